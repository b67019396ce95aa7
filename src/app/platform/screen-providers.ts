import { Provider } from '@angular/core';
import { AppInfo } from './app-info';
import { Keyboard } from './keyboard';
import { NativeAppInfo } from './native-app-info';
import { NativeKeyboard } from './native-keyboard';
import { Overlays } from './overlays';
import { WebAppInfo } from './web-app-info';
import { WebKeyboard } from './web-keyboard';
import { WebOverlays } from './web-overlays';

/** Web or native implementations of the screens' capabilities: overlays, keyboard, the installed app. */
export function screenPlatformProviders(native: boolean): Provider[] {
  return [
    // Ionic's controllers serve both: a device runs the same web view.
    { provide: Overlays, useClass: WebOverlays },
    native ? { provide: Keyboard, useClass: NativeKeyboard } : { provide: Keyboard, useClass: WebKeyboard },
    native ? { provide: AppInfo, useClass: NativeAppInfo } : { provide: AppInfo, useClass: WebAppInfo },
  ];
}
