import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirBanco } from '../src/database/abrir-banco.ts';
import type { Banco, Consulta, PedidoCursor, Valor } from '../src/database/database.ts';
import { motores, type Motor } from './support.ts';

/** A bare database on the engine, with one table; answers it and how to drop it. */
async function abrir(motor: Motor): Promise<{ banco: Banco; encerrar(): Promise<void> }> {
  if (motor === 'pglite') {
    const banco = await abrirBanco({});
    return { banco, encerrar: () => banco.close() };
  }
  const base = process.env['TEST_DATABASE_URL']!;
  const nome = `velari_teste_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  // A database name cannot be a bound parameter, so it is spliced in; lowercase letters, digits
  // and underscores need no quoting.
  await admin.query(`CREATE DATABASE ${nome}`);
  const url = new URL(base);
  url.pathname = `/${nome}`;
  const banco = await abrirBanco({ databaseUrl: url.toString() });
  return {
    banco,
    async encerrar() {
      await banco.close();
      // `admin` stays connected to the base database all along, because PostgreSQL refuses to drop
      // the database a session is in. FORCE ends sessions still open on it.
      await admin.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await admin.end();
    },
  };
}

describe.each(motores)('transactions (%s)', (motor) => {
  let banco: Banco;
  let encerrar: () => Promise<void>;
  beforeAll(async () => {
    ({ banco, encerrar } = await abrir(motor));
    await banco.script('CREATE TABLE nota (n integer PRIMARY KEY)');
  });
  afterAll(() => encerrar?.());

  // Each case writes its own numbers (n and n + 100), so the cases share one table.

  const falha = new Error('desistiu');
  // Each tuple holds the case name, n, the transaction body, whether row n must remain, and the
  // error expected, if any.
  const casos: Array<[string, number, (c: Consulta, n: number) => Promise<unknown>, boolean, RegExp | undefined]> = [
    ['a write that commits', 1, (c, n) => c.query('INSERT INTO nota VALUES ($1)', [n]), true, undefined],
    [
      'a write, then a failure of the caller',
      2,
      async (c, n) => {
        await c.query('INSERT INTO nota VALUES ($1)', [n]);
        throw falha;
      },
      false,
      /desistiu/,
    ],
    [
      'two writes, the second refused',
      3,
      async (c, n) => {
        await c.query('INSERT INTO nota VALUES ($1)', [n]);
        // Breaks the primary key, so the first insert, which had succeeded, must vanish too.
        await c.query('INSERT INTO nota VALUES ($1)', [n]);
      },
      false,
      /duplicate key|duplicada/,
    ],
    ['a first statement that fails', 4, (c) => c.query('SELECT * FROM tabela_ausente'), false, /tabela_ausente/],
    ['nothing at all', 5, async () => 'nada', false, undefined],
  ];

  it.each(casos)('keeps %s only when it commits, and the next transaction starts clean', async (_nome, n, fn, fica, erro) => {
    const feito = banco.transacao((c) => fn(c, n));
    if (erro) await expect(feito).rejects.toThrow(erro);
    else await feito;
    expect(await banco.rows('SELECT n FROM nota WHERE n = $1', [n])).toEqual(fica ? [{ n }] : []);
    // Left inside a failed transaction, this write would be refused or undone with it.
    await banco.transacao((c) => c.query('INSERT INTO nota VALUES ($1)', [n + 100]));
    expect(await banco.rows('SELECT n FROM nota WHERE n = $1', [n + 100])).toEqual([{ n: n + 100 }]);
  });

  // A byte budget of 1 ends every stretch after its first batch.
  it.each([
    ['in one stretch', 11, 1_000_000],
    ['in many stretches', 12, 1],
  ])('reads its cursor to the end %s, keeps nothing and leaves the database as it was', async (_nome, n, bytes) => {
    const lidas = await banco.transacaoLimitada(
      10_000,
      async (c) => {
        // Accepted despite `somenteLeitura`: the case expects the write to run and then to be
        // gone, not to be refused.
        await c.query('INSERT INTO nota VALUES ($1)', [n]);
        const linhas: Valor[][] = [];
        let pedido: PedidoCursor = {
          antes: [{ sql: 'DECLARE nota_cursor NO SCROLL CURSOR FOR SELECT g FROM generate_series(1, 50) g' }],
          cursor: 'nota_cursor',
          linhas: 1000,
          bytes,
        };
        // Rows are added before `fim` is tested, since the last stretch may carry some. Only the
        // first request declares the cursor; declaring it again in the same transaction would
        // fail.
        for (;;) {
          const t = await c.lerCursor(pedido);
          linhas.push(...t.linhas);
          if (t.fim) return linhas.map(([g]) => g);
          pedido = { antes: [], cursor: 'nota_cursor', linhas: 1000, bytes, lote: t.lote };
        }
      },
      { somenteLeitura: true },
    );
    // Exactly 1 to 50 in order, so no row is lost or repeated between stretches.
    expect(lidas).toEqual(Array.from({ length: 50 }, (_, k) => k + 1));
    expect(await banco.rows('SELECT n FROM nota WHERE n = $1', [n])).toEqual([]);
    // Still inside it, this write would go with its rollback.
    await banco.transacao((c) => c.query('INSERT INTO nota VALUES ($1)', [n + 100]));
    expect(await banco.rows('SELECT n FROM nota WHERE n = $1', [n + 100])).toEqual([{ n: n + 100 }]);
  });

  // More statements than there are connections, one after the other: each connection comes back
  // to a caller. Its rollback comes after the reply; a connection handed on before it would show
  // the cursor ("already exists") or the setting left by the one before.
  it('hands each connection on clean after a read-only statement, its rollback after the reply', async () => {
    const vistos: Valor[][][] = [];
    for (let k = 0; k < 45; k++) {
      vistos.push(
        await banco.transacaoLimitada(
          10_000,
          async (c) => {
            const t = await c.lerCursor({
              antes: [
                {
                  sql: `DECLARE nota_cursor NO SCROLL CURSOR FOR
                          SELECT coalesce(current_setting('velari.marca', true), '') AS marca, (SELECT string_agg(name, ',' ORDER BY name) FROM pg_cursors WHERE name <> '') AS cursores
                          FROM generate_series(1, 2)`,
                },
              ],
              cursor: 'nota_cursor',
              // One of its two rows: the cursor stays open for the setting that follows.
              linhas: 1,
              bytes: 1_000_000,
            });
            await c.query(`SELECT set_config('velari.marca', 'deixada', true)`);
            return t.linhas;
          },
          { somenteLeitura: true },
        ),
      );
    }
    expect(vistos).toEqual(Array.from({ length: 45 }, () => [['', 'nota_cursor']]));
  });

  it('keeps the write of a statement that is not read-only as soon as it answers', async () => {
    await banco.transacaoLimitada(10_000, (c) => c.query('INSERT INTO nota VALUES ($1)', [21]));
    expect(await banco.rows('SELECT n FROM nota WHERE n = 21')).toEqual([{ n: 21 }]);
  });
});
