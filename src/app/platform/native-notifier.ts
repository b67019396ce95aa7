/*
 * Shows notifications through the device's plugin, drawing ids from one counter shared by both
 * sending methods. Without permission, or when the plugin fails, `localNotification` falls back to
 * the inherited behaviour, while `systemNotification` only reports false and never asks the user.
 */
import { Injectable } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { WebNotifier } from './web-notifier';

/** Largest id the Android notification API accepts (a Java int). */
const MAIOR_ID_NOTIFICACAO = 2_147_483_647;

/** As in the browser, but notifications are the device's own (permission asked on first use). */
@Injectable()
export class NativeNotifier extends WebNotifier {
  /**
   * Seeded from the clock so that a new run is unlikely to reuse the ids of an earlier one.
   */
  private proximoId = Date.now() % MAIOR_ID_NOTIFICACAO;

  override async localNotification(title: string, body: string, durationMs?: number): Promise<void> {
    try {
      let { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') {
        ({ display } = await LocalNotifications.requestPermissions());
      }
      if (display !== 'granted') return super.localNotification(title, body, durationMs);
      // The remainder is taken before adding, so ids stay between 1 and the maximum: after
      // 2147483647 comes 0 + 1 = 1.
      this.proximoId = (this.proximoId % MAIOR_ID_NOTIFICACAO) + 1;
      await LocalNotifications.schedule({ notifications: [{ id: this.proximoId, title, body }] });
    } catch {
      await super.localNotification(title, body, durationMs);
    }
  }

  override async systemNotification(title: string, body: string): Promise<boolean> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display !== 'granted') return false;
      this.proximoId = (this.proximoId % MAIOR_ID_NOTIFICACAO) + 1;
      await LocalNotifications.schedule({ notifications: [{ id: this.proximoId, title, body }] });
      return true;
    } catch {
      return false;
    }
  }

  override async askNotificationPermission(): Promise<void> {
    try {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
    } catch {
      // Without the plugin the app goes on with toasts.
    }
  }

  override onNotificationTap(handler: () => void): void {
    // Must be read before the assignment below: only the first call registers a plugin listener.
    // That listener looks up `aoTocar` at each tap, so a later handler takes over without a second
    // registration.
    const primeiro = this.aoTocar === undefined;
    this.aoTocar = handler;
    if (!primeiro) return;
    LocalNotifications.addListener('localNotificationActionPerformed', () => this.aoTocar?.()).catch(() => undefined);
  }
}
