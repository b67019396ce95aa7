// bench: chromium
/**
 * An approved customer opening the browser app on a modest phone over a slow mobile network
 * (150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× CPU, all through the browser's own
 * throttling): a first visit, with the service worker left out and an empty cache (the local
 * database and the registration kept), and the visit after it, under the service worker. Figure: the navigation to the first product grid with prices, each against the
 * physical bound of what it fetched before that grid:
 *
 *   bound = bytes received ÷ 1.6 Mbps + bytes sent ÷ 750 kbps + round trips × 150 ms + 800 ms,
 *
 * the round trips being those of the server calls on the path to the grid (4 calls and then the
 * group's first page, each a token request and the call: 10) and, on a first visit, the page's own
 * two (the document, then everything it names at once); the 800 ms are the pause before the
 * first group is chosen. Local work (the page, the boot, the engine's compilation, the database,
 * drawing at 4× CPU) counts against the app. Target: both ≤ 1.10.
 *
 * The network's throttling covers what the page and its workers fetch; the service worker, already
 * holding the app, fetches nothing on a first visit here.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- first-visit`.
 */
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { aguardarCopiaOffline } from '../e2e/support/service-worker';
import { signInDemoCustomer, startStack } from '../e2e/support/stack';
import { prepararBancada, rodarBench } from './bancada';
import { ERRO_BASTANTE, campos, razao, textoRazao, textoVeredito, veredito, type Razao } from './estatistica';

const RTT_MS = 150;
const DESCIDA_BYTES_S = 1_600_000 / 8;
const SUBIDA_BYTES_S = 750_000 / 8;
const CPU = 4;
const PAUSA_PRIMEIRO_GRUPO_MS = 800;
const IDAS_E_VOLTAS_CHAMADAS = 10;
const IDAS_E_VOLTAS_PAGINA = 2;
/** Pairs of a first and a second visit: at least, and at most (more while a ratio's error is large). */
const PARES_MIN = 7;
const PARES_MAX = 15;
const ALVO = 1.1;
const PRIMEIRA_GRADE_COM_PRECO = 'swiper-slide.swiper-slide-active produto-card .precos .valor';

interface Visita {
  ms: number;
  recebidos: number;
  enviados: number;
  limite: number;
}

/** Bytes each finished request moved over the network, with when it finished (the service worker's answers move none). */
function contarBytes(contexto: BrowserContext): { desde(): () => Promise<{ recebidos: number; enviados: number }>; parar(): void } {
  let registro: { quando: number; pedido: Request }[] = [];
  const anotar = (pedido: Request) => registro.push({ quando: Date.now(), pedido });
  contexto.on('requestfinished', anotar);
  return {
    desde: () => {
      registro = [];
      return async () => {
        const ate = Date.now();
        let recebidos = 0;
        let enviados = 0;
        for (const { quando, pedido } of registro) {
          if (quando > ate) continue;
          if (pedido.serviceWorker() || (await pedido.response())?.fromServiceWorker()) continue;
          const t = await pedido.sizes();
          recebidos += t.responseBodySize + t.responseHeadersSize;
          enviados += t.requestBodySize + t.requestHeadersSize;
        }
        return { recebidos, enviados };
      };
    },
    parar: () => contexto.off('requestfinished', anotar),
  };
}

async function visitar(page: Page, bytes: ReturnType<typeof contarBytes>, idasEVoltas: number): Promise<Visita> {
  const fim = bytes.desde();
  await page.reload();
  const t = await page.waitForFunction(
    (seletor) => (document.querySelector(seletor)?.textContent?.trim() ? performance.now() : 0),
    PRIMEIRA_GRADE_COM_PRECO,
    { polling: 'raf', timeout: 180_000 },
  );
  const ms = (await t.jsonValue()) as number;
  const { recebidos, enviados } = await fim();
  const limite = (recebidos / DESCIDA_BYTES_S + enviados / SUBIDA_BYTES_S) * 1000 + idasEVoltas * RTT_MS + PAUSA_PRIMEIRO_GRUPO_MS;
  return { ms, recebidos, enviados, limite };
}

/**
 * A first visit: the service worker left out (the browser fetches every file itself, as with none
 * installed) and an empty HTTP cache; the site's storage stays.
 */
async function primeiraVisita(page: Page, cdp: CDPSession, bytes: ReturnType<typeof contarBytes>): Promise<Visita> {
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await cdp.send('Network.clearBrowserCache');
  const v = await visitar(page, bytes, IDAS_E_VOLTAS_CHAMADAS + IDAS_E_VOLTAS_PAGINA);
  const scripts = await scriptsDoServiceWorker(page);
  if (scripts > 0) throw new Error(`primeira visita: ${scripts} scripts vieram do service worker`);
  return v;
}

/** The visit after: the service worker the first one installed holds the app. */
async function segundaVisita(page: Page, cdp: CDPSession, bytes: ReturnType<typeof contarBytes>): Promise<Visita> {
  await cdp.send('Network.setBypassServiceWorker', { bypass: false });
  const v = await visitar(page, bytes, IDAS_E_VOLTAS_CHAMADAS);
  if ((await scriptsDoServiceWorker(page)) === 0) throw new Error('segunda visita: nenhum script veio do service worker');
  return v;
}

const scriptsDoServiceWorker = (page: Page) =>
  page.evaluate(
    () =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.endsWith('.js') && e.workerStart > 0)
        .length,
  );

async function main(): Promise<boolean> {
  await prepararBancada();
  let falhou = false;
  const stack = await startStack({ enderecoExterno: true });
  try {
    const page = await stack.phoneOnDisk();
    await signInDemoCustomer(page);
    await aguardarCopiaOffline(page);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: DESCIDA_BYTES_S,
      uploadThroughput: SUBIDA_BYTES_S,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const bytes = contarBytes(page.context());

    console.log(
      `primeira grade com preços, cliente aprovado, ${RTT_MS} ms de ida e volta, 1,6 Mbps de descida, 750 kbps de subida, CPU ${CPU}× (pares de visitas, ${PARES_MIN} a ${PARES_MAX})`,
    );
    // One pair first, so the stand-in and the browser are warm.
    await primeiraVisita(page, cdp, bytes);
    await segundaVisita(page, cdp, bytes);
    const primeiras: Visita[] = [];
    const segundas: Visita[] = [];
    let rs: [Razao, Razao];
    for (;;) {
      primeiras.push(await primeiraVisita(page, cdp, bytes));
      segundas.push(await segundaVisita(page, cdp, bytes));
      rs = [primeiras, segundas].map((vs) =>
        razao(
          vs.map((v) => v.ms),
          vs.map((v) => v.limite),
        ),
      ) as [Razao, Razao];
      if (primeiras.length >= PARES_MAX || (primeiras.length >= PARES_MIN && rs.every((r) => r.erro <= ERRO_BASTANTE))) break;
    }
    bytes.parar();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();

    const mediana = (v: number[]) => razao(v, 1).valor;
    for (const [nome, vs, r, idas] of [
      ['primeira visita (sem service worker, cache vazio)', primeiras, rs[0], IDAS_E_VOLTAS_CHAMADAS + IDAS_E_VOLTAS_PAGINA],
      ['segunda visita (do service worker)', segundas, rs[1], IDAS_E_VOLTAS_CHAMADAS],
    ] as const) {
      falhou ||= veredito(r, ALVO) === 'ACIMA DO ALVO';
      const kb = (b: number) => (b / 1024).toFixed(0);
      console.log(
        `  ${nome}: medido ${r.valor.toFixed(0)} ms   limite ${r.referencia.toFixed(0)} ms ` +
          `(${kb(mediana(vs.map((v) => v.recebidos)))} kB recebidos, ${kb(mediana(vs.map((v) => v.enviados)))} kB enviados, ${idas} idas e voltas, a pausa)   ` +
          `${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
      );
      console.log('RESULT ' + JSON.stringify({ bench: 'first-visit', caso: nome, ...campos(r, ALVO), unidade: 'ms' }));
    }
  } finally {
    await stack.close();
  }
  return falhou;
}

rodarBench(main);
