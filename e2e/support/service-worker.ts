/*
 * Polls inside the page, comparing the service worker's manifest with Cache Storage, so a test can
 * cut the network afterwards.
 */
import type { Page } from 'playwright-core';

const ESPERA_MS = 60_000;

/** Waits until the service worker controls the page and holds every file it keeps ahead of use. */
export async function aguardarCopiaOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: ESPERA_MS });
  await page.waitForFunction(
    async () => {
      // Both settings make the manifest come from the server, not from the HTTP cache or the
      // worker.
      const manifesto = await (await fetch('ngsw.json', { cache: 'no-store', headers: { 'ngsw-bypass': '1' } })).json();
      const urls: string[] = manifesto.assetGroups
        .filter((g: { installMode: string }) => g.installMode === 'prefetch')
        .flatMap((g: { urls: string[] }) => g.urls);
      // Without its leading slash, `/main.js` under base `/app/` resolves to `/app/main.js`; one
      // miss means another poll.
      for (const url of urls) if (!(await caches.match(new URL(url.replace(/^\//, ''), document.baseURI).href))) return false;
      return true;
    },
    undefined,
    { timeout: ESPERA_MS, polling: 250 },
  );
}
