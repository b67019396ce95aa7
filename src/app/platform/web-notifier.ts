import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from './lazy-service';
import { AlertOptions, LoadingHandle, Notifier, mensagemComoHtml } from './notifier';

const NO_LOADING: LoadingHandle = { dismiss: () => Promise.resolve() };

/**
 * Ionic alerts, toasts and loading indicator; a browser has no device notifications, so those become
 * toasts. Each controller is fetched the first time it is used, not with the first load.
 */
@Injectable()
export class WebNotifier extends Notifier {
  private readonly injector = inject(Injector);
  private readonly alerts = lazyService(this.injector, (i) =>
    import('@ionic/angular/alert-controller').then((m) => i.get(m.AlertController)),
  );
  private readonly toasts = lazyService(this.injector, (i) =>
    import('@ionic/angular/toast-controller').then((m) => i.get(m.ToastController)),
  );
  private readonly loadings = lazyService(this.injector, (i) =>
    import('@ionic/angular/loading-controller').then((m) => i.get(m.LoadingController)),
  );

  override async prepare(): Promise<void> {
    await Promise.all([this.alerts(), this.toasts()]).catch(() => undefined);
  }

  async alert(options: AlertOptions): Promise<string | undefined> {
    try {
      const alert = await (
        await this.alerts()
      ).create({
        header: options.header,
        subHeader: options.subHeader,
        message: mensagemComoHtml(options.message, options.markup),
        cssClass: 'mensagem-alerta',
        backdropDismiss: options.backdropDismiss ?? true,
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role ?? b.text })),
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'backdrop' ? undefined : role;
    } catch {
      return undefined;
    }
  }

  /** A toast about the screen on top: it goes with that screen when the screen closes. */
  toast(message: string, durationMs: number): Promise<void> {
    return this.mostrarToast(message, durationMs, true);
  }

  /** The browser's stand-in for a notification: a toast of its text alone (the title is the app's own name). */
  localNotification(_title: string, body: string, durationMs = 5000): Promise<void> {
    return this.mostrarToast(body, durationMs, false);
  }

  private async mostrarToast(message: string, durationMs: number, daTela: boolean): Promise<void> {
    try {
      const tela = telaNoTopo();
      const toast = await (
        await this.toasts()
      ).create({
        message: mensagemComoHtml(message),
        duration: durationMs,
        position: 'bottom',
        positionAnchor: rodapeEmVista(tela),
      });
      await toast.present();
      if (daTela) void tela?.onWillDismiss?.().then(() => toast.dismiss());
    } catch {
      // A toast that cannot be shown is not worth failing the caller.
    }
  }

  protected aoTocar: (() => void) | undefined;

  async systemNotification(title: string, body: string): Promise<boolean> {
    try {
      const Aviso = globalThis.Notification;
      if (!Aviso || Aviso.permission !== 'granted') return false;
      const aviso = new Aviso(title, { body, icon: 'assets/icon/favicon.svg' });
      aviso.onclick = () => {
        globalThis.focus?.();
        aviso.close();
        this.aoTocar?.();
      };
      return true;
    } catch {
      // Some browsers only allow notifications from a service worker.
      return false;
    }
  }

  async askNotificationPermission(): Promise<void> {
    try {
      const Aviso = globalThis.Notification;
      if (Aviso && Aviso.permission === 'default') await Aviso.requestPermission();
    } catch {
      // A browser that refuses to ask leaves the toasts.
    }
  }

  onNotificationTap(handler: () => void): void {
    this.aoTocar = handler;
  }

  async loading(message?: string): Promise<LoadingHandle> {
    try {
      const loading = await (await this.loadings()).create({ message: message === undefined ? undefined : mensagemComoHtml(message) });
      await loading.present();
      return {
        dismiss: async () => {
          try {
            await loading.dismiss();
          } catch {
            // already gone
          }
        },
      };
    } catch {
      return NO_LOADING;
    }
  }
}

/** The modal screen on top, leaving out one already closing (Ionic stops its taps as it leaves). */
function telaNoTopo(): HTMLIonModalElement | undefined {
  return [...document.querySelectorAll<HTMLIonModalElement>('ion-modal')]
    .filter((m) => !m.classList.contains('overlay-hidden') && m.style.pointerEvents !== 'none')
    .at(-1);
}

/**
 * The footer of the screen on top (a modal's price, quantity and COMPRAR, or its Total), so that a
 * toast stands above it instead of covering it on a phone. Where the screen is a card in the middle
 * of a wider window (a tablet, a desktop), the toast stands under the card, covering none of it.
 */
function rodapeEmVista(tela: HTMLElement | undefined): HTMLElement | undefined {
  const rodape = tela?.querySelector<HTMLElement>('ion-footer');
  const largura = rodape?.getBoundingClientRect().width ?? 0;
  return rodape && !(largura > 0 && largura < window.innerWidth - 1) ? rodape : undefined;
}
