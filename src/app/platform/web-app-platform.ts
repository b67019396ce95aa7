import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppPlatform } from './app-platform';

/** The app in a browser: readiness and kind as Ionic detects them from the browser. */
@Injectable()
export class WebAppPlatform extends AppPlatform {
  protected readonly ionic = inject(Platform);
  private pronta = false;
  private readonly quandoPronta: Promise<void> = this.ionic
    .ready()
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
    return this.ionic.is('ios');
  }

  isAndroid(): boolean {
    return this.ionic.is('android');
  }

  isTablet(): boolean {
    return this.ionic.is('tablet') || this.ionic.is('ipad');
  }

  userAgent(): string {
    return globalThis.navigator?.userAgent ?? '';
  }

  navigatorPlatform(): string {
    return globalThis.navigator?.platform ?? '';
  }

  maxTouchPoints(): number {
    return globalThis.navigator?.maxTouchPoints ?? 0;
  }

  onResume(handler: () => void): () => void {
    const documento = globalThis.document;
    if (!documento) return () => undefined;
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
