// bench: chromium
/**
 * A returning, approved customer opening the browser app on a slow network: the first start, where
 * the browser fetches the app from its server, against the second, where the service worker hands
 * it over from the device. Figure: time from the navigation to the first product grid with prices,
 * with the stand-in adding 150 ms to every request, once with the app's own server as fast as this
 * machine and once with it at 150 ms per request too. Both starts open the same local database and
 * make the same server calls; only where the app's files come from differs.
 *
 * Ratio: second start ÷ first start (median of the ratios of pairs taken in turns, see ./estatistica). Targets: with the app's
 * server as fast as this machine, ≤ 1.1 (starting the worker and reading its cache may cost a
 * little where the network costs nothing); with it at 150 ms per request, ≤ 0.9 (the kept copy
 * saves the app's own round trips).
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- second-start`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchPersistent } from '../e2e/support/browser';
import { APP_BUILD, PHONE, signInDemoCustomer, startStack } from '../e2e/support/stack';
import { prepararBancada } from './bancada';
import { amostrar, campos, textoRazao, textoVeredito, veredito, type Razao } from './estatistica';

const LATENCIA_MS = 150;
/** Pairs of a first and a second start: at least, and at most (more while the ratio's error is large). */
const AMOSTRAS = 7;
const AMOSTRAS_MAX = 15;
/** Target ratio per latency of the app's own server. */
const ALVOS: Record<number, number> = { 0: 1.1, [LATENCIA_MS]: 0.9 };
const RECURSOS = ['token', 'gerencial2', 'log', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela', 'enviaremail', 'Imagem'];
const PRIMEIRA_GRADE_COM_PRECO = 'swiper-slide.swiper-slide-active produto-card .precos .valor';

/** Reloads the page and resolves the time, from the navigation, to the first priced grid. */
async function abrir(page: Page): Promise<number> {
  await page.reload();
  const t = await page.waitForFunction(
    (seletor) => (document.querySelector(seletor)?.textContent?.trim() ? performance.now() : 0),
    PRIMEIRA_GRADE_COM_PRECO,
    {
      polling: 'raf',
      timeout: 120_000,
    },
  );
  return (await t.jsonValue()) as number;
}

/**
 * One opening with the service worker bypassed (a first start: every file from the app's server) or
 * in use (a second start); the latter must have had its scripts from the worker.
 */
async function abrirComo(page: Page, cdp: CDPSession, doServiceWorker: boolean): Promise<number> {
  await cdp.send('Network.setBypassServiceWorker', { bypass: !doServiceWorker });
  const t = await abrir(page);
  const pelaWorker = await page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js') && e.workerStart > 0)
        .length,
  );
  if (doServiceWorker !== pelaWorker > 0) {
    throw new Error(`partida ${doServiceWorker ? 'segunda' : 'primeira'}: ${pelaWorker} scripts passaram pelo service worker`);
  }
  return t;
}

/**
 * Medians of first and second starts, taken in turns so a change in the machine's load falls on
 * both alike.
 */
async function medir(page: Page, cdp: CDPSession): Promise<Razao> {
  // The browser's own HTTP cache stays out of it: a first start has none.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await abrirComo(page, cdp, false);
  await abrirComo(page, cdp, true);
  const { r } = await amostrar(
    async () => {
      const referencia = await abrirComo(page, cdp, false);
      return { valor: await abrirComo(page, cdp, true), referencia };
    },
    AMOSTRAS,
    AMOSTRAS_MAX,
  );
  return r;
}

async function main(): Promise<void> {
  await prepararBancada();
  let falhou = false;
  const stack = await startStack();
  const perfil = await mkdtemp(join(tmpdir(), 'velari-bench-perfil-'));
  const contexto = await launchPersistent(perfil, { ...PHONE, baseURL: stack.appUrl });
  try {
    const page = contexto.pages()[0] ?? (await contexto.newPage());
    await signInDemoCustomer(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const cdp = await contexto.newCDPSession(page);
    await cdp.send('Network.enable');

    console.log(
      `primeira grade com preços, cliente aprovado voltando, back office a ${LATENCIA_MS} ms por pedido (pares de aberturas alternadas, ${AMOSTRAS} a ${AMOSTRAS_MAX})`,
    );
    for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: LATENCIA_MS });
    for (const latenciaApp of [0, LATENCIA_MS]) {
      await stack.serveApp(APP_BUILD, { latencyMs: latenciaApp });
      const r = await medir(page, cdp);
      const ALVO = ALVOS[latenciaApp];
      falhou ||= veredito(r, ALVO) === 'ACIMA DO ALVO';
      const caso = `segunda partida ÷ primeira, servidor do app a ${latenciaApp} ms`;
      console.log(
        `  servidor do app a ${latenciaApp} ms: primeira partida ${r.referencia.toFixed(0)} ms   segunda (do service worker) ${r.valor.toFixed(0)} ms   ${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
      );
      console.log('RESULT ' + JSON.stringify({ bench: 'second-start', caso, ...campos(r, ALVO), unidade: 'ms' }));
    }
    stack.backoffice.clearFaults();
    await cdp.detach();
  } finally {
    await contexto.close();
    await stack.close();
    await rm(perfil, { recursive: true, force: true });
  }
  if (falhou) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
