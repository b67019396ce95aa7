/*
 * Checks which system calls the root component makes for each platform kind, in order, and that
 * none of them happens before the platform reports ready.
 */
import { TestBed } from '@angular/core/testing';
import { AppComponent } from './app.component';
import { FakeAppPlatform, FakePlatformKind } from './fake-app-platform';
import { FakeSystemUi } from './fake-system-ui';
import { provideFakePlatform } from './testing-providers';

describe('AppComponent', () => {
  it.each<[FakePlatformKind, boolean, string[]]>([
    ['ios', true, ['statusBar:ios', 'hideSplash', 'lockPortrait']],
    ['android', true, ['statusBar:android', 'hideSplash', 'lockPortrait']],
    ['ios', false, ['statusBar:ios', 'hideSplash']],
    ['web', false, ['statusBar:other', 'hideSplash']],
  ])('on %s (installed app: %s) prepares the screen once the platform is ready', async (kind, native, esperado) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform({ kind, native, ready: false }) });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const ui = TestBed.inject(FakeSystemUi);
    // One microtask turn lets a call that failed to wait for readiness reach the list before the
    // list is checked.
    await Promise.resolve();
    expect(ui.calls).toEqual([]);
    TestBed.inject(FakeAppPlatform).makeReady();
    // Waiting for this promise lets the whole sequence finish, so the comparison covers both the
    // order and the absence of extra calls.
    await app.preparado;
    expect(ui.calls).toEqual(esperado);
  });
});
