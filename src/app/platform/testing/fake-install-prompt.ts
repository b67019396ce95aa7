import { Injectable, signal } from '@angular/core';
import { InstallOutcome, InstallPrompt } from '../install-prompt';

/** A browser offer a test makes with `offer()`; `answer` is what the user will reply. */
@Injectable()
export class FakeInstallPrompt extends InstallPrompt {
  private readonly oferta = signal(false);
  override readonly available = this.oferta.asReadonly();
  answer: Exclude<InstallOutcome, 'unavailable'> = 'accepted';
  promptCount = 0;

  override async prompt(): Promise<InstallOutcome> {
    if (!this.oferta()) return 'unavailable';
    this.oferta.set(false);
    this.promptCount++;
    return this.answer;
  }

  /** The browser deems the app installable. */
  offer(): void {
    this.oferta.set(true);
  }
}
