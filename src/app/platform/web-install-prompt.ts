import { Injectable, computed, signal } from '@angular/core';
import { InstallOutcome, InstallPrompt } from './install-prompt';

/** The event Chromium-based browsers raise when the page can be installed. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/**
 * Holds the browser's `beforeinstallprompt` offer instead of letting the browser show its own
 * banner, so the app offers installing from its menu only. An offer can be shown once; the browser
 * makes a new one on a later visit if the app is still not installed.
 */
@Injectable()
export class WebInstallPrompt extends InstallPrompt {
  private readonly oferta = signal<BeforeInstallPromptEvent | undefined>(undefined);
  override readonly available = computed(() => this.oferta() !== undefined);

  constructor() {
    super();
    window.addEventListener('beforeinstallprompt', (evento) => {
      evento.preventDefault();
      this.oferta.set(evento as BeforeInstallPromptEvent);
    });
    window.addEventListener('appinstalled', () => this.oferta.set(undefined));
  }

  override async prompt(): Promise<InstallOutcome> {
    const oferta = this.oferta();
    if (!oferta) return 'unavailable';
    this.oferta.set(undefined);
    try {
      await oferta.prompt();
      return (await oferta.userChoice).outcome;
    } catch {
      return 'unavailable';
    }
  }
}
