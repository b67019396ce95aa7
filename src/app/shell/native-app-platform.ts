import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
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
}
