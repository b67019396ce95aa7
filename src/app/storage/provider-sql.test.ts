/*
 * Exercises the SQL gateway through Angular's TestBed against fake stores that run real SQLite, so
 * results, constraint errors and rollbacks come from the engine itself. A test builds its module
 * with `gateway`, opens the database, issues statements through the gateway and then checks them
 * from the store's side with `select` or the recorded calls. Subclasses of the fake store simulate
 * slow statements, a database held by another tab and a browser that keeps no data. Covered are
 * opening and its fallback, issue order, failures, column migrations and grouped statements.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppPlatformOptions } from '../platform/testing/fake-app-platform';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { FakeFallbackSqlStore, FakePlatformOptions, provideFakePlatform } from '../platform/testing/testing-providers';
import { FakeSqlStore } from './testing/fake-sql-store';
import { FalhaSQL, MENSAGEM_BANCO_EM_USO, MENSAGEM_BANCO_VOLATIL, ProviderSQL } from './provider-sql';
import { SqlStore, SqlStoreObserver, SqlStoreResult } from './sql-store';
import { TabelaLocal } from './tabela-local';
import { TABELA_VENDA_ITEM } from '../orders/order/venda-item-record';

/**
 * Builds the testing module and hands out the gateway with its stores. `extra` is listed last, so
 * a provider in it replaces the default for the same token, and `store` is then the substitute.
 * The module can't be configured again once something was injected, so a second call within one
 * test needs `resetTestingModule` first.
 */
function gateway(options: FakePlatformOptions = {}, extra: unknown[] = []) {
  TestBed.configureTestingModule({ providers: [...provideFakePlatform(options), ...(extra as never[])] });
  return { sql: TestBed.inject(ProviderSQL), store: TestBed.inject(FakeSqlStore), fallback: TestBed.inject(FakeFallbackSqlStore) };
}

/** Real SQLite whose earlier statements take longer: without the gateway's queue they would finish out of order. */
class SlowFirstStore extends FakeSqlStore {
  /**
   * Microtask turns the next statement waits: 40 for the first, 39 for the second and so on, not
   * below 1. Started together, the second would therefore reach SQLite before the first.
   */
  private atraso = 40;
  emCurso = 0;
  /**
   * High-water mark of overlapping runs; it stays at 1 as long as the gateway starts a statement
   * after the previous one has settled.
   */
  maximoEmCurso = 0;
  override async run(sql: string, params: unknown[]): Promise<SqlStoreResult> {
    this.emCurso++;
    this.maximoEmCurso = Math.max(this.maximoEmCurso, this.emCurso);
    for (let i = Math.max(1, this.atraso--); i > 0; i--) await Promise.resolve();
    try {
      // The `await` matters: without it `finally` would lower the counter while the statement was
      // still running, and overlaps would go uncounted.
      return await super.run(sql, params);
    } finally {
      this.emCurso--;
    }
  }
}

describe('ProviderSQL.IniciarBanco', () => {
  it('opens the browser store under the database name when the device has no id', async () => {
    const { sql, store } = gateway({ device: { uuid: null } });
    expect(await sql.IniciarBanco()).toBe(true);
    expect(store.opens).toEqual([{ name: 'revendavelarimarovix', location: 'UTF-8' }]);
    expect(sql.ConexaoAberta).toBe(true);
    expect(sql.Banco).toBe(store);
  });

  // The two concurrent calls share the pending `abrindo` promise; the later one returns early
  // because `ConexaoAberta` is already set. A second entry in `opens` would mean one of these
  // guards was lost.
  it('opens once, however often and however concurrently it is called', async () => {
    const { sql, store } = gateway();
    expect(await Promise.all([sql.IniciarBanco(), sql.IniciarBanco()])).toEqual([true, true]);
    expect(await sql.IniciarBanco()).toBe(true);
    expect(store.opens).toHaveLength(1);
  });

  it('opens the device store on a device, with the location option', async () => {
    const { sql, store, fallback } = gateway({ kind: 'ios', device: { uuid: 'abc' } });
    await sql.IniciarBanco();
    expect(store.opens).toEqual([{ name: 'revendavelarimarovix', location: 'default' }]);
    expect(fallback.opens).toEqual([]);
  });

  it('falls back to the browser store when the device store fails, and still resolves true', async () => {
    const { sql, store, fallback } = gateway({ kind: 'android', device: { uuid: 'abc' } });
    // Must be set before `IniciarBanco`: the rejected open leaves `Banco` unset, and that is the
    // condition for trying the browser store.
    store.openError = { code: 14, message: 'unable to open' };
    expect(await sql.IniciarBanco()).toBe(true);
    expect(fallback.opens).toHaveLength(1);
    expect(sql.Banco).toBe(fallback);
    // Opening resolves true even when no store opened, so running a statement is what shows that
    // the fallback is really in use.
    await sql.ExecutarSQL('CREATE TABLE t (a)');
    expect(fallback.statements.map((s) => s.sql)).toEqual(['CREATE TABLE t (a)']);
  });

  // The rows follow the order of the checks: Android first and in any letter case, then the iOS
  // device names, then a "MacIntel" platform with more than one touch point. The last rule
  // separates an iPad posing as a Mac (5 points) from a Mac (0 or 1).
  it.each<[string, FakeAppPlatformOptions, string]>([
    ['Android', { userAgent: 'Mozilla/5.0 (Linux; Android 14; SM-A546E)' }, 'UTF-8'],
    ['Android in capitals', { userAgent: 'MOZILLA (LINUX; ANDROID 9)' }, 'UTF-8'],
    ['iPhone', { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)' }, 'default'],
    ['iPod', { userAgent: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)' }, 'default'],
    [
      'iPad asking for desktop pages',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', navigatorPlatform: 'MacIntel', maxTouchPoints: 5 },
      'default',
    ],
    [
      'Mac without touch',
      { userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', navigatorPlatform: 'MacIntel', maxTouchPoints: 0 },
      'UTF-8',
    ],
    ['Mac with one touch point', { userAgent: 'Mozilla/5.0 (Macintosh)', navigatorPlatform: 'MacIntel', maxTouchPoints: 1 }, 'UTF-8'],
    ['Windows', { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)', navigatorPlatform: 'Win32' }, 'UTF-8'],
  ])('%s gets the location option "%s"', (_, platform, esperado) => {
    // No `IniciarBanco` is needed, since the option is worked out from the platform values alone.
    const { sql } = gateway(platform);
    expect(sql.OpcaoLocalizacao()).toBe(esperado);
  });

  it('tells the user while another tab holds the database, and stops once it is free', async () => {
    // Assigned only once `open` is running, so the test must wait for the notice before calling
    // it.
    let liberar!: () => void;
    class BusyStore extends FakeSqlStore {
      override async open(name: string, location: string, observer?: SqlStoreObserver) {
        // Reports the block and then hangs until `liberar` is called, as an open held up by
        // another tab would.
        observer?.blocked?.();
        await new Promise<void>((r) => (liberar = r));
        return super.open(name, location);
      }
    }
    const { sql } = gateway({}, [{ provide: FakeSqlStore, useFactory: () => new BusyStore() }]);
    const notifier = TestBed.inject(FakeNotifier);
    // Not awaited here: the promise can't settle before `liberar()` runs below, so awaiting it
    // would hang the test.
    const aberto = sql.IniciarBanco();
    await vi.waitUntil(() => notifier.loadings.length > 0);
    expect(notifier.loadings).toEqual([{ message: MENSAGEM_BANCO_EM_USO, dismissed: false }]);
    liberar();
    expect(await aberto).toBe(true);
    // The gateway dismisses the notice in a `then` it doesn't wait for, so the dismissal may come
    // a microtask after `IniciarBanco` has resolved.
    await Promise.resolve();
    expect(notifier.loadings[0].dismissed).toBe(true);
  });

  it('warns when the browser keeps no data', async () => {
    class VolatileStore extends FakeSqlStore {
      override async open(name: string, location: string, observer?: SqlStoreObserver) {
        await super.open(name, location);
        observer?.volatile?.();
      }
    }
    const { sql } = gateway({}, [{ provide: FakeSqlStore, useFactory: () => new VolatileStore() }]);
    await sql.IniciarBanco();
    expect(TestBed.inject(FakeNotifier).alertMessages()).toEqual([MENSAGEM_BANCO_VOLATIL]);
  });
});

describe('ProviderSQL.ExecutarSQL', () => {
  it('rejects with erro alone before the database is open', async () => {
    const { sql, store } = gateway();
    // The `catch` turns the rejection into a value so that its exact keys can be checked.
    // `transacao` must be absent, not just undefined, because no statement number was taken.
    const falha = (await sql.ExecutarSQL('SELECT 1').catch((e: FalhaSQL) => e)) as FalhaSQL;
    expect(Object.keys(falha)).toEqual(['erro']);
    expect(falha.erro.message).toMatch(/não está aberto/);
    expect(store.statements).toEqual([]);
  });

  it('binds an empty list when no parameters are given, and reports rows, insert id and changes', async () => {
    const { sql, store } = gateway();
    await sql.IniciarBanco();
    await sql.ExecutarSQL('CREATE TABLE t (id integer primary key, nome text)');
    const insercao = await sql.ExecutarSQL('INSERT INTO t (nome) VALUES (?), (?)', ['a', "d'b"]);
    const alteracao = await sql.ExecutarSQL('UPDATE t SET nome = upper(nome)');
    const { resultado, transacao } = await sql.ExecutarSQL('SELECT id, nome AS n FROM t ORDER BY id');
    expect(store.statements[0].params).toEqual([]);
    // One INSERT wrote two rows, and the id reported is that of the last one.
    expect(insercao.resultado.insertId).toBe(2);
    expect(alteracao.resultado.rowsAffected).toBe(2);
    expect([resultado.rows.length, resultado.rows.item(0), resultado.rows.item(1)]).toEqual([2, { id: 1, n: 'A' }, { id: 2, n: "D'B" }]);
    // CREATE, INSERT, UPDATE and SELECT took numbers 1 to 4; opening the database takes none.
    expect(transacao.numero).toBe(4);
    // Two rows have indexes 0 and 1, so index 2 is the first one out of range and throws instead
    // of giving undefined.
    expect(() => resultado.rows.item(2)).toThrow(RangeError);
  });

  it('keeps issue order for calls that are not awaited, one statement at a time', async () => {
    const lento = new SlowFirstStore();
    const { sql } = gateway({}, [{ provide: FakeSqlStore, useValue: lento }]);
    await sql.IniciarBanco();
    // The outcome depends on the order: the second INSERT reuses key 1, so it succeeds only after
    // the DELETE, and the SELECT finds 20 only if it runs last.
    const chamadas = [
      sql.ExecutarSQL('CREATE TABLE IF NOT EXISTS venda (codvenda integer primary key, total numeric)'),
      sql.ExecutarSQL('INSERT INTO venda VALUES (1, 10)'),
      sql.ExecutarSQL('DELETE FROM venda'),
      sql.ExecutarSQL('INSERT INTO venda VALUES (1, 20)'),
      sql.ExecutarSQL('SELECT total FROM venda'),
    ];
    const resultados = await Promise.all(chamadas);
    expect(resultados[4].resultado.rows.item(0)).toEqual({ total: 20 });
    expect(resultados.map((r) => r.transacao.numero)).toEqual([1, 2, 3, 4, 5]);
    expect(lento.maximoEmCurso).toBe(1);
  });

  it('a failed statement leaves nothing behind, rejects with its transaction and the error, and the next one commits', async () => {
    const { sql, store } = gateway();
    await sql.IniciarBanco();
    await sql.ExecutarSQL('CREATE TABLE t (a integer unique)');
    // The third value repeats the first, so the UNIQUE error arrives after two rows were already
    // accepted. The count of 0 below shows that those were undone too.
    const falha = (await sql.ExecutarSQL('INSERT INTO t VALUES (1), (2), (1)').catch((e: FalhaSQL) => e)) as FalhaSQL;
    // The CREATE was number 1. A failed statement keeps its number, which is how a caller can tell
    // which one was rejected.
    expect(falha.transacao?.numero).toBe(2);
    expect(falha.erro.message).toMatch(/UNIQUE/);
    expect(falha.erro.code).toBeGreaterThan(0);
    expect(store.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    await sql.ExecutarSQL('INSERT INTO t VALUES (?)', [5]);
    expect(store.select('SELECT a FROM t')).toEqual([{ a: 5 }]);
    // no transaction is left open by the failure: an explicit BEGIN outside the gateway still works
    expect(() => store.select('BEGIN')).not.toThrow();
    // Ends the transaction that the check itself has just begun.
    store.select('ROLLBACK');
  });

  it('a failure of a statement does not stop the ones issued after it', async () => {
    const { sql } = gateway();
    await sql.IniciarBanco();
    const primeiro = sql.ExecutarSQL('SELECT * FROM inexistente');
    // Issued before the first has failed. The queue continues from a caught copy of each result,
    // so the rejection reaches the caller of `primeiro` without breaking the chain.
    const segundo = sql.ExecutarSQL('SELECT 2 AS dois');
    await expect(primeiro).rejects.toMatchObject({ erro: { message: expect.stringMatching(/no such table/) } });
    expect((await segundo).resultado.rows.item(0)).toEqual({ dois: 2 });
  });

  it('binds booleans as 1/0 and a missing value as NULL', async () => {
    const { sql } = gateway();
    await sql.IniciarBanco();
    const { resultado } = await sql.ExecutarSQL('SELECT ? AS v, ? AS f, ? IS NULL AS nulo', [true, false, undefined]);
    expect(resultado.rows.item(0)).toEqual({ v: 1, f: 0, nulo: 1 });
  });
});

describe('ProviderSQL.ConversoresSQLite', () => {
  const ANTIGA = 'CREATE TABLE vendaitem (codvenda integer, codproduto integer, quantidade numeric)';
  const ATUAL =
    'CREATE TABLE vendaitem (codvenda integer, codproduto integer, quantidade numeric, quantidademinimovenda numeric DEFAULT 0, multiplicadorqtditem numeric DEFAULT 1)';

  // Leaves one order item in the table, so a migration is tested on existing data as well as on
  // the schema.
  async function comTabela(criar: string) {
    const g = gateway();
    await g.sql.IniciarBanco();
    await g.sql.ExecutarSQL(criar);
    await g.sql.ExecutarSQL('INSERT INTO vendaitem (codvenda, codproduto, quantidade) VALUES (1, 10, 6)');
    // Empties the record of statements in place, so later counts cover the migrations alone and
    // not this setup.
    g.store.statements.length = 0;
    return g;
  }

  it('adds both columns, with their defaults, to an order item table of an older release', async () => {
    const { sql, store } = await comTabela(ANTIGA);
    await sql.ConversoresSQLite('vendaitem');
    expect(store.select('SELECT * FROM vendaitem')).toEqual([
      { codvenda: 1, codproduto: 10, quantidade: 6, quantidademinimovenda: 0, multiplicadorqtditem: 1 },
    ]);
  });

  it('leaves a current order item table unchanged, both migrations failing silently', async () => {
    const { sql, store } = await comTabela(ATUAL);
    const antes = store.select("SELECT sql FROM sqlite_master WHERE name = 'vendaitem'");
    await expect(sql.ConversoresSQLite('vendaitem')).resolves.toBeUndefined();
    // Both migrations did reach the store and failed there on the existing column; nothing checks
    // the schema beforehand.
    expect(store.statements).toHaveLength(2);
    expect(store.select("SELECT sql FROM sqlite_master WHERE name = 'vendaitem'")).toEqual(antes);
  });

  // A missing name selects the migrations of all tables, while a name that matches none runs
  // nothing and still resolves.
  it.each([
    ['a table without migrations', 'cliente', 0],
    ['an empty name', '', 2],
    ['no name', undefined, 2],
  ])('with %s runs %i migrations', async (_, tabela, quantas) => {
    const { sql, store } = await comTabela(ANTIGA);
    await sql.ConversoresSQLite(tabela);
    expect(store.statements.map((s) => s.sql)).toEqual(sql.conversores.slice(0, quantas).map((c) => c.sql));
  });

  /** The tables whose definition carries column migrations. */
  const COM_CONVERSORES: TabelaLocal[] = [TABELA_VENDA_ITEM];
  // Columns come in table order (`cid`) with types in lower case, so the comparison covers
  // position as well as name and type.
  const colunasDe = (store: FakeSqlStore, tabela: TabelaLocal) =>
    store
      .select(`SELECT name, type FROM pragma_table_info('${tabela.nome}') ORDER BY cid`)
      .map((c) => [c['name'], String(c['type']).toLowerCase()]);

  it.each(COM_CONVERSORES.map((tabela) => ({ tabela: tabela.nome, definicao: tabela })))(
    '$tabela: a fresh create and a table of the first version, each after every migration, hold the columns of the definition',
    async ({ definicao }) => {
      const esperadas = definicao.colunas.map(([nome, tipo]) => [nome, tipo]);
      // Rebuilds the first version by dropping the columns that carry a migration in their third
      // element.
      const primeiraVersao = new TabelaLocal(
        definicao.nome,
        definicao.colunas.filter(([, , migracao]) => !migracao).map(([nome, tipo]) => [nome, tipo] as const),
        definicao.restricao,
      );
      // Makes sure something was dropped; otherwise both rounds would create the same table and
      // the comparison would prove nothing about migrating.
      expect(primeiraVersao.nomes.length).toBeLessThan(definicao.nomes.length);
      for (const criar of [definicao.criar, primeiraVersao.criar]) {
        // Each round needs its own module and database, as the table created by the first would
        // still exist in the second.
        TestBed.resetTestingModule();
        const { sql, store } = gateway();
        await sql.IniciarBanco();
        await sql.ExecutarSQL(criar);
        await sql.ConversoresSQLite(definicao.nome);
        // SQLite appends an added column at the end, so this holds only while migrated columns
        // stand last in the definition, in the order of their migrations.
        expect(colunasDe(store, definicao)).toEqual(esperadas);
      }
    },
  );

  it('lists the two migrations in order', () => {
    const { sql } = gateway();
    expect(sql.conversores.map((c) => [c.tabela, c.coluna])).toEqual([
      ['vendaitem', 'quantidademinimovenda'],
      ['vendaitem', 'multiplicadorqtditem'],
    ]);
  });
});

describe('SqlStore token', () => {
  it('is the fake store in tests', () => {
    gateway();
    expect(TestBed.inject(SqlStore)).toBe(TestBed.inject(FakeSqlStore));
  });
});

describe('ProviderSQL.ExecutarCadaSQL', () => {
  it('runs the group in its place of the issue order, in one go, each statement settling on its own', async () => {
    const lento = new SlowFirstStore();
    const { sql } = gateway({}, [{ provide: FakeSqlStore, useValue: lento }]);
    await sql.IniciarBanco();
    const antes = [sql.ExecutarSQL('CREATE TABLE t (a integer unique)'), sql.ExecutarSQL('INSERT INTO t VALUES (1)')];
    // Numbers 3 to 5. The first INSERT collides with the row 1 already stored, the DELETE then
    // removes that row and the last INSERT adds 2, which the later SELECT reads.
    const grupo = sql.ExecutarCadaSQL([
      { sql: 'INSERT INTO t VALUES (?)', params: [1] },
      { sql: 'DELETE FROM t', params: [] },
      { sql: 'INSERT INTO t VALUES (?)', params: [2] },
    ]);
    const depois = sql.ExecutarSQL('SELECT a FROM t');
    await Promise.all(antes);
    const [primeiro, ...outros] = await Promise.allSettled(grupo);
    expect(primeiro).toMatchObject({
      status: 'rejected',
      reason: { transacao: { numero: 3 }, erro: { message: expect.stringMatching(/UNIQUE/) } },
    });
    expect((await Promise.all(outros.map((o) => (o.status === 'fulfilled' ? o.value : o.reason)))).map((r) => r.transacao.numero)).toEqual([
      4, 5,
    ]);
    expect((await depois).resultado.rows.item(0)).toEqual({ a: 2 });
    // The store received one batch of three, not three separate runs.
    expect(lento.batches).toEqual([3]);
  });

  it('fails every statement of the group, and keeps none of them, when its transaction is lost', async () => {
    const { sql, store } = gateway();
    await sql.IniciarBanco();
    await sql.ExecutarSQL('CREATE TABLE t (a integer)');
    // The ROLLBACK ends the transaction shared by the group and undoes the first INSERT, so even
    // statements that ran without an error must be reported as failed.
    const grupo = sql.ExecutarCadaSQL([
      { sql: 'INSERT INTO t VALUES (1)', params: [] },
      { sql: 'ROLLBACK', params: [] },
      { sql: 'INSERT INTO t VALUES (2)', params: [] },
    ]);
    expect((await Promise.allSettled(grupo)).map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(store.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // The queue must survive a lost group: this statement still runs and commits by itself.
    await sql.ExecutarSQL('INSERT INTO t VALUES (3)');
    expect(store.select('SELECT a FROM t')).toEqual([{ a: 3 }]);
  });

  it('rejects each statement with erro alone before the database is open', async () => {
    const { sql } = gateway();
    // With no open store, each statement is handed to `ExecutarSQL`, so the caller still gets one
    // promise per statement, each rejected without a transaction.
    const grupo = sql.ExecutarCadaSQL([
      { sql: 'DELETE FROM venda', params: [] },
      { sql: 'DELETE FROM vendaitem', params: [] },
    ]);
    expect(await Promise.allSettled(grupo)).toEqual([
      { status: 'rejected', reason: { erro: { code: 0, message: 'O banco de dados local não está aberto.' } } },
      { status: 'rejected', reason: { erro: { code: 0, message: 'O banco de dados local não está aberto.' } } },
    ]);
  });
});
