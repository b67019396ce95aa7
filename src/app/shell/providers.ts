/*
 * Chooses, from one flag, which set of classes stands behind the four abstract shell capabilities.
 * Code that injects `Notifier` or `AppPlatform` gets the variant chosen here and need not ask
 * where it runs.
 */
import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { DeviceInfo } from './device-info';
import { NativeAppPlatform } from './native-app-platform';
import { NativeDeviceInfo } from './native-device-info';
import { NativeNotifier } from './native-notifier';
import { NativeSystemUi } from './native-system-ui';
import { Notifier } from './notifier';
import { SystemUi } from './system-ui';
import { WebAppPlatform } from './web-app-platform';
import { WebDeviceInfo } from './web-device-info';
import { WebNotifier } from './web-notifier';
import { WebSystemUi } from './web-system-ui';

/** Web or native implementations of the shell's platform capabilities. */
export function shellPlatformProviders(native: boolean): Provider[] {
  // Both lists cover the same four tokens. A capability added to one side only would fail at
  // injection on the other, so extend them together.
  return native
    ? [
        { provide: AppPlatform, useClass: NativeAppPlatform },
        { provide: DeviceInfo, useClass: NativeDeviceInfo },
        { provide: SystemUi, useClass: NativeSystemUi },
        { provide: Notifier, useClass: NativeNotifier },
      ]
    : [
        { provide: AppPlatform, useClass: WebAppPlatform },
        { provide: DeviceInfo, useClass: WebDeviceInfo },
        { provide: SystemUi, useClass: WebSystemUi },
        { provide: Notifier, useClass: WebNotifier },
      ];
}
