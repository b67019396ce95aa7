/*
 * Drives the order editing screen on a test bed with scripted server, notifier and overlays,
 * through RetornarPagina: 1 buys, 0 is the back arrow, 2 the close icon. Buying tests the subgroup
 * minimums, then the minimum value, then the payment form, and the first failure leaves a notice
 * and no popover. The screen is itself the first entry of t.overlays.opened, so a length of 1
 * means nothing opened over it. It closes with 1 for a scheduled order, 2 for a discarded or empty
 * one, and 0 when simply left.
 */
import { FinalizaVendaPopover } from '../../delivery/finalizavenda-popover/finalizavenda-popover';
import { TEXTO_SEM_FORMA_PAGAMENTO } from '../textos-venda';
import { FormVenda } from './form-venda';
import { Catalogo, produto, regra, assentar, abrir, avisos, modalAberto, vendaServidor } from '../testing/form-venda-test-bed';

afterEach(() => {
  vi.useRealTimers();
});

describe('order editing screen', () => {
  describe('"COMPRAR"', () => {
    // A catalogue whose one rule asks for 9 units of subgroup 20; each test picks the name and the
    // subgroup its lines belong to.
    const comRegra = (descricao: string) => {
      const c = new Catalogo();
      c.regras = [regra({ codSubgrupo: 20, descricao, quantidadeMinimoVenda: 9 })];
      return c;
    };

    it('a subgroup short of its minimum stops with the escaped notice and the footer hint', async () => {
      const catalogo = comRegra('SALGADOS <FRITOS> & CIA');
      const t = await abrir({ linhas: [[produto(1, { codsubgrupo: 20 }), 5]], catalogo });
      await t.tela.RetornarPagina(1);
      const alerta = t.notifier.alerts[0];
      // The notice is sent as markup because it carries tags, so the subgroup's name has to be
      // escaped in it; the footer hints below keep the name raw.
      expect(alerta.markup).toBe(true);
      expect(alerta.message).toBe(
        'Quantidade mínima de itens <strong>SALGADOS &lt;FRITOS&gt; &amp; CIA</strong>: 9<br>\n' +
          ' '.repeat(36) +
          'Quantidade atual: 5<br><br>',
      );
      expect(t.overlays.opened).toHaveLength(1);
      // The subgroup test stops the closing before the minimum value is read again, so the first
      // hint rests on the minimum already held: 5 units at 2,50 make 12,50, which is 37,50 short
      // of 50,00. The second is 9 - 5 = 4.
      expect(t.tela.dicas()).toEqual(['Faltam R$ 37,50 para o pedido mínimo', 'Faltam 4 unidades de SALGADOS <FRITOS> & CIA']);
    });

    // The line is in subgroup 21 and the rule names 20, so no units count towards it and the rule
    // is not broken, although 0 is below 9.
    it('a subgroup without lines imposes nothing', async () => {
      const t = await abrir({ linhas: [[produto(1, { codsubgrupo: 21 }), 5]], catalogo: comRegra('OUTRO') });
      t.overlays.answer(FinalizaVendaPopover, { data: 0 });
      await t.tela.RetornarPagina(1);
      expect(avisos(t)).toEqual([]);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
    });

    // 10 x 4,50 = 45,00, so 5,00 is missing. The comparison is strict: an order of exactly 50,00
    // would pass.
    it('45,00 against a minimum of 50,00 stops with the formatted minimum and shows what is missing', async () => {
      const t = await abrir({ linhas: [[produto(1, { valorunitario: 4.5 }), 10]], minimo: 50 });
      await t.tela.RetornarPagina(1);
      expect(avisos(t)).toEqual(['Pedido mínimo de R$ 50,00.']);
      expect(t.tela.dicas()).toEqual(['Faltam R$ 5,00 para o pedido mínimo']);
      expect(modalAberto(t)).toBe(true);
      // The stop ended the closing: a second tap checks again.
      await t.tela.RetornarPagina(1);
      expect(avisos(t)).toEqual(['Pedido mínimo de R$ 50,00.', 'Pedido mínimo de R$ 50,00.']);
    });

    it('without a payment form: the notice and no popover', async () => {
      const t = await abrir({ linhas: [[produto(1), 2]], formaPagamento: 0 });
      await t.tela.RetornarPagina(1);
      expect(avisos(t)).toEqual([TEXTO_SEM_FORMA_PAGAMENTO]);
      expect(t.overlays.opened).toHaveLength(1);
    });

    it('opens the popover with the first line and closes with 1 when it was scheduled', async () => {
      const t = await abrir({
        linhas: [
          [produto(1), 2],
          [produto(2), 1],
        ],
      });
      const fechamento = t.tela.RetornarPagina(1);
      // Sent before the first tap has settled; the two together may open just one popover. Neither
      // can be awaited yet, because the first waits for that popover to be dismissed.
      const segundo = t.tela.RetornarPagina(1);
      await assentar();
      const popovers = t.overlays.opened.filter((o) => o.component === FinalizaVendaPopover);
      expect(popovers).toHaveLength(1);
      expect(popovers[0].inputs['vendaitem']).toMatchObject({ ordem: 1, codproduto: 1 });
      expect(t.tela.finalizaVenda()).toBe(true);
      popovers[0].dismiss(1);
      await Promise.all([fechamento, segundo]);
      expect((await t.fechou).data).toBe(1);
      expect(t.tela.finalizaVenda()).toBe(false);
    });

    // Unlike 1, these results mean nothing was scheduled. The second round shows that the closing
    // was released when the popover closed, so another tap opens a new one.
    it.each([[0], [undefined]])('a popover closed with %s keeps the screen open', async (resultado) => {
      const t = await abrir({ linhas: [[produto(1), 2]] });
      t.overlays.answer(FinalizaVendaPopover, { data: resultado });
      await t.tela.RetornarPagina(1);
      expect(modalAberto(t)).toBe(true);
      t.overlays.answer(FinalizaVendaPopover, { data: resultado });
      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened.filter((o) => o.component === FinalizaVendaPopover)).toHaveLength(2);
    });
  });

  describe('leaving', () => {
    // With no lines there is nothing to lose, so even the back arrow gives 2 here instead of 0.
    it('an empty order closes with 2 without asking', async () => {
      const t = await abrir();
      await t.tela.RetornarPagina(0);
      expect((await t.fechou).data).toBe(2);
      expect(t.notifier.alerts).toEqual([]);
    });

    it('the back arrow closes with 0', async () => {
      const t = await abrir({ linhas: [[produto(1), 1]] });
      await t.tela.RetornarPagina(0);
      expect((await t.fechou).data).toBe(0);
    });

    it('the close icon asks; "Não" stays, "Sim" closes with 2', async () => {
      const t = await abrir({ linhas: [[produto(1), 1]] });
      t.notifier.answerAlerts('nao', 'sim');
      await t.tela.RetornarPagina(2);
      expect(t.notifier.alerts[0].message).toBe('Deseja excluir o pedido?');
      expect(modalAberto(t)).toBe(true);
      await t.tela.RetornarPagina(2);
      expect((await t.fechou).data).toBe(2);
    });

    it('viewing closes with 0 even while its lines are still loading', async () => {
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: [] });
      expect(t.tela.carregandoProdutos()).toBe(true);
      await t.tela.RetornarPagina(2);
      expect((await t.fechou).data).toBe(0);
    });
  });

  describe('"COMPRAR" waiting for the server', () => {
    it('says at once that the order is being checked, ignores a second tap, and stops saying so when the popover opens', async () => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      // Holds the answer to the minimum value read for five seconds, so the button can be looked
      // at while the checks are still running.
      t.server.sql(/FROM padraoaplicativo_aplicativo/, [[1, 0]], { delayMs: 5000 });
      const botao = () => t.elemento().querySelector('.botao-comprar')!;
      const regras = vi.spyOn(t.catalogo.servico, 'BuscarRegraQtdItemVenda');

      const fechamento = t.tela.RetornarPagina(1);
      await assentar();
      expect(botao().textContent?.trim()).toBe('Verificando pedido...');
      expect(botao().getAttribute('aria-busy')).toBe('true');
      void t.tela.RetornarPagina(1);
      await assentar();
      // The rules are the first thing a closing reads, so a single call shows the second tap was
      // dropped before it started any check.
      expect(regras).toHaveBeenCalledTimes(1);

      await assentar(5000);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
      // The label is back while the popover is still open: the checking state ends just before the
      // popover opens, not when it closes.
      expect(botao().textContent?.trim()).toBe('COMPRAR');
      t.overlays.opened[1].dismiss(0);
      await fechamento;
    });
  });
});
