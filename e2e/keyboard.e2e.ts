/*
 * Walks one purchase from sign-up to the shared receipt with key presses alone, once for each
 * window size. Moving around rests on tabAte, which presses Tab until focoEm finds the wanted
 * control focused and notes in semFocoVisivel the stops that show no focus. Closing an overlay is
 * followed by focoVoltouPara, which waits for the focus to return to the control that opened it.
 * The set of failures is shared by the whole module, emptied when a journey starts and asserted
 * empty when it ends, so journeys must run one after another. Steps within a journey depend on
 * earlier ones: the product name, the cart's content and the screen left open carry over.
 */
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/settle';
import { DESKTOP, PHONE, TABLET, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
/** Tab presses allowed to reach one control: more means it is out of the way or out of reach. */
const MAX_TABS = 80;
const CPF_DEMO = '11144477735';
const NOME_DEMO = 'MERCADINHO BOA VISTA';

/**
 * One stack serves the three journeys; each asks it for a page of its own.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** What has the focus (through shadow roots), for a readable failure. */
function descreverFoco(page: Page): Promise<string> {
  // The function passed to evaluate runs in the browser and can't call helpers of this module,
  // which is why the descent through shadow roots is written out again in the functions below.
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    // document.activeElement stops at the outermost shadow host, so the loop goes down until it
    // reaches the element that really has the focus.
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    if (!a) return '(nada)';
    const rotulo = a.getAttribute('aria-label') ?? (a.textContent ?? '').trim().slice(0, 40);
    // An element outside any shadow tree has the document as its root, which has no host, so the
    // prefix is left out.
    const hospedeiro = (a.getRootNode() as ShadowRoot).host;
    return `${hospedeiro ? hospedeiro.tagName.toLowerCase() + ' > ' : ''}${a.tagName.toLowerCase()}${a.className ? '.' + String(a.className).split(' ').join('.') : ''} "${rotulo}"`;
  });
}

/** Whether the focus sits in `alvo` (its own shadow tree included). */
function focoEm(alvo: Locator): Promise<boolean> {
  return alvo.evaluate((el) => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // A shadow root has no parentNode, so the climb goes on from its host. For an input inside an
    // ion-button's shadow tree the path is input, its ancestors, the shadow root, then the
    // ion-button itself, which is how a locator on the host matches focus held inside it.
    for (let n: Node | null = a; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) if (n === el) return true;
    return false;
  });
}

/**
 * Whether the focused control shows it: a ring (outline or box shadow) on it or on the Ionic
 * control whose shadow tree holds it.
 */
function focoVisivel(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let a: Element | null = document.activeElement;
    while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
    // Focus on the body means that no control holds it, so this counts as not visible.
    if (!a || a === document.body) return false;
    const marcado = (el: Element) => {
      const s = getComputedStyle(el);
      // An outline counts only when it has a style and is at least 1px wide; any box shadow
      // counts, whether or not it belongs to the focus.
      return (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) >= 1) || s.boxShadow !== 'none';
    };
    // Looks at the focused element and at most five levels above it. The limit keeps a shadow on
    // some distant container from passing for a focus ring.
    for (let n: Element | null = a, nivel = 0; n && nivel < 6; nivel++) {
      if (marcado(n)) return true;
      // At the top of a shadow tree parentElement is null, so the step goes to the host; at the
      // top of the document there is no host either and the loop ends.
      n = n.parentElement ?? ((n.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    }
    return false;
  });
}

/** Controls that took the focus without showing it, over one journey. */
let semFocoVisivel = new Set<string>();

/** Presses Tab (Shift+Tab going back) until `alvo` has the focus; each stop must show its focus. */
async function tabAte(page: Page, alvo: Locator, voltar = false): Promise<void> {
  // The control must be visible before the walk starts, or the presses would be spent on a screen
  // that isn't ready.
  await alvo.waitFor({ timeout: ESPERA_MS });
  for (let vez = 0; vez < MAX_TABS; vez++) {
    // Asking before pressing means that a control which already has the focus costs no Tab, as
    // when a screen focuses its field on opening.
    if (await focoEm(alvo)) return;
    await page.keyboard.press(voltar ? 'Shift+Tab' : 'Tab');
    // A stop without visible focus doesn't end the walk. It is noted, and the journey fails at its
    // end with the whole list.
    if (!(await focoVisivel(page))) semFocoVisivel.add(await descreverFoco(page));
  }
  throw new Error(`Tab não chega ao controle; o foco está em ${await descreverFoco(page)}`);
}

/** The focus is back on `alvo` (after an overlay closed). */
async function focoVoltouPara(page: Page, alvo: Locator): Promise<void> {
  // Polled, since the focus may return only some time after the overlay has gone.
  await expect.poll(() => focoEm(alvo), { timeout: ESPERA_MS, message: `foco em ${await descreverFoco(page)}` }).toBe(true);
}

const modal = (page: Page, tela: string) => page.locator(`ion-modal ${tela}`);

const TAMANHOS: [string, BrowserContextOptions][] = [
  ['a desktop browser', DESKTOP],
  ['a tablet', TABLET],
  ['a phone', PHONE],
];

describe('the whole journey with the keyboard alone', () => {
  it.each(TAMANHOS)(
    'signs up, browses, searches, adds, edits, schedules, sends, opens the list and shares, in %s',
    async (tamanho, opcoes) => {
      // Emptied here because the set outlives a journey, and one size's failures would otherwise
      // be charged to the next.
      semFocoVisivel = new Set();
      const page = await stack.page(opcoes);
      const foto = async (nome: string) => {
        await settle(page);
        // The last word of the size names the picture: "a desktop browser" gives
        // keyboard-browser-calendar, "a phone" gives keyboard-phone-calendar.
        await stack.screenshot(page, `keyboard-${tamanho.split(' ').pop()}-${nome}`);
      };
      await page.goto('/');
      await page.locator('produto-card').first().waitFor({ timeout: ESPERA_MS });

      // Sign-up from the side menu.
      const abrirMenu = page.getByRole('button', { name: 'Abrir menu' });
      await tabAte(page, abrirMenu);
      await page.keyboard.press('Enter');
      const menu = page.locator('ion-menu.menu-home');
      // Once open, the menu holds the focus (while it slides in, Tab still walks the screen under it).
      await expect.poll(() => menu.evaluate((m) => m.contains(document.activeElement)), { timeout: ESPERA_MS }).toBe(true);
      const form = menu.locator('form.cadastro');
      await form.getByText('Para comprar nossos produtos, precisamos dos dados abaixo.').waitFor({ timeout: ESPERA_MS });
      // Ionic marks a component with the hydrated class once it has first rendered. Before that
      // the button's inner control may not be there to take the focus.
      await form.locator('ion-button.enviar.hydrated').waitFor({ timeout: ESPERA_MS });
      await tabAte(page, form.getByRole('textbox', { name: 'CPF ou CNPJ' }));
      await page.keyboard.type(CPF_DEMO);
      await tabAte(page, form.getByRole('textbox', { name: 'Seu nome?' }));
      await page.keyboard.type(NOME_DEMO);
      await tabAte(page, form.getByRole('button', { name: 'Enviar' }));
      await page.keyboard.press('Enter');
      // The name showing in the menu is the sign that the sign-up went through.
      await menu.locator('.nome', { hasText: NOME_DEMO }).waitFor({ timeout: ESPERA_MS });
      await stack.axe(page);
      await page.keyboard.press('Escape');
      await menu.locator('ion-content').waitFor({ state: 'hidden' });
      await focoVoltouPara(page, abrirMenu);
      // The journey goes on only when the cards show prices, which the purchase below relies on.
      await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });

      // Browse: another group from the strip, then a product of it, bought from its detail screen.
      const grupo = page.locator('.faixa .grupo').nth(2);
      await tabAte(page, grupo);
      await page.keyboard.press('Enter');
      await expect.poll(() => grupo.getAttribute('aria-pressed')).toBe('true');
      // Limited to the active slide, because other groups' slides may hold cards in the page too.
      const cartao = page.locator('swiper-container.conteudo swiper-slide.swiper-slide-active produto-card').first();
      await expect.poll(() => cartao.locator('.precos .valor').count(), { timeout: ESPERA_MS }).toBe(1);
      // Kept because the same product is looked up by this name in its detail screen, in the
      // search and in the cart.
      const nomeDoCartao = (await cartao.locator('.descricao strong').textContent())!.trim();
      await tabAte(page, cartao);
      await page.keyboard.press('Enter');
      const detalhe = modal(page, 'form-produto');
      await detalhe.locator('ion-title').getByText(nomeDoCartao).waitFor({ timeout: ESPERA_MS });
      await stack.axe(page);
      const quantidade = detalhe.getByRole('spinbutton', { name: 'Quantidade' });
      // The product's rule has been read: the quantity starts where it says.
      await detalhe.locator('.quantidade[aria-busy="false"]').waitFor({ timeout: ESPERA_MS });
      // The starting quantity belongs to the product, so it is read and not assumed. If it opens
      // at 12 and one step makes it 24, the cart's counter must then read 24.
      const inicial = Number(await quantidade.inputValue());
      await tabAte(page, detalhe.getByRole('button', { name: 'Aumentar quantidade' }));
      await page.keyboard.press('Enter');
      await expect.poll(() => quantidade.inputValue().then(Number)).toBeGreaterThan(inicial);
      const comprada = Number(await quantidade.inputValue());
      await tabAte(page, detalhe.getByRole('button', { name: 'COMPRAR' }));
      await page.keyboard.press('Enter');
      // Waiting for the detail screen to leave the page matters beyond its closing: the same
      // locator finds the one opened from the search later.
      await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await focoVoltouPara(page, cartao);
      const carrinho = page.locator('ion-button.carrinho');
      await expect.poll(() => carrinho.locator('.contador').textContent(), { timeout: ESPERA_MS }).toBe(String(comprada));

      // Search: type, open the same product with Space, buy again, leave the search with Escape.
      const buscar = page.getByRole('button', { name: 'Buscar produto' });
      // Goes backwards, as the search button comes before the product card in the focus order.
      await tabAte(page, buscar, true);
      await page.keyboard.press('Enter');
      const busca = modal(page, 'busca-produto');
      const campoBusca = busca.getByRole('textbox', { name: 'Qual produto está procurando?' });
      await tabAte(page, campoBusca);
      // Typed in lower case, so the search must find the product whatever the case, while the
      // filter below wants the name exactly as its card showed it.
      await page.keyboard.type(nomeDoCartao.toLowerCase());
      const achado = busca
        .locator('produto-card')
        .filter({ has: page.locator('.descricao strong').getByText(nomeDoCartao, { exact: true }) });
      await achado.waitFor({ timeout: ESPERA_MS });
      await tabAte(page, achado);
      // Enter opened the card on the home screen; Space has to do the same here.
      await page.keyboard.press('Space');
      await detalhe.locator('ion-title').getByText(nomeDoCartao).waitFor({ timeout: ESPERA_MS });
      await tabAte(page, detalhe.getByRole('button', { name: 'COMPRAR' }));
      await page.keyboard.press('Enter');
      await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await focoVoltouPara(page, achado);
      await stack.axe(page);
      await page.keyboard.press('Escape');
      await busca.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await focoVoltouPara(page, buscar);

      // The cart: the line's quantity typed anew, then COMPRAR.
      await tabAte(page, carrinho);
      await page.keyboard.press('Enter');
      const tela = modal(page, 'form-venda');
      const linha = tela.locator('li.vendaitem').filter({ hasText: nomeDoCartao });
      await linha.waitFor({ timeout: ESPERA_MS });
      await stack.axe(page);
      // The button's name goes on after the colon, so a partial match is enough.
      await tabAte(page, linha.getByRole('button', { name: `Quantidade de ${nomeDoCartao}: `, exact: false }));
      await page.keyboard.press('Enter');
      const campo = linha.getByRole('spinbutton', { name: `Quantidade de ${nomeDoCartao}` });
      await tabAte(page, campo);
      // Selects the old number so that typing replaces it; otherwise the digits could join, 24
      // turning into 2460.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('60');
      await page.keyboard.press('Enter');
      // Both purchases were of the same product, so its line is the only one and the count equals
      // the 60 just typed.
      await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(60 itens)');
      await stack.axe(page);
      const comprar = tela.getByRole('button', { name: 'COMPRAR' });
      await tabAte(page, comprar);
      await page.keyboard.press('Enter');

      // Schedule: the calendar and the shift list open and close from the keyboard.
      const agendar = page.locator('ion-popover finalizavenda-popover');
      const data = agendar.locator('.linha-data .data');
      // The date is filled in after the popover opens, so its text is polled until it has the form
      // dd/mm/yyyy.
      await expect.poll(async () => (await data.textContent())?.trim(), { timeout: ESPERA_MS }).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // Earlier notices must be gone before the accessibility check and the Tab walk, so that both
      // deal with the popover alone.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
      await stack.axe(page);
      await tabAte(page, data);
      await page.keyboard.press('Enter');
      const calendario = page.locator('ion-popover calendario-popover');
      await calendario.locator('ion-datetime').waitFor({ timeout: ESPERA_MS });
      await calendario.locator('ion-datetime.datetime-ready').waitFor({ timeout: ESPERA_MS });
      await foto('calendar');
      await stack.axe(page);
      // This Escape must close the calendar only: the popover under it stays, and its date field
      // takes the focus back.
      await page.keyboard.press('Escape');
      await calendario.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await focoVoltouPara(page, data);
      const turno = agendar.locator('ion-select');
      await tabAte(page, turno);
      await page.keyboard.press('Enter');
      const lista = page.locator('ion-popover ion-select-popover');
      await lista.waitFor({ timeout: ESPERA_MS });
      await foto('shift-list');
      await stack.axe(page);
      await page.keyboard.press('Escape');
      await lista.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await focoVoltouPara(page, turno);
      await tabAte(page, agendar.getByRole('button', { name: 'FINALIZAR' }));
      await page.keyboard.press('Enter');

      // Sent: the list shows it; its receipt is shared from the keyboard.
      const pedidos = modal(page, 'browse-venda');
      await page.getByText(`Recebemos o seu pedido ${NOME_DEMO}!`).waitFor({ timeout: ESPERA_MS });
      const venda = pedidos.locator('ul.vendas > li').first().locator('button.venda');
      // The picture and the receipt wait until the order's state has moved on from "Confirmando".
      await expect.poll(() => venda.locator('.situacao').textContent(), { timeout: ESPERA_MS }).not.toContain('Confirmando');
      await stack.axe(page);
      await tabAte(page, venda);
      await page.keyboard.press('Enter');
      await expect.poll(() => venda.getAttribute('aria-expanded')).toBe('true');
      const compartilhar = pedidos.getByRole('button', { name: 'Compartilhar' });
      await tabAte(page, compartilhar);
      // The wait for the download is set up before the key is pressed; the other way round a quick
      // download could be missed.
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: ESPERA_MS }), page.keyboard.press('Enter')]);
      expect(download.suggestedFilename()).toMatch(/^pedido-\d+\.pdf$/);
      await foto('list');
      await stack.axe(page);
      await page.keyboard.press('Escape');
      await pedidos.waitFor({ state: 'detached', timeout: ESPERA_MS });
      // The list opened as the editing screen left: the focus goes back to the cart that opened the order.
      await focoVoltouPara(page, carrinho);
      // The focus came here by a screen closing and not through tabAte, so its visibility has to
      // be checked separately.
      if (!(await focoVisivel(page))) semFocoVisivel.add(await descreverFoco(page));

      // Compared as a list, so that a failure names the controls that hid their focus.
      expect([...semFocoVisivel]).toEqual([]);
    },
    300_000,
  );
});
