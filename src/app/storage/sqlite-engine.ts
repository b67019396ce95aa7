import type { BindableValue, Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlStatement, SqlStoreResult, SqlStoreSettled, asSqlStoreError } from './sql-store';

const INSERCAO = /^\s*(insert|replace)\b/i;
/** One SELECT and nothing after it: it cannot leave anything behind, so SQLite's own read transaction suffices. */
const LEITURA_UNICA = /^\s*select\b[^;]*;?\s*$/i;

/** A bound value as SQLite takes it: booleans as 1/0, a missing value as NULL. */
function valorSqlite(v: unknown): BindableValue {
  if (v === undefined || v === null) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || typeof v === 'bigint' || v instanceof Uint8Array) return v;
  if (v instanceof Date) return v.toISOString();
  return String(v);
}

/**
 * Runs one statement with its parameters in a transaction of its own on a sqlite-wasm database:
 * committed on success, rolled back on any failure so nothing of it stays (a lone SELECT runs in the
 * read transaction SQLite gives every statement, without the BEGIN and COMMIT). Throws a `SqlStoreError`.
 * Shared by the browser's worker store and the in-memory store of the tests.
 */
export function runInTransaction(sqlite3: Sqlite3Static, db: Database, sql: string, params: unknown[]): SqlStoreResult {
  try {
    if (LEITURA_UNICA.test(sql)) return runDirect(sqlite3, db, sql, params);
    return db.transaction(() => runDirect(sqlite3, db, sql, params));
  } catch (e) {
    throw asSqlStoreError(e);
  }
}

/**
 * Runs the statements in one transaction, each behind a savepoint of its own: a failing statement
 * is rolled back to its savepoint alone and the others stand, as if each had run in its own
 * transaction, but the storage is flushed once at the commit. Should the transaction itself fail
 * (the commit, or an error that makes SQLite abandon it), nothing stays and every statement fails.
 */
export function runEachInTransaction(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlStoreSettled[] {
  const settled: SqlStoreSettled[] = [];
  try {
    db.exec('BEGIN');
    for (const { sql, params } of statements) {
      db.exec('SAVEPOINT cada');
      try {
        settled.push({ ok: true, result: runDirect(sqlite3, db, sql, params) });
      } catch (e) {
        settled.push({ ok: false, error: asSqlStoreError(e) });
        db.exec('ROLLBACK TO cada');
      }
      db.exec('RELEASE cada');
    }
    db.exec('COMMIT');
    return settled;
  } catch (e) {
    if (sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // already rolled back by SQLite itself
      }
    }
    const error = asSqlStoreError(e);
    return statements.map(() => ({ ok: false, error }));
  }
}

/** The statement alone, as SQLite's autocommit runs it (no explicit transaction). */
export function runDirect(sqlite3: Sqlite3Static, db: Database, sql: string, params: unknown[]): SqlStoreResult {
  const bind = params.length ? params.map(valorSqlite) : undefined;
  const rows = db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' }) as Record<string, unknown>[];
  const result: SqlStoreResult = { rows, rowsAffected: Number(db.changes()) };
  if (INSERCAO.test(sql)) result.insertId = Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
  return result;
}
