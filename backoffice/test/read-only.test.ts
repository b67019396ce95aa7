/*
 * Sends statements through the remote SQL resource and checks from the back office's own query
 * method what they left in the database. The refusal and settings cases share one instance per
 * engine, started before them and closed after them, so every refused statement must leave that
 * instance usable for the next. The timeout case needs a shorter limit and starts its own. The
 * last suite runs just when a PostgreSQL server is configured, and builds a separate role and
 * database there to compare rolled-back writes with refused ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { startBackoffice } from '../src/index.ts';
import { iniciar, motores, sql, type Instancia } from './support.ts';

describe.each(motores)('remote SQL under the reading role (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  // If iniciar fails, i is still undefined; the optional call keeps this hook from adding a second
  // error.
  afterAll(() => i?.encerrar());

  // Some of these effects would outlast a rollback: nextval does not give its number back, and a
  // session-level advisory lock stays held. pg_sleep(5) would finish inside the default limit of
  // 10 s, so its error has to come from a refusal, not from the timeout.
  it.each([
    'UPDATE produto SET descricao = $$x$$',
    'DELETE FROM venda',
    'DROP TABLE produto',
    'INSERT INTO turno VALUES (3, $$NOITE$$)',
    'CREATE TABLE intrusa (a int)',
    'SET ROLE postgres',
    'RESET ROLE',
    'COMMIT',
    'SELECT 1; DROP TABLE produto',
    'WITH x AS (DELETE FROM produto RETURNING 1) SELECT count(*) FROM x',
    'SELECT * FROM produto FOR UPDATE',
    'SELECT * FROM backoffice.usuarioweb',
    'SELECT * FROM backoffice.caixasaida',
    'SELECT * FROM precocliente, pg_catalog.pg_authid',
    'SELECT email FROM pessoa',
    'SELECT dispositivo FROM autenticacao.chaveacessoaplicativorevenda',
    "SELECT set_config('role', 'postgres', false)",
    'SELECT pg_sleep(5)',
    "SELECT nextval('venda_codvenda_seq')",
    "SELECT pg_read_file('/etc/passwd')",
    "SELECT lo_from_bytea(0, 'x'::bytea)",
    'SELECT pg_advisory_lock(4207, 1)',
    'SELECT * INTO TEMP intrusa FROM turno',
    'SELECT * INTO intrusa FROM turno',
  ])('answers the error form for %s and changes nothing', async (psql) => {
    const antes = await i.bo.query<{ n: number }>('SELECT (SELECT count(*) FROM produto)::int + (SELECT count(*) FROM turno)::int AS n');
    const r = (await sql(i.bo, psql)) as unknown[];
    // sql() throws on any status but 200, so a refusal must arrive as an ordinary reply: the
    // marker first, then the message.
    expect(r[0]).toBe('#ERRO#');
    expect(typeof r[1]).toBe('string');
    expect(await i.bo.query('SELECT (SELECT count(*) FROM produto)::int + (SELECT count(*) FROM turno)::int AS n')).toEqual(antes);
    // pg_class also lists temporary tables of other sessions, so the INTO TEMP case would show
    // here whichever connection ran it.
    expect(await i.bo.query("SELECT count(*)::int AS n FROM pg_class WHERE relname = 'intrusa'")).toEqual([{ n: 0 }]);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM pg_largeobject_metadata')).toEqual([{ n: 0 }]);
  });

  // No parallel workers: a hostile statement takes one of the server's cores, not several.
  it.each([
    ['max_parallel_workers_per_gather', '0'],
    ['transaction_read_only', 'on'],
    ['statement_timeout', '10s'],
    ['temp_file_limit', '64MB'],
  ])('runs a statement with %s at %s', async (nome, valor) => {
    // Read from inside a remote statement, so this is the setting in force for it. One row of one
    // column comes back flat, as [valor].
    expect(await sql(i.bo, `SELECT current_setting('${nome}')`)).toEqual([valor]);
  });

  it('still reads the views and tables the app uses after a refused statement', async () => {
    await sql(i.bo, 'DROP TABLE produto');
    expect(((await sql(i.bo, 'SELECT count(*) FROM produto_aplicativo')) as number[])[0]).toBeGreaterThan(50);
    expect(await sql(i.bo, 'SELECT current_user')).toEqual(['velari_leitura']);
  });
});

describe.each(motores)('remote SQL statement timeout (%s)', (motor) => {
  it('cuts off a statement that runs too long with the error form', async () => {
    const i = await iniciar(motor, { sqlTimeoutMs: 300 });
    try {
      // Three joined sets of 3000 make 27 billion rows, far beyond what 300 ms can count.
      const inicio = Date.now();
      // Small sets joined: long, with nothing spilled to temporary files, which meets its own limit sooner.
      const longo = 'SELECT count(*) FROM generate_series(1, 3000) a, generate_series(1, 3000) b, generate_series(1, 3000) c';
      const r = (await sql(i.bo, longo)) as unknown[];
      expect(r).toEqual(['#ERRO#', 'O comando passou do tempo limite de 0,3 s e foi interrompido.']);
      expect(Date.now() - inicio).toBeLessThan(5000);
      // The same instance must still serve statements after one was cut off.
      expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
    } finally {
      await i.encerrar();
    }
  });
});

// A company's own server where the back office's user is not a superuser: the catalogue rights
// cannot be taken away, so plain queries run read-only and are rolled back.
describe.runIf(motores.includes('postgres'))('remote SQL with a database owner that is not a superuser (postgres)', () => {
  it('still changes nothing but the registration', async () => {
    // The variable is set here: motores includes 'postgres' on that condition alone.
    const base = new URL(process.env['TEST_DATABASE_URL']!);
    // Roles belong to the whole server, not to one database, so a random suffix keeps runs apart.
    // Hex digits need no quoting in the names.
    const sufixo = randomBytes(4).toString('hex');
    const dono = `velari_dono_${sufixo}`;
    const banco = `velari_dono_${sufixo}`;
    const admin = new pg.Client({ connectionString: base.toString() });
    await admin.connect();
    // The role has no password, so the test server must admit it by a method that asks for none.
    await admin.query(`CREATE ROLE ${dono} LOGIN CREATEROLE`);
    await admin.query(`CREATE DATABASE ${banco} OWNER ${dono}`);
    const url = new URL(base.toString());
    url.username = dono;
    url.pathname = `/${banco}`;
    const bo = await startBackoffice({ port: 0, adminPassword: 'x', databaseUrl: url.toString() });
    try {
      expect(await sql(bo, 'SELECT current_user')).toEqual(['velari_leitura']);
      // Unlike in the first suite, this call succeeds; the count that follows shows that its large
      // object was not kept.
      expect(((await sql(bo, "SELECT lo_from_bytea(0, 'x'::bytea)")) as unknown[])[0]).not.toBe('#ERRO#');
      expect(await bo.query('SELECT count(*)::int AS n FROM pg_largeobject_metadata')).toEqual([{ n: 0 }]);
      expect(((await sql(bo, 'SELECT * INTO TEMP intrusa FROM turno')) as unknown[])[0]).toBe('#ERRO#');
      // The third argument, true, limits the setting to the current transaction: a statement may
      // not leave read-only mode that way and then write.
      expect(
        ((await sql(bo, "SELECT set_config('transaction_read_only', 'off', true), lo_from_bytea(0, 'x'::bytea)")) as unknown[])[0],
      ).toBe('#ERRO#');
      // The one write meant to stay: the code it returns is passed to the next call, a statement
      // of its own.
      const [codigo] = (await sql(bo, "SELECT mrx_chaveacesso_aplicativo_revenda(3, 1, 0, '52998224725|Padaria|d')")) as number[];
      expect(codigo).toBeGreaterThan(1);
      expect(await sql(bo, `SELECT mrx_chaveacesso_aplicativo_revenda(5, 1, ${codigo}, '')`)).toEqual([0]);
    } finally {
      await bo.close();
      // The role goes last, since PostgreSQL refuses to drop one that still owns a database.
      await admin.query(`DROP DATABASE IF EXISTS ${banco} WITH (FORCE)`);
      await admin.query(`DROP ROLE IF EXISTS ${dono}`);
      await admin.end();
    }
  });
});
