import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The one place where each platform capability gets its web or native implementation.
 * Every capability is an abstract class (the DI token) with a Web…, a Native… and a Fake… class.
 */
export function platformProviders(native: boolean = Capacitor.isNativePlatform()): Provider[] {
  return [
    // Filled in as the capabilities land, e.g.:
    // { provide: SqlStore, useClass: native ? NativeSqlStore : WebSqlStore },
  ].filter(() => native || !native);
}
