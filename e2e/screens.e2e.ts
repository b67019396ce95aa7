/*
 * Drives the app in a tablet, a desktop and a phone page and checks layout and messages that a
 * plain purchase would not reveal. The tests share one stack, sign in on a page of their own and
 * go through the search and detail screens with abrirProduto and comprar. Positions are compared
 * as measured boxes, which mean something only after assentar has seen the animations end. No test
 * here presses FINALIZAR, and the last one depends on that: it expects the demo customer's order
 * list to be empty.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { caixa, quebrasDeTexto, sobrepoem } from './support/layout';
import { signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 30_000;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Waits until no overlay is still moving (endless spinners aside). */
async function assentar(page: Page): Promise<void> {
  // The condition runs inside the page and is polled there. With no animations, every() is true at
  // once; an animation with infinite iterations is let through because waiting for its end would
  // time out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** A desktop browser: no touch, no on-screen keyboard. */
async function desktop(page: Page): Promise<Page> {
  // The given page serves only to reach its browser. The new context shares no storage with it, so
  // the caller has to sign in again; baseURL lets relative addresses work as before.
  const contexto = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 1280, height: 800 }, locale: 'pt-BR', baseURL: stack.appUrl });
  return contexto.newPage();
}

/** Opens a product through the home screen's search and resolves its detail screen. */
async function abrirProduto(page: Page, texto: string, descricao: string): Promise<Locator> {
  // The text typed and the description that picks the card are separate, so a loose search can
  // still lead to one given product. The search modal stays open under the detail screen, and
  // comprar relies on that when it leaves.
  await page.getByRole('button', { name: 'Buscar produto' }).click();
  const busca = page.locator('ion-modal busca-produto');
  await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill(texto);
  await busca.locator('produto-card').filter({ hasText: descricao }).first().click();
  const detalhe = page.locator('ion-modal form-produto');
  await detalhe.waitFor();
  return detalhe;
}

/** Buys `quantidade` of the product from its detail screen and leaves the search. */
async function comprar(page: Page, detalhe: Locator, quantidade: number): Promise<void> {
  const campo = detalhe.getByRole('spinbutton', { name: 'Quantidade' });
  await campo.fill(String(quantidade));
  // Tab takes the focus out of the field before the purchase, which is also how the refused
  // quantity below gets its toast.
  await campo.press('Tab');
  await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
  // The two modals are stacked: the detail screen has to be gone before the "Voltar" of the search
  // beneath can be pressed.
  await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
  const busca = page.locator('ion-modal busca-produto');
  await busca.getByRole('button', { name: 'Voltar' }).click();
  await busca.waitFor({ state: 'detached' });
}

describe('screens off the happy path', () => {
  it('on a tablet: picture bullets, toasts above the footer, a readable cart badge and a search popover that fits', async () => {
    const page = await stack.tablet();
    await signInDemoCustomer(page);

    // Two pictures: two bullets under them, the first one marked; tapping the second slides to it.
    const detalhe = await abrirProduto(page, 'brigadeiro', 'Brigadeiro Tradicional');
    const bolinhas = detalhe.locator('swiper-container.imagens .swiper-pagination-bullet');
    await expect.poll(() => bolinhas.count(), { timeout: ESPERA_MS }).toBe(2);
    expect(await detalhe.locator('swiper-container.imagens .swiper-pagination-bullet-active').count()).toBe(1);
    await bolinhas.nth(1).click();
    // Polled because the mark moves to the second bullet with the slide, not in the instant of the
    // tap.
    await expect.poll(() => bolinhas.nth(1).getAttribute('class')).toContain('swiper-pagination-bullet-active');

    // A refused quantity's toast stands under the screen's card, covering none of it (price,
    // quantity and COMPRAR included).
    const campo = detalhe.getByRole('spinbutton', { name: 'Quantidade' });
    // 2.5 is not a whole multiple of 1, so leaving the field must bring the refusal.
    await campo.fill('2.5');
    await campo.press('Tab');
    const toast = page.locator('ion-toast').filter({ hasText: 'Quantidade deste item precisa ser múltiplo de 1' });
    await toast.locator('.toast-wrapper').waitFor({ timeout: ESPERA_MS });
    // A toast measured while still sliding in would give a box somewhere along its way and make
    // the overlap check meaningless.
    await assentar(page);
    // The search modal is open as well; :has picks the wrapper of the one that contains the detail
    // screen.
    const cartaoDetalhe = await caixa(page.locator('ion-modal:has(form-produto) .modal-wrapper'));
    expect(sobrepoem(await caixa(toast.locator('.toast-wrapper')), cartaoDetalhe)).toBe(false);
    await stack.screenshot(page, 'screens-tablet-toast-fora-da-tela');

    // The add succeeds before the screen says so.
    await comprar(page, detalhe, 6);
    await page.locator('ion-toast').getByText('6 produtos adicionados', { exact: true }).waitFor({ timeout: ESPERA_MS });

    // The badge: named with the count, light on the red bar, beside the cart and not over it.
    const carrinho = page.getByRole('button', { name: 'Carrinho, 6 itens', exact: true });
    await carrinho.waitFor({ timeout: ESPERA_MS });
    const badge = page.locator('ion-button.carrinho .contador');
    const [fundo, cor] = await badge.evaluate((b) => [getComputedStyle(b).backgroundColor, getComputedStyle(b).color]);
    expect(fundo).toBe('rgb(255, 255, 255)');
    // White is required for the background only; for the number it is enough to differ from it,
    // since equal colours would make it invisible.
    expect(cor).not.toBe(fundo);
    expect(sobrepoem(await caixa(badge), await caixa(page.locator('ion-button.carrinho ion-icon')))).toBe(false);
    await stack.screenshot(page, 'screens-tablet-carrinho');

    // The order screen's search: seven empadas, each name whole, the last one within reach.
    await carrinho.click();
    const tela = page.locator('ion-modal form-venda');
    await tela.locator('li.vendaitem').first().waitFor({ timeout: ESPERA_MS });
    await tela.getByRole('button', { name: /Adicionar produto/ }).click();
    const popover = page.locator('ion-popover buscaproduto-popover');
    await popover.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('empad');
    const itens = popover.locator('ion-item');
    await expect.poll(() => itens.count(), { timeout: ESPERA_MS }).toBe(7);
    // The popover has to reach its final place and size before it is measured.
    await assentar(page);
    const conteudo = await caixa(page.locator('ion-popover.buscaproduto-popover .popover-content'));
    const campoBusca = await caixa(tela.locator('#linhaBusca'));
    // Right under the search field, and within the window.
    expect(Math.abs(conteudo.y - (campoBusca.y + campoBusca.height))).toBeLessThan(16);
    // 1180 stands for the window's bottom edge, here and for the last item below; it has to change
    // together with the height of the tablet page.
    expect(conteudo.y + conteudo.height).toBeLessThanOrEqual(1180);
    expect(conteudo.width).toBeGreaterThan(400);
    expect(await quebrasDeTexto(popover.locator('ion-item strong'))).toEqual([]);
    await stack.screenshot(page, 'screens-tablet-busca-empadas');
    // Indexes start at 0, so 6 is the last of the seven items counted above.
    const ultimo = itens.nth(6);
    await ultimo.scrollIntoViewIfNeeded();
    // Measured after scrolling: the item may start outside the visible part of the list, and what
    // counts is that it can be brought into the window.
    const caixaUltimo = await caixa(ultimo);
    expect(caixaUltimo.y + caixaUltimo.height).toBeLessThanOrEqual(1180);
    // Read before the click, because the popover and its items are gone afterwards and the name is
    // needed to find the new line.
    const nome = (await ultimo.locator('strong').first().textContent())!.trim();
    await ultimo.click();
    await popover.waitFor({ state: 'detached' });
    await tela.locator('li.vendaitem').filter({ hasText: nome }).waitFor({ timeout: ESPERA_MS });
  }, 240_000);

  it('in a desktop browser: Total and COMPRAR hide only for a number field and come back when it is left; the calendar has no month picker', async () => {
    const page = await desktop(await stack.phone());
    await signInDemoCustomer(page);
    // The inner call runs first and leaves the detail screen open, which is what comprar needs.
    await comprar(page, await abrirProduto(page, 'brigadeiro', 'Brigadeiro Tradicional'), 6);
    // The button's name carries the item count once the cart is filled, so only its beginning is
    // matched.
    await page.getByRole('button', { name: /^Carrinho/ }).click();
    const tela = page.locator('ion-modal form-venda');
    await tela.locator('li.vendaitem').first().waitFor({ timeout: ESPERA_MS });
    const rodape = tela.locator('ion-footer');
    // isVisible answers at once, without waiting, and gives false when the button is absent. Where
    // the footer is expected to return, wait for it before calling this.
    const comprarVisivel = () => tela.getByRole('button', { name: 'COMPRAR' }).isVisible();
    expect(await comprarVisivel()).toBe(true);

    // The header stepper's buttons leave the footer alone; its number field hides it until left.
    await tela.getByRole('button', { name: 'Aumentar quantidade', exact: true }).click();
    await tela.getByRole('button', { name: 'Diminuir quantidade', exact: true }).click();
    expect(await comprarVisivel()).toBe(true);
    await tela.getByRole('spinbutton', { name: 'Quantidade do próximo produto' }).click();
    // The footer is removed from the page, not just hidden, hence the wait for "detached".
    await rodape.waitFor({ state: 'detached' });
    // The heading is a neutral place to click: it takes the focus from the number field without
    // starting anything else.
    await tela.locator('h1').click();
    await rodape.waitFor();

    // A line's quantity field: the same.
    const linha = tela.locator('li.vendaitem').first();
    // The line is clicked first to open it for editing; its quantity field is used after that.
    await linha.click();
    const campo = linha.getByRole('spinbutton', { name: /^Quantidade de / });
    await campo.click();
    await rodape.waitFor({ state: 'detached' });
    await tela.locator('h1').click();
    await rodape.waitFor();
    expect(await comprarVisivel()).toBe(true);
    await stack.screenshot(page, 'screens-desktop-rodape');

    // COMPRAR, then the delivery date's calendar: the heading names the month and opens no picker.
    await tela.getByRole('button', { name: 'COMPRAR' }).click();
    const finaliza = page.locator('ion-popover finalizavenda-popover');
    const data = finaliza.locator('.linha-data .data');
    await expect.poll(async () => (await data.textContent())?.trim(), { timeout: ESPERA_MS }).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    await data.click();
    const calendario = page.locator('ion-popover calendario-popover ion-datetime');
    const botaoMes = calendario.locator('.calendar-month-year-toggle');
    await botaoMes.waitFor({ timeout: ESPERA_MS });
    // The heading's text is read from a custom property on the calendar. Its value is a CSS
    // string, so the double quotes are part of it and the pattern has to include them.
    await expect
      .poll(() => calendario.evaluate((d) => (d as HTMLElement).style.getPropertyValue('--rotulo-mes')))
      .toMatch(/^"(JAN|FEV|MAR|ABR|MAI|JUN|JUL|AGO|SET|OUT|NOV|DEZ) \d{4}"$/);
    // Kept to prove further down that moving to the next month changes the heading.
    const antes = await calendario.evaluate((d) => (d as HTMLElement).style.getPropertyValue('--rotulo-mes'));
    // With a tabIndex of -1 the heading cannot be reached with the Tab key either.
    expect(await botaoMes.evaluate((b) => (b as HTMLElement).tabIndex)).toBe(-1);
    // Two kinds of click are tried: an event sent straight to the element, which reaches it even
    // if pointer input is blocked, and a mouse click at its position, forced so that Playwright
    // does not wait for it to become clickable.
    await botaoMes.dispatchEvent('click');
    await botaoMes.click({ force: true });
    expect(await calendario.evaluate((d) => d.classList.contains('show-month-and-year'))).toBe(false);
    // The arrow's label may be in English or Portuguese, so both names are accepted.
    await calendario.getByRole('button', { name: /Next month|Próximo mês/ }).click();
    await expect.poll(() => calendario.evaluate((d) => (d as HTMLElement).style.getPropertyValue('--rotulo-mes'))).not.toBe(antes);
    await assentar(page);
    await stack.screenshot(page, 'screens-desktop-calendario');
  }, 240_000);

  it('on a phone: a search without matches and an empty order list say so', async () => {
    const page = await stack.phone();
    await signInDemoCustomer(page);
    await page.getByRole('button', { name: 'Buscar produto' }).click();
    const busca = page.locator('ion-modal busca-produto');
    await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('xyzzy');
    await busca.getByText('Nenhum produto encontrado.', { exact: true }).waitFor({ timeout: ESPERA_MS });
    // Checked after the message has appeared; before that, zero cards could merely mean that the
    // search was still running.
    expect(await busca.locator('produto-card').count()).toBe(0);
    await stack.screenshot(page, 'screens-phone-busca-sem-resultado');
    await busca.getByRole('button', { name: 'Voltar' }).click();
    await busca.waitFor({ state: 'detached' });

    // A customer who never ordered: the list opened from the empty cart.
    await page.getByRole('button', { name: 'Carrinho', exact: true }).click();
    // The same button that opens form-venda for a filled cart leads to browse-venda here.
    const lista = page.locator('ion-modal browse-venda');
    await lista.getByText('Nenhum pedido encontrado.', { exact: true }).waitFor({ timeout: ESPERA_MS });
    await stack.screenshot(page, 'screens-phone-sem-pedidos');
  }, 240_000);
});
