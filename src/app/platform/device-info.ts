/** What the device says of itself. `uuid` is null in a browser, where there is no device id. */
export interface DeviceDetails {
  model: string;
  manufacturer: string;
  platform: string;
  osVersion: string;
  uuid: string | null;
}

/** Device information (model, manufacturer, platform, unique id). Never rejects. */
export abstract class DeviceInfo {
  abstract info(): Promise<DeviceDetails>;
}
