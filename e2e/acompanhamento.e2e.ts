import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeMenu, openMenu, signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
const TABLET = { width: 820, height: 1180 };
const DESKTOP = { width: 1366, height: 900 };
/** The demo customer of the back office (MERCADINHO BOA VISTA). */
const CLIENTE = { codempcliente: 1, codcliente: 17 };
/** A reseller the demo data does not know. */
const CNPJ = '11222333000181';
const NOME = 'Empório São Jorge';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** The console's JSON API, as its page uses it. */
async function console_(acao: string, corpo: Record<string, number>): Promise<void> {
  const resposta = await fetch(`${stack.backoffice.url}/admin/api/${acao}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: 'Basic ' + Buffer.from(`admin:${stack.backoffice.adminPassword}`).toString('base64'),
    },
    body: JSON.stringify(corpo),
  });
  expect(resposta.status).toBe(200);
}

/**
 * Two orders of the demo customer waiting at the company, as received from the app earlier: the
 * newer one delivered on 29/01/2027 in the afternoon shift. Resolves their numbers, newest first.
 */
async function pedidosPendentes(): Promise<[number, number]> {
  const hoje = await stack.backoffice.query<{ dia: number }>('SELECT dataatual() AS dia');
  const dia = Number(hoje[0].dia);
  const linhas = await stack.backoffice.query<{ codvenda: number }>(
    `INSERT INTO venda (codempvenda, codempcliente, codcliente, dtmovto, horamovto, codnatureza, situacao, valortotal, codvendaaplicativo)
     VALUES (1, $1, $2, $3, 3600001, 1, 9, 152.5, 1), (1, $1, $2, $3, 5400001, 1, 9, 80, 2) RETURNING codvenda`,
    [CLIENTE.codempcliente, CLIENTE.codcliente, dia],
  );
  const [antigo, novo] = linhas.map((l) => Number(l.codvenda));
  // 29/01/2027 as a server day number: days since 28/12/1800.
  const diaEntrega = Math.round((Date.UTC(2027, 0, 29) - Date.UTC(1800, 11, 28)) / 86_400_000);
  await stack.backoffice.query(
    `INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade, valorunitario, precooriginal, cancelado, dtagendadaentrega, horaagendadaentrega, codturno)
     VALUES (1, $1, 1, 1, 101, 10, 8, 8, 0, $2, 5406001, 2)`,
    [novo, diaEntrega],
  );
  return [novo, antigo];
}

/**
 * The app's tab hidden and shown again, as when the reseller comes back to it. Headless Chromium
 * never hides a tab, so the page plays the browser's own visibility event.
 */
async function voltarAoAplicativo(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const estado of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => estado });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** Comes back to the app until `visivel` shows (a look already under way stands for the return). */
async function voltarAte(page: Page, visivel: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        if (await visivel()) return true;
        await voltarAoAplicativo(page);
        return visivel();
      },
      { timeout: ESPERA_MS, interval: 1000 },
    )
    .toBe(true);
}

/** Opens the side menu and waits until it has slid in completely. */
async function abrirMenu(page: Page) {
  const menu = await openMenu(page);
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()), { timeout: ESPERA_MS })
    .toBe(true);
  return menu;
}

/** A screenshot of each size, the page resized in place. */
async function fotos(page: Page, nome: string): Promise<void> {
  const telefone = page.viewportSize()!;
  await stack.screenshot(page, `${nome}-phone`);
  for (const [tamanho, viewport] of [
    ['tablet', TABLET],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await stack.screenshot(page, `${nome}-${tamanho}`);
  }
  await page.setViewportSize(telefone);
}

describe('the reseller hears what the company decided', () => {
  it('an order confirmed in the console: at the return to the app a toast, the count beside "Pedidos" and the "novo" mark', async () => {
    const [novo, antigo] = await pedidosPendentes();
    const page = await stack.phone();
    const leituraInicial = page.waitForResponse(
      (r) => r.url().endsWith('/WebService/api/gerencial2') && /FROM venda vend LEFT OUTER JOIN pessoa/.test(r.request().postData() ?? ''),
      { timeout: ESPERA_MS * 2 },
    );
    await signInDemoCustomer(page);
    // The start-up's look saw both orders pending; only then does the company decide.
    await leituraInicial;
    await console_('pedidos/confirmar', { codempvenda: 1, codvenda: novo });

    const toast = page.locator('ion-toast').getByText(`Pedido ${novo} confirmado. Entrega: 29/01/2027 - TARDE.`);
    await voltarAte(page, () => toast.isVisible());
    await stack.screenshot(page, 'acompanhamento-toast-phone');

    const menu = await abrirMenu(page);
    const pedidos = menu.locator('ion-item.pedidos');
    await pedidos.locator('ion-badge').getByText('1', { exact: true }).waitFor({ timeout: ESPERA_MS });
    expect(await menu.getByRole('button', { name: 'Pedidos (1 atualização não vista)' }).count()).toBe(1);
    await fotos(page, 'acompanhamento-menu-contagem');
    await stack.axe(page);

    await pedidos.click();
    const linhas = page.locator('browse-venda .vendas > li');
    await linhas.first().waitFor({ timeout: ESPERA_MS });
    const marcada = linhas.filter({ has: page.locator('.novo') });
    await expect.poll(() => marcada.count(), { timeout: ESPERA_MS }).toBe(1);
    expect(await marcada.locator('.situacao').textContent()).toMatch(/Confirmado\s+novo/);
    expect(await linhas.filter({ hasText: 'Pendente' }).count()).toBeGreaterThanOrEqual(1);
    await fotos(page, 'acompanhamento-lista-novo');
    await stack.axe(page);

    // Shown once: the count is gone, and the list opened again has no mark.
    await page.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('browse-venda').waitFor({ state: 'detached', timeout: ESPERA_MS });
    const menuDepois = await abrirMenu(page);
    await expect.poll(() => menuDepois.locator('ion-item.pedidos ion-badge').count(), { timeout: ESPERA_MS }).toBe(0);
    await closeMenu(page);

    // A cancellation is heard the same way, without a delivery.
    await console_('pedidos/cancelar', { codempvenda: 1, codvenda: antigo });
    await voltarAte(page, () => page.locator('ion-toast').getByText(`Pedido ${antigo} cancelado.`).isVisible());
    const menuCancelado = await abrirMenu(page);
    await menuCancelado.locator('ion-item.pedidos ion-badge').getByText('1', { exact: true }).waitFor({ timeout: ESPERA_MS });
  });

  it('a sign-up approved in the console: prices appear without a reload', async () => {
    const page = await stack.tablet();
    await page.goto('/');
    const menu = await openMenu(page);
    const form = menu.locator('form.cadastro');
    await form.getByText('Para comprar nossos produtos, precisamos dos dados abaixo.').waitFor({ timeout: ESPERA_MS });
    await form.getByRole('textbox', { name: 'CPF ou CNPJ' }).fill(CNPJ);
    await form.getByRole('textbox', { name: 'Seu nome?' }).fill(NOME);
    await form.locator('ion-button.enviar.hydrated').waitFor({ timeout: ESPERA_MS });
    await form.getByRole('button', { name: 'Enviar' }).click();
    await menu
      .getByText('Estamos analisando seus dados, entraremos em contato quando tudo estiver pronto.')
      .waitFor({ timeout: ESPERA_MS });
    await closeMenu(page);
    await page.locator('produto-card').first().waitFor({ timeout: ESPERA_MS });
    expect(await page.locator('produto-card .precos .valor').count()).toBe(0);

    const [cadastro] = await stack.backoffice.query<{ codempchaveacesso: number; codchaveacesso: number }>(
      'SELECT codempchaveacesso, codchaveacesso FROM autenticacao.chaveacessoaplicativorevenda WHERE cpfcnpj = $1',
      [CNPJ],
    );
    await console_('cadastros/aprovar', { codempchaveacesso: cadastro.codempchaveacesso, codchaveacesso: cadastro.codchaveacesso });

    const precos = page.locator('produto-card .precos .valor');
    await voltarAte(page, async () => (await precos.count()) > 0);
    for (const preco of await precos.allTextContents()) expect(preco).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/);
    await page.locator('ion-toast').getByText('Cadastro aprovado! Os preços já estão disponíveis.').waitFor({ timeout: ESPERA_MS });
    await stack.screenshot(page, 'acompanhamento-cadastro-aprovado-tablet');
    const menuAtivo = await abrirMenu(page);
    await menuAtivo.locator('ion-item.pedidos').waitFor({ timeout: ESPERA_MS });
  });
});
