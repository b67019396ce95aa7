/*
 * Walks a phone-sized browser through the shop, from the visitor's home page to the order list,
 * and checks at each stop that the layout copes with little room. The walk runs once in a 320 px
 * wide window and once with doubled text, on one stack shared by both runs. Every stop goes
 * through the same check: settle, take a picture, then measure the DOM inside the page and expect
 * an empty list of findings. Each screen is reached from the one before it, so the steps cannot be
 * reordered, and one failed stop ends that run.
 */
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settle } from './support/settle';
import { PHONE, signInDemoCustomer, startStack, type Stack } from './support/stack';

/**
 * Limit for a single wait, in milliseconds. A whole walk has 240,000, so a stuck wait usually
 * fails under its own locator before the test as a whole runs out.
 */
const ESPERA_MS = 60_000;
/** The smallest tap target allowed, in CSS pixels. */
const ALVO_MINIMO = 24;

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If the start-up fails, `stack` is still unset here; the `?.` keeps that first error from being
  // followed by a second one.
  await stack?.close();
});

/**
 * What is wrong with the screen on top, as a list of readable findings: sideways scrolling,
 * areas that cut their content off sideways, texts cut with an ellipsis, controls partly off the
 * screen, smaller than the minimum tap target, or overlapping another control. Strips that slide
 * sideways by design (the Swiper strips) and what lies under an open screen are left out.
 */
function problemasDaTela(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, where this module's constants do not exist, so the
  // minimum size is handed in as an argument and only plain strings come back.
  return page.evaluate((minimo) => {
    const achados: string[] = [];
    const largura = window.innerWidth;
    const todos: Element[] = [];
    // `querySelectorAll` stops at shadow boundaries, so each open shadow root is searched in turn;
    // otherwise the insides of the Ionic components would go unmeasured.
    const juntar = (raiz: Document | ShadowRoot) => {
      for (const el of raiz.querySelectorAll('*')) {
        todos.push(el);
        if (el.shadowRoot) juntar(el.shadowRoot);
      }
    };
    juntar(document);
    // Climbs one step, crossing from the top of a shadow tree to its host. At the document's root
    // there is neither parent nor host, which gives null and ends the loop in `fora`.
    const acima = (el: Element): Element | null =>
      el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    // Looks at the element and all its ancestors, so one hidden, inert or sliding container takes
    // its whole subtree out of the checks.
    const fora = (el: Element) => {
      for (let n: Element | null = el; n; n = acima(n)) {
        if (n.getAttribute('aria-hidden') === 'true' || (n as HTMLElement).inert) return true;
        if (n.tagName === 'SWIPER-CONTAINER' || n.tagName === 'ION-BACKDROP') return true;
        if (n.classList.contains('overlay-hidden')) return true;
      }
      return false;
    };
    // An ancestor with `display: none` leaves the element a zero-sized box, so the size test
    // catches that case before any style is read.
    const visivel = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    // Builds the label used in findings: shadow host if any, tag, first two classes and up to 30
    // characters of label or text, such as `ion-button > button.button-native "Voltar"`.
    const nome = (el: Element) => {
      const hospedeiro = (el.getRootNode() as ShadowRoot).host;
      const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
      return `${hospedeiro ? hospedeiro.tagName.toLowerCase() + ' > ' : ''}${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].slice(0, 2).join('.') : ''} "${texto}"`;
    };

    // One pixel of slack absorbs rounding: in a 320 px window a scroll width of 321 passes and 322
    // is reported.
    if (document.documentElement.scrollWidth > largura + 1) {
      achados.push(`a página rola de lado (${document.documentElement.scrollWidth} px)`);
    }
    // Text hidden for the eye and kept for screen readers, and the text of a field (which scrolls
    // inside it by design), are not cut off.
    const soLeitor = (el: Element) => el.clientWidth <= 1 || getComputedStyle(el).clip.startsWith('rect');
    for (const el of todos) {
      if (fora(el) || !visivel(el) || soLeitor(el) || el.matches('input, textarea')) continue;
      const s = getComputedStyle(el);
      // Anything but `visible` counts, so an area that could be scrolled sideways is reported just
      // like one that hides its overflow.
      const corta = s.overflowX !== 'visible';
      if (corta && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        achados.push(`conteúdo cortado de lado: ${nome(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      } else if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) {
        achados.push(`texto cortado: ${nome(el)}`);
      }
    }

    const seletor = 'button, input, select, textarea, a[href], [role="button"], ion-button, ion-menu-button, ion-select, ion-item[button]';
    // `disabled` is undefined on elements that have no such property, which therefore stay in the
    // list; only controls that are really disabled drop out.
    const controles = todos.filter((el) => el.matches(seletor) && !fora(el) && visivel(el) && !(el as HTMLButtonElement).disabled);
    // A native button inside an Ionic control is the same target as the control.
    const alvos = controles.filter((el) => !(el.getRootNode() as ShadowRoot).host?.matches(seletor));
    for (const el of alvos) {
      const r = el.getBoundingClientRect();
      // Only the left and right edges matter here: a control below the fold can be reached by
      // normal vertical scrolling.
      if (r.left < -1 || r.right > largura + 1) {
        achados.push(`controle fora da tela: ${nome(el)} (${Math.round(r.left)}..${Math.round(r.right)})`);
      }
      // The exact size is compared and only the message is rounded, so a 23.6 px wide control is
      // reported even though it prints as 24.
      if (r.width < minimo || r.height < minimo) achados.push(`alvo pequeno: ${nome(el)} (${Math.round(r.width)}×${Math.round(r.height)})`);
    }
    for (let i = 0; i < alvos.length; i++) {
      for (let j = i + 1; j < alvos.length; j++) {
        const [a, b] = [alvos[i], alvos[j]];
        // A control nested in another shares its area by nature, so such a pair is no overlap.
        if (a.contains(b) || b.contains(a)) continue;
        const [ra, rb] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
        // Width of the shared strip: spans 10..60 and 50..90 give 60 - 50 = 10. Separate boxes
        // give a negative number and touching ones 0, and both directions must exceed 1 px to
        // count.
        const x = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const y = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (x > 1 && y > 1) achados.push(`controles sobrepostos: ${nome(a)} e ${nome(b)}`);
      }
    }
    return achados;
  }, ALVO_MINIMO);
}

async function verificar(page: Page, nome: string): Promise<void> {
  await settle(page);
  // Taken before the assertion, so a screen that fails still leaves its picture behind.
  await stack.screenshot(page, nome);
  expect(await problemasDaTela(page), nome).toEqual([]);
}

/** Text twice its size, as a reader who sets a larger text size in the browser has it. */
async function textoEmDobro(page: Page): Promise<void> {
  // The rule lives in the current document only and is lost on navigation. Since it sets a fixed
  // 200 % on the root, adding it twice does not enlarge the text further.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/**
 * Name used in the pictures, browser options, and whether the text is doubled. The first case
 * narrows the phone's window; the second keeps its size.
 */
const TAMANHOS: [string, BrowserContextOptions, boolean][] = [
  ['320px', { ...PHONE, viewport: { width: 320, height: 640 } }, false],
  ['texto-200', PHONE, true],
];

describe('every screen reflows at 320 px and with text at 200 %', () => {
  it.each(TAMANHOS)(
    '%s: nothing scrolls sideways, is cut off or overlaps; every tap target is at least 24×24',
    async (nome, opcoes, dobro) => {
      const page = await stack.page(opcoes);
      // Covers every later page load. Nothing awaits this handler, so the explicit calls below
      // make sure the style is in place before a screen is measured.
      if (dobro) page.on('load', () => void textoEmDobro(page));
      await page.goto('/');
      if (dobro) await textoEmDobro(page);
      await page.locator('produto-card').first().waitFor({ timeout: ESPERA_MS });
      await verificar(page, `reflow-${nome}-home-visitante`);

      await signInDemoCustomer(page);
      if (dobro) await textoEmDobro(page);
      await verificar(page, `reflow-${nome}-home`);

      await page.getByRole('button', { name: 'Buscar produto' }).click();
      const busca = page.locator('ion-modal busca-produto');
      await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill('coxinha de frango');
      // The exact name keeps other products whose names merely contain these words from matching.
      const achado = busca
        .locator('produto-card')
        .filter({ has: page.locator('.descricao strong').getByText('Coxinha de Frango', { exact: true }) });
      await achado.waitFor({ timeout: ESPERA_MS });
      await verificar(page, `reflow-${nome}-busca`);

      await achado.click();
      const detalhe = page.locator('ion-modal form-produto');
      await detalhe.locator('swiper-container.imagens img').first().waitFor({ timeout: ESPERA_MS });
      await verificar(page, `reflow-${nome}-produto`);
      await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
      // Waits for the closed modal to leave the DOM, so its elements are neither measured nor in
      // the way of the next click.
      await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await busca.getByRole('button', { name: 'Voltar' }).click();
      await busca.waitFor({ state: 'detached', timeout: ESPERA_MS });

      await page.getByRole('button', { name: /^Carrinho/ }).click();
      const tela = page.locator('ion-modal form-venda');
      const linha = tela.locator('li.vendaitem').filter({ hasText: 'Coxinha de Frango' });
      await linha.waitFor({ timeout: ESPERA_MS });
      await verificar(page, `reflow-${nome}-pedido`);
      await linha.getByRole('button', { name: /^Quantidade de Coxinha de Frango/ }).click();
      const campo = linha.getByRole('spinbutton', { name: 'Quantidade de Coxinha de Frango' });
      await campo.fill('60');
      await campo.press('Enter');
      // The total follows the edit with a delay; measuring before it reads 60 would check the
      // screen in its old state.
      await expect.poll(() => tela.locator('.contagem').textContent(), { timeout: ESPERA_MS }).toBe('(60 itens)');
      await verificar(page, `reflow-${nome}-pedido-editando`);

      await tela.getByRole('button', { name: 'COMPRAR' }).click();
      const agendar = page.locator('ion-popover finalizavenda-popover');
      await expect
        .poll(async () => (await agendar.locator('.linha-data .data').textContent())?.trim(), { timeout: ESPERA_MS })
        .toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // A toast still on display would be scanned along with the popover, so the check starts only
      // once none is left.
      await expect.poll(() => page.locator('ion-toast').count(), { timeout: ESPERA_MS }).toBe(0);
      await verificar(page, `reflow-${nome}-agendamento`);
      await agendar.getByRole('button', { name: 'Fechar' }).click();
      await agendar.waitFor({ state: 'detached', timeout: ESPERA_MS });
      await tela.getByRole('button', { name: 'Voltar' }).click();
      await tela.waitFor({ state: 'detached', timeout: ESPERA_MS });

      await page.getByRole('button', { name: 'Abrir menu' }).click();
      const menu = page.locator('ion-menu.menu-home');
      await menu.locator('.bloco-cliente').waitFor({ timeout: ESPERA_MS });
      await verificar(page, `reflow-${nome}-menu`);
      await menu.getByText('Pedidos', { exact: true }).click();
      const lista = page.locator('ion-modal browse-venda');
      await lista.locator('h1.titulo').waitFor({ timeout: ESPERA_MS });
      // The title can be there while the list is still loading, so the loading marker has to go
      // first.
      await expect.poll(() => lista.locator('.carregando').count(), { timeout: ESPERA_MS }).toBe(0);
      await verificar(page, `reflow-${nome}-pedidos`);
    },
    240_000,
  );
});
