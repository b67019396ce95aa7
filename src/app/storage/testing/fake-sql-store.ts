import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlStatement, SqlStore, SqlStoreObserver, SqlStoreResult, SqlStoreSettled, asSqlStoreError } from '../sql-store';
import { runEachInTransaction, runInTransaction } from '../sqlite-engine';

let motor: Promise<Sqlite3Static> | undefined;
/** The SQLite engine, loaded once per test run. */
export function sqliteEngine(): Promise<Sqlite3Static> {
  return (motor ??= sqlite3InitModule());
}

/**
 * Real SQLite in memory, for tests. It records what was opened and run, and can be told to fail
 * an open or the statements that match a pattern.
 */
export class FakeSqlStore extends SqlStore {
  readonly opens: { name: string; location: string }[] = [];
  readonly statements: { sql: string; params: unknown[] }[] = [];
  /** The size of each group of statements run together, in order. */
  readonly batches: number[] = [];
  /** When set, every open rejects with this error. */
  openError: unknown;
  private sqlite3?: Sqlite3Static;
  private db?: Database;
  private readonly falhas: { padrao: RegExp; erro: unknown; vezes: number }[] = [];

  async open(name: string, location: string, observer?: SqlStoreObserver): Promise<void> {
    void observer;
    this.opens.push({ name, location });
    if (this.openError !== undefined) throw this.openError;
    this.sqlite3 ??= await sqliteEngine();
    this.db ??= new this.sqlite3.oo1.DB(':memory:', 'c');
  }

  /** Statements matching `padrao` fail with `erro` (`vezes` times, default every time). */
  failWhen(padrao: RegExp, erro: unknown = { code: 1, message: 'falha simulada' }, vezes = Infinity): void {
    this.falhas.push({ padrao, erro, vezes });
  }

  async run(sql: string, params: unknown[]): Promise<SqlStoreResult> {
    this.statements.push({ sql, params });
    if (!this.db || !this.sqlite3) throw { code: 21, message: 'database not open' };
    const falha = this.falhaSimulada(sql);
    if (falha) throw falha.erro;
    return runInTransaction(this.sqlite3, this.db, sql, params);
  }

  /** Statements run together, as the browser's store runs them; a simulated failure runs nothing of its statement. */
  override async runEach(statements: readonly SqlStatement[]): Promise<SqlStoreSettled[]> {
    this.statements.push(...statements);
    this.batches.push(statements.length);
    if (!this.db || !this.sqlite3) throw { code: 21, message: 'database not open' };
    const simuladas = statements.map(({ sql }) => this.falhaSimulada(sql));
    const reais = runEachInTransaction(
      this.sqlite3,
      this.db,
      statements.filter((_, i) => !simuladas[i]),
    );
    return simuladas.map((f): SqlStoreSettled => (f ? { ok: false, error: asSqlStoreError(f.erro) } : reais.shift()!));
  }

  private falhaSimulada(sql: string): { erro: unknown } | undefined {
    const falha = this.falhas.find((f) => f.vezes > 0 && f.padrao.test(sql));
    if (falha) falha.vezes--;
    return falha;
  }

  /** Reads straight from the database, outside the gateway (for assertions). */
  select(sql: string, params: unknown[] = []): Record<string, unknown>[] {
    if (!this.db) throw new Error('FakeSqlStore: not open');
    return this.db.exec({
      sql,
      bind: params.length ? (params as never) : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as Record<string, unknown>[];
  }

  close(): void {
    this.db?.close();
    this.db = undefined;
  }
}
