import { DestroyRef, Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';

/** The start trigger's first tick comes at once, then one every this many ms until the platform is ready. */
export const START_FIRST_TICK_MS = 0;
export const START_POLL_MS = 500;

/**
 * The start trigger: a tick at once and then every 500 ms waits for the platform; every tick that
 * sees it ready calls `quandoPronta` and stops the polling. It is armed once per process.
 */
@Injectable({ providedIn: 'root' })
export class GatilhoInicio {
  private readonly platform = inject(AppPlatform);
  private primeiroTique: ReturnType<typeof setTimeout> | undefined;
  private gatilho: ReturnType<typeof setInterval> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.parar());
  }

  /** True once armed, even after it stopped: the start-up is never polled for twice. */
  get armado(): boolean {
    return this.gatilho !== undefined;
  }

  armar(quandoPronta: () => void): void {
    const tique = () => {
      void this.platform.ready().then(() => {
        quandoPronta();
        this.parar();
      });
    };
    this.primeiroTique = setTimeout(tique, START_FIRST_TICK_MS);
    this.gatilho = setInterval(tique, START_POLL_MS);
  }

  private parar(): void {
    clearTimeout(this.primeiroTique);
    clearInterval(this.gatilho);
  }
}
