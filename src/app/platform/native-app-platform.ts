import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { WebAppPlatform } from './web-app-platform';

/** The installed app: the kind comes from Capacitor, which knows the device it runs on. */
@Injectable()
export class NativeAppPlatform extends WebAppPlatform {
  override isNative(): boolean {
    return true;
  }

  override isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  /** The installed app's own resume event; the web view's visibility is not reliable there. */
  override onResume(handler: () => void): () => void {
    let registro: PluginListenerHandle | undefined;
    let parado = false;
    App.addListener('resume', handler).then(
      (r) => {
        registro = r;
        if (parado) void r.remove();
      },
      () => undefined,
    );
    return () => {
      parado = true;
      void registro?.remove().catch(() => undefined);
    };
  }
}
