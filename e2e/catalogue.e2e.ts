/*
 * Drives the catalogue in a browser and compares what the screens show with what the back office
 * database holds. One stack is started for the whole run and shared by the tests; each test opens
 * its own page, at phone or tablet size, and signs in as the demo customer. Group names, product
 * lists and quantity rules are read by SQL while the test runs, so only a few prices and box sizes
 * are fixed in the code. Helpers wait for the strip and the grid to agree with the database before
 * a test goes on. The last test adds products to the shared database and must take them out again.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/settle';
import { openMenu, signInDemoCustomer, startStack, type Stack } from './support/stack';

/** A price as the app shows it: "R$ ", thousands with ".", two decimals after ",". */
const PRECO = /^R\$ \d{1,3}(\.\d{3})*,\d{2}$/;
const ESPERA_MS = 30_000;

/**
 * Assigned in beforeAll and shared by the tests below, so rows one of them writes to the back
 * office are visible to the others until they are deleted.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call matters when startStack rejected: the variable is then still undefined, and
  // a plain call would add a second error on top of the real one.
  await stack?.close();
});

/** The product grid of the group in view. */
const gradeAtiva = (page: Page) => page.locator('swiper-container.conteudo swiper-slide.swiper-slide-active');
/**
 * Finds a card by its exact description, so "Coxinha de Frango" does not also match "Coxinha de
 * Frango Grande". The inner locator for `has` is built from the page, because Playwright resolves
 * it relative to each card; built from `onde`, it would look for the outer container inside the
 * card. The `mouse` property tells a Page from a Locator.
 */
const cartao = (onde: Locator | Page, descricao: string) => {
  const pagina = 'mouse' in onde ? onde : onde.page();
  return onde.locator('produto-card').filter({ has: pagina.locator('.descricao strong').getByText(descricao, { exact: true }) });
};
const selecionado = (page: Page) => page.locator('.faixa .grupo.selecionado');
const contador = (page: Page) => page.locator('ion-button.carrinho .contador');

/**
 * Sorted by description because esperarGrade compares the list with the grid position by position;
 * without the ORDER BY the database could return the same names in another order.
 */
async function descricoesDoGrupo(grupo: string): Promise<string[]> {
  const linhas = await stack.backoffice.query<{ descricao: string }>(
    'SELECT p.descricao FROM produto_aplicativo p JOIN subgrupo_aplicativo s ON s.codsubgrupo = p.codsubgrupo WHERE s.descricao = $1 ORDER BY p.descricao',
    [grupo],
  );
  return linhas.map((l) => l.descricao);
}

/**
 * Waits for the selected name first, then for the cards, so the previous group's grid is not taken
 * for the new one. The whole list has to match, in order, and nothing is scrolled here: a group
 * longer than the first page of 20 cards would run into the timeout.
 */
async function esperarGrade(page: Page, grupo: string): Promise<void> {
  await expect.poll(() => selecionado(page).textContent(), { timeout: ESPERA_MS }).toBe(grupo);
  const esperadas = await descricoesDoGrupo(grupo);
  await expect
    .poll(() => gradeAtiva(page).locator('produto-card .descricao strong').allTextContents(), { timeout: ESPERA_MS })
    .toEqual(esperadas);
}

/**
 * Taps group `indice` in the strip. A group scrolled out to the left is reached as a user would:
 * tapping the leftmost group in view brings the one before it into view. Every position is read
 * once the strip has come to rest, so a strip still sliding is never mistaken for where it stops.
 */
async function tocarGrupo(page: Page, indice: number): Promise<void> {
  const faixa = page.locator('.faixa .grupo');
  const largura = page.viewportSize()!.width;
  // A group counts as in view only when it fits whole, with one pixel of slack on either side for
  // fractional positions. On a strip 390 wide, a group at x = -0.5 with width 130 passes; one at x
  // = -40 does not.
  const visivel = (c: { x: number; width: number } | null) => !!c && c.x >= -1 && c.x + c.width <= largura + 1;
  // Each round brings the strip one step closer to the wanted group; the limit of 20 keeps a strip
  // that makes no progress from looping forever.
  for (let vez = 0; vez < 20; vez++) {
    await settle(page);
    const caixa = await faixa.nth(indice).boundingBox();
    if (visivel(caixa)) break;
    const caixas = await Promise.all((await faixa.all()).map((g) => g.boundingBox()));
    // The first visible box is the leftmost one, as the groups come in strip order. This tap also
    // selects that group, which is harmless because the last tap of the function selects the
    // wanted one.
    await faixa.nth(caixas.findIndex(visivel)).click();
    // Waits until the wanted group has moved to the right of where it was, so the next round does
    // not measure the old position. This suits a group hidden on the left; one hidden on the right
    // would have to move the other way and the wait would time out. A missing box counts as
    // -Infinity, so any real position is progress.
    await expect
      .poll(async () => (await faixa.nth(indice).boundingBox())?.x ?? -Infinity, { timeout: ESPERA_MS })
      .toBeGreaterThan(caixa?.x ?? -Infinity);
  }
  await settle(page);
  await faixa.nth(indice).click();
}

/** Buys from the open detail screen and waits for the screen to close. */
async function comprar(page: Page): Promise<void> {
  // Waiting for the screen to leave the DOM matters to the callers: the same locator is used for
  // the next product, and must not find the screen that is still closing.
  const detalhe = page.locator('ion-modal form-produto');
  await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
  await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
}

describe('the catalogue of an approved customer', () => {
  it('browses groups with own prices, searches, opens products and buys; the cart counts the units', async () => {
    const page = await stack.phone();
    await signInDemoCustomer(page);

    // The group strip: every subgroup of the back office in its order, three in view, the first selected.
    const grupos = (await stack.backoffice.query<{ descricao: string }>('SELECT descricao FROM subgrupo_aplicativo')).map(
      (g) => g.descricao,
    );
    expect(grupos.length).toBeGreaterThanOrEqual(3);
    const faixa = page.locator('.faixa .grupo');
    await expect.poll(() => faixa.allTextContents()).toEqual(grupos);
    await esperarGrade(page, grupos[0]);
    const largura = page.viewportSize()!.width;
    // Four boxes are read to prove that exactly three fit: the first three lie inside the width,
    // and the fourth starts at the right edge or beyond it.
    const caixas = await Promise.all([0, 1, 2, 3].map((i) => faixa.nth(i).boundingBox()));
    expect(caixas.slice(0, 3).every((c) => c && c.x >= 0 && c.x + c.width <= largura + 1)).toBe(true);
    expect(caixas[3]!.x).toBeGreaterThanOrEqual(largura - 1);

    // Own prices: the demo customer's agreed price with its 5 % index, against the list price.
    const frango = cartao(gradeAtiva(page), 'Coxinha de Frango');
    await expect.poll(() => frango.locator('.precos .valor').textContent(), { timeout: ESPERA_MS }).toBe('R$ 28,41');
    expect(await frango.locator('.precos s.original').textContent()).toBe('R$ 32,50');
    // The badge is the rounded reduction from the list price: 1 - 28.41 / 32.50 = 0.1258, shown as
    // 13 %.
    expect(await frango.locator('ion-badge.desconto').textContent()).toBe('13 %');
    for (const preco of await gradeAtiva(page).locator('produto-card .precos .valor').allTextContents()) expect(preco).toMatch(PRECO);
    await stack.screenshot(page, 'catalogue-phone-home');
    await stack.axe(page);

    // A tap on a group, then a swipe to the next one.
    await faixa.nth(2).click();
    await esperarGrade(page, grupos[2]);
    const area = (await page.locator('swiper-container.conteudo').boundingBox())!;
    const y = area.y + 200;
    // The drag runs from near the right edge to near the left, which brings in the following
    // group. The moves are split into steps so that the page receives a series of mouse moves, as
    // from a hand, and not a single jump.
    await page.mouse.move(area.x + area.width - 30, y);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, y, { steps: 8 });
    await page.mouse.move(area.x + 20, y, { steps: 8 });
    await page.mouse.up();
    await esperarGrade(page, grupos[3]);
    await settle(page);
    await stack.screenshot(page, 'catalogue-phone-swiped');

    // The search finds "pao de queijo" without the accents; a product opens at its starting quantity.
    await page.getByRole('button', { name: 'Buscar produto' }).click();
    const busca = page.locator('ion-modal busca-produto');
    await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('pao de queijo');
    const achado = cartao(busca, 'Pão de Queijo Tradicional');
    await achado.waitFor({ timeout: ESPERA_MS });
    const nomes = await busca.locator('produto-card .descricao strong').allTextContents();
    // More than one hit shows that the search matches part of a description, and the check below
    // that no unrelated product came along.
    expect(nomes.length).toBeGreaterThan(1);
    expect(nomes.every((n) => /p[ãa]o de queijo/i.test(n))).toBe(true);
    await settle(page);
    await stack.screenshot(page, 'catalogue-phone-search');
    await stack.axe(page);

    await achado.click();
    const detalhe = page.locator('ion-modal form-produto');
    await detalhe.locator('ion-title').getByText('Pão de Queijo Tradicional').waitFor();
    // The product's own rule, else its group's or subgroup's (a minimum only from one that checks each line).
    const [regra] = await stack.backoffice.query<{ quantidademinimovenda: number; multiplicadorqtditem: number }>(
      `SELECT CASE WHEN p.quantidademinimovenda <> 0 THEN p.quantidademinimovenda
                   WHEN g.tipoverificacaoqtditem = 1 AND g.quantidademinimovenda <> 0 THEN g.quantidademinimovenda
                   WHEN s.tipoverificacaoqtditem = 1 THEN s.quantidademinimovenda ELSE 0 END AS quantidademinimovenda,
              CASE WHEN p.multiplicadorqtditem <> 0 THEN p.multiplicadorqtditem
                   WHEN g.multiplicadorqtditem <> 0 THEN g.multiplicadorqtditem ELSE s.multiplicadorqtditem END AS multiplicadorqtditem
         FROM produto p JOIN grupo g ON g.codgrupo = p.codgrupo JOIN subgrupo s ON s.codsubgrupo = p.codsubgrupo
        WHERE p.descricao = 'Pão de Queijo Tradicional'`,
    );
    const minimo = Number(regra.quantidademinimovenda);
    // Zero means no multiple is set, and becomes 1 so that it does not affect the starting
    // quantity.
    const multiplo = Number(regra.multiplicadorqtditem) || 1;
    // The larger of minimum and multiple, and at least 1. A minimum of 10 with a multiple of 12
    // opens at 12, a minimum of 24 with the same multiple at 24, and a product with neither at 1.
    const inicial = Math.max(multiplo > minimo ? multiplo : minimo, 1);
    // Locators are looked up anew at each use, so this one also serves the second product's detail
    // screen further down.
    const campo = detalhe.getByRole('spinbutton', { name: 'Quantidade' });
    await expect.poll(() => campo.inputValue()).toBe(String(inicial));
    await detalhe.locator('swiper-container.imagens img').first().waitFor();
    await settle(page);
    await stack.screenshot(page, 'catalogue-phone-detail');
    await stack.axe(page);
    await comprar(page);
    await page.getByText(inicial > 1 ? `${inicial} produtos adicionados` : '1 produto adicionado').waitFor({ timeout: ESPERA_MS });
    await busca.getByRole('button', { name: 'Voltar' }).click();
    await busca.waitFor({ state: 'detached' });
    // The cart started empty, so the badge equals the quantity just bought; it counts units, not
    // order lines.
    await expect.poll(() => contador(page).textContent(), { timeout: ESPERA_MS }).toBe(String(inicial));

    // From the grid: a box of 12 opens at 12 and the plus button adds another box.
    await tocarGrupo(page, 0);
    await esperarGrade(page, grupos[0]);
    await cartao(gradeAtiva(page), 'Coxinha de Frango Grande').click();
    await expect.poll(() => campo.inputValue()).toBe('12');
    await detalhe.getByRole('button', { name: 'Aumentar quantidade' }).click();
    await expect.poll(() => campo.inputValue()).toBe('24');
    await comprar(page);
    await page.getByText('24 produtos adicionados').waitFor({ timeout: ESPERA_MS });
    // Both purchases add up: with a first quantity of 10 the badge would read 34.
    await expect.poll(() => contador(page).textContent(), { timeout: ESPERA_MS }).toBe(String(inicial + 24));
    await stack.screenshot(page, 'catalogue-phone-cart-badge');

    // The side menu shows the customer.
    const menu = await openMenu(page);
    await menu.getByText('MERCADINHO BOA VISTA').first().waitFor();
    // The menu slides in from the left; wait until it rests at the edge.
    await expect.poll(async () => Math.round((await menu.locator('ion-content').boundingBox())?.x ?? -1)).toBe(0);
    await stack.screenshot(page, 'catalogue-phone-menu');
  });

  it('lays the grid out in rows of five on a tablet, with the same prices', async () => {
    const page = await stack.tablet();
    await signInDemoCustomer(page);
    // The group in view is taken from the page itself; esperarGrade then waits for that group's
    // products before any card is measured.
    const grupo = await selecionado(page).textContent();
    await esperarGrade(page, grupo!);
    const cartoes = gradeAtiva(page).locator('produto-card');
    // Six cards are needed to see the wrap: the first five share one top edge, and the sixth lies
    // lower.
    const topos = await Promise.all([0, 1, 2, 3, 4, 5].map(async (i) => (await cartoes.nth(i).boundingBox())!.y));
    expect(new Set(topos.slice(0, 5)).size).toBe(1);
    expect(topos[5]).toBeGreaterThan(topos[0]);
    await expect
      .poll(() => cartao(gradeAtiva(page), 'Coxinha de Frango').locator('.precos .valor').textContent(), { timeout: ESPERA_MS })
      .toBe('R$ 28,41');
    await stack.screenshot(page, 'catalogue-tablet-home');
    await stack.axe(page);

    await page.getByRole('button', { name: 'Buscar produto' }).click();
    const busca = page.locator('ion-modal busca-produto');
    await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('kibe');
    await cartao(busca, 'Kibe Tradicional').waitFor({ timeout: ESPERA_MS });
    await settle(page);
    await stack.screenshot(page, 'catalogue-tablet-search');
    await cartao(busca, 'Kibe Tradicional').click();
    await page.locator('ion-modal form-produto swiper-container.imagens img').first().waitFor();
    await settle(page);
    await stack.screenshot(page, 'catalogue-tablet-detail');
    await stack.axe(page);
  });
  it('loads the next page of a group when the grid is scrolled to its end', async () => {
    // A group with more products than one page holds: 30 more in the first group, priced for everyone.
    const [primeiro] = await stack.backoffice.query<{ codgrupo: number; codsubgrupo: number; descricao: string }>(
      'SELECT codgrupo, codsubgrupo, descricao FROM subgrupo_aplicativo LIMIT 1',
    );
    // Codes 300000 to 300029. The same list drives the inserts and the deletes, so the clean-up
    // hits just these rows.
    const codigos = Array.from({ length: 30 }, (_, i) => 300000 + i);
    for (const codigo of codigos) {
      await stack.backoffice.query(
        `INSERT INTO produto (serieproduto, codproduto, descricao, complemento, observacao, codgrupo, codsubgrupo, quantidademinimovenda, multiplicadorqtditem)
         VALUES (2, $1, $2, 'Pacote', '', $3, $4, 0, 0)`,
        [codigo, `${primeiro.descricao} sortida ${codigo}`, primeiro.codgrupo, primeiro.codsubgrupo],
      );
      await stack.backoffice.query(
        'INSERT INTO precoproduto (codempresa, serieproduto, codproduto, codnatureza, custo, precovenda) VALUES (1, 2, $1, 0, 5, 19.9)',
        [codigo],
      );
    }
    try {
      // Read after the inserts, so the 30 new products are part of the expected list and it is
      // sure to exceed one page.
      const esperadas = await descricoesDoGrupo(primeiro.descricao);
      expect(esperadas.length).toBeGreaterThan(20);
      const page = await stack.phone();
      await signInDemoCustomer(page);
      const descricoes = () => gradeAtiva(page).locator('produto-card .descricao strong').allTextContents();
      // The first page only, then the rest once the end of the grid comes into view.
      await expect.poll(async () => (await descricoes()).length, { timeout: ESPERA_MS }).toBe(20);
      // Scrolls again on each try, because every loaded page moves the end of the grid further
      // down. With 45 products, the first 20 would need more than one further load at that page
      // size. The duration of 0 makes the scroll jump without an animation.
      await expect
        .poll(
          async () => {
            await page
              .locator('ion-content.catalogo')
              .evaluate((c) => (c as HTMLElement & { scrollToBottom(d?: number): Promise<void> }).scrollToBottom(0));
            return (await descricoes()).length;
          },
          { timeout: ESPERA_MS },
        )
        .toBe(esperadas.length);
      // The count alone would not notice a product repeated and another left out at the page
      // boundary; comparing the ordered names does.
      expect(await descricoes()).toEqual(esperadas);
      await stack.screenshot(page, 'catalogue-phone-next-page');
    } finally {
      // Runs even when an assertion failed, since the database is shared and the extra products
      // would otherwise stay in the first group.
      await stack.backoffice.query('DELETE FROM precoproduto WHERE serieproduto = 2 AND codproduto = ANY($1)', [codigos]);
      await stack.backoffice.query('DELETE FROM produto WHERE serieproduto = 2 AND codproduto = ANY($1)', [codigos]);
    }
  });
});
