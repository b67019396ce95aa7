/*
 * Exercises the back-office client `Servico` against a fake server and a fake SQL store, from the
 * request it sends to the traces a failure leaves. `montar` builds a fresh context for a test,
 * which then registers replies on the fake server, calls the client and inspects the recorded
 * requests, the alerts and the stored log. Failure lines are written and uploaded without being
 * awaited by the call, so tests that look at them run `assentar` first. The give-up test drives
 * fake timers instead of waiting.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { FakeSqlStore } from '../storage/testing/fake-sql-store';
import { ProviderLog } from './provider-log';
import { ProviderSQL } from '../storage/provider-sql';
import { TOKEN_GIVE_UP_MS } from './auth-service';
import { FAKE_TOKEN, FakeServer } from './testing/fake-server';
import { Servico } from './servico';
import { provideFakeServer } from './testing/testing-providers';

/**
 * The database has to be opened before the log starts, because `IniciarLog` creates its table
 * there and reads the highest `codlog` to continue the numbering. Replies are registered after
 * this returns; the route or rule registered last wins, so a test can override the fake server's
 * defaults.
 */
async function montar() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  configuracao.CodEmpresa = 1;
  configuracao.Servidor = 'local.test:33089';
  configuracao.ServidorExterno = 'externo.test:33089';
  await TestBed.inject(ProviderSQL).IniciarBanco();
  await TestBed.inject(ProviderLog).IniciarLog();
  return {
    servico: TestBed.inject(Servico),
    server: TestBed.inject(FakeServer),
    notifier: TestBed.inject(FakeNotifier),
    store: TestBed.inject(FakeSqlStore),
  };
}

type Contexto = Awaited<ReturnType<typeof montar>>;

/** Lets the log write and upload that a failure started in the background finish. */
async function assentar(): Promise<void> {
  // `Servico` drops the promise of `IncluirLog`, so there is nothing to await. Each zero-delay
  // timer lets the pending promise steps run, and twenty rounds leave room for the insert, the
  // token, the upload and the delete. It needs real timers.
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Reads the store directly rather than through `ProviderLog`, whose reading turns a failed query
 * into an empty list.
 */
function linhasLog(ctx: Contexto): string[] {
  return ctx.store.select('SELECT descricao FROM log ORDER BY codlog').map((r) => String(r['descricao']));
}

describe('Servico', () => {
  describe('requests', () => {
    it('posts the statement to gerencial2 at the address that answered, with the bearer token', async () => {
      const ctx = await montar();
      ctx.server.sql(/SELECT dataatual\(\), horaatual\(\)/, [[80000, 4320001]]);
      expect(await ctx.servico.ExecutarSQL('SELECT dataatual(), horaatual();')).toEqual([[80000, 4320001]]);
      const [pedido] = ctx.server.requestsTo('gerencial2');
      expect(pedido.url).toBe('http://local.test:33089/WebService/api/gerencial2');
      expect(pedido.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + FAKE_TOKEN,
      });
      expect(pedido.body).toBe(JSON.stringify({ psql: 'SELECT dataatual(), horaatual();' }));
    });

    it.each([
      ['a plain file name', 'coxinha.jpg', 'coxinha.jpg'],
      ['a name with its change stamp', 'coxinha.jpg?8123412345', 'coxinha.jpg?8123412345'],
      ['a name with a space and a slash', 'kit festa/1.jpg?1 2', 'kit%20festa%2F1.jpg?1%202'],
    ])('addresses the image of %s at the server that answered', async (_caso, nome, caminho) => {
      const ctx = await montar();
      ctx.server.sql(/SELECT 1/, [[1]]);
      // The address is empty until a token request has been answered, so one call has to come
      // first.
      await ctx.servico.ExecutarSQL('SELECT 1;');
      expect(ctx.servico.EnderecoImagem(nome)).toBe('http://local.test:33089/WebService/Imagem/' + caminho);
    });

    it('gives no image address while no server has answered', async () => {
      const ctx = await montar();
      expect(ctx.servico.EnderecoImagem('coxinha.jpg?8123412345')).toBe('');
    });

    it.each<[string, unknown[]]>([
      ['an empty result', []],
      ['a one-column function call', ['valor']],
      [
        'several rows of two columns',
        [
          [1, 'a'],
          [2, null],
        ],
      ],
    ])('resolves %s unchanged', async (_caso, linhas) => {
      const ctx = await montar();
      // The pattern matches any non-empty statement, so only the reply's shape matters here.
      ctx.server.sql(/./, linhas);
      expect(await ctx.servico.ExecutarSQL('SELECT 1')).toEqual(linhas);
      expect(ctx.notifier.alerts).toEqual([]);
    });

    it('posts a body and gets a resource, resolving their JSON replies', async () => {
      const ctx = await montar();
      ctx.server.resource('venda', (r) => ({ body: { recebido: r.json } }));
      ctx.server.resource('situacao', { body: [1, 2] });
      expect(await ctx.servico.GravarDados('venda', { codvenda: 7 })).toEqual({ recebido: { codvenda: 7 } });
      expect(await ctx.servico.BuscarDados('situacao')).toEqual([1, 2]);
      const [leitura] = ctx.server.requestsTo('situacao');
      expect(leitura.method).toBe('GET');
      expect(leitura.body).toBeUndefined();
    });
  });

  describe('failures', () => {
    // `mensagem` is the first line of the expected alert, or null when no alert may appear; `log`
    // is matched against the line without its date and time prefix.
    interface Caso {
      caso: string;
      preparar: (ctx: Contexto) => void;
      chamar: (s: Servico) => Promise<unknown>;
      mensagem: string | null;
      log: RegExp;
    }
    const casos: Caso[] = [
      {
        caso: 'POST with an error status',
        preparar: (ctx) => ctx.server.resource('venda', { status: 500, text: 'falhou' }),
        chamar: (s) => s.GravarDados('venda', {}),
        mensagem: 'Erro ao gravar dados no servidor (venda)',
        log: /^Erro GravarDados - \{"status":500,.*"url":"http:\/\/local\.test:33089\/WebService\/api\/venda"/,
      },
      {
        caso: 'POST whose reply is not JSON',
        // The status is 200, yet the call must still fail because the text cannot be read as JSON.
        preparar: (ctx) => ctx.server.resource('parcela', { text: '<html>' }),
        chamar: (s) => s.GravarDados('parcela', []),
        mensagem: 'Erro ao gravar dados no servidor (parcela)',
        log: /^Erro GravarDados - \{"status":200,.*parsing/,
      },
      {
        caso: 'POST without a reply',
        preparar: (ctx) => ctx.server.resource('vendaitem', { fail: 'socket hang up' }),
        chamar: (s) => s.GravarDados('vendaitem', []),
        mensagem: 'Erro ao gravar dados no servidor (vendaitem)',
        log: /^Erro GravarDados - \{"status":0,.*socket hang up/,
      },
      {
        caso: 'GET with an error status',
        preparar: (ctx) => ctx.server.resource('situacao', { status: 404 }),
        chamar: (s) => s.BuscarDados('situacao'),
        mensagem: 'Erro ao buscar dados do servidor (situacao)',
        log: /^Erro BuscarDados - \{"status":404/,
      },
      {
        caso: 'remote SQL with an error status',
        // The POST itself fails, so `ExecutarSQL` returns before looking at the rows; that is why
        // the message and the log line are those of `GravarDados`.
        preparar: (ctx) => ctx.server.sql(/./, [], { status: 500 }),
        chamar: (s) => s.ExecutarSQL('SELECT 1'),
        mensagem: 'Erro ao gravar dados no servidor (gerencial2)',
        log: /^Erro GravarDados - \{"status":500/,
      },
      {
        caso: 'remote SQL replying null',
        // A null reply is a successful POST, so it passes the check for false and fails only as
        // something that is not a list: logged, but not shown.
        preparar: (ctx) => ctx.server.sql(/./, null),
        chamar: (s) => s.ExecutarSQL('SELECT 1'),
        mensagem: null,
        log: /^Erro\(1\) ExecutarSQL - null$/,
      },
      {
        caso: 'remote SQL replying the error form',
        // The log line holds the reply as JSON, hence the escaped quotes around x in the expected
        // pattern.
        preparar: (ctx) => ctx.server.sqlError(/./, 'relation "x" does not exist'),
        chamar: (s) => s.ExecutarSQL('SELECT * FROM x'),
        mensagem: 'relation "x" does not exist',
        log: /^Erro\(2\) ExecutarSQL - \["#ERRO#","relation \\"x\\" does not exist"\]$/,
      },
    ];

    it.each(casos)('$caso: resolves false, shows its message and uploads its log line', async ({ preparar, chamar, mensagem, log }) => {
      const ctx = await montar();
      preparar(ctx);
      expect(await chamar(ctx.servico)).toBe(false);
      await assentar();
      // Only the first line of each alert is compared, which leaves out any detail that follows
      // it.
      expect(ctx.notifier.alertMessages().map((m) => m.split('\n')[0])).toEqual(mensagem === null ? [] : [mensagem]);
      const [upload] = ctx.server.posted('log') as { log: string }[];
      // The upload is one text in which "|" ends each line, and it also carries the device line,
      // so the failure has to be picked out.
      const linha = upload.log.split('|').find((l) => /Erro/.test(l)) ?? '';
      expect(linha.replace(/^\[[^\]]*\] /, '')).toMatch(log);
      // Accepted upload: the lines it carried are gone.
      expect(linhasLog(ctx)).toEqual([]);
    });

    it('without a token gives up after 36000 ms silently, sending no request to the API', async () => {
      vi.useFakeTimers();
      try {
        const ctx = await montar();
        // Registered after the default token route, this one takes precedence and never answers.
        ctx.server.token({ silent: true });
        // A starting value other than false tells a call still waiting from one that gave up.
        let resultado: unknown = 'pendente';
        void ctx.servico.ExecutarSQL('SELECT 1').then((r) => (resultado = r));
        await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS - 1);
        expect(resultado).toBe('pendente');
        await vi.advanceTimersByTimeAsync(1);
        expect(resultado).toBe(false);
        expect(ctx.server.requestsTo('gerencial2')).toEqual([]);
        expect(ctx.notifier.alerts).toEqual([]);
        expect(linhasLog(ctx)).toEqual([]);
      } finally {
        // Left fake, `setTimeout` would not fire by itself and `assentar` in a later test would
        // hang.
        vi.useRealTimers();
      }
    });

    it('writes no token, web-service password or SMTP password to the log, even when the server echoes them', async () => {
      const ctx = await montar();
      const senhaSmtp = 'smtp-demo';
      // The reply repeats the authorization header and the request body, so both secrets come back
      // inside the failure that gets logged and shown.
      ctx.server.resource('enviaremail', (r) => ({
        status: 400,
        text: `rejeitado: Authorization=${r.headers['Authorization']} corpo=${r.body}`,
      }));
      expect(await ctx.servico.GravarDados('enviaremail', { login: 'x', senha: senhaSmtp })).toBe(false);
      await assentar();
      const enviado = (ctx.server.posted('log') as { log: string }[]).map((b) => b.log).join('');
      const armazenado = linhasLog(ctx).join('');
      for (const texto of [enviado, armazenado, ...ctx.notifier.alertMessages()]) {
        expect(texto).not.toContain(FAKE_TOKEN);
        expect(texto).not.toContain(senhaSmtp);
      }
      // Without this the checks above would also pass if nothing had been uploaded, since an empty
      // text contains no secret.
      expect(enviado).toContain('Erro GravarDados - ');
    });
  });
});
