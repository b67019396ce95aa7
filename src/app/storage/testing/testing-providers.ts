import { Provider } from '@angular/core';
import { FakeSqlStore } from './fake-sql-store';
import { FallbackSqlStore, SqlStore } from '../sql-store';
import { AppPlatform } from '../../platform/app-platform';
import { AppUpdates } from '../../platform/app-updates';
import { DeviceDetails, DeviceInfo } from '../../platform/device-info';
import { FakeAppPlatform, FakeAppPlatformOptions } from '../../platform/testing/fake-app-platform';
import { FakeAppUpdates } from '../../platform/testing/fake-app-updates';
import { FakeDeviceInfo } from '../../platform/testing/fake-device-info';
import { FakeInstallPrompt } from '../../platform/testing/fake-install-prompt';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeSystemUi } from '../../platform/testing/fake-system-ui';
import { InstallPrompt } from '../../platform/install-prompt';
import { Notifier } from '../../platform/notifier';
import { SystemUi } from '../../platform/system-ui';

export interface FakePlatformOptions extends FakeAppPlatformOptions {
  /** What the device says of itself; give a `uuid` to play an installed app on a device. */
  device?: Partial<DeviceDetails>;
}

/** A second in-memory store, so a test can tell the browser fallback from the device store. */
export class FakeFallbackSqlStore extends FakeSqlStore {}

/**
 * The fakes of the shell and storage capabilities, for unit tests. Each fake is also provided
 * under its own class, so a test can inject it to steer it or read what it recorded:
 * `TestBed.inject(FakeSqlStore)`, `TestBed.inject(FakeNotifier)`, …
 * In a browser (no device id) the gateway opens `FakeFallbackSqlStore`, which is the same
 * instance as `FakeSqlStore` unless `device.uuid` is given.
 */
export function provideFakePlatform(options: FakePlatformOptions = {}): Provider[] {
  const { device, ...platform } = options;
  const emDispositivo = !!device?.uuid;
  return [
    { provide: FakeAppPlatform, useFactory: () => new FakeAppPlatform(platform) },
    { provide: AppPlatform, useExisting: FakeAppPlatform },
    { provide: FakeDeviceInfo, useFactory: () => new FakeDeviceInfo(device) },
    { provide: DeviceInfo, useExisting: FakeDeviceInfo },
    { provide: FakeSystemUi, useFactory: () => new FakeSystemUi() },
    { provide: SystemUi, useExisting: FakeSystemUi },
    { provide: FakeNotifier, useFactory: () => new FakeNotifier() },
    { provide: Notifier, useExisting: FakeNotifier },
    { provide: FakeAppUpdates, useFactory: () => new FakeAppUpdates() },
    { provide: AppUpdates, useExisting: FakeAppUpdates },
    { provide: FakeInstallPrompt, useFactory: () => new FakeInstallPrompt() },
    { provide: InstallPrompt, useExisting: FakeInstallPrompt },
    { provide: FakeSqlStore, useFactory: () => new FakeSqlStore() },
    { provide: SqlStore, useExisting: FakeSqlStore },
    emDispositivo
      ? { provide: FakeFallbackSqlStore, useFactory: () => new FakeFallbackSqlStore() }
      : { provide: FakeFallbackSqlStore, useExisting: FakeSqlStore },
    { provide: FallbackSqlStore, useExisting: FakeFallbackSqlStore },
  ];
}
