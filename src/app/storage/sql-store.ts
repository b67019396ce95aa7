/** One result set of a statement: its rows keyed by column name or alias. */
export interface SqlStoreResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/** A statement with its bound `?` parameters. */
export interface SqlStatement {
  sql: string;
  params: unknown[];
}

/** How one statement of `runEach` ended. */
export type SqlStoreSettled = { ok: true; result: SqlStoreResult } | { ok: false; error: SqlStoreError };

/** What a store tells about itself while it opens. */
export interface SqlStoreObserver {
  /** Another tab or window of this browser holds the database; the open waits until it is let go. */
  blocked?(): void;
  /** The browser keeps no data for this site: the database lives only as long as the page. */
  volatile?(): void;
}

/** The store's error as callers see it (SQLite result code where known, and its message). */
export interface SqlStoreError {
  code: number;
  message: string;
}

/**
 * The platform's SQLite database. `run` executes one statement with bound `?` parameters in a
 * transaction of its own, rolled back when the statement fails; the failure rejects with a
 * `SqlStoreError`. Statements run in the order `run` was called.
 */
export abstract class SqlStore {
  /** Opens (creating when needed) the database of that name; `location` is the native store's option. */
  abstract open(name: string, location: string, observer?: SqlStoreObserver): Promise<void>;
  abstract run(sql: string, params: unknown[]): Promise<SqlStoreResult>;

  /**
   * Runs the statements in order, each settled on its own exactly as `run` would settle it (a failing
   * one leaves nothing behind, the others stand). A store that can commits them together, so the
   * storage is flushed once instead of once per statement; this one runs them one by one.
   */
  async runEach(statements: readonly SqlStatement[]): Promise<SqlStoreSettled[]> {
    const settled: SqlStoreSettled[] = [];
    for (const { sql, params } of statements) {
      try {
        settled.push({ ok: true, result: await this.run(sql, params) });
      } catch (e) {
        settled.push({ ok: false, error: asSqlStoreError(e) });
      }
    }
    return settled;
  }
}

/** The store opened when there is no device store or it failed to open: the browser's own. */
export abstract class FallbackSqlStore extends SqlStore {}

/** Turns whatever a store threw into its error record. */
export function asSqlStoreError(e: unknown): SqlStoreError {
  if (e && typeof e === 'object') {
    const r = e as { resultCode?: unknown; code?: unknown; message?: unknown };
    const code = typeof r.resultCode === 'number' ? r.resultCode : typeof r.code === 'number' ? r.code : 0;
    return { code, message: typeof r.message === 'string' ? r.message : String(e) };
  }
  return { code: 0, message: String(e) };
}
