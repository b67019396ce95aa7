/*
 * Checks what AppComponent does once the platform is ready: preparing the screen, alerting on
 * malformed connection settings and starting offline updates. Each test configures TestBed with
 * fakes, constructs the component in an injection context without rendering a template, awaits
 * `preparado` and reads what the fakes recorded. Providers must be configured before the first
 * inject, which builds the injector.
 */
import { TestBed } from '@angular/core/testing';
import { demoSettings } from '../environments/settings';
import { APP_SETTINGS } from './shell/app-settings';
import { AppComponent } from './app.component';
import { FakeAppUpdates } from './platform/testing/fake-app-updates';
import { FakeNotifier } from './platform/testing/fake-notifier';
import { FakeAppPlatform, FakePlatformKind } from './platform/testing/fake-app-platform';
import { FakeSystemUi } from './platform/testing/fake-system-ui';
import { provideFakePlatform } from './platform/testing/testing-providers';

describe('AppComponent', () => {
  // Kind and native vary separately: ios in a browser keeps the ios status bar but gets no
  // portrait lock.
  it.each<[FakePlatformKind, boolean, string[]]>([
    ['ios', true, ['statusBar:ios', 'hideSplash', 'lockPortrait']],
    ['android', true, ['statusBar:android', 'hideSplash', 'lockPortrait']],
    ['ios', false, ['statusBar:ios', 'hideSplash']],
    ['web', false, ['statusBar:other', 'hideSplash']],
  ])('on %s (installed app: %s) prepares the screen once the platform is ready', async (kind, native, esperado) => {
    TestBed.configureTestingModule({ providers: provideFakePlatform({ kind, native, ready: false }) });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const ui = TestBed.inject(FakeSystemUi);
    // One microtask turn lets any work that did not wait for readiness show up in `calls`.
    await Promise.resolve();
    expect(ui.calls).toEqual([]);
    TestBed.inject(FakeAppPlatform).makeReady();
    await app.preparado;
    expect(ui.calls).toEqual(esperado);
  });

  it.each([
    ['sound settings', demoSettings.companyDescriptor, []],
    [
      'a company descriptor of 11 fields',
      '1|1|VELARI|VELARI|1|0|127.0.0.1|127.0.0.1|33089|revenda|185161',
      [/companyDescriptor.*11 campos/],
    ],
  ])('with %s reports each malformed connection setting once the platform is ready', async (_, companyDescriptor, esperado) => {
    TestBed.configureTestingModule({
      providers: [...provideFakePlatform(), { provide: APP_SETTINGS, useValue: { ...demoSettings, companyDescriptor } }],
    });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    await app.preparado;
    const mensagens = TestBed.inject(FakeNotifier).alertMessages();
    // The length check makes the sound row, which expects no patterns, fail on any alert; the
    // 11-field row needs exactly one.
    expect(mensagens).toHaveLength(esperado.length);
    esperado.forEach((padrao, i) => expect(mensagens[i]).toMatch(padrao));
  });

  it('starts keeping the app for offline use only once the platform is ready', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform({ kind: 'web', native: false, ready: false }) });
    const app = TestBed.runInInjectionContext(() => new AppComponent());
    const updates = TestBed.inject(FakeAppUpdates);
    await Promise.resolve();
    // Without this zero, the final count of 1 would not prove that the start waited.
    expect(updates.startCount).toBe(0);
    TestBed.inject(FakeAppPlatform).makeReady();
    await app.preparado;
    expect(updates.startCount).toBe(1);
  });
});
