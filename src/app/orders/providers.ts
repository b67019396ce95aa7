import { Provider } from '@angular/core';

/** Web or native implementations of this subsystem's platform capabilities. */
export function ordersPlatformProviders(native: boolean): Provider[] {
  return native ? [] : [];
}
