/*
 * Checks that updates and the install offer are chosen by build, and that the native pair stays
 * inert. The first test reads the provider list directly, without an injector; the second creates
 * the native classes itself, in a page made to look capable of both.
 */
import { ClassProvider, Provider } from '@angular/core';
import { AppUpdates } from './app-updates';
import { InstallPrompt } from './install-prompt';
import { NativeAppUpdates } from './native-app-updates';
import { NativeInstallPrompt } from './native-install-prompt';
import { devicePlatformProviders } from './device-providers';
import { WebAppUpdates } from './web-app-updates';
import { WebInstallPrompt } from './web-install-prompt';

/**
 * A token without a binding gives undefined, so the comparison fails instead of the lookup
 * throwing.
 */
const escolhida = (providers: Provider[], token: unknown) =>
  (providers.find((p) => (p as ClassProvider).provide === token) as ClassProvider | undefined)?.useClass;

describe('shell platform providers', () => {
  it.each([
    {
      caso: 'the device build: the store installs and updates it, no service worker',
      native: true,
      updates: NativeAppUpdates,
      prompt: NativeInstallPrompt,
    },
    { caso: 'the browser build', native: false, updates: WebAppUpdates, prompt: WebInstallPrompt },
  ])('$caso', ({ native, updates, prompt }) => {
    const providers = devicePlatformProviders(native);
    expect([escolhida(providers, AppUpdates), escolhida(providers, InstallPrompt)]).toEqual([updates, prompt]);
  });

  it('the device build never registers a service worker nor offers installing, even in a web view that has them', async () => {
    const register = vi.fn(() => Promise.resolve({}));
    // `configurable` lets the cleanup delete this stub again.
    Object.defineProperty(navigator, 'serviceWorker', { value: { register, addEventListener: vi.fn() }, configurable: true });
    try {
      const updates = new NativeAppUpdates();
      await updates.start();
      await updates.checkForUpdate();
      const prompt = new NativeInstallPrompt();
      // Sent after the prompt is constructed, so a listener added by its constructor would catch
      // the offer.
      window.dispatchEvent(new Event('beforeinstallprompt', { cancelable: true }));
      expect([register.mock.calls.length, updates.updateReady(), prompt.available(), await prompt.prompt()]).toEqual([
        0,
        false,
        false,
        'unavailable',
      ]);
    } finally {
      // Runs even when an expectation fails, so the stub cannot leak into later tests.
      Reflect.deleteProperty(navigator, 'serviceWorker');
    }
  });
});
