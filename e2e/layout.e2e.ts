/*
 * Follows one purchase on a phone, a tablet and a desktop and measures where things are drawn, to
 * catch cramped grids, toasts over content and lists that spill out of their popover. TAMANHOS
 * gives each size its window options and what to expect there, and the tests read rectangles from
 * the page once settle has returned. The steps build on one another: the product bought from the
 * search is the cart line edited next, then the order sent and found in the list. The sizes share
 * one stack, so each run adds an order to the same back office.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caixa, quebrasDeTexto, sobrepoem } from './support/layout';
import { settle } from './support/settle';
import { DESKTOP, PHONE, TABLET, signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
/** A product cell narrower than this breaks the catalogue's longer words or its prices. */
const CELULA_MINIMA = 140;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** The cells of a product grid: how wide they are and how many stand in its first row. */
async function colunasDaGrade(page: Page, grade: string): Promise<{ largura: number; porLinha: number }> {
  // Measures the first card and counts those whose top lies less than 2px from its own, which
  // absorbs fractions of a pixel. Tops of 100, 100.5 and 340 give 2 a row. The grid must already
  // hold a card, since an empty one would throw on cartoes[0]; callers wait for cards first.
  return page.locator(grade).evaluate((g) => {
    const cartoes = [...g.querySelectorAll('produto-card')].map((c) => c.getBoundingClientRect());
    const topo = cartoes[0].top;
    return { largura: Math.round(cartoes[0].width), porLinha: cartoes.filter((c) => Math.abs(c.top - topo) < 2).length };
  });
}

/** Group buttons of the strip wholly inside the window. */
function gruposEmVista(page: Page): Promise<number> {
  return page.locator('.faixa .grupo').evaluateAll(
    (grupos) =>
      grupos.filter((g) => {
        const r = g.getBoundingClientRect();
        // A zero width leaves out buttons that aren't drawn, and the 1px on either side forgives
        // rounding. In a window 390 wide, a button ending at 391 counts and one ending at 392
        // doesn't.
        return r.width > 0 && r.left >= -1 && r.right <= window.innerWidth + 1;
      }).length,
  );
}

/** Where the screen on top is a card in the middle of the window, a toast covers none of it; on a phone it is the whole window. */
async function toastFora(page: Page, tela: string, texto: string): Promise<void> {
  const toast = page.locator('ion-toast').filter({ hasText: texto });
  await toast.locator('.toast-wrapper').waitFor({ timeout: ESPERA_MS });
  // A toast and a modal slide into place, so their boxes are read only after the page settles;
  // measured on the way, they could seem to overlap or to stand apart.
  await settle(page);
  const cartao = await caixa(page.locator(`ion-modal:has(${tela}) .modal-wrapper`));
  expect(sobrepoem(await caixa(toast.locator('.toast-wrapper')), cartao), `toast "${texto}" sobre ${tela}`).toBe(false);
}

/**
 * grupos is the least number of group buttons to be seen whole, and tela picks the toast check:
 * beside a card, or clear of the footer when the screen fills the window.
 */
const TAMANHOS: [string, BrowserContextOptions, { grupos: number; tela: 'cartao' | 'inteira' }][] = [
  ['phone', PHONE, { grupos: 3, tela: 'inteira' }],
  ['tablet', TABLET, { grupos: 5, tela: 'cartao' }],
  ['desktop', DESKTOP, { grupos: 8, tela: 'cartao' }],
];

describe('the screens use the room they have', () => {
  it.each(TAMANHOS)(
    'on a %s: whole words and one-line prices in the grids, the group strip, toasts beside the screens, the shift list, the order list',
    async (tamanho, opcoes, esperado) => {
      const page = await stack.page(opcoes);
      await signInDemoCustomer(page);

      // The home grid: cells wide enough for the names, as many a row as fit.
      const gradeHome = 'swiper-container.conteudo swiper-slide.swiper-slide-active grade-produtos';
      await page.locator(`${gradeHome} produto-card .precos .valor`).first().waitFor({ timeout: ESPERA_MS });
      const home = await colunasDaGrade(page, gradeHome);
      expect(home.largura, 'largura da célula na home').toBeGreaterThanOrEqual(CELULA_MINIMA);
      expect(home.porLinha).toBeGreaterThanOrEqual(2);
      expect(await quebrasDeTexto(page.locator(`${gradeHome} produto-card .descricao strong`))).toEqual([]);
      expect(await quebrasDeTexto(page.locator(`${gradeHome} produto-card .precos .valor`), true)).toEqual([]);
      expect(await gruposEmVista(page), 'grupos lado a lado').toBeGreaterThanOrEqual(esperado.grupos);
      await settle(page);
      await stack.screenshot(page, `layout-${tamanho}-home`);

      // The search: the same inside its screen.
      await page.getByRole('button', { name: 'Buscar produto' }).click();
      const busca = page.locator('ion-modal busca-produto');
      await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('coxinha');
      // Waits for the sixth result, so the widths are read from a grid with several cards in it.
      await busca.locator('produto-card').nth(5).waitFor({ timeout: ESPERA_MS });
      const resultados = await colunasDaGrade(page, 'ion-modal busca-produto grade-produtos');
      expect(resultados.largura, 'largura da célula na busca').toBeGreaterThanOrEqual(CELULA_MINIMA);
      expect(await quebrasDeTexto(busca.locator('produto-card .descricao strong'))).toEqual([]);
      expect(await quebrasDeTexto(busca.locator('produto-card .precos .valor'), true)).toEqual([]);
      await settle(page);
      await stack.screenshot(page, `layout-${tamanho}-busca`);

      // Bought from the search: the toast stands beside the search's card, not on its results.
      await busca.locator('produto-card').filter({ hasText: 'Coxinha de Frango Grande' }).first().click();
      const detalhe = page.locator('ion-modal form-produto');
      await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
      await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
      // Where the screen fills the window there is no room beside it, so only the card layouts are
      // checked here.
      if (esperado.tela === 'cartao') await toastFora(page, 'busca-produto', 'adicionado');
      await stack.screenshot(page, `layout-${tamanho}-busca-toast`);
      await busca.getByRole('button', { name: 'Voltar' }).click();
      await busca.waitFor({ state: 'detached', timeout: ESPERA_MS });

      // The editing screen: a refused quantity's toast covers neither its lines nor its total.
      await page.getByRole('button', { name: /^Carrinho/ }).click();
      const tela = page.locator('ion-modal form-venda');
      const linha = tela.locator('li.vendaitem').filter({ hasText: 'Coxinha de Frango Grande' });
      await linha.waitFor({ timeout: ESPERA_MS });
      await linha.getByRole('button', { name: /^Quantidade de Coxinha de Frango Grande/ }).click();
      const campo = linha.getByRole('spinbutton', { name: 'Quantidade de Coxinha de Frango Grande' });
      // Not a multiple of the box of 12.
      await campo.fill('13');
      await campo.press('Enter');
      const recusa = 'Quantidade deste item precisa ser múltiplo de 12';
      if (esperado.tela === 'cartao') {
        await toastFora(page, 'form-venda', recusa);
      } else {
        const toast = page.locator('ion-toast').filter({ hasText: recusa }).locator('.toast-wrapper');
        await toast.waitFor({ timeout: ESPERA_MS });
        await settle(page);
        const b = await caixa(toast);
        // The toast's bottom edge may reach the footer's top edge but not go past it, give or take
        // 1px: a toast at y 600 and 50 high needs the footer at 649 or lower down the screen.
        expect(b.y + b.height).toBeLessThanOrEqual((await caixa(tela.locator('ion-footer'))).y + 1);
      }
      await stack.screenshot(page, `layout-${tamanho}-pedido-toast`);
      // The refusal must leave the screen before the order goes on, so that it isn't in the way of
      // later steps.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
      // The line stays open after the refusal.
      await campo.fill('60');
      await campo.press('Enter');
      await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toMatch(/itens/);

      // The shift list opens over the delivery popover's own field, leaving FINALIZAR in view.
      await tela.getByRole('button', { name: 'COMPRAR' }).click();
      const agendar = page.locator('ion-popover finalizavenda-popover');
      await expect
        .poll(async () => (await agendar.locator('.linha-data .data').textContent())?.trim(), { timeout: ESPERA_MS })
        .toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // Waits for notices to go, since one lying over the popover could take the click meant for
      // the shift field.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
      await agendar.locator('ion-select').click();
      const lista = page.locator('ion-popover:has(ion-select-popover)');
      await lista.locator('ion-radio').first().waitFor({ timeout: ESPERA_MS });
      await settle(page);
      await stack.screenshot(page, `layout-${tamanho}-turnos`);
      const caixaLista = await caixa(lista.locator('.popover-content'));
      const caixaAgendar = await caixa(page.locator('ion-popover.finalizavenda-popover .popover-content'));
      // The list must stay between the left and right edges of the delivery popover, with 1px of
      // slack. For a popover from 40 to 340, the list may start at 39 and end at 341.
      expect(caixaLista.x).toBeGreaterThanOrEqual(caixaAgendar.x - 1);
      expect(caixaLista.x + caixaLista.width).toBeLessThanOrEqual(caixaAgendar.x + caixaAgendar.width + 1);
      expect(sobrepoem(caixaLista, await caixa(agendar.getByRole('button', { name: 'FINALIZAR' })))).toBe(false);
      await stack.axe(page);
      // Closes the shift list alone; the delivery popover has to stay open for FINALIZAR below.
      await page.keyboard.press('Escape');
      await lista.waitFor({ state: 'detached', timeout: ESPERA_MS });

      // Sent: the order list marks the filter it shows from its first drawing, and the order by the
      // number its notices and its receipt give it.
      await page.evaluate(() => {
        const w = window as unknown as { filtrosIniciais?: (string | null)[] };
        new MutationObserver((_, observador) => {
          const filtros = [...document.querySelectorAll('browse-venda .filtros button')];
          if (!filtros.length) return;
          // Kept on window because the later evaluate call is a separate function and shares
          // nothing else with this one.
          w.filtrosIniciais = filtros.map((f) => f.getAttribute('aria-pressed'));
          // Disconnecting after the first reading keeps later changes from overwriting it.
          observador.disconnect();
        }).observe(document.body, { childList: true, subtree: true });
      });
      await agendar.getByRole('button', { name: 'FINALIZAR' }).click();
      const pedidos = page.locator('ion-modal browse-venda');
      await pedidos.waitFor({ timeout: ESPERA_MS });
      // If the observer had seen no filter buttons this would be undefined and the comparison
      // would fail, so a missed drawing can't pass unnoticed.
      expect(await page.evaluate(() => (window as unknown as { filtrosIniciais?: string[] }).filtrosIniciais)).toEqual([
        'true',
        'false',
        'false',
      ]);
      await page.getByText('Recebemos o seu pedido MERCADINHO BOA VISTA!').waitFor({ timeout: ESPERA_MS });
      // The highest codvenda is taken as the order just sent, which holds while numbers grow and
      // no other order comes in meanwhile. It is asked for only after the confirmation message has
      // appeared.
      const [{ codvenda }] = await stack.backoffice.query<{ codvenda: number }>(
        'SELECT codvenda FROM venda ORDER BY codvenda DESC LIMIT 1',
      );
      const primeiro = pedidos.locator('ul.vendas > li').first();
      // The exact match matters with numbers: "Pedido 12" must not be satisfied by "Pedido 123".
      await primeiro.locator('.numero').getByText(`Pedido ${codvenda}`, { exact: true }).waitFor({ timeout: ESPERA_MS });
      // The state changes after the list opens, so the last picture and accessibility check wait
      // until "Confirmando" is gone.
      await expect.poll(() => primeiro.locator('.situacao').textContent(), { timeout: ESPERA_MS }).not.toContain('Confirmando');
      await settle(page);
      await stack.screenshot(page, `layout-${tamanho}-pedidos`);
      await stack.axe(page);
    },
    240_000,
  );
});
