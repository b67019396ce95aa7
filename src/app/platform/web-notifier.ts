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

  async toast(message: string, durationMs: number): Promise<void> {
    try {
      const toast = await (
        await this.toasts()
      ).create({
        message: mensagemComoHtml(message),
        duration: durationMs,
        position: 'bottom',
        positionAnchor: rodapeEmVista(),
      });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller.
    }
  }

  /** The browser's stand-in for a notification: a toast of its text alone (the title is the app's own name). */
  localNotification(_title: string, body: string, durationMs = 5000): Promise<void> {
    return this.toast(body, durationMs);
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

/**
 * The footer of the screen on top (a modal's price, quantity and COMPRAR, or its Total), so that a
 * toast stands above it instead of covering it; none on the home screen.
 */
function rodapeEmVista(): HTMLElement | undefined {
  const modais = [...document.querySelectorAll<HTMLElement>('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
  return modais.at(-1)?.querySelector<HTMLElement>('ion-footer') ?? undefined;
}
