/*
 * Runs the app's services over HTTP against one back office started for the whole file, and checks
 * both ends of each exchange. Tests that go through the services build an app with `app()`, call
 * `Autenticar`, `ExecutarSQL` or `IncluirLog`, then look at the notifier and the phone's log, or
 * query the back office's tables directly. The cross-origin tests skip the app and use plain
 * fetch. Since the back office is shared, log rows stay from one test to the next, so assertions
 * on them must allow for earlier ones.
 */
import { TestBed } from '@angular/core/testing';
import { type Backoffice, startBackoffice } from '../../backoffice/src/index';
import { Servico } from '../app/server/servico';
import { ProviderLog } from '../app/server/provider-log';
import { montarApp } from './app-stack';

// The stand-in listens only on 127.0.0.2: the same port on 127.0.0.1 refuses connections, which
// plays a company whose local address is unreachable from where the phone is.
const ENDERECO_ATIVO = '127.0.0.2';
const ENDERECO_RECUSA = '127.0.0.1';

let backoffice: Backoffice;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `backoffice.port`.
  backoffice = await startBackoffice({ port: 0, host: ENDERECO_ATIVO, seed: 'demo', relayEmail: false });
});
afterAll(async () => {
  // If the start failed, `backoffice` is still undefined here, and the `?.` keeps a second error
  // from covering the first.
  await backoffice?.close();
});

/**
 * Call it only inside a test: the port exists only once `beforeAll` has finished. Both addresses
 * get the same port, so the address alone decides which one answers.
 */
function app(local = ENDERECO_ATIVO, externo = ENDERECO_RECUSA) {
  return montarApp({ local, externo, porta: backoffice.port });
}

describe('token', () => {
  it('with the local address refusing gets the token at the external one, which later calls use', async () => {
    const ctx = await app(ENDERECO_RECUSA, ENDERECO_ATIVO);
    expect(ctx.auth.UsuarioWebService).toBe('revenda');
    expect(await ctx.auth.Autenticar()).toBe(true);
    expect(ctx.auth.Servidor).toBe(`${ENDERECO_ATIVO}:${backoffice.port}`);
    expect(ctx.auth.AuthToken).not.toBe('');
    expect(ctx.auth.TentativaConexao).toBe(false);
    // The single row with a single column comes back as its bare value, so the answer is [2] and
    // not [[2]].
    expect(await TestBed.inject(Servico).ExecutarSQL('SELECT 1 + 1')).toEqual([2]);
  });

  it('with the local address answering uses it', async () => {
    const ctx = await app(ENDERECO_ATIVO, ENDERECO_RECUSA);
    expect(await ctx.auth.Autenticar()).toBe(true);
    expect(ctx.auth.Servidor).toBe(`${ENDERECO_ATIVO}:${backoffice.port}`);
  });
});

describe('remote SQL', () => {
  it.each<[string, string, (linhas: unknown[]) => void]>([
    [
      'a one-column function call gives its value as the element',
      'SELECT dataatual()',
      (l) => {
        expect(l).toHaveLength(1);
        expect(typeof l[0]).toBe('number');
      },
    ],
    [
      'two columns give one nested row',
      'SELECT dataatual(), horaatual();',
      (l) => {
        expect(l).toHaveLength(1);
        // With two columns the row stays an array, so the reply has the shape [[day, time]] and
        // its length is still 1.
        expect(l[0]).toEqual([expect.any(Number), expect.any(Number)]);
      },
    ],
    ['no rows give an empty list', 'SELECT codturno FROM turno_aplicativo WHERE codturno = 999', (l) => expect(l).toEqual([])],
    [
      'several rows keep their order',
      'SELECT codturno, descricao FROM turno_aplicativo ORDER BY codturno',
      (l) => {
        // Only the first two rows are compared, so further shifts in the seed would not break the
        // test.
        expect(l.slice(0, 2)).toEqual([
          [1, 'MANHÃ'],
          [2, 'TARDE'],
        ]);
      },
    ],
  ])('%s', async (_caso, comando, conferir) => {
    const ctx = await app();
    const linhas = await TestBed.inject(Servico).ExecutarSQL(comando);
    // `ExecutarSQL` gives false on failure; ruling that out first makes the cast to a list below
    // hold.
    expect(linhas).not.toBe(false);
    conferir(linhas as unknown[]);
    expect(ctx.notifier.alerts).toEqual([]);
  });

  it('shows the server error and uploads its log line at once', async () => {
    const ctx = await app();
    // Counted before the failing call, because rows from earlier tests could otherwise satisfy the
    // check for a new upload.
    const antes = await backoffice.query<{ n: number }>('SELECT count(*)::int AS n FROM backoffice.logrecebido');
    expect(await TestBed.inject(Servico).ExecutarSQL('SELECT * FROM tabela_que_nao_existe')).toBe(false);
    expect(ctx.notifier.alertMessages()).toHaveLength(1);
    expect(ctx.notifier.alertMessages()[0]).toMatch(/tabela_que_nao_existe/);
    // The result of `ExecutarSQL` says nothing about the upload being finished, so the table is
    // polled until the assertions pass or the wait times out.
    await vi.waitFor(async () => {
      const recebidos = await backoffice.query<{ texto: string }>('SELECT texto FROM backoffice.logrecebido ORDER BY codlog');
      expect(recebidos.length).toBeGreaterThan(antes[0].n);
      expect(recebidos.map((r) => r.texto).join('')).toMatch(/\] Erro\(2\) ExecutarSQL - \["#ERRO#",".*tabela_que_nao_existe.*"\]\|/);
    });
    // The upload was accepted: the lines it carried are gone from the phone.
    await vi.waitFor(() => expect(ctx.linhasLog()).toEqual([]));
  });

  it('turns an error status of the API into the POST failure naming gerencial2, logged without the token', async () => {
    const ctx = await app();
    backoffice.setFault('gerencial2', { status: 503, vezes: 1 });
    expect(await TestBed.inject(Servico).ExecutarSQL('SELECT 1')).toBe(false);
    // Only the first line of each message is compared, but the list equality also proves that
    // there was exactly one alert.
    expect(ctx.notifier.alertMessages().map((m) => m.split('\n')[0])).toEqual(['Erro ao gravar dados no servidor (gerencial2)']);
    await vi.waitFor(async () => {
      const recebidos = await backoffice.query<{ texto: string }>('SELECT texto FROM backoffice.logrecebido ORDER BY codlog');
      expect(recebidos.map((r) => r.texto).join('')).toMatch(/\] Erro GravarDados - \{"status":503,/);
    });
    // Read again only after the wait has seen the failure's log line; before that, the token's
    // absence would prove nothing.
    const recebidos = await backoffice.query<{ texto: string }>('SELECT texto FROM backoffice.logrecebido');
    expect(recebidos.map((r) => r.texto).join('')).not.toContain(ctx.auth.AuthToken);
  });
});

describe('event log upload', () => {
  it('arrives at the server as one text ending with the device line, and leaves the phone empty', async () => {
    const ctx = await app();
    ctx.configuracao.VersaoApp = '3.1.0';
    const log = TestBed.inject(ProviderLog);
    await log.IncluirLog("linha com aspas ' e barra | no meio");
    // The table is read straight after this call with no polling, so the test needs the promise to
    // resolve only once the upload has been stored.
    expect(await log.IncluirLog('Erro(1) IniciarAplicativo', true)).toBe(true);
    const [ultimo] = await backoffice.query<{ texto: string }>('SELECT texto FROM backoffice.logrecebido ORDER BY codlog DESC LIMIT 1');
    // Three entries, each closed by a bar: the two logged texts in order, then the device line.
    // The bar inside the first text must arrive unchanged, although it is also the separator.
    expect(ultimo.texto).toMatch(
      /^\[\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}\] linha com aspas ' e barra \| no meio\|\[[^\]]+\] Erro\(1\) IniciarAplicativo\|\[[^\]]+\] Teste;Fabricante;web;;3\.1\.0\|$/,
    );
    expect(ultimo.texto).not.toContain(ctx.auth.AuthToken);
    expect(ctx.linhasLog()).toEqual([]);
  });
});

describe('access from the web build', () => {
  // Node's fetch does not enforce CORS; these are the answers a browser needs to let the app read them.
  const ORIGEM_APP = 'http://127.0.0.1:8100';

  it('allows the preflight of an API call with the bearer token and a JSON body', async () => {
    const resposta = await fetch(`http://${ENDERECO_ATIVO}:${backoffice.port}/WebService/api/gerencial2`, {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGEM_APP,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'accept,authorization,content-type',
      },
    });
    expect(resposta.status).toBeLessThan(300);
    expect(resposta.headers.get('access-control-allow-origin')).toBe(ORIGEM_APP);
    expect(resposta.headers.get('access-control-allow-methods')).toMatch(/POST/);
    // Header names ignore case, hence the lowercasing. A missing header becomes an empty text and
    // fails in the loop below as an ordinary assertion.
    const cabecalhos = (resposta.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const nome of ['authorization', 'content-type', 'accept']) expect(cabecalhos).toContain(nome);
  });

  // The refusal matters as much as the success: without the origin header on it, a browser would
  // report a network error and hide the status from the app.
  it.each<[string, string, Record<string, string>, string]>([
    [
      'the token reply',
      '/WebService/token',
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      'grant_type=password&username=1|revenda&password=revenda-demo',
    ],
    [
      'a refusal without a valid token',
      '/WebService/api/gerencial2',
      { 'Content-Type': 'application/json', Authorization: 'Bearer vencido' },
      '{"psql":"SELECT 1"}',
    ],
  ])('lets the app read %s', async (_caso, caminho, cabecalhos, corpo) => {
    const resposta = await fetch(`http://${ENDERECO_ATIVO}:${backoffice.port}${caminho}`, {
      method: 'POST',
      headers: { Origin: ORIGEM_APP, ...cabecalhos },
      body: corpo,
    });
    // The body is read to its end because an unread one can keep its connection open.
    await resposta.text();
    expect(resposta.headers.get('access-control-allow-origin')).toBe(ORIGEM_APP);
  });

  it('gives other sites no access', async () => {
    const resposta = await fetch(`http://${ENDERECO_ATIVO}:${backoffice.port}/WebService/token`, {
      method: 'POST',
      headers: { Origin: 'http://outro-site.example', 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=1|revenda&password=revenda-demo',
    });
    await resposta.text();
    // The request itself may still be answered; it is the absent header that makes a browser
    // withhold the reply from the other site.
    expect(resposta.headers.get('access-control-allow-origin')).toBeNull();
  });
});
