import { SystemUi } from '../system-ui';

/** Records what the app asked of the status bar, splash screen and orientation, in order. */
export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];

  styleStatusBar(platform: 'ios' | 'android' | 'other'): Promise<void> {
    this.calls.push(`statusBar:${platform}`);
    return Promise.resolve();
  }

  hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
    return Promise.resolve();
  }

  lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
    return Promise.resolve();
  }
}
