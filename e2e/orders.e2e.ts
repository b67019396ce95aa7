import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { textosDoPdf } from '../src/app/orders/list/texto-pdf';
import { settle } from './support/settle';
import { comprarPelaBusca, signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 30_000;
const CLIENTE = 'MERCADINHO BOA VISTA';

let stack: Stack;

/** A screenshot once the overlays have finished moving in. */
async function foto(page: Page, nome: string): Promise<void> {
  await settle(page);
  await stack.screenshot(page, nome);
}

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

interface PedidoBackoffice {
  codempvenda: number;
  codvenda: number;
  situacao: number;
  valortotal: string;
}

/** The orders the back office holds, oldest first (this file's customer is the only one ordering). */
async function pedidosNoBackoffice(): Promise<PedidoBackoffice[]> {
  return stack.backoffice.query<PedidoBackoffice>('SELECT codempvenda, codvenda, situacao, valortotal FROM venda ORDER BY codvenda');
}

async function linhasNoBackoffice(codvenda: number): Promise<{ descricao: string; quantidade: string }[]> {
  return stack.backoffice.query(
    `SELECT p.descricao, i.quantidade FROM vendaitem i JOIN produto p ON p.serieproduto = i.serieproduto AND p.codproduto = i.codproduto
      WHERE i.codvenda = $1 ORDER BY i.ordem`,
    [codvenda],
  );
}

/** The company confirms the order in its console (its JSON API, as the console page does). */
async function confirmarNoConsole(p: PedidoBackoffice): Promise<void> {
  const resposta = await fetch(`${stack.backoffice.url}/admin/api/pedidos/confirmar`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`admin:${stack.backoffice.adminPassword}`).toString('base64'),
    },
    body: JSON.stringify({ codempvenda: p.codempvenda, codvenda: p.codvenda }),
  });
  expect(resposta.status).toBe(200);
}

/** The message box on top: its text, then "Ok". */
async function lerAviso(page: Page): Promise<string> {
  const alerta = page.locator('ion-alert').last();
  await alerta.waitFor({ timeout: ESPERA_MS });
  const texto = (await alerta.locator('.alert-message').textContent()) ?? '';
  await alerta.getByRole('button', { name: 'Ok' }).click();
  await alerta.waitFor({ state: 'detached' });
  return texto.replace(/\s+/g, ' ').trim();
}

/** Adds a product from the editing screen's search popover. */
async function adicionarNaTela(page: Page, tela: Locator, texto: string, descricao: string): Promise<void> {
  await tela.getByRole('button', { name: /Adicionar produto/ }).click();
  const popover = page.locator('ion-popover buscaproduto-popover');
  await popover.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill(texto);
  await popover.locator('ion-item').filter({ hasText: descricao }).first().click();
  await popover.waitFor({ state: 'detached' });
  await tela.locator('li.vendaitem').filter({ hasText: descricao }).waitFor({ timeout: ESPERA_MS });
}

/** Counts the app's own POSTs to an upload resource from now on (a browser's re-send of one is not a request of the page). */
function contarUploads(page: Page, recurso: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/WebService/api/${recurso}`) n += 1;
  });
  return () => n;
}

/** Records the text of every toast the app shows from now on. */
async function gravarToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { toastsGravados: string[] };
    w.toastsGravados = [];
    new MutationObserver((mudancas) => {
      for (const m of mudancas) {
        for (const n of m.addedNodes) {
          if (n instanceof HTMLElement && n.tagName === 'ION-TOAST') {
            w.toastsGravados.push(String((n as { message?: unknown }).message ?? ''));
          }
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsGravados: string[] }).toastsGravados);
}

/** Closes the alerts left open (a failed call's message). */
async function fecharAlertas(page: Page): Promise<void> {
  while ((await page.locator('ion-alert').count()) > 0) {
    const alerta = page.locator('ion-alert').last();
    await alerta.getByRole('button', { name: 'Ok' }).click();
    await alerta.waitFor({ state: 'detached' });
  }
}

const linhaDoItem = (tela: Locator, descricao: string) => tela.locator('li.vendaitem').filter({ hasText: descricao });
/** Opens a line of the editing screen and types its quantity. */
async function digitarNaLinha(tela: Locator, descricao: string, quantidade: number): Promise<void> {
  const linha = linhaDoItem(tela, descricao);
  await linha.click();
  const campo = linha.getByRole('spinbutton', { name: `Quantidade de ${descricao}` });
  await campo.waitFor();
  await campo.fill(String(quantidade));
  await campo.press('Enter');
}

const lista = (page: Page) => page.locator('ion-modal browse-venda');
const linhasDaLista = (page: Page) => lista(page).locator('ul.vendas > li');

/** Schedules the delivery at the earliest date the popover offers, and taps "FINALIZAR". */
async function agendarEFinalizar(page: Page, nome: string): Promise<string> {
  const popover = page.locator('ion-popover finalizavenda-popover');
  const data = popover.locator('.linha-data .data');
  await expect.poll(async () => (await data.textContent())?.trim(), { timeout: ESPERA_MS }).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  await popover.locator('ion-select').waitFor();
  // A toast left from the screen below would sit under the popover's dimmed backdrop.
  await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
  await foto(page, nome);
  await stack.axe(page);
  const escolhida = (await data.textContent())!.trim();
  await popover.getByRole('button', { name: 'FINALIZAR' }).click();
  await popover.waitFor({ state: 'detached', timeout: ESPERA_MS });
  return escolhida;
}

describe('orders of an approved customer', () => {
  it('builds an order under the rules, schedules and sends it; the list follows the back office; copy and receipt', async () => {
    const page = await stack.phone();
    await signInDemoCustomer(page);
    const antes = await pedidosNoBackoffice();

    // One box of sweets from the home screen, then the cart: below the minimum order value.
    await comprarPelaBusca(page, 'brigadeiro', 'Brigadeiro Tradicional');
    await page.getByRole('button', { name: 'Carrinho' }).click();
    const tela = page.locator('ion-modal form-venda');
    await linhaDoItem(tela, 'Brigadeiro Tradicional').waitFor({ timeout: ESPERA_MS });
    await expect.poll(() => tela.locator('.contagem').textContent()).toBe('(1 item)');
    await expect
      .poll(() => tela.locator('.dicas').textContent(), { timeout: ESPERA_MS })
      .toMatch(/Faltam R\$ \d+,\d{2} para o pedido mínimo/);
    await foto(page, 'orders-phone-below-minimum');
    await stack.axe(page);
    await tela.locator('.botao-comprar').click();
    expect(await lerAviso(page)).toBe('Pedido mínimo de R$ 150,00.');

    // Cheese bread from the screen's search: the screen's 1 raised to its subgroup's multiple of 10, far
    // short of the baked group's order minimum of 50.
    await adicionarNaTela(page, tela, 'pao de queijo tradicional', 'Pão de Queijo Tradicional');
    await expect.poll(() => linhaDoItem(tela, 'Pão de Queijo Tradicional').locator('.quantidade strong').textContent()).toBe('10');
    await expect.poll(() => tela.locator('.dicas').textContent()).toContain('Faltam 40 unidades de Salgados assados');
    await tela.locator('.botao-comprar').click();
    // The group's name stands out in bold, on its own line before the current quantity.
    const aviso = page.locator('ion-alert').last().locator('.alert-message');
    await aviso.waitFor({ timeout: ESPERA_MS });
    expect(await aviso.locator('strong').allTextContents()).toEqual(['Salgados assados']);
    expect(await aviso.locator('br').count()).toBeGreaterThanOrEqual(3);
    expect(await lerAviso(page)).toMatch(/^Quantidade mínima de itens Salgados assados: 50\s*Quantidade atual: 10$/);

    // The line opened and typed up to 50.
    await digitarNaLinha(tela, 'Pão de Queijo Tradicional', 50);
    await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(51 itens)');
    await expect.poll(() => tela.locator('.dicas').count()).toBe(0);
    const total = (await tela.locator('.total strong').textContent())!.trim();
    await foto(page, 'orders-phone-editing');
    await stack.axe(page);

    // "COMPRAR": the delivery popover, "FINALIZAR", and the list sends the order.
    await tela.locator('.botao-comprar').click();
    const agendada = await agendarEFinalizar(page, 'orders-phone-schedule');
    await tela.waitFor({ state: 'detached', timeout: ESPERA_MS });
    // The browser's toast carries the text alone, without the app's name in front.
    await page.locator('ion-toast').getByText(`Recebemos o seu pedido ${CLIENTE}!`, { exact: true }).waitFor({ timeout: 60_000 });

    const depois = await pedidosNoBackoffice();
    expect(depois.length).toBe(antes.length + 1);
    const novo = depois[depois.length - 1];
    expect(Number(novo.valortotal).toFixed(2).replace('.', ',')).toBe(total.replace(/^R\$ /, '').replace(/\./g, ''));
    expect((await linhasNoBackoffice(novo.codvenda)).map((l) => [l.descricao, Number(l.quantidade)])).toEqual([
      ['Brigadeiro Tradicional', 1],
      ['Pão de Queijo Tradicional', 50],
    ]);

    // The list shows it as the back office holds it, and nothing is left on the device.
    await expect.poll(() => linhasDaLista(page).count(), { timeout: ESPERA_MS }).toBe(depois.length);
    const primeira = linhasDaLista(page).first();
    await expect.poll(() => primeira.locator('.valor').textContent()).toBe(total);
    await expect.poll(() => primeira.locator('.situacao').textContent()).toContain('Pendente');
    expect(await primeira.locator('.situacao').textContent()).not.toContain('Confirmando');
    await foto(page, 'orders-phone-list');
    await stack.axe(page);

    // The company confirms it; the settled filter shows "Confirmado" with the schedule.
    await confirmarNoConsole(novo);
    await lista(page).getByRole('button', { name: 'Liquidados' }).click();
    const confirmado = linhasDaLista(page).first();
    await expect.poll(() => confirmado.locator('.situacao').textContent(), { timeout: ESPERA_MS }).toContain('Confirmado');
    const [d, m, a] = agendada.split('/');
    await expect
      .poll(() => confirmado.locator('.agendamento').textContent())
      .toMatch(new RegExp(`^Agend\\.: ${d}/${m}/${a.slice(2)} (MANHÃ|TARDE)$`));
    await foto(page, 'orders-phone-confirmed');

    // The receipt: a PDF with the lines and the total.
    await confirmado.locator('button.venda').click();
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: ESPERA_MS }),
      lista(page).getByRole('button', { name: 'Compartilhar' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`pedido-${novo.codvenda}.pdf`);
    const caminho = await download.path();
    const { readFile } = await import('node:fs/promises');
    const textos = (await textosDoPdf(new Uint8Array(await readFile(caminho)))).flat().join('\n');
    expect(textos).toContain('Brigadeiro Tradicional');
    expect(textos).toContain('Pão de Queijo Tradicional');
    expect(textos).toContain(total);
    await expect.poll(() => lista(page).locator('.acoes ion-spinner').count()).toBe(0);

    // Copying it starts a new local order with the same lines, listed first.
    await lista(page).getByRole('button', { name: 'Copiar' }).click();
    const copia = page.locator('ion-modal form-venda');
    await linhaDoItem(copia, 'Pão de Queijo Tradicional').waitFor({ timeout: ESPERA_MS });
    await expect.poll(() => copia.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(51 itens)');
    await copia.locator('.botao-comprar').waitFor();
    // A different quantity, so this is a different order for the back office (same device number, same day).
    await digitarNaLinha(copia, 'Pão de Queijo Tradicional', 60);
    await expect.poll(() => copia.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(61 itens)');
    await copia.getByRole('button', { name: 'Voltar' }).click();
    await copia.waitFor({ state: 'detached' });
    await lista(page).getByRole('button', { name: 'Todos' }).click();
    await expect.poll(() => linhasDaLista(page).count(), { timeout: ESPERA_MS }).toBe(depois.length + 1);
    const local = linhasDaLista(page).first();
    expect(await local.locator('.quando').textContent()).toMatch(/^\d{2}\/\d{2}\/\d{2} \d{2}:\d{2} \S+/);

    // The copy confirmed from the list while the back office drops its reply to the order upload, and
    // the browser's own re-sends of that request too: the attempt fails, and the next one finds the
    // order on the server through the server test. Nothing is uploaded again, the order leaves the
    // device, and no notification says it was received.
    const uploads = contarUploads(page, 'venda');
    const toasts = await gravarToasts(page);
    const encontrada = page.waitForResponse(
      async (r) => (r.request().postData() ?? '').includes('mrx_verificar_venda_servidor') && /true/.test(await r.text()),
      { timeout: 90_000 },
    );
    stack.backoffice.setFault('venda', { descartarResposta: true, descartarReenvios: true, vezes: 1 });
    await local.locator('button.venda').click();
    await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
    await lista(page).getByRole('button', { name: 'Confirmar' }).click();
    await agendarEFinalizar(page, 'orders-phone-schedule-from-list');
    await encontrada;
    await expect
      .poll(() => linhasDaLista(page).first().locator('.situacao').textContent(), { timeout: 60_000 })
      .not.toContain('Confirmando');
    await expect.poll(() => linhasDaLista(page).count(), { timeout: ESPERA_MS }).toBe(depois.length + 1);
    // The device holds no order any more: the cart has no count.
    await expect.poll(() => page.locator('ion-button.carrinho .contador').count(), { timeout: ESPERA_MS }).toBe(0);
    // The transmission is over, so nothing more can reach the back office: exactly one order landed,
    // from the one upload whose reply was lost.
    expect((await pedidosNoBackoffice()).length).toBe(depois.length + 1);
    expect(uploads()).toBe(1);
    await fecharAlertas(page);
    expect(await toasts()).not.toContainEqual(expect.stringContaining('Recebemos o seu pedido'));
    stack.backoffice.clearFaults();
    await foto(page, 'orders-phone-after-lost-reply');
  });

  it('stores once an order whose upload the browser sends again by itself after its reply was lost', async () => {
    const page = await stack.phone();
    await signInDemoCustomer(page);
    const antes = await pedidosNoBackoffice();
    await comprarPelaBusca(page, 'pao de queijo tradicional', 'Pão de Queijo Tradicional');
    await page.getByRole('button', { name: 'Carrinho' }).click();
    const tela = page.locator('ion-modal form-venda');
    await digitarNaLinha(tela, 'Pão de Queijo Tradicional', 50);
    await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(50 itens)');

    // The connection is reset once the upload has committed; the browser sends the same request again
    // (same body, same token) on a new connection, and that reply reaches the app.
    const uploads = contarUploads(page, 'venda');
    stack.backoffice.setFault('venda', { descartarResposta: true, vezes: 1 });
    await tela.locator('.botao-comprar').click();
    await agendarEFinalizar(page, 'orders-phone-schedule-resent');
    await page.locator('ion-toast').getByText(`Recebemos o seu pedido ${CLIENTE}!`, { exact: true }).waitFor({ timeout: 60_000 });
    expect(stack.backoffice.faultResends('venda')).toBeGreaterThanOrEqual(1);
    expect(uploads()).toBe(1);
    await expect
      .poll(() => linhasDaLista(page).first().locator('.situacao').textContent(), { timeout: 60_000 })
      .not.toContain('Confirmando');
    // The transmission is over: the back office holds the order once, with its line once.
    const depois = await pedidosNoBackoffice();
    expect(depois.length).toBe(antes.length + 1);
    expect((await linhasNoBackoffice(depois[depois.length - 1].codvenda)).map((l) => [l.descricao, Number(l.quantidade)])).toEqual([
      ['Pão de Queijo Tradicional', 50],
    ]);
    stack.backoffice.clearFaults();
  });

  it('shows the editing screen and the list on a tablet', async () => {
    const page = await stack.tablet();
    await signInDemoCustomer(page);
    await comprarPelaBusca(page, 'brigadeiro', 'Brigadeiro Tradicional');
    await page.getByRole('button', { name: 'Carrinho' }).click();
    const tela = page.locator('ion-modal form-venda');
    await linhaDoItem(tela, 'Brigadeiro Tradicional').waitFor({ timeout: ESPERA_MS });
    await foto(page, 'orders-tablet-editing');
    await stack.axe(page);
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await tela.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    await page.locator('ion-menu').getByText('Pedidos', { exact: true }).click();
    await expect.poll(() => linhasDaLista(page).count(), { timeout: ESPERA_MS }).toBeGreaterThan(0);
    await foto(page, 'orders-tablet-list');
    await stack.axe(page);
  });
});
