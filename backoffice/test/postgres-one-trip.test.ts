import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ComandosNumaViagem } from '../src/database/postgres-one-trip.ts';
import { ErroMensagemGrande } from '../src/database/postgres-socket.ts';
import { motores } from './support.ts';

describe.runIf(motores.includes('postgres'))('statements in one trip (postgres)', () => {
  let client: pg.Client;
  const numaViagem = (textos: string[]) => client.query(new ComandosNumaViagem(textos)).respondidos;
  beforeAll(async () => {
    client = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
    await client.connect();
  });
  afterAll(() => client?.end());

  it('answers each statement in order, with its columns, types and rows as text', async () => {
    const r = await numaViagem(['BEGIN', "SELECT 1 AS n, 'x' AS t, NULL::int AS nada", 'VALUES (2), (3)', 'ROLLBACK']);
    expect(r.map((x) => [x.campos, x.linhas, x.afetadas])).toEqual([
      [[], [], 0],
      [['n', 't', 'nada'], [['1', 'x', null]], 1],
      [['column1'], [['2'], ['3']], 2],
      [[], [], 0],
    ]);
    expect(r[1].tipos).toEqual([23, 25, 23]);
  });

  it.each([
    ['a text of two statements, refused whole', ['SELECT 1; CREATE TABLE um_trip_a (a int)'], /multiple commands/],
    ['a failing statement, whose followers do not run', ['SELECT 1/0', 'CREATE TABLE um_trip_a (a int)'], /division by zero/],
    ['a failure inside a transaction', ['BEGIN', 'SELECT * FROM tabela_ausente', 'CREATE TABLE um_trip_a (a int)'], /tabela_ausente/],
  ])('fails on %s and leaves the connection ready for the next query', async (_nome, textos, erro) => {
    await expect(numaViagem(textos)).rejects.toThrow(erro);
    await client.query('ROLLBACK');
    expect((await client.query(`SELECT to_regclass('um_trip_a') AS t`)).rows).toEqual([{ t: null }]);
  });

  // Rows of 1,000 characters: past 10,000 characters in the trip, whichever statement they come from.
  it.each([
    [
      'rows within the limit',
      ["SELECT repeat('x', 1000) FROM generate_series(1, 4)", "SELECT repeat('x', 1000) FROM generate_series(1, 4)"],
      true,
    ],
    ['rows past the limit in one answer', ["SELECT repeat('x', 1000) FROM generate_series(1, 100000)"], false],
    [
      'rows past the limit over two answers',
      ["SELECT repeat('x', 1000) FROM generate_series(1, 6)", "SELECT repeat('x', 1000) FROM generate_series(1, 6)"],
      false,
    ],
  ])('holds %s, or closes the connection', async (_nome, textos, cabe) => {
    const propria = new pg.Client({ connectionString: process.env['TEST_DATABASE_URL'] });
    propria.on('error', () => undefined);
    await propria.connect();
    try {
      const viagem = propria.query(new ComandosNumaViagem(textos, 10_000)).respondidos;
      if (cabe) expect((await viagem).map((r) => r.linhas.length)).toEqual([4, 4]);
      else await expect(viagem).rejects.toBeInstanceOf(ErroMensagemGrande);
    } finally {
      await propria.end().catch(() => undefined);
    }
  });
});
