import { Provider } from '@angular/core';
import { FakeSqlStore } from '../../storage/testing/fake-sql-store';
import { FallbackSqlStore, SqlStore } from '../../storage/sql-store';
import { AppPlatform } from '../app-platform';
import { AppUpdates } from '../app-updates';
import { DeviceDetails, DeviceInfo } from '../device-info';
import { FakeAppPlatform, FakeAppPlatformOptions } from './fake-app-platform';
import { FakeAppUpdates } from './fake-app-updates';
import { FakeDeviceInfo } from './fake-device-info';
import { FakeInstallPrompt } from './fake-install-prompt';
import { FakeNotifier } from './fake-notifier';
import { FakeSystemUi } from './fake-system-ui';
import { InstallPrompt } from '../install-prompt';
import { Notifier } from '../notifier';
import { SystemUi } from '../system-ui';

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
