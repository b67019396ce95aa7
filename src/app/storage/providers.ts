import { EnvironmentProviders, Provider, inject, provideAppInitializer } from '@angular/core';
import { NativeSqlStore } from './native-sql-store';
import { ProviderSQL } from './provider-sql';
import { FallbackSqlStore, SqlStore } from './sql-store';
import { WebSqlStore } from './web-sql-store';

/**
 * The device's SQLite store on a device, with the browser's store as its fallback; in a browser
 * the browser's store alone.
 */
export function storagePlatformProviders(native: boolean): (Provider | EnvironmentProviders)[] {
  return [
    { provide: WebSqlStore, useFactory: () => new WebSqlStore() },
    { provide: FallbackSqlStore, useExisting: WebSqlStore },
    native ? { provide: SqlStore, useFactory: () => new NativeSqlStore() } : { provide: SqlStore, useExisting: WebSqlStore },
    // In a browser the database opens while the app is still starting, instead of once the home
    // screen's start-up asks for it: loading the engine and the durable files takes a while.
    ...(native ? [] : [provideAppInitializer(() => void inject(ProviderSQL).IniciarBanco())]),
  ];
}
