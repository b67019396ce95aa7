import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import { SqlStore, SqlStoreResult, asSqlStoreError } from './sql-store';

/** Statements that give rows; everything else runs as a change. */
const CONSULTA = /^\s*(select|pragma|with|explain)\b/i;

/** The device's SQLite database through @capacitor-community/sqlite, whose code is fetched only on a device. */
export class NativeSqlStore extends SqlStore {
  private db?: SQLiteDBConnection;
  /** The location option asked for (iOS keeps the database where capacitor.config.ts says). */
  location?: string;

  async open(name: string, location: string): Promise<void> {
    this.location = location;
    try {
      const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
      const sqlite = new SQLiteConnection(CapacitorSQLite);
      const existe = (await sqlite.isConnection(name, false)).result;
      const db = existe
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      this.db = db;
    } catch (e) {
      throw asSqlStoreError(e);
    }
  }

  async run(sql: string, params: unknown[]): Promise<SqlStoreResult> {
    const db = this.db;
    if (!db) throw { code: 21, message: 'database not open' };
    const valores = params.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v));
    try {
      if (CONSULTA.test(sql)) {
        const r = await db.query(sql, valores);
        // iOS puts the column names in a first pseudo-row.
        const rows = ((r.values ?? []) as Record<string, unknown>[]).filter((row) => !('ios_columns' in row));
        return { rows, rowsAffected: 0 };
      }
      // `true`: the plugin wraps the statement in a transaction and rolls it back when it fails.
      const r = await db.run(sql, valores, true);
      return { rows: [], rowsAffected: r.changes?.changes ?? 0, insertId: r.changes?.lastId };
    } catch (e) {
      throw asSqlStoreError(e);
    }
  }
}
