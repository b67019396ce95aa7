import { Injectable } from '@angular/core';
import { Device } from '@capacitor/device';
import { DeviceDetails, DeviceInfo } from './device-info';

/** A browser: what the browser tells of itself, and no device id (so the app knows it is not on a device). */
@Injectable()
export class WebDeviceInfo extends DeviceInfo {
  async info(): Promise<DeviceDetails> {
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
      return { model: '', manufacturer: '', platform: 'web', osVersion: '', uuid: null };
    }
  }
}
