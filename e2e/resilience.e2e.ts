/*
 * Starts Chromium on a profile folder, builds an order of 50 cheese breads, interrupts the browser
 * and checks that the order is still there. One test reloads the page; the others kill the
 * process, in most cases as a chosen request leaves, and open a second Chromium on the same
 * folder. That folder carries the order across the kill, so both browsers must get the same path.
 * The tests share one stack, whose order tables are emptied before a test starts, because the
 * final check compares the back office's complete list of whole orders.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from './support/browser';
import { signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
const PRODUTO = 'Pão de Queijo Tradicional';
const QUANTIDADE = 50;

let stack: Stack;
/**
 * A folder has to outlive the browser that wrote it, because the second browser reads it, so
 * removal waits until the tests are over.
 */
const perfis: string[] = [];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack failed, stack is still undefined here; the optional call then lets the folders
  // be removed.
  await stack?.close();
  for (const p of perfis) await rm(p, { recursive: true, force: true });
});

beforeEach(async () => {
  // An order left by the previous case would add a second entry to pedidosInteiros and fail the
  // exactly-once comparison.
  for (const tabela of ['venda', 'backoffice.testevenda', 'backoffice.leiturapadrao']) {
    await stack.backoffice.query(`DELETE FROM ${tabela}`);
  }
});

/** Chromium on a profile folder, in a process of its own that the test can kill as the system would. */
async function abrirChromium(perfil: string): Promise<{ browser: Browser; processo: ChildProcess; page: Page }> {
  // Port 0 lets the system pick a free debugging port, so the address is not known in advance and
  // has to be read from stderr, the one stream that is piped.
  const processo = spawn(
    findChromium()!,
    ['--headless=new', '--no-sandbox', '--no-first-run', `--user-data-dir=${perfil}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let saida = '';
    processo.stderr!.on('data', (d: Buffer) => {
      // Chunks do not follow line boundaries, so the pattern is tried on everything received so
      // far.
      saida += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(saida);
      if (m) resolve(m[1]);
    });
    // A Chromium that dies before announcing its address fails the test with the last 500
    // characters of its output. Once the promise has resolved, this reject has no effect, so the
    // later kill raises no error here.
    processo.once('exit', () => reject(new Error(`Chromium saiu: ${saida.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  // The first context is the browser's default one, which stores its data in the profile folder. A
  // context made with newContext would be isolated from it, and the order would be lost with the
  // process.
  const page = await browser.contexts()[0].newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return { browser, processo, page };
}

async function matar(processo: ChildProcess): Promise<void> {
  if (processo.exitCode !== null) return;
  // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
  // matters because the next Chromium opens the same profile folder, which the old process must
  // have let go.
  const fim = new Promise((r) => processo.once('exit', r));
  processo.kill('SIGKILL');
  await fim;
}

/** The cart badge's number, or 0 when it is not shown. */
async function contador(page: Page): Promise<number> {
  const badge = page.locator('ion-badge.contador');
  // The count comes first because textContent would wait for a badge that is not there instead of
  // giving 0.
  return (await badge.count()) ? Number((await badge.textContent())?.trim()) : 0;
}

/** The demo customer's whole orders in the back office, each with its lines. */
async function pedidosInteiros(): Promise<[string, number][][]> {
  const vendas = await stack.backoffice.query<{ codvenda: number }>(
    'SELECT codvenda FROM venda WHERE codcliente = 17 AND itensrecebidos AND parcelasrecebidas ORDER BY codvenda',
  );
  // Promise.all keeps the order of codvenda whichever query ends first. Quantities arrive as text
  // and are converted, so that they compare equal to the number 50.
  return Promise.all(
    vendas.map(async ({ codvenda }) =>
      (
        await stack.backoffice.query<{ descricao: string; quantidade: string }>(
          `SELECT p.descricao, i.quantidade FROM vendaitem i JOIN produto p ON p.serieproduto = i.serieproduto AND p.codproduto = i.codproduto
            WHERE i.codvenda = $1 ORDER BY i.ordem`,
          [codvenda],
        )
      ).map((l): [string, number] => [l.descricao, Number(l.quantidade)]),
    ),
  );
}

/** An order of 50 cheese breads, built from the search and typed up to 50 on the editing screen, left open there. */
async function montarPedido(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Buscar produto' }).click();
  const busca = page.locator('ion-modal busca-produto');
  await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('pao de queijo tradicional');
  await busca.locator('produto-card').filter({ hasText: PRODUTO }).first().click();
  const detalhe = page.locator('ion-modal form-produto');
  await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
  // The detail screen closes by itself after COMPRAR; the search beneath it can be left only then.
  await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
  await busca.getByRole('button', { name: 'Voltar' }).click();
  await busca.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Carrinho' }).click();
  const tela = page.locator('ion-modal form-venda');
  const linha = tela.locator('li.vendaitem').filter({ hasText: PRODUTO });
  await linha.click();
  const campo = linha.getByRole('spinbutton', { name: `Quantidade de ${PRODUTO}` });
  // fill replaces the quantity that COMPRAR added, so the total becomes 50 and not 51. The order
  // has a single line, which is why the screen's count equals that line's quantity.
  await campo.fill(String(QUANTIDADE));
  await campo.press('Enter');
  await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe(`(${QUANTIDADE} itens)`);
}

/** "COMPRAR" on the editing screen, the earliest delivery, and "FINALIZAR". */
async function finalizar(page: Page): Promise<void> {
  await page.locator('ion-modal form-venda .botao-comprar').click();
  const popover = page.locator('ion-popover finalizavenda-popover');
  // The date is filled in after the popover opens, so FINALIZAR waits until the text has the form
  // of a date.
  await expect
    .poll(async () => (await popover.locator('.linha-data .data').textContent())?.trim(), { timeout: ESPERA_MS })
    .toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  // Returns right after the click, without waiting for an outcome, so that the caller can kill the
  // browser while the order is being sent.
  await popover.getByRole('button', { name: 'FINALIZAR' }).click();
}

/**
 * After a restart: once the start-up has settled, either the order is on the device with the badge
 * showing it (then it is sent again), or the back office holds it; in the end it holds it exactly once.
 */
async function conferirDepoisDoReinicio(page: Page): Promise<'no aparelho' | 'no servidor'> {
  await page.goto(stack.appUrl + '/');
  await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });
  // The badge is looked at first: 50 means the device still has the order, even if the server
  // holds it too. A badge of 0 with no whole order on the server is undecided and polled again; so
  // are two orders, which end in a timeout.
  await expect
    .poll(
      async () => ((await contador(page)) === QUANTIDADE ? 'aparelho' : (await pedidosInteiros()).length === 1 ? 'servidor' : 'indefinido'),
      {
        timeout: ESPERA_MS,
      },
    )
    .not.toBe('indefinido');
  const onde = (await contador(page)) === QUANTIDADE ? 'no aparelho' : 'no servidor';
  if (onde === 'no aparelho') {
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await page.locator('ion-modal form-venda li.vendaitem').filter({ hasText: PRODUTO }).waitFor({ timeout: ESPERA_MS });
    await finalizar(page);
    await page
      .getByText(/Recebemos o seu pedido/)
      .first()
      .waitFor({ timeout: ESPERA_MS });
  }
  // The nesting is orders, then lines, then description and quantity. A resend that created a
  // second order, or repeated the line, would fail here.
  expect(await pedidosInteiros()).toEqual([[[PRODUTO, QUANTIDADE]]]);
  return onde;
}

describe('an order in progress survives the browser going away', () => {
  it('keeps the order with its lines through a reload while editing', async () => {
    const perfil = await mkdtemp(join(tmpdir(), 'velari-perfil-'));
    perfis.push(perfil);
    const { browser, processo, page } = await abrirChromium(perfil);
    try {
      await signInDemoCustomer(page, stack.appUrl + '/');
      await montarPedido(page);
      await page.reload();
      await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });
      await expect.poll(() => contador(page), { timeout: ESPERA_MS }).toBe(QUANTIDADE);
      await stack.screenshot(page, 'resilience-phone-after-reload');
    } finally {
      await browser.close().catch(() => undefined);
      await matar(processo);
    }
  });

  // The resource is compared with the end of the address, so "venda" does not match
  // "vendaitem/MontarXML". Two cases share "gerencial2" and are told apart by the request body.
  // The case without a request is killed with the editing screen open.
  it.each<{ momento: string; pedido?: { recurso: string; corpo?: RegExp } }>([
    { momento: 'while editing' },
    { momento: 'as it reads the server clock after FINALIZAR', pedido: { recurso: 'gerencial2', corpo: /horaatual/ } },
    { momento: 'as it asks whether the server holds the order', pedido: { recurso: 'gerencial2', corpo: /mrx_verificar_venda_servidor/ } },
    { momento: 'as it uploads the order', pedido: { recurso: 'venda' } },
    { momento: 'as it uploads the lines', pedido: { recurso: 'vendaitem/MontarXML' } },
    { momento: 'as it uploads the instalments', pedido: { recurso: 'parcela' } },
  ])('lands the order exactly once when the browser is killed $momento', async ({ pedido }) => {
    const perfil = await mkdtemp(join(tmpdir(), 'velari-perfil-'));
    perfis.push(perfil);
    const primeiro = await abrirChromium(perfil);
    await signInDemoCustomer(primeiro.page, stack.appUrl + '/');
    await montarPedido(primeiro.page);
    if (pedido) {
      // The wait is set up before FINALIZAR is pressed, as the request could otherwise leave
      // before anyone listens.
      const enviado = primeiro.page.waitForRequest(
        (r) => r.url().endsWith(`/WebService/api/${pedido.recurso}`) && (!pedido.corpo || pedido.corpo.test(r.postData() ?? '')),
        { timeout: ESPERA_MS },
      );
      await finalizar(primeiro.page);
      await enviado;
    }
    // The request has been issued but its answer is not awaited, so the server may or may not have
    // handled it. That is why the restart accepts the order in either place.
    await matar(primeiro.processo);
    const segundo = await abrirChromium(perfil);
    try {
      const onde = await conferirDepoisDoReinicio(segundo.page);
      // Before FINALIZAR the order has not been sent, so the device is the one place where it can
      // be.
      if (!pedido) expect(onde).toBe('no aparelho');
      await stack.screenshot(segundo.page, `resilience-phone-after-kill-${pedido?.recurso ?? 'editing'}`);
    } finally {
      // A failed close is ignored so that the process is still killed.
      await segundo.browser.close().catch(() => undefined);
      await matar(segundo.processo);
    }
  });
});
