/*
 * Binds the abstract device capabilities to one complete set of classes, native or web. The
 * caller's flag alone decides; the platform is not asked here. Both sets cover the same tokens, so
 * a capability added to one must be added to the other, or injecting it fails on that platform.
 * The classes of both sets are imported whichever is chosen.
 */
import { Provider } from '@angular/core';
import { AppPlatform } from './app-platform';
import { AppUpdates } from './app-updates';
import { DeviceInfo } from './device-info';
import { InstallPrompt } from './install-prompt';
import { NativeAppPlatform } from './native-app-platform';
import { NativeAppUpdates } from './native-app-updates';
import { NativeDeviceInfo } from './native-device-info';
import { NativeInstallPrompt } from './native-install-prompt';
import { NativeNotifier } from './native-notifier';
import { NativeSystemUi } from './native-system-ui';
import { Notifier } from './notifier';
import { SystemUi } from './system-ui';
import { WebAppPlatform } from './web-app-platform';
import { WebAppUpdates } from './web-app-updates';
import { WebDeviceInfo } from './web-device-info';
import { WebInstallPrompt } from './web-install-prompt';
import { WebNotifier } from './web-notifier';
import { WebSystemUi } from './web-system-ui';

/** Web or native implementations of the app and device capabilities: platform, device, system UI, notifier, updates and install. */
export function devicePlatformProviders(native: boolean): Provider[] {
  // `useClass` creates nothing here: the injector builds each class when it is first asked for and
  // then shares that instance. NativeDeviceInfo relies on this, as it keeps its one reading of the
  // device in a field.
  return native
    ? [
        { provide: AppPlatform, useClass: NativeAppPlatform },
        { provide: DeviceInfo, useClass: NativeDeviceInfo },
        { provide: SystemUi, useClass: NativeSystemUi },
        { provide: Notifier, useClass: NativeNotifier },
        // The store installs and updates the device app: no service worker, no install offer.
        { provide: AppUpdates, useClass: NativeAppUpdates },
        { provide: InstallPrompt, useClass: NativeInstallPrompt },
      ]
    : [
        { provide: AppPlatform, useClass: WebAppPlatform },
        { provide: DeviceInfo, useClass: WebDeviceInfo },
        { provide: SystemUi, useClass: WebSystemUi },
        { provide: Notifier, useClass: WebNotifier },
        { provide: AppUpdates, useClass: WebAppUpdates },
        { provide: InstallPrompt, useClass: WebInstallPrompt },
      ];
}
