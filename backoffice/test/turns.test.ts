/*
 * Sends more long statements from one loopback address than its share allows, then a short one
 * from another address while they run. Finishing times are recorded as replies arrive, so the
 * order in which the two addresses were served can be compared afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, postarDe, type Instancia } from './support.ts';

/** Small sets joined: seconds of work with nothing spilled, stopped at the deadline. */
const LONGO = "SELECT count(*) FROM generate_series(1, 5000) a, generate_series(1, 5000) b WHERE md5(a::text || b::text) = 'x'";

describe.each(motores)('remote statements of a crowd from one address (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor, { sqlTimeoutMs: 3000, sqlMaxPerAddress: 12 });
  });
  afterAll(() => i?.encerrar());

  it('refuses that address past its share with 429, and serves another address at once', async () => {
    let recusados = 0;
    // Thirteen against a share of 12 leaves exactly one to be refused.
    const longos = Array.from({ length: 13 }, () =>
      postarDe('127.0.0.80', i.bo, 'gerencial2', { psql: LONGO }).then((r) => {
        if (r.status === 429) recusados++;
        return { r, fim: process.hrtime.bigint() };
      }),
    );
    // The one too many is refused as soon as it comes, while the others are under way.
    await expect.poll(() => recusados, { interval: 5 }).toBe(1);
    const honesto = await postarDe('127.0.0.81', i.bo, 'gerencial2', { psql: 'SELECT 1' });
    const servidoEm = process.hrtime.bigint();
    const terminados = await Promise.all(longos);

    expect([honesto.status, honesto.corpo]).toEqual([200, '[1]']);
    // Brings the 429 to the front, wherever it came in the crowd, so the rest are the twelve
    // accepted.
    const [recusa, ...aceitos] = [...terminados].sort((a, b) => (a.r.status === 429 ? -1 : b.r.status === 429 ? 1 : 0));
    expect(JSON.parse(recusa.r.corpo)).toEqual({ Message: 'Comandos demais em curso deste endereço (12): tente de novo em instantes.' });
    // The other address must be answered before even the earliest long statement ends. The times
    // are bigint, which Math.min does not take, hence the reduce.
    expect(servidoEm).toBeLessThan(aceitos.map((t) => t.fim).reduce((a, b) => (a < b ? a : b)));
    for (const { r } of aceitos) {
      expect(JSON.parse(r.corpo)).toEqual(['#ERRO#', 'O comando passou do tempo limite de 3 s e foi interrompido.']);
    }
  });
});
