import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppInfo, storePageUrl } from './app-info';

/** The installed app through Capacitor's App plugin. */
@Injectable()
export class NativeAppInfo extends AppInfo {
  override async versionCode(): Promise<string | null> {
    try {
      const info = await App.getInfo();
      return info.build == null ? '' : String(info.build).trim();
    } catch {
      return null;
    }
  }

  override async openStorePage(appId: string): Promise<void> {
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    try {
      // The native web view hands navigations outside the app to the system, which opens the store.
      window.location.href = storePageUrl(platform, appId);
    } catch {
      // Nothing else can be done from here.
    }
  }

  override async exitApp(): Promise<void> {
    try {
      await App.exitApp();
    } catch {
      // iOS does not let an app close itself; the start-up has stopped anyway.
    }
  }
}
