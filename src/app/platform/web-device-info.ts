import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from './device-info';

const SEM_DETALHES: DeviceDetails = { model: '', manufacturer: '', platform: 'web', osVersion: '', uuid: null };

/** A browser: what the browser tells of itself, and no device id (so the app knows it is not on a device). */
@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  /**
   * What the browser says does not change while the page lives: it is asked once, as soon as the
   * service is built, so the plugin's code loads while the database opens instead of in front of
   * the first server call. A failed answer is not kept: the next call asks again.
   */
  private lido?: Promise<DeviceDetails | undefined> = this.ler();

  async info(): Promise<DeviceDetails> {
    const pedido = (this.lido ??= this.ler());
    const lido = await pedido;
    if (lido) return { ...lido };
    if (this.lido === pedido) this.lido = undefined;
    return { ...SEM_DETALHES };
  }

  private async ler(): Promise<DeviceDetails | undefined> {
    try {
      const i = await Device.getInfo();
      return {
        model: i.model ?? '',
        manufacturer: i.manufacturer ?? '',
        platform: i.platform ?? 'web',
        osVersion: i.osVersion ?? '',
        uuid: null,
      };
    } catch {
      return undefined;
    }
  }
}
