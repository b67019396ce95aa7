import { EnvironmentProviders, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { devicePlatformProviders } from './platform/device-providers';
import { screenPlatformProviders } from './platform/screen-providers';
import { storagePlatformProviders } from './storage/providers';
import { serverPlatformProviders } from './server/providers';
import { ordersPlatformProviders } from './orders/providers';

/**
 * The one place where the app chooses between web and native: every platform capability is an
 * abstract class (the DI token) with a Web…, a Native… and a Fake… implementation.
 */
export function platformProviders(native: boolean = Capacitor.isNativePlatform()): (Provider | EnvironmentProviders)[] {
  return [
    ...devicePlatformProviders(native),
    ...screenPlatformProviders(native),
    ...storagePlatformProviders(native),
    ...serverPlatformProviders(native),
    ...ordersPlatformProviders(native),
  ];
}
