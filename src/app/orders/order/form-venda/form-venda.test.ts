/*
 * Draws the order screen in the test bed and checks what the customer sees: icons, counts and
 * totals when editing or viewing, and when the footer gives way to a quantity field or the
 * on-screen keyboard. Taps and blurs go to the real elements, while keyboard events come from a
 * fake that the tests raise and lower. The footer tests turn on whether the keyboard was up at the
 * moment a field was left.
 */
import { ICONES_LINHA } from './icones-linha';
import { ATRASO_TOQUE_LINHA_MS, TOQUE_CAMPO } from './toques-linha';
import { produto, Tela, assentar, abrir, vendaServidor, linhaServidor } from '../testing/form-venda-test-bed';

afterEach(() => {
  vi.useRealTimers();
});

describe('order editing screen', () => {
  describe('markup', () => {
    it('editing: title, delete icon, lines with their image and the count under "COMPRAR"', async () => {
      const t = await abrir({
        linhas: [
          [produto(1), 2],
          [produto(2), 1],
        ],
        desenhar: true,
      });
      const el = t.elemento();
      expect(el.querySelector('h1')?.textContent).toContain('PEDIDO');
      expect(el.querySelector('.excluir-pedido')).not.toBeNull();
      expect([...el.querySelectorAll('li.vendaitem img')].map((i) => i.getAttribute('alt'))).toEqual(['COXINHA 1', 'COXINHA 2']);
      expect(el.querySelector('.botao-comprar')?.textContent).toContain('COMPRAR');
      // The parentheses belong to the editing form of the count; a read-only order shows it bare,
      // as in "1 item" below.
      expect(el.querySelector('.contagem')?.textContent).toBe('(3 itens)');
      // 2 + 1 units at 2.50 each.
      expect(el.querySelector('.total')?.textContent).toContain('R$ 7,50');
    });

    it("a line's remove button shows its icon, asks first and removes that line", async () => {
      const t = await abrir({
        linhas: [
          [produto(1), 2],
          [produto(2), 1],
        ],
        desenhar: true,
      });
      // The answer has to be in place before the click, because the line is removed only after the
      // question is confirmed.
      t.notifier.answerAlerts('sim');
      const botoes = [...t.elemento().querySelectorAll<HTMLButtonElement>('li.vendaitem button.remover')];
      expect(botoes.map((b) => b.getAttribute('aria-label'))).toEqual(['Remover produto', 'Remover produto']);
      // Each line draws its own copy of the icons' paths, classes included.
      const tracos = (seletor: string) =>
        [...t.elemento().querySelectorAll(seletor)].map((p) => ({ d: p.getAttribute('d'), classe: p.getAttribute('class') }));
      // Two lines give the icon's paths twice, in line order. A path without a class reads back as
      // null, since the directive leaves the attribute off instead of writing an empty one.
      expect(tracos('li.vendaitem button.remover svg path')).toEqual([...ICONES_LINHA.remover, ...ICONES_LINHA.remover]);
      expect(tracos('li.vendaitem button.quantidade svg path')).toEqual([...ICONES_LINHA.quantidade, ...ICONES_LINHA.quantidade]);
      botoes[1].click();
      // Row taps are handled after this delay, so waiting it out lets a late row tap from the same
      // click run before the list is checked.
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.notifier.alerts[0]).toMatchObject({ message: 'Deseja remover este produto do pedido?' });
      expect(t.tela.listaVendaItem().map((l) => l.descricaoproduto)).toEqual(['COXINHA 1']);
      expect(t.elemento().querySelectorAll('li.vendaitem')).toHaveLength(1);
    });

    it('viewing: no delete icon, no remove icons, the count without "COMPRAR"', async () => {
      const t = await abrir({
        request: 'visualizar',
        vendaServidor: vendaServidor(),
        linhasServidor: [linhaServidor(1, 1)],
        desenhar: true,
      });
      const el = t.elemento();
      expect(el.querySelector('.excluir-pedido')).toBeNull();
      expect(el.querySelector('.remover')).toBeNull();
      expect(el.querySelector('.botao-comprar')).toBeNull();
      expect(el.querySelector('.contagem-leitura')?.textContent).toBe('1 item');
    });

    it('"Carregando produtos..." while a viewed order has no lines yet', async () => {
      // A read-only order with no lines counts as loading whatever the item counter says.
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: [], desenhar: true });
      expect(t.elemento().querySelector('.carregando')?.textContent).toContain('Carregando produtos...');
    });
  });

  describe('the footer', () => {
    const rodape = (t: Tela) => t.elemento().querySelector('ion-footer') !== null;
    const clicar = (t: Tela, seletor: string) => (t.elemento().querySelector(seletor) as HTMLElement).click();
    // A blur event built this way does not bubble, so it must be sent to the input itself and not
    // to the cell around it. That is why the cases below carry separate selectors for the tap and
    // for the blur.
    const sair = (t: Tela, seletor: string) => t.elemento().querySelector(seletor)!.dispatchEvent(new FocusEvent('blur'));

    it.each([
      { caso: 'the stepper minus', seletor: '.stepper > ion-button:first-child', some: false },
      { caso: 'the stepper plus', seletor: '.stepper > ion-button:last-child', some: false },
      { caso: "the number field's cell", seletor: '.campo-proximo', some: true },
    ])('a tap on $caso of the header hides it: $some', async ({ seletor, some }) => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      clicar(t, seletor);
      // `some` true means the footer goes. The stepper buttons change the quantity without opening
      // a keyboard, so the total can stay in view.
      expect(rodape(t)).toBe(!some);
    });

    it.each([
      { caso: 'the header field', campo: '.campo-proximo', input: '.campo-proximo input' },
      { caso: 'a line field', campo: '.quantidade-edicao .campo', input: '.quantidade-edicao input' },
    ])('without an on-screen keyboard, leaving $caso brings it back', async ({ campo, input }) => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      // The order's one line has `ordem` 1, so this makes it the open line before its field is
      // tapped. The header case goes through the same two steps, then taps its own field.
      t.tela.vendaItemSelecionada.set(1);
      t.tela.AlterarQuantidadeItem(t.tela.listaVendaItem()[0], TOQUE_CAMPO);
      clicar(t, campo);
      await assentar();
      expect(rodape(t)).toBe(false);
      // No keyboard event was raised, so the screen still takes the keyboard as closed and the
      // blur itself restores the footer.
      sair(t, input);
      await assentar();
      expect(rodape(t)).toBe(true);
    });

    it('with the on-screen keyboard up, leaving a field waits for the keyboard to go', async () => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      clicar(t, '.campo-proximo');
      // The keyboard must be up before the blur: `SairCampo` looks at that state when the field is
      // left, and would otherwise show the footer at once, above an open keyboard.
      t.keyboard.raise();
      sair(t, '.campo-proximo input');
      expect(rodape(t)).toBe(false);
      // The hide event both clears the keyboard state and brings the footer back.
      t.keyboard.lower();
      expect(rodape(t)).toBe(true);
    });
  });

  describe('the keyboard', () => {
    it('hides the footer while it is up and stops listening when the screen goes', async () => {
      const t = await abrir({ linhas: [[produto(1), 1]] });
      t.keyboard.raise();
      expect(t.tela.mostrarTotal()).toBe(false);
      t.keyboard.lower();
      expect(t.tela.mostrarTotal()).toBe(true);
      t.destruir();
      // Destroying the screen must undo both the show and the hide subscription; one left over
      // would go on changing a screen that is gone.
      expect(t.keyboard.listenerCount).toBe(0);
    });
  });
});
