import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, sql, type Instancia } from './support.ts';

describe.each(motores)('remote SQL under the reading role (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  afterAll(() => i?.encerrar());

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
    const antes = await i.bo.query<{ n: number }>(
      "SELECT (SELECT count(*) FROM produto)::int + (SELECT count(*) FROM turno)::int AS n",
    );
    const r = (await sql(i.bo, psql)) as unknown[];
    expect(r[0]).toBe('#ERRO#');
    expect(typeof r[1]).toBe('string');
    expect(await i.bo.query("SELECT (SELECT count(*) FROM produto)::int + (SELECT count(*) FROM turno)::int AS n")).toEqual(antes);
    expect(await i.bo.query("SELECT count(*)::int AS n FROM pg_class WHERE relname = 'intrusa'")).toEqual([{ n: 0 }]);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM pg_largeobject_metadata')).toEqual([{ n: 0 }]);
  });

  it('still reads the views and tables the app uses after a refused statement', async () => {
    await sql(i.bo, 'DROP TABLE produto');
    expect(((await sql(i.bo, 'SELECT count(*) FROM produto_aplicativo')) as number[])[0]).toBeGreaterThan(50);
    expect(await sql(i.bo, 'SELECT current_user')).toEqual(['velari_leitura']);
  });
});

// PGlite runs inside this process and cannot be interrupted mid-statement; a server can.
describe.runIf(motores.includes('postgres'))('remote SQL statement timeout (postgres)', () => {
  it('cuts off a statement that runs too long with the error form', async () => {
    const i = await iniciar('postgres', { sqlTimeoutMs: 300 });
    try {
      const inicio = Date.now();
      const r = (await sql(i.bo, 'SELECT count(*) FROM generate_series(1, 2000000000)')) as unknown[];
      expect(r).toEqual(['#ERRO#', expect.stringMatching(/statement timeout/)]);
      expect(Date.now() - inicio).toBeLessThan(5000);
      expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
    } finally {
      await i.encerrar();
    }
  });
});
