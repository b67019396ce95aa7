// bench: chromium
/**
 * Sending an order: from the tap on "FINALIZAR" to the order deleted from the device, with the
 * stand-in adding a fixed latency to every request, against the lower bound the sending sequence
 * and its timers allow:
 *
 *   every server call is a fresh token request followed by the call itself (2 round trips), and
 *   these calls run one after another on the critical path: the customer defaults (they decide
 *   whether instalments go), the server's date and time (the stamp), the list reload that shows the
 *   order as being sent (waited for, so that its token request never makes the first attempt tick
 *   skip — a skip would cost 5000 ms), then one attempt: the check whether the back office already
 *   has the order, the order, its lines, its instalments. The first tick comes at once, so no timer
 *   adds to the bound:
 *   bound = 7 calls × 2 round trips × latency = 14 × latency.
 *
 * The moment of deletion is read from the customer's toast, which the app shows exactly 1000 ms
 * after the order was deleted; local work, drawing, the back office's own work and the closing
 * animations of the popover and the editing screen count against the app. Target: ratio ≤ 1.10.
 *
 * The same run also measures the path without added latency, and prints the part that grows with
 * the latency, (measured − without latency) / bound: near 1.00 means no extra round trip and no
 * skipped attempt tick on the path; what remains above the target is the fixed cost of the screens.
 *
 * The phone keeps its site data on disk (`phoneOnDisk`), as a user's browser and the installed
 * app do: in the browser's in-memory profile every database write costs several times as much.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- transmission`.
 */
import type { Page } from 'playwright-core';
import { signInDemoCustomer, startStack, type Stack } from '../e2e/support/stack';
import { mediana, prepararBancada } from './bancada';
import { amostrar, campos, textoRazao, textoVeredito, veredito } from './estatistica';

const LATENCIA_MS = 300;
const IDAS_E_VOLTAS = 14;
const ESPERA_TOAST_MS = 1000;
/** Sendings at the added latency: at least, and at most (more while the ratio's error is large). */
const AMOSTRAS = 5;
const AMOSTRAS_MAX = 9;
const ALVO = 1.1;
const RECURSOS = ['token', 'gerencial2', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela'];
const PRODUTO = 'Bolo de Pote de Chocolate';

/** Marks in the page the tap on "FINALIZAR" and the first toast after it. */
async function instalarMarcas(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { marcas: { inicio?: number; toast?: number } };
    w.marcas = {};
    document.addEventListener(
      'click',
      (e) => {
        const alvo = e.target as HTMLElement | null;
        if (alvo?.closest?.('finalizavenda-popover .finalizar') && w.marcas.inicio === undefined) w.marcas.inicio = performance.now();
      },
      true,
    );
    new MutationObserver(() => {
      if (w.marcas.inicio !== undefined && w.marcas.toast === undefined && document.querySelector('ion-toast')) {
        w.marcas.toast = performance.now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** One order from the list: "FAZER PEDIDO", one product, "COMPRAR", "FINALIZAR"; ms from the tap to the deletion. */
async function umPedido(stack: Stack, page: Page, latencia: number): Promise<number> {
  const lista = page.locator('ion-modal browse-venda');
  await lista.getByRole('button', { name: 'FAZER PEDIDO' }).click();
  const tela = page.locator('ion-modal form-venda');
  await tela.getByRole('button', { name: /Adicionar produto/ }).click();
  const popover = page.locator('ion-popover buscaproduto-popover');
  await popover.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('bolo de pote');
  await popover.locator('ion-item').filter({ hasText: PRODUTO }).first().click();
  await tela.locator('li.vendaitem').filter({ hasText: PRODUTO }).waitFor({ timeout: 60_000 });
  await tela.locator('.botao-comprar').click();
  const finaliza = page.locator('ion-popover finalizavenda-popover');
  await finaliza.locator('.linha-data .data', { hasText: /\d{2}\/\d{2}\/\d{4}/ }).waitFor({ timeout: 60_000 });
  // The popover has come in: no animation left running on the page.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await instalarMarcas(page);
  for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: latencia });
  try {
    await finaliza.getByRole('button', { name: 'FINALIZAR' }).click();
    const t = await page.waitForFunction(
      () => {
        const m = (window as unknown as { marcas: { inicio?: number; toast?: number } }).marcas;
        return m.inicio !== undefined && m.toast !== undefined ? m.toast - m.inicio : 0;
      },
      undefined,
      { polling: 'raf', timeout: 120_000 },
    );
    return ((await t.jsonValue()) as number) - ESPERA_TOAST_MS;
  } finally {
    stack.backoffice.clearFaults();
    await page
      .locator('ion-toast')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
    await lista
      .locator('.vendas .confirmando')
      .waitFor({ state: 'detached', timeout: 30_000 })
      .catch(() => undefined);
  }
}

async function main(): Promise<void> {
  await prepararBancada();
  const stack = await startStack({ enderecoExterno: true });
  let falhou = false;
  try {
    const page = await stack.phoneOnDisk();
    await signInDemoCustomer(page);
    // With nothing in the cart the cart button opens the order list.
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await page.locator('ion-modal browse-venda').getByRole('button', { name: 'FAZER PEDIDO' }).waitFor();

    // Without added latency: what the app itself costs on this machine, for the reader.
    await umPedido(stack, page, 0);
    const semLatencia: number[] = [];
    for (let i = 0; i < 3; i++) semLatencia.push(await umPedido(stack, page, 0));
    const limite = IDAS_E_VOLTAS * LATENCIA_MS;
    const { valores: comLatencia, r } = await amostrar(
      async () => ({ valor: await umPedido(stack, page, LATENCIA_MS), referencia: limite }),
      AMOSTRAS,
      AMOSTRAS_MAX,
    );
    const medido = r.valor;
    falhou = veredito(r, ALVO) === 'ACIMA DO ALVO';
    console.log(`envio do pedido, de "FINALIZAR" até o pedido apagado do aparelho, ${LATENCIA_MS} ms por pedido (mediana de ${r.n})`);
    console.log(
      `  medido ${medido.toFixed(0)} ms   limite inferior ${limite} ms (${IDAS_E_VOLTAS} × ${LATENCIA_MS})   ${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
    );
    console.log(
      `  amostras: ${comLatencia.map((v) => v.toFixed(0)).join(', ')} ms; sem latência: ${semLatencia.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
    const fixo = mediana(semLatencia);
    const razaoLatencia = (medido - fixo) / limite;
    console.log(
      `  parte que cresce com a latência: ${(medido - fixo).toFixed(0)} ms / ${limite} ms = ${razaoLatencia.toFixed(2)}; custo fixo das telas e do servidor: ${fixo.toFixed(0)} ms`,
    );
    console.log(
      'RESULT ' +
        JSON.stringify({
          bench: 'transmission',
          caso: 'parte que cresce com a latência',
          valor: medido - fixo,
          referencia: limite,
          razao: razaoLatencia,
          unidade: 'ms',
          latencia: LATENCIA_MS,
        }),
    );
    console.log(
      'RESULT ' +
        JSON.stringify({
          bench: 'transmission',
          caso: 'FINALIZAR até o pedido apagado',
          ...campos(r, ALVO),
          unidade: 'ms',
          latencia: LATENCIA_MS,
          semLatencia: mediana(semLatencia),
        }),
    );
  } finally {
    await stack.close();
  }
  if (falhou) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
