import { Injectable } from '@angular/core';
import { isPlatform } from './nucleo-ionic';
import { AppPlatform } from './app-platform';

/** The app in a browser: readiness and kind as Ionic detects them from the browser. */
@Injectable()
export class WebAppPlatform extends AppPlatform {
  private pronta = false;
  // A browser page is ready once it runs (Ionic's own readiness waits only for Cordova's device event).
  private readonly quandoPronta: Promise<void> = Promise.resolve('dom')
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => {
      this.pronta = true;
    });

  isReady(): boolean {
    return this.pronta;
  }

  ready(): Promise<void> {
    return this.quandoPronta;
  }

  isNative(): boolean {
    return false;
  }

  isIos(): boolean {
    return this.is('ios');
  }

  isAndroid(): boolean {
    return this.is('android');
  }

  isTablet(): boolean {
    return this.is('tablet') || this.is('ipad');
  }

  userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  }

  navigatorPlatform(): string {
    return globalThis.navigator?.platform ?? '';
  }

  /** The platforms as Ionic detects them from the browser. */
  protected is(nome: Parameters<typeof isPlatform>[1]): boolean {
    return isPlatform(window, nome);
  }

  maxTouchPoints(): number {
    return globalThis.navigator?.maxTouchPoints ?? 0;
  }

  onResume(handler: () => void): () => void {
    const documento = globalThis.document;
    if (!documento) return () => undefined;
    // The event also fires when the page is hidden, hence the state check. The named function lets
    // the returned callback remove exactly this listener.
    const aoMudar = () => {
      if (documento.visibilityState === 'visible') handler();
    };
    documento.addEventListener('visibilitychange', aoMudar);
    return () => documento.removeEventListener('visibilitychange', aoMudar);
  }

  onOnline(handler: () => void): () => void {
    const janela = globalThis.window;
    if (!janela?.addEventListener) return () => undefined;
    janela.addEventListener('online', handler);
    return () => janela.removeEventListener('online', handler);
  }
}
