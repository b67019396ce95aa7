import { DeviceDetails, DeviceInfo } from '../device-info';

/** Browser-like details unless told otherwise; `details` can be changed by the test. */
export class FakeDeviceInfo extends DeviceInfo {
  details: DeviceDetails;

  constructor(details: Partial<DeviceDetails> = {}) {
    super();
    this.details = { model: 'Teste', manufacturer: 'Fabricante', platform: 'web', osVersion: '1', uuid: null, ...details };
  }

  info(): Promise<DeviceDetails> {
    return Promise.resolve({ ...this.details });
  }
}
