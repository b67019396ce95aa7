/*
 * Checks how the back office shares out a small number of connections among client addresses. One
 * server allows 40 in all and 20 per address, and the tests play several clients by binding to
 * different loopback addresses. The tests run in order and depend on it: sockets held by one stay
 * in the shared list and count towards the limits of the next, until the last test lets them go.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { iniciar, type Instancia } from './support.ts';

/** A connection from a loopback address, held open without a request. */
function abrir(porta: number, endereco: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ host: '127.0.0.1', port: porta, localAddress: endereco }, () => resolve(s));
    // Stays attached after the promise has settled, when rejecting does nothing, so a later reset
    // of a held socket does not surface as an uncaught error.
    s.on('error', reject);
  });
}

/** What a connection receives until the server closes it. */
function recebido(s: Socket): Promise<string> {
  return new Promise((resolve) => {
    let texto = '';
    s.setEncoding('utf8');
    s.on('data', (p: string) => (texto += p));
    s.on('close', () => resolve(texto));
  });
}

function inicioDe(url: string, endereco: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without a pooling agent the connection ends with its answer, so these probes do not use up
    // places that the next test counts on. The body must be drained, or 'end' would never come.
    const req = request(`${url}/`, { localAddress: endereco, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('connections held open by few addresses', () => {
  let i: Instancia;
  const abertas: Socket[] = [];
  beforeAll(async () => {
    i = await iniciar('pglite', { maxConnections: 40, maxConnectionsPerAddress: 20 });
  });
  afterAll(async () => {
    for (const s of abertas) s.destroy();
    await i?.encerrar();
  });

  const segurar = async (endereco: string, n: number) => {
    for (let k = 0; k < n; k++) abertas.push(await abrir(i.bo.port, endereco));
  };

  it('refuses an address past its share with 503 and a message, and keeps serving others', async () => {
    await segurar('127.0.0.12', 20);
    const demais = await abrir(i.bo.port, '127.0.0.12');
    const resposta = await recebido(demais);
    expect(resposta).toMatch(/^HTTP\/1\.1 503 /);
    expect(JSON.parse(resposta.slice(resposta.indexOf('\r\n\r\n') + 4))).toEqual({
      Message: 'Conexões demais abertas deste endereço (20); feche algumas e tente de novo.',
    });
    expect(await inicioDe(i.bo.url, '127.0.0.13')).toBe(200);
  });

  // The first test left 20 connections open, so 16 more make 36 of 40. The next one from the same
  // address is its 17th, under its share of 20, yet it is refused with the general message, while
  // an address holding none still gets in.
  it('keeps room for an address arriving once the others hold most connections', async () => {
    await segurar('127.0.0.14', 16);
    const resposta = await recebido(await abrir(i.bo.port, '127.0.0.14'));
    expect(resposta).toMatch(/^HTTP\/1\.1 503 [^]*"O servidor está com conexões demais abertas; tente de novo em instantes\."/);
    expect(await inicioDe(i.bo.url, '127.0.0.15')).toBe(200);
  });

  it('takes connections again once held ones close', async () => {
    // Emptying the list also leaves nothing for the final cleanup to destroy again. The server
    // learns of the closures a little later, hence the polling.
    for (const s of abertas.splice(0)) s.destroy();
    await expect.poll(() => inicioDe(i.bo.url, '127.0.0.12')).toBe(200);
  });
});
