import { Injectable, signal } from '@angular/core';
import { AppUpdates } from '../app-updates';

/** Updates a test publishes with `publish()`; records starts, checks and restarts. */
@Injectable()
export class FakeAppUpdates extends AppUpdates {
  private readonly pronta = signal(false);
  override readonly updateReady = this.pronta.asReadonly();
  startCount = 0;
  checkCount = 0;
  restartCount = 0;

  override async start(): Promise<void> {
    this.startCount++;
  }

  override async checkForUpdate(): Promise<void> {
    this.checkCount++;
  }

  override async restart(): Promise<void> {
    this.restartCount++;
    this.pronta.set(false);
  }

  /** A new build has been fetched in the background. */
  publish(): void {
    this.pronta.set(true);
  }
}
