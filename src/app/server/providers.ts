import { Provider } from '@angular/core';
import { HttpTransport } from './http-transport';
import { NativeHttpTransport } from './native-http-transport';
import { WebHttpTransport } from './web-http-transport';

/** Web or native implementations of this subsystem's platform capabilities. */
export function serverPlatformProviders(native: boolean): Provider[] {
  return [{ provide: HttpTransport, useClass: native ? NativeHttpTransport : WebHttpTransport }];
}
