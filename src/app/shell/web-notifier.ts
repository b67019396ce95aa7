/*
 * Shows messages through Ionic's overlay controllers and turns their failures into quiet results,
 * keeping the promise of the base class that calls do not reject. Each call creates an overlay and
 * presents it; an alert also waits for the answer, while a toast resolves once it is on screen.
 * Local notifications pass through the toast path.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { AlertOptions, LoadingHandle, Notifier, markupAsText } from './notifier';

/**
 * Given out when the indicator could not be shown, so a caller can dismiss it without checking.
 */
const NO_LOADING: LoadingHandle = { dismiss: () => Promise.resolve() };

/** Ionic alerts, toasts and loading indicator; a browser has no device notifications, so those become toasts. */
@Injectable()
export class WebNotifier extends Notifier {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);

  async alert(options: AlertOptions): Promise<string | undefined> {
    try {
      const alert = await this.alerts.create({
        header: options.header,
        subHeader: options.subHeader,
        message: options.markup ? markupAsText(options.message) : options.message,
        cssClass: 'mensagem-alerta',
        backdropDismiss: options.backdropDismiss ?? true,
        buttons: options.buttons.map((b) => ({ text: b.text, role: b.role ?? b.text })),
      });
      await alert.present();
      // The promise stays pending until the alert has gone. A button `{ text: 'Ok' }` has its text
      // as role and therefore resolves "Ok".
      const { role } = await alert.onDidDismiss();
      // Ionic reports a tap outside as `backdrop`, which callers receive as undefined, the same
      // result as an alert that failed.
      return role === 'backdrop' ? undefined : role;
    } catch {
      return undefined;
    }
  }

  async toast(message: string, durationMs: number): Promise<void> {
    try {
      const toast = await this.toasts.create({ message, duration: durationMs, position: 'bottom' });
      await toast.present();
    } catch {
      // A toast that cannot be shown is not worth failing the caller.
    }
  }

  /**
   * The title has no place of its own in a toast, so it leads the text.
   */
  localNotification(title: string, body: string, durationMs = 5000): Promise<void> {
    return this.toast(`${title}: ${body}`, durationMs);
  }

  async loading(message?: string): Promise<LoadingHandle> {
    try {
      const loading = await this.loadings.create({ message });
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
