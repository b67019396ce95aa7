import { Provider } from '@angular/core';
import { AppInfo } from '../app-info';
import { FakeAppInfo } from './fake-app-info';
import { FakeKeyboard } from './fake-keyboard';
import { FakeOverlays } from './fake-overlays';
import { Keyboard } from '../keyboard';
import { Overlays } from '../overlays';

/**
 * The fakes of the screens' capabilities for unit tests. Each fake is reachable under its own class
 * too (`TestBed.inject(FakeOverlays)`), and it is the same instance as the one screens get.
 */
export function provideFakeScreens(): Provider[] {
  return [
    FakeOverlays,
    FakeKeyboard,
    FakeAppInfo,
    { provide: Overlays, useExisting: FakeOverlays },
    { provide: Keyboard, useExisting: FakeKeyboard },
    { provide: AppInfo, useExisting: FakeAppInfo },
  ];
}
