// bench: chromium
/**
 * From a tap to its finished result on a modest phone: the CPU slowed 4 × (Chromium's
 * Emulation.setCPUThrottlingRate), phone size, each tap against the same result reached in the
 * same run with every animation off (Ionic's `animated: false`) and the screen's code already
 * loaded, so that the ratio shows what the animations and the first loading of a screen add:
 *
 *   "Pedidos" in the side menu  → the order list has finished opening and shows its orders;
 *   a product cell              → the product detail has finished opening and shows its pictures (its first
 *                                 opening since the app started);
 *   "COMPRAR" on the detail     → the detail has closed and the cart badge counts the new units;
 *   a group in the strip        → its grid shows its first page, and every product statement it asked for is answered;
 *   "FINALIZAR" of an order     → the first request of the sending goes out.
 *
 * Every sample starts from a fresh load of the app, once the first grid is on screen and the app
 * is idle, as a reseller meets it. The reference runs in a second browser context with the
 * animations off, and loads the code of every screen a tap opens (recorded in a first round)
 * before its taps; so the two differ only in the animations and in code the app itself had not
 * loaded yet. A first round of each is left out (the browser's code caches are cold then). The
 * rounds alternate between the two (which goes first alternates too), each case's
 * ratio is the median of its paired ratios, and rounds are added until every ratio's error is
 * small (see ./estatistica). Target: every ratio ≤ 1.5.
 * The group tap also counts the product statements one tap sends (target: 1). For the two screens
 * it also prints when their entering began, i.e. how long their set-up held it back.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- taps`.
 */
import type { CDPSession, Page } from 'playwright-core';
import { openMenu, signInDemoCustomer, startStack } from '../e2e/support/stack';
import { mediana, prepararBancada } from './bancada';
import { ERRO_BASTANTE, campos, razao, textoRazao, textoVeredito, veredito } from './estatistica';

const TAXA_CPU = 4;
/** Rounds of every tap, interleaved between the app and its reference: at least, and at most. */
const RODADAS_MIN = 5;
const RODADAS_MAX = 20;
const ALVO = 1.5;
const ESPERA_MS = 60_000;
/** Units each COMPRAR adds (see `comprar`). */
const UNIDADES_POR_COMPRA = 50;
/** The two groups the strip taps alternate between (both in view from the start). */
const GRUPOS_TOCADOS = [1, 2];

const CASOS = {
  pedidos: '"Pedidos" até a lista aberta',
  detalhe: 'produto até o detalhe aberto',
  comprar: 'COMPRAR até o detalhe fechado',
  grupo: 'grupo até a grade',
  finalizar: 'FINALIZAR até o primeiro pedido',
} as const;
type Caso = keyof typeof CASOS;

/** What the page records: the armed tap, the overlays' events and the requests it sends. */
interface Marcas {
  armado: boolean;
  toque?: number;
  eventos: { tipo: string; tela: string; t: number }[];
  pedidos: { inicio: number; fim?: number; produto: boolean }[];
}

/**
 * Installed before the app starts: the moment of the next armed tap (the click's own time stamp,
 * which counts from the same origin as performance.now()), every modal's and popover's finished
 * opening and closing, and every request the app sends, product statements marked. Plain script
 * text: the page must not depend on helpers the TypeScript loader adds to named functions.
 */
const INSTRUMENTAR = `(() => {
  const marcas = { armado: false, eventos: [], pedidos: [] };
  window.marcas = marcas;
  const fetchOriginal = window.fetch.bind(window);
  window.fetch = (entrada, opcoes) => {
    const pedido = { inicio: performance.now(), fim: undefined, produto: String((opcoes && opcoes.body) || '').includes('produto_aplicativo prod') };
    marcas.pedidos.push(pedido);
    const resposta = fetchOriginal(entrada, opcoes);
    // The reply's body as the app reads it: its arrival is when the app can act on it.
    resposta.then((r) => r.clone().arrayBuffer()).finally(() => { pedido.fim = performance.now(); }).catch(() => undefined);
    return resposta;
  };
  document.addEventListener('click', (e) => {
    if (marcas.armado) { marcas.armado = false; marcas.toque = e.timeStamp; }
  }, true);
  for (const tipo of ['ionModalWillPresent', 'ionModalDidPresent', 'ionModalDidDismiss', 'ionPopoverDidPresent', 'ionPopoverDidDismiss']) {
    document.addEventListener(tipo, (e) => {
      const tela = e.target.querySelector('form-produto, browse-venda, form-venda, finalizavenda-popover');
      marcas.eventos.push({ tipo, tela: tela ? tela.tagName.toLowerCase() : '', t: performance.now() });
    });
  }
})();`;

async function armar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = (window as unknown as { marcas: Marcas }).marcas;
    m.armado = true;
    m.toque = undefined;
  });
}

/** Waits (each frame) until `condicao` holds after the armed tap; ms from the tap. */
async function ate(page: Page, condicao: string, arg: unknown = null): Promise<number> {
  const t = await page.waitForFunction(
    ([fonte, a]) => {
      const m = (window as unknown as { marcas: Marcas }).marcas;
      if (m.toque === undefined) return 0;
      const pronto = new Function('m', 'a', fonte)(m, a) as number | false;
      return pronto ? Math.max(pronto, performance.now()) - m.toque : 0;
    },
    [condicao, arg] as const,
    { polling: 'raf', timeout: ESPERA_MS },
  );
  return (await t.jsonValue()) as number;
}

/** The moment a screen's overlay event came after the tap (as the body of a function of m and a). */
const EVENTO_APOS_TOQUE = `const e = m.eventos.find((x) => x.tipo === a.tipo && x.tela === a.tela && x.t >= m.toque); return e ? e.t : false;`;

/**
 * A screen has finished opening after the tap: its entering is over and its content is in place
 * (`a.pronto`, a function of the screen's element, says when). Body of a function of m and a.
 */
const TELA_ABERTA = `const e = m.eventos.find((x) => x.tipo === 'ionModalDidPresent' && x.tela === a.tela && x.t >= m.toque);
  const tela = document.querySelector('ion-modal ' + a.tela);
  return e && tela && new Function('tela', a.pronto)(tela) ? e.t : false;`;

/** The order list: its orders (or the word that there are none) shown, nothing loading. */
const LISTA_PRONTA = `return !tela.querySelector('.carregando') && !!tela.querySelector('.vendas li, .sem-pedidos');`;
/** The product detail: its picture strip started and every picture loaded. */
const DETALHE_PRONTO = `const faixa = tela.querySelector('swiper-container.imagens');
  const imagens = [...tela.querySelectorAll('swiper-container.imagens img')];
  return !!(faixa && faixa.swiper && faixa.swiper.initialized) && imagens.length > 0 && imagens.every((i) => i.complete);`;

/** When an overlay event (`EVENTO_APOS_TOQUE`'s argument) came, in ms from the armed tap; NaN when it did not. */
async function momento(page: Page, arg: { tipo: string; tela: string }): Promise<number> {
  return page.evaluate(
    ([fonte, a]) => {
      const m = (window as unknown as { marcas: Marcas }).marcas;
      const t = new Function('m', 'a', fonte)(m, a) as number | false;
      return t === false || m.toque === undefined ? NaN : t - m.toque;
    },
    [EVENTO_APOS_TOQUE, arg] as const,
  );
}

/** Waits until no request is in flight and the page has had two idle periods with nothing new loaded. */
async function ocioso(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const m = (window as unknown as { marcas: Marcas }).marcas;
    for (;;) {
      const recursos = performance.getEntriesByType('resource').length;
      const pedidos = m.pedidos.length;
      for (let i = 0; i < 2; i++) await new Promise<void>((ok) => requestIdleCallback(() => ok(), { timeout: 3000 }));
      if (
        performance.getEntriesByType('resource').length === recursos &&
        m.pedidos.length === pedidos &&
        m.pedidos.every((p) => p.fim !== undefined)
      ) {
        return;
      }
    }
  });
}

/** Waits until no modal or popover is open and nothing is sliding or fading. */
async function assentar(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelectorAll('ion-modal, ion-popover').length === 0 &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: ESPERA_MS },
  );
}

async function fecharTopo(page: Page): Promise<void> {
  await page.evaluate(() => {
    const abertos = [...document.querySelectorAll<HTMLElement & { dismiss(): Promise<boolean> }>('ion-modal')];
    void abertos[abertos.length - 1]?.dismiss();
  });
  await assentar(page);
}

const grade = (page: Page) => page.locator('swiper-container.conteudo swiper-slide.swiper-slide-active');

type Medidor = (page: Page) => Promise<number>;

/** The taps, each left where the next one can start. `paginas` holds each tapped group's page size. */
function medidores(
  paginas: Map<number, number>,
  produtosPorToque: number[],
  entradas: Record<'pedidos' | 'detalhe', number[]>,
): Record<Caso, Medidor> {
  let proximoGrupo = 0;
  return {
    pedidos: async (page) => {
      const menu = await openMenu(page);
      await page.waitForFunction(() =>
        (document.querySelector('ion-menu') as (HTMLElement & { isOpen(): Promise<boolean> }) | null)?.isOpen(),
      );
      await armar(page);
      await menu.locator('.pedidos').click();
      const t = await ate(page, TELA_ABERTA, { tela: 'browse-venda', pronto: LISTA_PRONTA });
      entradas.pedidos.push(await momento(page, { tipo: 'ionModalWillPresent', tela: 'browse-venda' }));
      await fecharTopo(page);
      return t;
    },
    detalhe: async (page) => {
      // A product of the first group, whose per-line minimum the detail starts at, so the order can be sent.
      if (
        (await page.locator('swiper-container.conteudo swiper-slide').first().getAttribute('class'))?.includes('swiper-slide-active') !==
        true
      ) {
        await page
          .locator('.faixa .grupo')
          .first()
          .evaluate((b) => (b as HTMLElement).click());
        await page.locator('swiper-container.conteudo swiper-slide').first().and(grade(page)).waitFor();
        await ocioso(page);
      }
      await armar(page);
      await grade(page).locator('produto-card').first().click();
      const t = await ate(page, TELA_ABERTA, { tela: 'form-produto', pronto: DETALHE_PRONTO });
      entradas.detalhe.push(await momento(page, { tipo: 'ionModalWillPresent', tela: 'form-produto' }));
      return t;
    },
    comprar: async (page) => {
      const contador = page.locator('.carrinho ion-badge');
      const antes = (await contador.count()) ? await contador.textContent() : '';
      // At least 50 units, in multiples of the starting quantity: the order then passes the per-line
      // and order minimums of the demo catalogue, so it can be sent.
      const campo = page.locator('ion-modal form-produto').getByRole('spinbutton', { name: 'Quantidade' });
      const inicial = Math.max(1, Number(await campo.inputValue()));
      await campo.fill(String(inicial * Math.ceil(UNIDADES_POR_COMPRA / inicial)));
      await campo.evaluate((e) => (e as HTMLElement).blur());
      await armar(page);
      await page.locator('ion-modal form-produto .comprar').click();
      const t = await ate(
        page,
        `const e = m.eventos.find((x) => x.tipo === 'ionModalDidDismiss' && x.tela === 'form-produto' && x.t >= m.toque);
         const b = document.querySelector('.carrinho ion-badge')?.textContent?.trim() ?? '';
         return e && b !== a ? e.t : false;`,
        (antes ?? '').trim(),
      );
      await assentar(page);
      return t;
    },
    grupo: async (page) => {
      const indice = GRUPOS_TOCADOS[proximoGrupo++ % GRUPOS_TOCADOS.length];
      await armar(page);
      await page.locator('.faixa .grupo').nth(indice).click();
      const t = await ate(
        page,
        `const slides = [...document.querySelectorAll('swiper-container.conteudo swiper-slide')];
         const ativa = document.querySelector('swiper-container.conteudo swiper-slide.swiper-slide-active');
         if (slides.indexOf(ativa) !== a.indice) return false;
         if (a.pagina !== undefined && ativa.querySelectorAll('produto-card').length !== a.pagina) return false;
         const depois = m.pedidos.filter((p) => p.produto && p.inicio >= m.toque);
         if (!depois.length || depois.some((p) => p.fim === undefined)) return false;
         return Math.max(...depois.map((p) => p.fim));`,
        { indice, pagina: paginas.get(indice) },
      );
      await ocioso(page);
      if (!paginas.has(indice)) paginas.set(indice, await grade(page).locator('produto-card').count());
      produtosPorToque.push(
        await page.evaluate(() => {
          const m = (window as unknown as { marcas: Marcas }).marcas;
          return m.pedidos.filter((p) => p.produto && p.inicio >= m.toque!).length;
        }),
      );
      return t;
    },
    finalizar: async (page) => {
      await page.getByRole('button', { name: 'Carrinho' }).click();
      const tela = page.locator('ion-modal form-venda');
      await tela.locator('li.vendaitem').first().waitFor({ timeout: ESPERA_MS });
      await tela.locator('.botao-comprar').click();
      const finaliza = page.locator('ion-popover finalizavenda-popover');
      await finaliza.locator('.linha-data .data', { hasText: /\d{2}\/\d{2}\/\d{4}/ }).waitFor({ timeout: ESPERA_MS });
      await ocioso(page);
      const toasts = await page.evaluate(() => [...document.querySelectorAll('ion-toast')].map((t) => t.id));
      await armar(page);
      await finaliza.getByRole('button', { name: 'FINALIZAR' }).click();
      const t = await ate(page, `const p = m.pedidos.find((x) => x.inicio >= m.toque); return p ? p.inicio : false;`);
      // The order goes to the back office; the list then shows it as received.
      const lista = page.locator('ion-modal browse-venda');
      await lista.waitFor({ timeout: ESPERA_MS });
      // The toast that says the order was received comes once it is deleted from the device.
      await page.waitForFunction((vistos) => [...document.querySelectorAll('ion-toast')].some((t) => !vistos.includes(t.id)), toasts, {
        timeout: ESPERA_MS,
      });
      await lista.locator('.vendas .confirmando').waitFor({ state: 'detached', timeout: ESPERA_MS });
      await fecharTopo(page);
      return t;
    },
  };
}

/** The scripts the page has loaded so far. */
function scripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((n) => /\.m?js(\?|$)/.test(n)),
  );
}

/** A fresh start of the app up to its first priced grid, idle. */
async function inicio(page: Page): Promise<void> {
  await page.reload();
  await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });
  await ocioso(page);
}

/** One sample of every tap from a fresh start; `modulos` are loaded first. */
async function rodada(
  page: Page,
  cdp: CDPSession,
  m: Record<Caso, Medidor>,
  destino: Record<Caso, number[]>,
  modulos: string[],
): Promise<void> {
  await inicio(page);
  // As text, so the module loader of this script leaves the page's import() alone.
  await page.evaluate(`Promise.all(${JSON.stringify(modulos)}.map((u) => import(u))).then(() => undefined)`);
  await lenta(cdp, true);
  try {
    for (const caso of Object.keys(CASOS) as Caso[]) destino[caso].push(await m[caso](page));
    destino.grupo.push(await m.grupo(page));
  } finally {
    await lenta(cdp, false);
  }
}

/** Samples of no case yet. */
function vazio(): Record<Caso, number[]> {
  return { pedidos: [], detalhe: [], comprar: [], grupo: [], finalizar: [] };
}

async function lenta(cdp: CDPSession, sim: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: sim ? TAXA_CPU : 1 });
}

async function main(): Promise<void> {
  await prepararBancada();
  const stack = await startStack();
  const medido = vazio();
  const referencia = vazio();
  const produtosPorToque: number[] = [];
  // The moment each screen began to come in, i.e. its set-up before the entering.
  const entradas = { pedidos: [] as number[], detalhe: [] as number[] };
  const entradasRef = { pedidos: [] as number[], detalhe: [] as number[] };
  const paginas = new Map<number, number>();
  let falhou = false;
  try {
    // The reference: every animation off; the screens' code, recorded in a first round, already
    // loaded when each sample starts.
    const ref = await stack.phone();
    await ref.context().addInitScript(() => {
      (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = { config: { animated: false } };
    });
    await ref.context().addInitScript(INSTRUMENTAR);
    await signInDemoCustomer(ref);
    const cdpRef = await ref.context().newCDPSession(ref);
    const m = medidores(paginas, [], entradasRef);
    const modulos = new Set<string>();
    await inicio(ref);
    for (const caso of Object.keys(CASOS) as Caso[]) {
      const antes = new Set(await scripts(ref));
      await m[caso](ref);
      for (const s of await scripts(ref)) if (!antes.has(s)) modulos.add(s);
    }
    await m.grupo(ref);

    // As a reseller meets it: a fresh start, the first grid, the app idle, then the taps.
    const page = await stack.phone();
    await page.context().addInitScript(INSTRUMENTAR);
    await signInDemoCustomer(page);
    const cdp = await page.context().newCDPSession(page);
    const a = medidores(paginas, produtosPorToque, entradas);

    // A first round of each, left out: the first taps after the browser starts run code the browser
    // has not compiled yet, and take several times as long as the ones after.
    await rodada(ref, cdpRef, medidores(paginas, [], { pedidos: [], detalhe: [] }), vazio(), [...modulos]);
    await rodada(page, cdp, medidores(paginas, [], { pedidos: [], detalhe: [] }), vazio(), []);

    // Each sample of one after the other's, so both meet the same load of this shared machine;
    // the one that goes first alternates, so a steady change in that load falls on both alike.
    const casos = Object.keys(CASOS) as Caso[];
    for (let i = 0; ; i++) {
      if (i % 2 === 0) {
        await rodada(ref, cdpRef, m, referencia, [...modulos]);
        await rodada(page, cdp, a, medido, []);
      } else {
        await rodada(page, cdp, a, medido, []);
        await rodada(ref, cdpRef, m, referencia, [...modulos]);
      }
      if (i + 1 < RODADAS_MIN) continue;
      const pior = Math.max(...casos.map((c) => razao(medido[c], referencia[c]).erro));
      if (pior <= ERRO_BASTANTE || i + 1 >= RODADAS_MAX) break;
    }
    console.log(`módulos das telas carregados antes da referência: ${[...modulos].map((u) => u.split('/').pop()).join(', ') || 'nenhum'}`);
  } finally {
    await stack.close();
  }

  const rodadas = medido.pedidos.length;
  console.log(
    `do toque ao resultado, CPU ${TAXA_CPU} × mais lenta, 390×844 (${rodadas} rodadas alternadas; razão: mediana das razões de cada par; grupo: ${2 * rodadas} pares)`,
  );
  for (const caso of Object.keys(CASOS) as Caso[]) {
    const r = razao(medido[caso], referencia[caso]);
    falhou ||= veredito(r, ALVO) === 'ACIMA DO ALVO';
    console.log(
      `  ${CASOS[caso]}: medido ${r.valor.toFixed(0)} ms   referência sem animações ${r.referencia.toFixed(0)} ms   ${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
    );
    console.log(
      `    amostras: ${medido[caso].map((x) => x.toFixed(0)).join(', ')} ms; referência: ${referencia[caso].map((x) => x.toFixed(0)).join(', ')} ms`,
    );
    console.log('RESULT ' + JSON.stringify({ bench: 'taps', caso: CASOS[caso], ...campos(r, ALVO), unidade: 'ms', cpu: TAXA_CPU }));
  }
  for (const caso of ['pedidos', 'detalhe'] as const) {
    // The reference's first round (recording the modules) is left out, as it is from its figures.
    const ref = entradasRef[caso].slice(1);
    console.log(
      `  ${CASOS[caso]}: do toque ao início da entrada ${mediana(entradas[caso]).toFixed(0)} ms, na referência ${mediana(ref).toFixed(0)} ms`,
    );
  }
  const porToque = Math.max(...produtosPorToque);
  falhou ||= porToque > 1;
  console.log(
    `  comandos de produto por toque num grupo: ${produtosPorToque.join(', ')} (alvo 1) ${porToque <= 1 ? 'ok' : 'ACIMA DO ALVO'}`,
  );
  console.log(
    'RESULT ' +
      JSON.stringify({
        bench: 'taps',
        caso: 'comandos de produto por toque num grupo',
        valor: porToque,
        referencia: 1,
        razao: porToque,
        alvo: 1,
      }),
  );
  if (falhou) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
