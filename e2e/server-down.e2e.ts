import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeMenu, comprarPelaBusca, openMenu, signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 30_000;
/** Well below the 36 s the token attempts take to give up: what shows in that time shows "at once". */
const DE_IMEDIATO_MS = 10_000;
/** The customer check and then the group query each give up after their token attempts. */
const DESISTENCIA_MS = 150_000;
const CLIENTE = 'MERCADINHO BOA VISTA';
const SEM_CONEXAO = 'Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const home = (page: Page) => page.locator('#conteudo-home');

describe('with the company server out of reach', () => {
  it('says at once what the app is waiting for, offers "Tentar novamente" once the catalogue gave up, and shows placeholder pictures', async () => {
    const page = await stack.phone();
    await signInDemoCustomer(page);
    // One box of sweets, a product without a minimum of its own or of its group: below the minimum order value.
    await comprarPelaBusca(page, 'brigadeiro', 'Brigadeiro Tradicional');
    await page.getByRole('button', { name: 'Carrinho, 1 item' }).waitFor({ timeout: ESPERA_MS });

    const bloquear = (rota: Route) => rota.abort('connectionrefused');
    await page.context().route(`${stack.backoffice.url}/**`, bloquear);
    await page.reload();

    // While the customer state is decided: the spinner on the home, "connecting" in the menu.
    await home(page).getByText('Carregando produtos...', { exact: true }).waitFor({ timeout: DE_IMEDIATO_MS });
    const menu = await openMenu(page);
    await menu.getByText('Conectando ao servidor, por favor aguarde...', { exact: true }).waitFor({ timeout: DE_IMEDIATO_MS });
    expect(await menu.getByText('Não foi possível conectar ao servidor.').count()).toBe(0);
    await stack.screenshot(page, 'server-down-phone-conectando');
    // The approved customer on record, once the check has given up; never the failure text before.
    await menu.locator('.bloco-cliente .nome').getByText(CLIENTE).waitFor({ timeout: DESISTENCIA_MS });
    await closeMenu(page);

    // The group query gives up: no promise of products, a way to ask again.
    await home(page).getByText(SEM_CONEXAO, { exact: true }).waitFor({ timeout: DESISTENCIA_MS });
    expect(await home(page).getByText('Carregando produtos...').count()).toBe(0);
    await stack.screenshot(page, 'server-down-phone-sem-conexao');
    await stack.axe(page);

    // The cart's line without a known server: the placeholder picture, never an address without a host.
    await page.getByRole('button', { name: 'Carrinho, 1 item' }).click();
    const tela = page.locator('ion-modal form-venda');
    const imagem = tela.locator('li.vendaitem img').first();
    await imagem.waitFor({ timeout: ESPERA_MS });
    expect(await imagem.getAttribute('src')).toMatch(/produtoSemImagem\.jpg$/);
    await expect
      .poll(() => imagem.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))
      .toBe(true);

    // COMPRAR says at once that the order is being checked.
    await tela.locator('.botao-comprar').click();
    await tela.locator('.botao-comprar').getByText('Verificando pedido...').waitFor({ timeout: DE_IMEDIATO_MS });
    await stack.screenshot(page, 'server-down-phone-verificando-pedido');

    // The server is back: the check goes on (one box is below the minimum order value), and the
    // catalogue loads on request.
    await page.context().unroute(`${stack.backoffice.url}/**`, bloquear);
    const aviso = page.locator('ion-alert').last();
    await aviso.getByText('Pedido mínimo de R$ 150,00.').waitFor({ timeout: DESISTENCIA_MS });
    await aviso.getByRole('button', { name: 'Ok' }).click();
    await aviso.waitFor({ state: 'detached' });
    expect(await tela.locator('.botao-comprar').textContent()).toContain('COMPRAR');
    await tela.getByRole('button', { name: 'Voltar' }).click();
    await tela.waitFor({ state: 'detached' });

    await home(page).getByRole('button', { name: 'Tentar novamente' }).click();
    await page.locator('produto-card .precos .valor').first().waitFor({ timeout: DESISTENCIA_MS });
    expect(await home(page).getByText(SEM_CONEXAO).count()).toBe(0);
  }, 420_000);
});
