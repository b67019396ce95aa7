import { Injectable, signal } from '@angular/core';
import { AppUpdates } from './app-updates';

/** An installed app is updated by its store: no offline copy to keep and nothing to announce. */
@Injectable()
export class NativeAppUpdates extends AppUpdates {
  override readonly updateReady = signal(false).asReadonly();

  override async start(): Promise<void> {}

  override async checkForUpdate(): Promise<void> {}

  override async restart(): Promise<void> {}
}
