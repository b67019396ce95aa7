import { Injectable } from '@angular/core';
import { AppInfo } from '../app-info';

/** The installed app as a test sets it up; records store visits and closings. */
@Injectable()
export class FakeAppInfo extends AppInfo {
  /** What `versionCode` resolves: a build number, "" for none, null for a failed request. */
  code: string | null = '';
  readonly storePagesOpened: string[] = [];
  exitCount = 0;
  /** The order in which the store and the closing were asked for. */
  readonly actions: string[] = [];

  override async versionCode(): Promise<string | null> {
    return this.code;
  }

  override async openStorePage(appId: string): Promise<void> {
    this.storePagesOpened.push(appId);
    this.actions.push(`store:${appId}`);
  }

  override async exitApp(): Promise<void> {
    this.exitCount++;
    this.actions.push('exit');
  }
}
