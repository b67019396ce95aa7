/*
 * Runs the order screen on server orders through the test bed, with its fake catalogue, notifier
 * and local storage. Viewing leaves the server lines as they are and stores nothing; copying looks
 * each line's product up in the catalogue, applies its quantity rules and saves a local order,
 * after which the mode turns to ''. The assertions read the screen's signals, and the last test
 * also checks the drawn page.
 */
import { CONSULTAS_SIMULTANEAS_COPIA } from '../copia-venda-item';
import { VendaItem } from '../venda-item-record';
import { TEXTO_COPIA_SEM_ITENS, TEXTO_QTDS_ALTERADAS } from './copia-venda';
import { Catalogo, produto, assentar, abrir, avisos, vendaServidor, linhaServidor } from '../testing/form-venda-test-bed';

afterEach(() => {
  vi.useRealTimers();
});

describe('order editing screen', () => {
  describe('viewing and copying a server order', () => {
    it('viewing shows the server lines read-only with the plain count', async () => {
      const t = await abrir({
        request: 'visualizar',
        vendaServidor: vendaServidor(),
        linhasServidor: [linhaServidor(1, 2), linhaServidor(2, 1)],
      });
      expect(t.tela.listaVendaItem()).toHaveLength(2);
      expect(t.tela.contagem()).toBe('3 itens');
      expect(t.tela.totalvenda()).toBe(30);
      expect(t.tela.somenteLeitura()).toBe(true);
      // No local order exists after viewing, so looking at a server order leaves nothing behind to
      // be edited or sent.
      expect(await t.venda.BuscarDados()).toEqual([]);
    });

    it('copying makes a new local order under the current rules, says the quantities changed, and edits it', async () => {
      const catalogo = new Catalogo();
      catalogo.produtos.set(1, produto(1, { quantidademinimovenda: 6, multiplicadorqtditem: 6 }));
      catalogo.produtos.set(2, produto(2));
      const t = await abrir({
        request: 'copiar',
        vendaServidor: vendaServidor(),
        linhasServidor: [linhaServidor(1, 2), linhaServidor(2, 3)],
        catalogo,
      });
      // The copy's code is fetched with the first copy: the screen turns to editing once it has run.
      await vi.waitFor(() => expect(t.tela.modo()).toBe(''));
      // Product 1 has minimum and multiple 6, so its 2 units rise to 6, while product 2 keeps its
      // 3. The match ignores the order of the lines; the long copy below tests that.
      expect(t.tela.listaVendaItem().map((l) => [l.codproduto, l.quantidade])).toEqual(
        expect.arrayContaining([
          [1, 6],
          [2, 3],
        ]),
      );
      expect(t.notifier.toasts).toEqual([{ message: TEXTO_QTDS_ALTERADAS, durationMs: 4000 }]);
      // The flag is down again once the notice is out, so the same change is not announced twice.
      expect(t.item.qtdsAlteradas).toBe(false);
      const [local] = await t.venda.BuscarDados();
      expect(t.tela.vendaMostrada()?.codvenda).toBe(local.codvenda);
      // 9 units (6 + 3) at 2.50 make 22.5: the total follows the raised quantities, not the 2 + 3
      // units of the server order.
      expect(t.tela.totalvenda()).toBe(22.5);
    });

    it('a long order copies every line in its earlier order, a few look-ups at a time', async () => {
      const catalogo = new Catalogo();
      const codigos = Array.from({ length: 30 }, (_, i) => i + 1);
      for (const c of codigos) catalogo.produtos.set(c, produto(c));
      // The later lines answer first.
      catalogo.demora = (c) => (31 - c) * 3;
      // Product 1 is given a delay of 90 and product 30 one of 3, so lines added as their answers
      // arrive would end up out of order.
      const t = await abrir({
        request: 'copiar',
        vendaServidor: vendaServidor(),
        linhasServidor: codigos.map((c) => linhaServidor(c, 2)),
        catalogo,
      });
      const linhas = t.tela.listaVendaItem();
      expect(linhas.map((l) => l.codproduto)).toEqual(codigos);
      expect(linhas.map((l) => l.ordem)).toEqual(codigos);
      // An exact match tests both sides: the look-ups do overlap, and they never exceed the limit.
      expect(catalogo.maisAoMesmoTempo).toBe(CONSULTAS_SIMULTANEAS_COPIA);
    });

    it('a copy with nothing to copy says so and leaves copy mode', async () => {
      const t = await abrir({ request: 'copiar', vendaServidor: vendaServidor(), linhasServidor: [] });
      expect(avisos(t)).toEqual([TEXTO_COPIA_SEM_ITENS]);
      expect(t.tela.modo()).toBe('');
      // With no lines, this stays true while the item counter is not 0 or the screen is read-only,
      // so an empty copy must clear both or the loading text would never go.
      expect(t.tela.carregandoProdutos()).toBe(false);
    });
  });

  describe('copy mode', () => {
    it('shows no close icon while the copy runs, and shows it once the copy is an order in progress', async () => {
      const catalogo = new Catalogo();
      catalogo.produtos.set(1, produto(1));
      let entregar!: (linhas: VendaItem[]) => void;
      // The promise executor runs at once, so `entregar` is set before it is used. Until it is
      // called the server lines stay pending, which holds the screen in copy mode for the first
      // assertions.
      const linhas = new Promise<VendaItem[]>((r) => (entregar = r));
      const t = await abrir({ desenhar: true, catalogo, request: 'copiar', vendaServidor: vendaServidor(), linhasServidor: linhas });
      expect(t.tela.modo()).toBe('copiar');
      expect(t.elemento().querySelector('.excluir-pedido')).toBeNull();

      entregar([linhaServidor(1, 2)]);
      await vi.waitFor(() => expect(t.tela.listaVendaItem()).toHaveLength(1));
      await assentar();
      expect(t.tela.modo()).toBe('');
      expect(t.elemento().querySelector('.excluir-pedido')).not.toBeNull();
    });
  });
});
