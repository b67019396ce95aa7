/** One result set of a statement: its rows keyed by column name or alias. */
export interface SqlStoreResult {
  rows: Record<string, unknown>[];
  rowsAffected: number;
  insertId?: number;
}

/**
 * The platform's SQLite database. `run` executes one statement with bound `?` parameters in a
 * transaction of its own, rolled back when the statement fails; the failure rejects with the store's error.
 */
export abstract class SqlStore {
  /** Opens (creating when needed) the database of that name; `location` is the native store's option. */
  abstract open(name: string, location: string): Promise<void>;
  abstract run(sql: string, params: unknown[]): Promise<SqlStoreResult>;
}
