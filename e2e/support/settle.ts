import type { Page } from 'playwright-core';

/** The overlays Ionic slides or fades in and out, and the side menu. */
export const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-toast, ion-loading, ion-action-sheet, ion-picker, ion-menu';

/** Frames in a row without a finite animation before the page counts as settled. */
const QUADROS_QUIETOS = 3;

/**
 * Resolves once nothing on the page is still sliding or fading: no finite animation or transition
 * running (in the document or in any overlay's shadow tree) for a few frames in a row, every
 * overlay on the page either presented or hidden, and no modal or popover wrapper half-transparent.
 * Spinners and other endless animations do not count.
 */
export async function settle(page: Page, timeout = 30_000): Promise<void> {
  await page.evaluate(() => void ((window as unknown as { __quietos?: number }).__quietos = 0));
  await page.waitForFunction(
    ({ seletor, quadros }) => {
      const w = window as unknown as { __quietos?: number };
      const raizes: (Document | ShadowRoot)[] = [document];
      for (const el of document.querySelectorAll('*')) if (el.shadowRoot) raizes.push(el.shadowRoot);
      const animando = raizes.some((r) =>
        r.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
      );
      const overlaysParados = [...document.querySelectorAll<HTMLElement>(seletor)].every((o) => {
        if (o.tagName === 'ION-MENU') return true;
        // Ionic adds `overlay-hidden` to an overlay not yet presented or already dismissed.
        if (o.classList.contains('overlay-hidden')) return true;
        const embrulho = o.shadowRoot?.querySelector<HTMLElement>(
          '.modal-wrapper, .popover-wrapper, .alert-wrapper, .toast-wrapper, .loading-wrapper',
        );
        return !embrulho || getComputedStyle(embrulho).opacity === '1';
      });
      const quieto = !animando && overlaysParados;
      w.__quietos = quieto ? (w.__quietos ?? 0) + 1 : 0;
      return w.__quietos >= quadros;
    },
    { seletor: OVERLAYS, quadros: QUADROS_QUIETOS },
    { polling: 'raf', timeout },
  );
}

/**
 * A fingerprint of the overlays on the page (which are there and whether they are shown), to tell
 * whether one came, went or started moving while something was being measured.
 */
export function overlayFingerprint(page: Page): Promise<string> {
  return page.evaluate((seletor) => {
    const raizes: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) raizes.push(el.shadowRoot);
    const animando = raizes.reduce(
      (n, r) => n + r.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      0,
    );
    const overlays = [...document.querySelectorAll<HTMLElement>(seletor)].map(
      (o) => `${o.tagName}#${o.id}.${o.classList.contains('overlay-hidden') ? 'h' : 'v'}`,
    );
    return `${overlays.join(',')}|${animando}`;
  }, OVERLAYS);
}
