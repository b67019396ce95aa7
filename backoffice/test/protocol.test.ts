/*
 * Checks the HTTP behaviour the app depends on: logging in, the token needed for remote SQL, the
 * shapes of its replies, cross-origin preflights, rejected bodies and product images. Requests go
 * over the network to one back office per engine, shared by the tests of that engine. Raw fetch is
 * used where a header or body matters, and the support helpers elsewhere. Faults switched on in
 * the last test stay with the instance until they run out or are cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, pedirToken, postar, sql, token, type Instancia } from './support.ts';

describe.each(motores)('web service protocol (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    // The extra host is needed by the test of the second loopback address further down.
    i = await iniciar(motor, { extraHosts: ['127.0.0.2'] });
  });
  afterAll(() => i?.encerrar());

  it('grants a token to the demo users and refuses wrong credentials', async () => {
    // The number before the bar is part of the credentials: with the right password, both
    // 2|revenda and a plain revenda are refused. An unsupported grant type gets the same 400 as a
    // wrong password.
    const casos: Array<[string, string, string, number]> = [
      ['grant_type=password', '1|revenda', 'revenda-demo', 200],
      ['grant_type=password', '1|central', 'central-demo', 200],
      ['grant_type=password', '1|revenda', 'errada', 400],
      ['grant_type=password', '2|revenda', 'revenda-demo', 400],
      ['grant_type=password', 'revenda', 'revenda-demo', 400],
      ['grant_type=password', '1|ninguem', 'revenda-demo', 400],
      ['grant_type=client_credentials', '1|revenda', 'revenda-demo', 400],
    ];
    for (const [grant, usuario, senha, status] of casos) {
      const r = await fetch(`${i.bo.url}/WebService/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `${grant}&username=${usuario}&password=${senha}`,
      });
      // The user and password are compared along with the status so that a failing case names
      // itself in the output.
      expect([usuario, senha, r.status]).toEqual([usuario, senha, status]);
      const corpo = (await r.json()) as Record<string, unknown>;
      if (status === 200) {
        expect(corpo['access_token']).toMatch(/^[\w-]{40,}$/);
        expect(corpo['expires_in']).toBeGreaterThan(0);
      } else {
        expect(corpo['error']).toBeTruthy();
      }
    }
  });

  it('runs the remote SQL resource only with a valid Bearer token', async () => {
    const semToken = await fetch(`${i.bo.url}/WebService/api/gerencial2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ psql: 'SELECT 1' }),
    });
    expect(semToken.status).toBe(401);
    // At 43 word characters this token would pass the pattern that granted tokens are checked
    // against, so its form alone does not explain the refusal: it was never issued.
    const inventado = await postar(i.bo, 'gerencial2', { psql: 'SELECT 1' }, { token: 'x'.repeat(43) });
    expect(inventado.status).toBe(401);
    expect(await sql(i.bo, 'SELECT dataatual(), horaatual();')).toEqual([[expect.any(Number), expect.any(Number)]]);
  });

  it('answers every reply form of the remote SQL resource', async () => {
    // The shape follows the number of columns: one column gives a flat list, several give one list
    // per row, and no rows give []. Values arrive as JSON types, so the numeric 1.50 becomes 1.5,
    // a bigint is a number and NULL is null.
    const casos: Array<[string, unknown]> = [
      ['SELECT codturno FROM turno_aplicativo ORDER BY codturno', [1, 2]],
      [
        'SELECT codturno, descricao   FROM turno_aplicativo  ORDER BY codturno',
        [
          [1, 'MANHÃ'],
          [2, 'TARDE'],
        ],
      ],
      ['SELECT codturno FROM turno_aplicativo WHERE codturno = 99', []],
      ['SELECT 1.50::numeric, 2::bigint, 3.25::float8, true, NULL::text', [[1.5, 2, 3.25, true, null]]],
      ["SELECT 'it''s'", ["it's"]],
    ];
    // The statement sits on both sides of the comparison so that a mismatch shows which one
    // failed.
    for (const [psql, esperado] of casos) expect([psql, await sql(i.bo, psql)]).toEqual([psql, esperado]);
    // A failing statement answers a two-item list, the marker and the message, so callers have to
    // look at the first item before treating the reply as rows.
    const erro = await sql(i.bo, 'SELECT * FROM tabela_que_nao_existe');
    expect(erro).toEqual(['#ERRO#', expect.stringContaining('tabela_que_nao_existe')]);
  });

  it('answers a preflight for the app origin and not for another site', async () => {
    const pre = await fetch(`${i.bo.url}/WebService/api/gerencial2`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization, content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8100');
    // The browser blocks the real request unless the preflight allows both headers: Authorization
    // carries the token, and a JSON Content-Type is not on the list that needs no permission.
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
    const tok = await pedirToken(i.bo);
    expect(tok.headers.get('access-control-allow-origin')).toBeNull();
    // Another origin gets 403 and no allow-origin header, and without that header a browser
    // refuses to go on.
    const alheio = await fetch(`${i.bo.url}/WebService/token`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://malicioso.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(alheio.status).toBe(403);
    expect(alheio.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses malformed and oversized bodies with a clear 400/413', async () => {
    const t = await token(i.bo);
    // Resource, raw body, status and a word of the message. The cases fail for different reasons:
    // cut-off JSON, no body at all, a missing psql field, a list where venda takes an object, an
    // empty list for vendaitem, 3 MB of text, and an unknown resource.
    const casos: Array<[string, string, number, RegExp]> = [
      ['gerencial2', '{"psql": ', 400, /JSON/],
      ['gerencial2', '', 400, /vazio/],
      ['gerencial2', '{"outro": 1}', 400, /psql/],
      ['venda', '[1,2]', 400, /objeto/],
      ['vendaitem', '[]', 400, /vazia/],
      ['gerencial2', JSON.stringify({ psql: 'x'.repeat(3 * 1024 * 1024) }), 413, /maior/],
      ['naoexiste', '{}', 404, /desconhecido/],
    ];
    for (const [recurso, bruto, status, mensagem] of casos) {
      // bruto sends the text exactly as written, which the broken JSON and the empty body need;
      // the object argument is left undefined.
      const r = await postar(i.bo, recurso, undefined, { token: t, bruto });
      expect([recurso, r.status]).toEqual([recurso, status]);
      expect(((await r.json()) as { Message: string }).Message).toMatch(mensagem);
    }
    // Still serving after all that.
    expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
  });

  it('serves product images whatever the query part', async () => {
    const [nome] = (await sql(
      i.bo,
      'SELECT nomeimagem FROM produto_aplicativo_imagem ORDER BY serieproduto, codproduto, ordem LIMIT 1',
    )) as string[];
    // The app's product query appends '?' with the change date and time to the image name, so the
    // server has to find the file by the path alone. The space is sent encoded as %20.
    const r = await fetch(`${i.bo.url}/WebService/Imagem/${nome}?80000 3000001`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/svg+xml');
    expect(await r.text()).toMatch(/^<svg/);
    expect((await fetch(`${i.bo.url}/WebService/Imagem/nao-existe.svg`)).status).toBe(404);
  });

  it('also answers on the extra loopback address, as a distinct external address', async () => {
    // Only the host changes; the port stays the same, so the one instance must be listening on
    // both addresses.
    const externo = i.bo.url.replace('127.0.0.1', '127.0.0.2');
    const r = await fetch(`${externo}/WebService/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=1|revenda&password=revenda-demo',
    });
    expect(r.status).toBe(200);
  });

  it('applies the faults a test switches on, per resource and for a number of requests', async () => {
    // vezes counts requests: the first two get 503 and the third is served again with nothing
    // cleared.
    i.bo.setFault('token', { status: 503, vezes: 2 });
    expect((await pedirToken(i.bo)).status).toBe(503);
    expect((await pedirToken(i.bo)).status).toBe(503);
    expect((await pedirToken(i.bo)).status).toBe(200);

    i.bo.setFault('gerencial2', { atrasoMs: 150 });
    const inicio = performance.now();
    expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
    // The delay is 150 ms; 10 ms of slack keeps timer rounding from failing the test.
    expect(performance.now() - inicio).toBeGreaterThanOrEqual(140);
    // This fault was given no count, so it is cleared by hand before the last query.
    i.bo.clearFaults();
    expect(await sql(i.bo, 'SELECT 2')).toEqual([2]);
  });
});
