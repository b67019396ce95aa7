import { Injectable } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { SystemUi } from './system-ui';

/** The device's status bar, splash screen and orientation; a plugin failure is not the app's failure. */
@Injectable()
export class NativeSystemUi extends SystemUi {
  async styleStatusBar(platform: 'ios' | 'android' | 'other'): Promise<void> {
    try {
      if (platform === 'ios') {
        await StatusBar.setStyle({ style: Style.Default });
        await StatusBar.setOverlaysWebView({ overlay: false });
      } else {
        // Capacitor's "Dark" style is light text for a dark bar (light content).
        await StatusBar.setStyle({ style: Style.Dark });
      }
    } catch {
      // no status bar on this device
    }
  }

  async hideSplash(): Promise<void> {
    try {
      await SplashScreen.hide();
    } catch {
      // no splash screen left to hide
    }
  }

  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // the device does not allow locking
    }
  }
}
