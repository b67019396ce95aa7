/*
 * Tests access tokens at two levels. The first suite floods a running back office with token
 * requests and then uses a token issued before the flood. The second calls Tokens directly with a
 * fixed or hand-moved clock, checking altered tokens, expiry and what a second instance makes of
 * the same token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent } from 'node:http';
import { request } from 'node:http';
import { iniciar, postar, token, type Instancia } from './support.ts';
import { Tokens } from '../src/http/tokens.ts';
import { randomBytes } from 'node:crypto';

/** Asks for a token over one of a few kept-alive connections; answers its status. */
function pedirTokenPor(agente: Agent, url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${url}/WebService/token`,
      { method: 'POST', agent: agente, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        // The body must be drained even though it is unused: otherwise 'end' does not fire and the
        // connection is not freed for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end('grant_type=password&username=1|revenda&password=revenda-demo');
  });
}

describe('access tokens under a flood', () => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar('pglite');
  });
  afterAll(() => i?.encerrar());

  it('keeps an honest token valid while the public password asks for tens of thousands more', async () => {
    const honesto = await token(i.bo);
    const agente = new Agent({ keepAlive: true, maxSockets: 32 });
    const status = new Map<number, number>();
    const porLinha = async () => {
      // 22,000 / 32 is 687.5, so n runs from 0 to 687: 688 rounds in each of 32 loops, 22,016
      // requests in all.
      for (let n = 0; n < 22_000 / 32; n++) {
        const s = await pedirTokenPor(agente, i.bo.url);
        status.set(s, (status.get(s) ?? 0) + 1);
      }
    };
    await Promise.all(Array.from({ length: 32 }, porLinha));
    agente.destroy();
    // A single key means that no request of the flood got another status.
    expect([...status.keys()]).toEqual([200]);
    // The early token is passed explicitly; without it postar would fetch a fresh one and prove
    // nothing about the old.
    const r = await postar(i.bo, 'gerencial2', { psql: 'SELECT 1' }, { token: honesto });
    expect(r.status).toBe(200);
  });
});

describe('access token', () => {
  const validade = 60 * 60 * 1000;
  const chave = randomBytes(32);
  it.each([
    ['a token as issued', (t: string) => t, 200],
    ['one altered in its grant', (t: string) => `A${t.slice(1)}`, 401],
    ['one altered in its signature', (t: string) => `${t.slice(0, -2)}${t.endsWith('AA') ? 'BB' : 'AA'}`, 401],
    ['one without its signature', (t: string) => t.slice(0, -43), 401],
    ['one cut short', (t: string) => t.slice(0, -1), 401],
  ])('takes %s only', (_caso, mudar, esperado) => {
    const tokens = new Tokens(chave, validade, () => 1_000);
    const { token: t } = tokens.emitir(1, 'revenda');
    expect(tokens.conferir(mudar(t)) ? 200 : 401).toBe(esperado);
  });

  it('gives the grant until its expiry, then nothing; a token of another key is unknown, one of the same key is known', () => {
    let agora = 1_000;
    const tokens = new Tokens(chave, validade, () => agora);
    // The user name contains the | that separates company and user at login, and must come back
    // whole.
    const { token: t, expiraEmSegundos } = tokens.emitir(1, 're|venda');
    expect(expiraEmSegundos).toBe(3600);
    expect(tokens.conferir(t)).toEqual({ codEmpresa: 1, usuario: 're|venda', expiraEm: 1_000 + validade });
    expect(new Tokens(randomBytes(32), validade, () => agora).conferir(t)).toBeUndefined();
    // A copy of the key's bytes is enough to accept the token, so it does not depend on the
    // instance that issued it.
    expect(new Tokens(Buffer.from(chave), validade, () => agora).conferir(t)).toEqual(tokens.conferir(t));
    // The clock now stands exactly at expiraEm, 3,601,000: that instant already counts as expired.
    agora += validade;
    expect(tokens.conferir(t)).toBeUndefined();
  });
});
