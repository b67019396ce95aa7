import { Injectable } from '@angular/core';
import { SystemUi } from './system-ui';

/** A browser has no status bar, splash screen or orientation lock of its own: nothing to do. */
@Injectable()
export class WebSystemUi extends SystemUi {
  styleStatusBar(): Promise<void> {
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    return Promise.resolve();
  }

  lockPortrait(): Promise<void> {
    return Promise.resolve();
  }
}
