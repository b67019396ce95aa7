/*
 * Exercises the lines of the order editing screen: adding through the product search, tapping a
 * row or its controls, typing a quantity and removing a line. Most tests act on the screen and
 * then read the stored lines back through quantidades, so a value merely shown does not pass for
 * one saved. A touch on a control also reaches its row, whose own tap acts ATRASO_TOQUE_LINHA_MS
 * later; tests must let that time run out before looking at the selection. A refused typed
 * quantity outlives its field and holds back "COMPRAR" until a valid one replaces it.
 */
import { BuscaProdutoPopover } from '../../../catalogue/buscaproduto-popover/buscaproduto-popover';
import { FinalizaVendaPopover } from '../../delivery/finalizavenda-popover/finalizavenda-popover';
import { VendaItem } from '../venda-item-record';
import { FormVenda } from './form-venda';
import { textoContagem } from './totais-venda';
import { ATRASO_TOQUE_LINHA_MS, TOQUE_CAMPO, TOQUE_LINHA, TOQUE_MAIS, TOQUE_MENOS, ToqueLinha } from './toques-linha';
import {
  produto,
  Tela,
  assentar,
  abrir,
  avisos,
  quantidades,
  modalAberto,
  vendaServidor,
  linhaServidor,
} from '../testing/form-venda-test-bed';

// A test may leave a replaced clock behind; the real one is put back so the next test starts with
// its own timing.
afterEach(() => {
  vi.useRealTimers();
});

describe('order editing screen', () => {
  describe('unit count', () => {
    // Zero gives an empty text rather than "(0 itens)", and one unit takes the singular, with or
    // without brackets.
    it.each([
      [0, true, ''],
      [1, true, '(1 item)'],
      [3, true, '(3 itens)'],
      [1, false, '1 item'],
      [3, false, '3 itens'],
    ])('%i units, brackets %s: "%s"', (total, parenteses, texto) => {
      expect(textoContagem(total, parenteses)).toBe(texto);
    });

    // The count adds up units, not lines: 2 + 1 = 3 from two lines, and at 2,50 each the total is
    // 7,50.
    it('counts the active lines of the order in progress', async () => {
      const t = await abrir({
        linhas: [
          [produto(1), 2],
          [produto(2), 1],
        ],
      });
      expect(t.tela.listaVendaItem()).toHaveLength(2);
      expect(t.tela.contagem()).toBe('(3 itens)');
      expect(t.tela.totalvenda()).toBe(7.5);
    });
  });

  describe('adding through the search', () => {
    // The header starts at 1, which the minimum and multiple of 6 raise to 6. The second add finds
    // the product already in the order, so its 6 units join the same line: 6 + 6 = 12. The header
    // stays at 6, the quantity per add, and the order's counter holds 12 units rather than 1 line.
    it('raises the quantity to the product rules; a second add merges into the line', async () => {
      const t = await abrir();
      const seis = produto(5, { quantidademinimovenda: 6, multiplicadorqtditem: 6 });
      t.overlays.answer(BuscaProdutoPopover, { data: seis });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([6]);
      t.overlays.answer(BuscaProdutoPopover, { data: seis });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([12]);
      expect(t.tela.quantidade()).toBe(6);
      expect(t.tela.mostrarTotal()).toBe(true);
      expect(t.venda.contadorVendaItem()).toBe(12);
    });

    it('a product with no minimum of its own takes the one its group gives, as a copy reads it', async () => {
      const t = await abrir();
      // The product itself says 0 for both values, so the rule has to come from this look-up:
      // minimum 25, no multiple. The line must also store that 25 as its minimum, since the later
      // quantity checks on the line go by the rule it carries.
      t.server.sql(/AS multiplicadorqtditem FROM produto prod .* prod\.codproduto = 104$/, [[25, 0]]);
      t.overlays.answer(BuscaProdutoPopover, { data: produto(104, { quantidademinimovenda: 0, multiplicadorqtditem: 0 }) });
      await t.tela.BuscaProduto();
      expect(t.tela.quantidade()).toBe(25);
      expect((await t.item.BuscarDados()).map((l) => [l.quantidade, l.quantidademinimovenda])).toEqual([[25, 25]]);
      expect(avisos(t)).toEqual([]);
    });

    // The two rules conflict: the minimum raises 1 to 5, but the multiple of 4 brings 5 down to 4,
    // which is below the minimum again. Nothing is stored, and the header is left at 5.
    it('a quantity the rules bring below the minimum adds nothing and says the minimum', async () => {
      const t = await abrir();
      t.overlays.answer(BuscaProdutoPopover, { data: produto(5, { quantidademinimovenda: 5, multiplicadorqtditem: 4 }) });
      await t.tela.BuscaProduto();
      expect(avisos(t)).toEqual(['Quantidade mínima de 5 produtos.']);
      expect(t.tela.quantidade()).toBe(5);
      expect(await quantidades(t)).toEqual([]);
    });

    // The fraction is dropped, not rounded: 3.6 gives 3, where rounding would give 4.
    it('a product without a multiple takes the quantity as chosen, cut to a whole number', async () => {
      const t = await abrir();
      t.tela.DigitarQuantidade('3.6');
      t.overlays.answer(BuscaProdutoPopover, { data: produto(5, { quantidademinimovenda: 0, multiplicadorqtditem: 0 }) });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([3]);
    });

    it('closing the search without a product adds nothing and brings the footer back', async () => {
      const t = await abrir();
      t.overlays.answer(BuscaProdutoPopover, {});
      await t.tela.BuscaProduto();
      expect(t.tela.mostrarTotal()).toBe(true);
      expect(await quantidades(t)).toEqual([]);
    });

    // Here 1 adds one and 2 takes one off, so after the floor holds at 1 the steps run 2, 3, 2.
    it('the header stepper never goes below 1', async () => {
      const t = await abrir();
      t.tela.AlterarQuantidade(0);
      expect(t.tela.quantidade()).toBe(1);
      t.tela.AlterarQuantidade(1);
      t.tela.AlterarQuantidade(1);
      t.tela.AlterarQuantidade(2);
      expect(t.tela.quantidade()).toBe(2);
    });
  });

  describe('line taps', () => {
    const seis = produto(7, { quantidademinimovenda: 6, multiplicadorqtditem: 6, valorunitario: 2 });

    /** A touch on a control inside a row: the control at once, the row 100 ms later. */
    async function tocarControle(t: Tela, linha: VendaItem, acao: ToqueLinha) {
      // The control's tap must come first: it marks the touch as handled, so the row tap that
      // follows is swallowed. Otherwise that row tap would count as a second one and close the
      // line being edited.
      t.tela.AlterarQuantidadeItem(linha, acao);
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
    }

    it('a row tap selects after 100 ms; minus at the lowest does nothing; plus adds the multiple', async () => {
      const t = await abrir({ linhas: [[seis, 6]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      // Stops 10 ms short of the delay to show that nothing is selected early; the next 10 ms
      // complete it.
      await assentar(ATRASO_TOQUE_LINHA_MS - 10);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
      await assentar(10);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);

      await tocarControle(t, linha, TOQUE_MENOS);
      expect(await quantidades(t)).toEqual([6]);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);

      // One step is the multiple, not one unit: 6 + 6 = 12, and 12 x 2,00 = 24,00.
      await tocarControle(t, linha, TOQUE_MAIS);
      expect(await quantidades(t)).toEqual([12]);
      expect(t.tela.totalvenda()).toBe(24);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);
      // The control taps swallowed only their own row taps: the next row tap closes the line.
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
    });

    it('a second row tap clears the selection, and so does a tap on the header', async () => {
      const t = await abrir({
        linhas: [
          [seis, 6],
          [produto(8), 1],
        ],
      });
      const [a, b] = t.tela.listaVendaItem();
      t.tela.AlterarQuantidadeItem(a, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      // Tapping another row moves the selection straight to it; only a tap on the row already
      // selected clears it.
      t.tela.AlterarQuantidadeItem(b, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBe(b.ordem);
      t.tela.AlterarQuantidadeItem(b, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
      t.tela.AlterarQuantidadeItem(a, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      // A tap on the header has no line to pass, and undefined clears whatever is selected, after
      // the same delay as a row tap.
      t.tela.AlterarQuantidadeItem(undefined, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
    });

    // The footer gives way while the field is in use, and the line stays selected because the row
    // tap of the same touch is swallowed.
    it("a tap on the quantity field's cell hides the footer", async () => {
      const t = await abrir({ linhas: [[seis, 6]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      await tocarControle(t, linha, TOQUE_CAMPO);
      expect(t.tela.mostrarTotal()).toBe(false);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);
    });

    it('nothing happens on taps while viewing', async () => {
      const servidor = [{ ...linhaServidor(1), quantidade: 6 }];
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: servidor });
      t.tela.AlterarQuantidadeItem(t.tela.listaVendaItem()[0], TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
    });
  });

  describe('typed line quantity', () => {
    const seis = produto(7, { quantidademinimovenda: 6, multiplicadorqtditem: 6, valorunitario: 2 });

    // 7 is not a multiple of 6, so the line goes back to 6 and the total stays 6 x 2,00 = 12,00.
    // The line then looks valid again, yet "COMPRAR" still opens nothing: the refusal is
    // remembered apart from the quantity, and the accepted 12 lifts it.
    it('7 on a multiple of 6 is put back with the toast, stays unstored and blocks "COMPRAR" until a valid one', async () => {
      const t = await abrir({ linhas: [[seis, 6]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '7');
      await t.tela.ValidarInputQtd(linha);
      expect(t.notifier.toasts).toEqual([{ message: 'Quantidade deste item precisa ser múltiplo de 6', durationMs: 4000 }]);
      expect(linha.quantidade).toBe(6);
      expect(await quantidades(t)).toEqual([6]);
      expect(t.tela.totalvenda()).toBe(12);

      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened).toHaveLength(1);
      expect(modalAberto(t)).toBe(true);

      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '12');
      t.tela.ConfirmarInput(linha, new KeyboardEvent('keydown', { key: 'Enter' }));
      // ConfirmarInput is not awaited, so the pending work must settle before the stored quantity
      // is read.
      await assentar();
      expect(t.keyboard.hideRequests).toBe(1);
      expect(await quantidades(t)).toEqual([12]);
      t.overlays.answer(FinalizaVendaPopover, { data: 0 });
      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
    });

    // Leaving the field cuts the value to a whole number first, so 2.7 is stored as 2 without a
    // word. A 0 is below the minimum, so it is raised to 1 and the notice says why.
    it.each([
      ['2.7', 2, []],
      ['0', 1, ['Quantidade mínima de 1 produto.']],
    ])('leaving the field with %s on minimum 1 stores %i', async (digitado, guardado, notices) => {
      const t = await abrir({ linhas: [[produto(9, { quantidademinimovenda: 1, multiplicadorqtditem: 1 }), 4]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, digitado);
      await t.tela.ValidarInputQtd(linha);
      expect(await quantidades(t)).toEqual([guardado]);
      expect(avisos(t)).toEqual(notices);
    });

    // Cutting 6.5 first would give 6, a valid multiple, and the line would change without notice.
    // Tested as typed it is refused, so 12 stays stored and "COMPRAR" is held back. Key code 9 is
    // Tab, which confirms the field just as Enter does.
    it('Enter tests the value as typed: 6.5 on a multiple of 6 is refused', async () => {
      const t = await abrir({ linhas: [[seis, 12]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '6.5');
      t.tela.ConfirmarInput(linha, new KeyboardEvent('keydown', { keyCode: 9 } as KeyboardEventInit));
      await assentar();
      expect(await quantidades(t)).toEqual([12]);
      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened).toHaveLength(1);
    });
  });

  describe('removing a line', () => {
    it.each([
      ['nao', 2],
      ['sim', 1],
    ])('answer %s leaves %i lines; the order stays', async (resposta, restantes) => {
      const t = await abrir({
        linhas: [
          [produto(1), 1],
          [produto(2), 1],
        ],
      });
      // The answer is queued before the call because ExcluirVendaItem waits for the question; only
      // "sim" removes the line.
      t.notifier.answerAlerts(resposta);
      await t.tela.ExcluirVendaItem(t.tela.listaVendaItem()[0]);
      expect(t.notifier.alerts[0]).toMatchObject({ header: 'Confirmar', message: 'Deseja remover este produto do pedido?' });
      expect(t.notifier.alerts[0].buttons.map((b) => b.text)).toEqual(['Sim', 'Não']);
      expect(t.tela.listaVendaItem()).toHaveLength(restantes);
      // The delete button's touch is over: the next row tap opens the line.
      const [primeira] = t.tela.listaVendaItem();
      // The delete button lies inside the row, so its touch must not leave a mark behind that
      // would swallow this later, separate row tap, whichever answer was given.
      t.tela.AlterarQuantidadeItem(primeira, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBe(primeira.ordem);
      // This reads the orders, not the lines: removing a line leaves the order record itself in
      // place.
      expect(await t.venda.BuscarDados()).toHaveLength(1);
    });
  });
});
