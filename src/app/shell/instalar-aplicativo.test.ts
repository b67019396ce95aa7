/*
 * Checks the offer to install from two sides. The menu entry runs against fake prompt and overlay
 * services taken from TestBed, so the test makes an offer, waits for the view to settle and reads
 * what was drawn and counted. WebInstallPrompt is built directly and fed synthetic window events
 * in place of the browser's own. On both sides an offer can be shown a single time and is gone
 * afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { FakeInstallPrompt } from '../platform/testing/fake-install-prompt';
import { FakeOverlays } from '../platform/testing/fake-overlays';
import { InstalarAplicativo } from './instalar-aplicativo';
import { provideFakeScreens } from '../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { WebInstallPrompt } from '../platform/web-install-prompt';

describe('"Instalar o aplicativo" in the side menu', () => {
  function montar() {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeScreens()] });
    const fixture = TestBed.createComponent(InstalarAplicativo);
    const raiz = fixture.nativeElement as HTMLElement;
    return {
      fixture,
      raiz,
      prompt: TestBed.inject(FakeInstallPrompt),
      overlays: TestBed.inject(FakeOverlays),
      // Queries again at each call, because the template's condition creates and removes the
      // element; a reference taken before the offer would stay null.
      item: () => raiz.querySelector('ion-item'),
    };
  }

  it('is there only while the browser offers installing; a tap shows the offer once and closes the menu', async () => {
    const m = montar();
    await m.fixture.whenStable();
    expect(m.item()).toBeNull();

    m.prompt.offer();
    await m.fixture.whenStable();
    expect(m.item()?.textContent?.trim()).toBe('Instalar o aplicativo');
    (m.item() as HTMLElement).click();
    await m.fixture.whenStable();
    expect([m.prompt.promptCount, m.overlays.menuCloseCount]).toEqual([1, 1]);
    // The one prompt has used up the offer, so the condition turns false and the entry leaves the
    // view.
    expect(m.item()).toBeNull();
  });
});

/** The browser's offer as Chromium raises it, with what the user will answer. */
function ofertaDoNavegador(resposta: 'accepted' | 'dismissed') {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const evento = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: () => Promise<void>;
    userChoice: Promise<{ outcome: string }>;
  };
  const mostrar = vi.fn(async () => undefined);
  Object.assign(evento, { prompt: mostrar, userChoice: Promise.resolve({ outcome: resposta }) });
  return { evento, mostrar };
}

describe('WebInstallPrompt', () => {
  it.each(['accepted', 'dismissed'] as const)(
    'holds the offer instead of the browser banner and shows it once (user %s)',
    async (resposta) => {
      // Built before the event goes out, since window does not replay an event to later listeners.
      const prompt = new WebInstallPrompt();
      expect(prompt.available()).toBe(false);
      const { evento, mostrar } = ofertaDoNavegador(resposta);
      window.dispatchEvent(evento);
      expect([evento.defaultPrevented, prompt.available()]).toEqual([true, true]);

      expect(await prompt.prompt()).toBe(resposta);
      // A second call must report unavailable without calling mostrar again, whichever answer the
      // first one got.
      expect(await prompt.prompt()).toBe('unavailable');
      expect([mostrar.mock.calls.length, prompt.available()]).toEqual([1, false]);
    },
  );

  it('drops an offer once the app has been installed from elsewhere', async () => {
    const prompt = new WebInstallPrompt();
    const { evento, mostrar } = ofertaDoNavegador('accepted');
    window.dispatchEvent(evento);
    window.dispatchEvent(new Event('appinstalled'));
    expect(prompt.available()).toBe(false);
    expect(await prompt.prompt()).toBe('unavailable');
    expect(mostrar).not.toHaveBeenCalled();
  });
});
