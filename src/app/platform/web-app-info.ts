import { Injectable } from '@angular/core';
import { AppInfo, storePageUrl } from './app-info';

/** In a browser there is no installed build; the store page opens in a new tab; a tab cannot close itself. */
@Injectable()
export class WebAppInfo extends AppInfo {
  override async versionCode(): Promise<string | null> {
    return '';
  }

  override async openStorePage(appId: string): Promise<void> {
    try {
      window.open(storePageUrl('web', appId), '_blank', 'noopener');
    } catch {
      // A blocked pop-up leaves the user where they are.
    }
  }

  override async exitApp(): Promise<void> {
    // Browsers refuse window.close() on a tab the user opened; nothing to do.
  }
}
