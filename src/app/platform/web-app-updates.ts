import { DestroyRef, EnvironmentInjector, Injectable, createEnvironmentInjector, inject, signal } from '@angular/core';
import type { SwUpdate } from '@angular/service-worker';
import { AppUpdates } from './app-updates';

/** The service worker script of the browser build, next to index.html. */
export const SERVICE_WORKER_SCRIPT = 'service-worker.js';
/** Longest wait for the worker to switch this page to the new build before reloading anyway. */
export const RESTART_WAIT_MS = 3000;
/** How often a long-open app asks whether a new build has been published. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60 * 1000;

/**
 * Angular's service worker, loaded only once the page has loaded so the first load carries none of
 * it. The worker itself looks for a new build at every start; an app left open asks again every
 * half hour and whenever it comes back to the foreground.
 */
@Injectable()
export class WebAppUpdates extends AppUpdates {
  private readonly injector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pronta = signal(false);
  override readonly updateReady = this.pronta.asReadonly();
  private iniciado?: Promise<void>;
  private swUpdate?: SwUpdate;

  override start(): Promise<void> {
    this.iniciado ??= this.iniciar();
    return this.iniciado;
  }

  override async checkForUpdate(): Promise<void> {
    if (!this.swUpdate) return;
    try {
      await this.swUpdate.checkForUpdate();
    } catch {
      // Without a network the check fails; the next one tries again.
    }
  }

  override async restart(): Promise<void> {
    // A worker that does not answer must not leave the button dead: the reload picks up the newest
    // build anyway.
    const espera = new Promise<void>((ok) => setTimeout(ok, RESTART_WAIT_MS));
    await Promise.race([this.swUpdate?.activateUpdate().catch(() => undefined), espera]);
    location.reload();
  }

  private async iniciar(): Promise<void> {
    const sw = globalThis.navigator?.serviceWorker;
    if (!sw) return;
    try {
      await paginaCarregada();
      const { provideServiceWorker, SwUpdate } = await import('@angular/service-worker');
      const injetor = createEnvironmentInjector([provideServiceWorker(SERVICE_WORKER_SCRIPT, { enabled: true })], this.injector);
      const swUpdate = injetor.get(SwUpdate);
      swUpdate.versionUpdates.subscribe((evento) => {
        if (evento.type === 'VERSION_READY') this.pronta.set(true);
      });
      // The kept copy is broken (the browser evicted part of it): a restart loads the app afresh.
      swUpdate.unrecoverable.subscribe(() => this.pronta.set(true));
      // The worker that takes over a page for the first time starts keeping its files at once.
      sw.addEventListener('controllerchange', () => sw.controller?.postMessage({ action: 'INITIALIZE' }));
      await sw.register(SERVICE_WORKER_SCRIPT, { scope: './' });
      this.swUpdate = swUpdate;
      const periodica = setInterval(() => void this.checkForUpdate(), UPDATE_CHECK_INTERVAL_MS);
      const aoVoltar = () => {
        if (document.visibilityState === 'visible') void this.checkForUpdate();
      };
      document.addEventListener('visibilitychange', aoVoltar);
      this.destroyRef.onDestroy(() => {
        clearInterval(periodica);
        document.removeEventListener('visibilitychange', aoVoltar);
        injetor.destroy();
      });
    } catch (erro) {
      // Without the worker the app still runs; it just needs the network to open.
      console.error('Service worker não registrado', erro);
    }
  }
}

function paginaCarregada(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((ok) => window.addEventListener('load', () => ok(), { once: true }));
}
