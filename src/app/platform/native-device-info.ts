import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from './device-info';

/** The device's own model, maker, system and unique id, read once and kept. */
@Injectable()
export class NativeDeviceInfo extends DeviceInfo {
  private lido?: Promise<DeviceDetails>;

  info(): Promise<DeviceDetails> {
    return (this.lido ??= this.ler());
  }

  private async ler(): Promise<DeviceDetails> {
    let details: DeviceDetails = { model: '', manufacturer: '', platform: '', osVersion: '', uuid: null };
    try {
      const i = await Device.getInfo();
      details = {
        ...details,
        model: i.model ?? '',
        manufacturer: i.manufacturer ?? '',
        platform: i.platform ?? '',
        osVersion: i.osVersion ?? '',
      };
    } catch {
      // keep the empty details
    }
    try {
      const { identifier } = await Device.getId();
      details.uuid = identifier || null;
    } catch {
      this.lido = undefined; // ask again next time: the id decides which store opens
    }
    return details;
  }
}
