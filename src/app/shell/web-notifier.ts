import { Injectable, Injector, inject } from '@angular/core';
import { lazyService } from './lazy-service';
import { AlertOptions, LoadingHandle, Notifier, markupAsText } from './notifier';

const NO_LOADING: LoadingHandle = { dismiss: () => Promise.resolve() };

/**
 * Ionic alerts, toasts and loading indicator; a browser has no device notifications, so those become
 * toasts. Each controller is fetched the first time it is used, not with the first load.
 */
@Injectable()
export class WebNotifier extends Notifier {
  private readonly injector = inject(Injector);
  private readonly alerts = lazyService(this.injector, (i) => import('@ionic/angular/alert-controller').then((m) => i.get(m.AlertController)));
  private readonly toasts = lazyService(this.injector, (i) => import('@ionic/angular/toast-controller').then((m) => i.get(m.ToastController)));
  private readonly loadings = lazyService(this.injector, (i) => import('@ionic/angular/loading-controller').then((m) => i.get(m.LoadingController)));

  async alert(options: AlertOptions): Promise<string | undefined> {
    try {
      const alert = await (await this.alerts()).create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.markup ? markupAsText(options.message) : options.message,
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
      const toast = await (await this.toasts()).create({ message, duration: durationMs, position: 'bottom' });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller.
    }
  }

  localNotification(title: string, body: string, durationMs = 5000): Promise<void> {
    return this.toast(`${title}: ${body}`, durationMs);
  }

  async loading(message?: string): Promise<LoadingHandle> {
    try {
      const loading = await (await this.loadings()).create({ message });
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
