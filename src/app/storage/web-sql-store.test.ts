/*
 * Drives the page's side of the browser store against a simulated worker that runs the real engine
 * functions, so the message protocol and the transaction rules are tested together. A call leaves
 * through `postMessage`, waits its turn in a promise queue, runs, and returns through `onmessage`,
 * where the store finds its caller by id. Statements need an earlier open, since the simulated
 * worker answers them with an error until it has a database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sqliteEngine } from './testing/fake-sql-store';
import { runDirect, runEachInTransaction, runInTransaction } from './sqlite-engine';
import { asSqlStoreError } from './sql-store';
import type { PedidoBanco, RespostaBanco } from './web-sql-protocol';
import { WebSqlStore } from './web-sql-store';

/** Stands in for the database worker (jsdom has none): the same engine functions on SQLite in memory. */
class WorkerSimulado {
  /**
   * The store assigns both handlers when it creates its worker, on the first message it sends.
   */
  onmessage: ((e: MessageEvent<RespostaBanco>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  readonly recebidos: PedidoBanco[] = [];
  /**
   * Read while an open is handled, so a test sets this and `duravel` before calling `open`.
   */
  bloqueado = false;
  duravel = true;
  /**
   * Microtask turns an answer waits, one fewer per queued message: 30 for the first, 29 for the
   * second, 0 from the thirty-first on.
   */
  private atraso = 30;
  private db?: Database;
  private sqlite3?: Sqlite3Static;

  private fila: Promise<void> = Promise.resolve();

  /** Like a worker: one message at a time, in arrival order, each answered a while later. */
  postMessage(pedido: PedidoBanco): void {
    this.recebidos.push(pedido);
    // The page's compiled engine gets no answer.
    if (pedido.tipo === 'motor') return;
    const espera = Math.max(0, this.atraso--);
    // Chained on the previous message including its answer, so a shorter wait cannot overtake a
    // longer one. A failed statement becomes an answer inside `tratar` and doesn't reject the
    // chain, which would stop every later message.
    this.fila = this.fila.then(async () => {
      const resposta = await this.tratar(pedido);
      for (let i = 0; i < espera; i++) await Promise.resolve();
      this.responder(resposta);
    });
  }

  /**
   * Fires the error handler synchronously; the store then rejects its waiting calls and lets go of
   * this worker.
   */
  falhar(mensagem: string): void {
    this.onerror?.({ message: mensagem } as ErrorEvent);
  }

  private async tratar(p: Exclude<PedidoBanco, { tipo: 'motor' }>): Promise<RespostaBanco> {
    try {
      if (p.tipo === 'abrir') {
        // A notice under the same id comes before the real answer. The store keeps the call
        // waiting after it, so the open can still resolve.
        if (this.bloqueado) this.responder({ id: p.id, aviso: 'bloqueado' });
        this.sqlite3 = await sqliteEngine();
        this.db = new this.sqlite3.oo1.DB(':memory:', 'c');
        return { id: p.id, ok: true, duravel: this.duravel };
      }
      if (!this.db || !this.sqlite3) throw { code: 21, message: 'database not open' };
      // The answer is ok even when single statements failed; their errors travel inside
      // `resultados`.
      if (p.tipo === 'cada') return { id: p.id, ok: true, resultados: runEachInTransaction(this.sqlite3, this.db, p.instrucoes) };
      const resultado =
        p.tipo === 'executar'
          ? runInTransaction(this.sqlite3, this.db, p.sql, p.params)
          : runDirect(this.sqlite3, this.db, p.sql, p.params);
      return { id: p.id, ok: true, resultado };
    } catch (e) {
      return { id: p.id, ok: false, erro: asSqlStoreError(e) };
    }
  }

  private responder(r: RespostaBanco) {
    this.onmessage?.({ data: r } as MessageEvent<RespostaBanco>);
  }
}

/**
 * The worker exists before the store asks for it, so a test can set its flags first.
 */
function loja() {
  const worker = new WorkerSimulado();
  const store = new WebSqlStore(() => worker as unknown as Worker, 'http://127.0.0.1/sqlite/sqlite3.wasm');
  return { worker, store };
}

describe('WebSqlStore', () => {
  it('opens the named database with the wasm address and matches every answer to its call', async () => {
    const { worker, store } = loja();
    await store.open('revendavelarimarovix', 'UTF-8');
    expect(worker.recebidos[0]).toEqual({
      id: 1,
      tipo: 'abrir',
      nome: 'revendavelarimarovix',
      wasm: 'http://127.0.0.1/sqlite/sqlite3.wasm',
    });
    await store.run('CREATE TABLE t (a integer)', []);
    // All three are sent without waiting for one another. The count of 1 holds only because the
    // insert, sent first, also runs first.
    const [um, dois, tres] = await Promise.all([
      store.run('INSERT INTO t VALUES (?)', [1]),
      store.run('SELECT 2 AS b', []),
      store.runDirect('SELECT count(*) AS n FROM t', []),
    ]);
    expect(um).toMatchObject({ rowsAffected: 1, insertId: 1 });
    expect(dois.rows).toEqual([{ b: 2 }]);
    expect(tres.rows).toEqual([{ n: 1 }]);
  });

  it('tells the observer while another tab holds the database, and when the data will not be kept', async () => {
    const { worker, store } = loja();
    worker.bloqueado = true;
    worker.duravel = false;
    const avisos: string[] = [];
    // `blocked` is called while the open is still waiting, `volatile` only once its answer says
    // the data isn't durable, hence the order expected below.
    await store.open('revendavelarimarovix', 'UTF-8', { blocked: () => avisos.push('bloqueado'), volatile: () => avisos.push('volatil') });
    expect(avisos).toEqual(['bloqueado', 'volatil']);
  });

  it('rejects a failed statement with the engine error and leaves none of its rows', async () => {
    const { store } = loja();
    await store.open('x', 'UTF-8');
    await store.run('CREATE TABLE t (a integer unique)', []);
    await expect(store.run('INSERT INTO t VALUES (1), (2), (1)', [])).rejects.toMatchObject({
      code: 2067,
      message: expect.stringMatching(/UNIQUE/),
    });
    // several statements in one text are all or nothing as well
    await expect(store.run('INSERT INTO t VALUES (5); INSERT INTO t VALUES (5)', [])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    // The text begins with SELECT but goes on after the semicolon, so it doesn't pass as a lone
    // read and gets a transaction. Without one, the first 6 would stay when the second fails.
    await expect(store.run('SELECT 1; INSERT INTO t VALUES (6); INSERT INTO t VALUES (6)', [])).rejects.toMatchObject({
      message: expect.stringMatching(/UNIQUE/),
    });
    expect((await store.run('SELECT count(*) AS n FROM t', [])).rows).toEqual([{ n: 0 }]);
  });

  it('sends statements run together in one message and gives back how each ended, in order', async () => {
    const { worker, store } = loja();
    await store.open('revendavelarimarovix', 'UTF-8');
    await store.run('CREATE TABLE t (id integer PRIMARY KEY)', []);
    // The open and the CREATE TABLE are already recorded; slicing from here leaves just what
    // `runEach` sent.
    const antes = worker.recebidos.length;
    const cada = await store.runEach([
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] },
      { sql: 'INSERT INTO t (id) VALUES (?)', params: [2] },
    ]);
    expect(worker.recebidos.slice(antes).map((p) => p.tipo)).toEqual(['cada']);
    // The second insert repeats key 1 and is rolled back to its own savepoint, so rows 1 and 2 are
    // both committed.
    expect(cada.map((c) => c.ok)).toEqual([true, false, true]);
    expect(cada[1]).toEqual({ ok: false, error: expect.objectContaining({ message: expect.stringMatching(/UNIQUE/) }) });
    expect((await store.run('SELECT id FROM t ORDER BY id', [])).rows).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('fails every waiting call when the worker cannot start, and starts a new one for the next call', async () => {
    const workers: WorkerSimulado[] = [];
    const store = new WebSqlStore(() => {
      const w = new WorkerSimulado();
      workers.push(w);
      return w as unknown as Worker;
    }, 'x');
    // Not awaited, so the call is still waiting when the failure comes. `open` posts its message
    // before it first yields, so `workers[0]` already exists on the next line.
    const abrindo = store.open('x', 'UTF-8');
    workers[0].falhar('WebAssembly indisponível');
    await expect(abrindo).rejects.toEqual({ code: 0, message: 'WebAssembly indisponível' });
    // The failure cleared the store's worker, so this open builds a second one. Ids go on
    // counting: a late answer from the first worker carries id 1, finds no waiting call and is
    // ignored.
    await store.open('x', 'UTF-8');
    expect(workers).toHaveLength(2);
  });
});
