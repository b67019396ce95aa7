import { Provider } from '@angular/core';
import { NativeSqlStore } from './native-sql-store';
import { FallbackSqlStore, SqlStore } from './sql-store';
import { WebSqlStore } from './web-sql-store';

/**
 * The device's SQLite store on a device, with the browser's store as its fallback; in a browser
 * the browser's store alone.
 */
export function storagePlatformProviders(native: boolean): Provider[] {
  return [
    { provide: WebSqlStore, useFactory: () => new WebSqlStore() },
    { provide: FallbackSqlStore, useExisting: WebSqlStore },
    native ? { provide: SqlStore, useFactory: () => new NativeSqlStore() } : { provide: SqlStore, useExisting: WebSqlStore },
  ];
}
