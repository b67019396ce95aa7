import { Injectable, signal } from '@angular/core';
import { InstallOutcome, InstallPrompt } from './install-prompt';

/** An app from the store is installed already. */
@Injectable()
export class NativeInstallPrompt extends InstallPrompt {
  override readonly available = signal(false).asReadonly();

  override async prompt(): Promise<InstallOutcome> {
    return 'unavailable';
  }
}
