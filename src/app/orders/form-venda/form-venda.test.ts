/*
 * Drives the order editing screen from opening to closing, with fake platform, server, overlays,
 * notifier and keyboard around the order providers. `abrir` prepares the catalogue, the server's
 * replies and any lines already on the order, opens the screen and lets it settle. It returns a
 * `Tela`, through which a test calls the screen's methods and then looks at stored lines, notices,
 * opened overlays and the closing value. The template is emptied unless `desenhar` is set, so the
 * logic runs without markup. Timers are fake, so delayed work moves only when `assentar` or
 * `vi.waitFor` advances them.
 */
import { TestBed } from '@angular/core/testing';
import { BuscaProdutoPopover } from '../../catalogue/buscaproduto-popover/buscaproduto-popover';
import { Produto, RegraQtdItemVenda } from '../../catalogue/produto';
import { ProviderProduto } from '../../catalogue/provider-produto';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { DataHora } from '../../shell/data-hora';
import { FakeKeyboard } from '../../platform/testing/fake-keyboard';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../storage/testing/testing-providers';
import { ProviderSQL } from '../../storage/provider-sql';
import { FinalizaVendaPopover } from '../finalizavenda-popover/finalizavenda-popover';
import { CONFIGURACAO_TESTE, produtoTeste } from '../testing/orders-test-bed';
import { ProviderVenda } from '../provider-venda';
import { CONSULTAS_SIMULTANEAS_COPIA } from '../copia-venda-item';
import { ProviderVendaItem } from '../provider-venda-item';
import { ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';
import { TEXTO_SEM_FORMA_PAGAMENTO } from '../textos-venda';
import { TEXTO_COPIA_SEM_ITENS, TEXTO_QTDS_ALTERADAS } from './copia-venda';
import { FormVenda } from './form-venda';
import { textoContagem } from './totais-venda';
import { ICONES_LINHA } from './icones-linha';
import { ATRASO_TOQUE_LINHA_MS, TOQUE_CAMPO, TOQUE_LINHA, TOQUE_MAIS, TOQUE_MENOS, ToqueLinha } from './toques-linha';
import { FiltroProduto } from '../../catalogue/filtro-produto';

/** The catalogue as the screen sees it: products by code, and the order minimums. */
class Catalogo {
  /**
   * A code absent from this map is answered with an empty list, as for a product the catalogue
   * does not have.
   */
  produtos = new Map<number, Produto>();
  regras: RegraQtdItemVenda[] = [];
  /** How many turns of the event loop's microtasks a product's look-up takes (answers out of order). */
  demora: (codigo: number) => number = () => 0;
  /**
   * Look-ups running now, and below it the highest number seen at once, which the long copy
   * compares with its limit.
   */
  emCurso = 0;
  maisAoMesmoTempo = 0;
  /**
   * This object itself is injected as `ProviderProduto`, so a test can spy on its methods after
   * the screen has opened. The arrow functions keep `this` on the `Catalogo`, so products and
   * rules changed later are seen.
   */
  readonly servico = {
    BuscarProduto: async (filtro: FiltroProduto) => {
      const codigo = Number(filtro.produto?.codproduto);
      // The count rises before the first `await` and falls after the delay. With a delay of 0 the
      // function never yields here, so overlapping look-ups show up only when `demora` is set.
      this.maisAoMesmoTempo = Math.max(this.maisAoMesmoTempo, ++this.emCurso);
      for (let i = 0; i < this.demora(codigo); i++) await Promise.resolve();
      this.emCurso--;
      const p = this.produtos.get(codigo);
      return p ? [p] : [];
    },
    BuscarRegraQtdItemVenda: async () => this.regras,
  };
}

/**
 * The fields written after the spread win over `dados`, so a test cannot set the formatted prices,
 * the image or the notes through it.
 */
function produto(codproduto: number, dados: Partial<ProdutoVenda> = {}): Produto {
  return {
    ...produtoTeste(codproduto, dados),
    complemento: '',
    observacao: '',
    desconto: '0 %',
    imagem: 'x.jpg',
    precooriginalformatado: '',
    valorunitarioformatado: '',
  } as Produto;
}

/**
 * Here `dados` comes last, so each default can be replaced. The default minimum of 0 demands
 * nothing.
 */
function regra(dados: Partial<RegraQtdItemVenda>): RegraQtdItemVenda {
  return { codGrupo: -1, codSubgrupo: -1, descricao: 'X', quantidadeMinimoVenda: 0, tipoVerificacaoQtdItem: 0, produtos: [], ...dados };
}

interface Tela {
  tela: FormVenda;
  catalogo: Catalogo;
  server: FakeServer;
  notifier: FakeNotifier;
  overlays: FakeOverlays;
  keyboard: FakeKeyboard;
  venda: ProviderVenda;
  item: ProviderVendaItem;
  configuracao: ProviderConfiguracao;
  /**
   * Resolves when the screen is dismissed; its `data` is the closing value the tests check, such
   * as 0, 1 or 2.
   */
  fechou: Promise<{ data?: unknown }>;
  destruir(): void;
  /**
   * Runs change detection before handing over the element, so call it again after a change instead
   * of keeping what an earlier query found.
   */
  elemento(): HTMLElement;
}

/** Lets pending store and server replies and short timers run. */
const assentar = async (ms = 0) => {
  // One reply may start another timer, so five steps of 1 ms follow the time asked for. The clock
  // thus moves `ms` + 5 in all, which matters to tests that stop just short of a delay.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

interface Preparo {
  /** Products already on the order before the screen opens, with their quantities. */
  linhas?: [Produto, number][];
  /**
   * Empty for editing the order in progress, "visualizar" for viewing a server order and "copiar"
   * for copying one.
   */
  request?: string;
  vendaServidor?: Venda;
  formaPagamento?: number;
  minimo?: number;
  catalogo?: Catalogo;
  /** The server's lines of the order viewed or copied; a promise keeps the opening waiting for them. */
  linhasServidor?: VendaItem[] | Promise<VendaItem[]>;
  /** Draw the real markup. */
  desenhar?: boolean;
}

/**
 * The sequence matters: fake timers before anything can start one, server replies before the
 * screen asks for them, and stored lines before the component exists, because it loads the order
 * in progress as it opens.
 */
async function abrir(p: Preparo = {}): Promise<Tela> {
  vi.useFakeTimers();
  const catalogo = p.catalogo ?? new Catalogo();
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens(), { provide: ProviderProduto, useValue: catalogo.servico }],
  });
  // The screen's logic is driven directly; its markup has tests of its own below.
  if (!p.desenhar) TestBed.overrideComponent(FormVenda, { set: { template: '', imports: [] } });
  // The first `inject` instantiates the test module, after which Angular refuses further
  // overrides. The template override therefore has to stand above this line.
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, CONFIGURACAO_TESTE);
  const server = TestBed.inject(FakeServer);
  const dataHora = TestBed.inject(DataHora);
  // Pins the server's date and time to 10/06/2024 08:30, so the answer does not change with the
  // day the tests run.
  server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[dataHora.ConverterData('10/06/2024'), dataHora.ConverterHora('08:30:00')]]);
  // The second column carries the minimum order value; 0, the default, lets an order of any value
  // through.
  server.sql(/FROM padraoaplicativo_aplicativo/, [[1, p.minimo ?? 0]]);
  // The payment form is the sixth column. `??` replaces only an absent value, so a test passing 0
  // really gets a customer without a payment form, not the default 3.
  server.sql(/FROM clientepadrao_aplicativo/, [[1, 42, 0, 1, 1, p.formaPagamento ?? 3, '30', 1, 1]]);
  // The current quantity rules a copy reads for each product.
  server.sql(/FROM produto prod LEFT JOIN grupo grup .* prod\.codproduto = (\d+)/, (_s, m) => {
    // The captured product code leads to the same `Catalogo` entry the product look-up uses, so
    // both sources agree on minimum and multiple. An unknown product gives no rows.
    const prod = catalogo.produtos.get(Number(m?.[1]));
    return prod ? [[prod.quantidademinimovenda, prod.multiplicadorqtditem]] : [];
  });
  const venda = TestBed.inject(ProviderVenda);
  const item = TestBed.inject(ProviderVendaItem);
  await venda.CriarTabela();
  await item.CriarTabela();
  // Without lines no order is created here at all, which is what the tests of an empty order start
  // from.
  if (p.linhas?.length) {
    // The throw turns a failed preparation into a clear error, instead of a screen that opens
    // empty and fails later in the test.
    const pedido = await venda.VerificarVendaEmAndamento();
    if (!pedido) throw new Error('no order');
    // Lines are included one after another so that their `ordem` follows the list. The total and
    // the unit counter are refreshed afterwards, since these writes happen before the screen
    // exists.
    for (const [prod, q] of p.linhas) await item.IncluirVendaItem(pedido, prod, q);
    await venda.TotalizarVenda(pedido);
    await venda.ContadorVendaItem();
  }
  const linhasServidor = p.linhasServidor;
  // The spy is set in every case, but the real method still runs unless `linhasServidor` is given.
  // An empty array counts as given, which is how a server order without lines is prepared.
  const servidor = vi.spyOn(item, 'BuscarVendaItemServidor');
  if (linhasServidor) servidor.mockImplementation(async () => linhasServidor);
  const overlays = TestBed.inject(FakeOverlays);
  // Opening the modal first makes this screen `opened[0]`, so tests that expect no popover look
  // for a list of length 1. The instance under test is the one created by `TestBed` on the next
  // line.
  const fechou = overlays.openModal(FormVenda, {});
  const fixture = TestBed.createComponent(FormVenda);
  const tela = fixture.componentInstance;
  // Both inputs are set before the first change detection, because that is when the component
  // initialises and needs to know its mode and order.
  fixture.componentRef.setInput('request', p.request ?? '');
  fixture.componentRef.setInput('venda', p.vendaServidor);
  fixture.detectChanges();
  await assentar();
  // The opening has ended once the server's lines were asked for (viewing, copying) or the local
  // lines are in (an empty order shows none).
  if (linhasServidor && !(linhasServidor instanceof Promise)) await vi.waitFor(() => expect(servidor).toHaveBeenCalled());
  else if (!linhasServidor) await vi.waitFor(() => expect(tela.carregandoProdutos()).toBe(false));
  // The waits above end when a call was made or a flag fell; replies still on their way are taken
  // in here.
  await assentar();
  return {
    tela,
    catalogo,
    server,
    notifier: TestBed.inject(FakeNotifier),
    overlays,
    keyboard: TestBed.inject(FakeKeyboard),
    venda,
    item,
    configuracao,
    fechou,
    destruir: () => fixture.destroy(),
    // Returns the same root element each time, but with the markup brought up to date first.
    elemento: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

// `abrir` installs fake timers for each test, so they are taken out here before the next one
// begins.
afterEach(() => {
  vi.useRealTimers();
});

const avisos = (t: Tela) => t.notifier.alerts.map((a) => a.message);
/**
 * Reads the local table rather than the screen's list, so it shows what was really stored.
 */
const quantidades = async (t: Tela) => (await t.item.BuscarDados()).map((l) => l.quantidade);
const modalAberto = (t: Tela) => t.overlays.opened[0].open;

describe('order editing screen', () => {
  describe('unit count', () => {
    // Zero gives an empty text and 1 the singular. The bracketed form is the one under "COMPRAR",
    // the plain one is for viewing.
    it.each([
      [0, true, ''],
      [1, true, '(1 item)'],
      [3, true, '(3 itens)'],
      [1, false, '1 item'],
      [3, false, '3 itens'],
    ])('%i units, brackets %s: "%s"', (total, parenteses, texto) => {
      expect(textoContagem(total, parenteses)).toBe(texto);
    });

    it('counts the active lines of the order in progress', async () => {
      const t = await abrir({
        linhas: [
          [produto(1), 2],
          [produto(2), 1],
        ],
      });
      // Two lines, but three units: the count adds up quantities, 2 + 1, and the total is 3 × 2,50
      // = 7,50.
      expect(t.tela.listaVendaItem()).toHaveLength(2);
      expect(t.tela.contagem()).toBe('(3 itens)');
      expect(t.tela.totalvenda()).toBe(7.5);
    });
  });

  describe('adding through the search', () => {
    it('raises the quantity to the product rules; a second add merges into the line', async () => {
      const t = await abrir();
      const seis = produto(5, { quantidademinimovenda: 6, multiplicadorqtditem: 6 });
      // The answer has to be registered before the call, because `BuscaProduto` waits for the
      // popover to close. The chosen quantity of 1 is raised to 6, and the second add brings the
      // same line to 6 + 6 = 12.
      t.overlays.answer(BuscaProdutoPopover, { data: seis });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([6]);
      t.overlays.answer(BuscaProdutoPopover, { data: seis });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([12]);
      // The header keeps the 6 applied to the last add, not the 12 the line has reached.
      expect(t.tela.quantidade()).toBe(6);
      expect(t.tela.mostrarTotal()).toBe(true);
      expect(t.venda.contadorVendaItem()).toBe(12);
    });

    it('a product with no minimum of its own takes the one its group gives, as a copy reads it', async () => {
      const t = await abrir();
      // The pattern ends at code 104, so this reply concerns that product alone: its group gives a
      // minimum of 25 and no multiple.
      t.server.sql(/AS multiplicadorqtditem FROM produto prod .* prod\.codproduto = 104$/, [[25, 0]]);
      t.overlays.answer(BuscaProdutoPopover, { data: produto(104, { quantidademinimovenda: 0, multiplicadorqtditem: 0 }) });
      await t.tela.BuscaProduto();
      expect(t.tela.quantidade()).toBe(25);
      // The minimum is stored on the line together with the quantity, so later edits of the line
      // can be checked against 25 rather than the product's own 0.
      expect((await t.item.BuscarDados()).map((l) => [l.quantidade, l.quantidademinimovenda])).toEqual([[25, 25]]);
      expect(avisos(t)).toEqual([]);
    });

    it('a quantity the rules bring below the minimum adds nothing and says the minimum', async () => {
      const t = await abrir();
      // These two rules cannot both be met by 5: the multiple of 4 below it is 4, which is under
      // the minimum of 5. Nothing is stored, and the header shows the minimum.
      t.overlays.answer(BuscaProdutoPopover, { data: produto(5, { quantidademinimovenda: 5, multiplicadorqtditem: 4 }) });
      await t.tela.BuscaProduto();
      expect(avisos(t)).toEqual(['Quantidade mínima de 5 produtos.']);
      expect(t.tela.quantidade()).toBe(5);
      expect(await quantidades(t)).toEqual([]);
    });

    it('a product without a multiple takes the quantity as chosen, cut to a whole number', async () => {
      const t = await abrir();
      // 3.6 becomes 3, not 4: the fraction is dropped, not rounded.
      t.tela.DigitarQuantidade('3.6');
      t.overlays.answer(BuscaProdutoPopover, { data: produto(5, { quantidademinimovenda: 0, multiplicadorqtditem: 0 }) });
      await t.tela.BuscaProduto();
      expect(await quantidades(t)).toEqual([3]);
    });

    it('closing the search without a product adds nothing and brings the footer back', async () => {
      const t = await abrir();
      // A popover closed without `data` means no product was chosen.
      t.overlays.answer(BuscaProdutoPopover, {});
      await t.tela.BuscaProduto();
      expect(t.tela.mostrarTotal()).toBe(true);
      expect(await quantidades(t)).toEqual([]);
    });

    it('the header stepper never goes below 1', async () => {
      const t = await abrir();
      // Traced from 1: the call with 0 leaves 1, two calls with 1 reach 3, and the call with 2
      // steps down to 2.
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
      // Both calls fall in the same turn, like a click that bubbles from the control to its row.
      // The row's part has to be dropped, or each plus or minus would also toggle the selection.
      t.tela.AlterarQuantidadeItem(linha, acao);
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
    }

    it('a row tap selects after 100 ms; minus at the lowest does nothing; plus adds the multiple', async () => {
      const t = await abrir({ linhas: [[seis, 6]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.AlterarQuantidadeItem(linha, TOQUE_LINHA);
      // `assentar` adds 5 ms of its own, so this stops at about 95 of the 100 ms. A margin of 5 ms
      // or less would already let the selection happen.
      await assentar(ATRASO_TOQUE_LINHA_MS - 10);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
      await assentar(10);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);

      // The line is at its minimum of 6, so minus stores nothing. The selection also stays, which
      // shows that the row tap sent along was swallowed.
      await tocarControle(t, linha, TOQUE_MENOS);
      expect(await quantidades(t)).toEqual([6]);
      expect(t.tela.vendaItemSelecionada()).toBe(linha.ordem);

      // One plus adds the whole multiple, 6 + 6 = 12, and the total follows at 12 × 2,00 = 24,00.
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
      // Tapping another row moves the selection straight to it; no tap is needed to close the
      // first one.
      t.tela.AlterarQuantidadeItem(b, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBe(b.ordem);
      t.tela.AlterarQuantidadeItem(b, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
      t.tela.AlterarQuantidadeItem(a, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      // A tap without a line is the one on the header: it selects nothing and closes the line that
      // was open.
      t.tela.AlterarQuantidadeItem(undefined, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
    });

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
      // The line comes from the server and its mode is read-only, so the tap has to be ignored
      // even after the delay has passed.
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: servidor });
      t.tela.AlterarQuantidadeItem(t.tela.listaVendaItem()[0], TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBeUndefined();
    });
  });

  describe('typed line quantity', () => {
    const seis = produto(7, { quantidademinimovenda: 6, multiplicadorqtditem: 6, valorunitario: 2 });

    it('7 on a multiple of 6 is put back with the toast, stays unstored and blocks "COMPRAR" until a valid one', async () => {
      const t = await abrir({ linhas: [[seis, 6]] });
      const [linha] = t.tela.listaVendaItem();
      // Focus, typing and leaving are called in the order a real field produces them. The refused
      // 7 is replaced by the earlier 6 on the line object, while the table and the total of 6 ×
      // 2,00 were never touched.
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '7');
      await t.tela.ValidarInputQtd(linha);
      expect(t.notifier.toasts).toEqual([{ message: 'Quantidade deste item precisa ser múltiplo de 6', durationMs: 4000 }]);
      expect(linha.quantidade).toBe(6);
      expect(await quantidades(t)).toEqual([6]);
      expect(t.tela.totalvenda()).toBe(12);

      // Argument 1 is the "COMPRAR" button. The refused entry still counts as unresolved, so the
      // check ends before any popover opens.
      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened).toHaveLength(1);
      expect(modalAberto(t)).toBe(true);

      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '12');
      // Enter is handled without a promise to await, so `assentar` lets the storing finish. It
      // also asks for the keyboard to be hidden, which the count of requests shows.
      t.tela.ConfirmarInput(linha, new KeyboardEvent('keydown', { key: 'Enter' }));
      await assentar();
      expect(t.keyboard.hideRequests).toBe(1);
      expect(await quantidades(t)).toEqual([12]);
      // Without an answer registered beforehand, the awaited closing would stay pending on the
      // open popover.
      t.overlays.answer(FinalizaVendaPopover, { data: 0 });
      await t.tela.RetornarPagina(1);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
    });

    it.each([
      ['2.7', 2, []],
      ['0', 1, ['Quantidade mínima de 1 produto.']],
    ])('leaving the field with %s on minimum 1 stores %i', async (digitado, guardado, notices) => {
      const t = await abrir({ linhas: [[produto(9, { quantidademinimovenda: 1, multiplicadorqtditem: 1 }), 4]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, digitado);
      // Leaving the field cuts 2.7 to 2, which is valid and passes silently. A 0 falls below the
      // minimum, so 1 is stored and the notice tells why.
      await t.tela.ValidarInputQtd(linha);
      expect(await quantidades(t)).toEqual([guardado]);
      expect(avisos(t)).toEqual(notices);
    });

    it('Enter tests the value as typed: 6.5 on a multiple of 6 is refused', async () => {
      const t = await abrir({ linhas: [[seis, 12]] });
      const [linha] = t.tela.listaVendaItem();
      t.tela.FocarQuantidadeItem(linha);
      t.tela.DigitarQuantidadeItem(linha, '6.5');
      // Key code 9 is Tab, which confirms the entry too. If the value were cut first, 6.5 would
      // become 6 and be accepted; tested as typed it is no multiple of 6, so the stored 12 stays.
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
      // The reply is registered before the question is asked, because `ExcluirVendaItem` waits for
      // it before touching the line.
      t.notifier.answerAlerts(resposta);
      await t.tela.ExcluirVendaItem(t.tela.listaVendaItem()[0]);
      expect(t.notifier.alerts[0]).toMatchObject({ header: 'Confirmar', message: 'Deseja remover este produto do pedido?' });
      expect(t.notifier.alerts[0].buttons.map((b) => b.text)).toEqual(['Sim', 'Não']);
      expect(t.tela.listaVendaItem()).toHaveLength(restantes);
      // The delete button's touch is over: the next row tap opens the line.
      const [primeira] = t.tela.listaVendaItem();
      t.tela.AlterarQuantidadeItem(primeira, TOQUE_LINHA);
      await assentar(ATRASO_TOQUE_LINHA_MS);
      expect(t.tela.vendaItemSelecionada()).toBe(primeira.ordem);
      expect(await t.venda.BuscarDados()).toHaveLength(1);
    });
  });

  describe('"COMPRAR"', () => {
    const comRegra = (descricao: string) => {
      const c = new Catalogo();
      // The rule asks for 9 units of subgroup 20 in total; lines of other subgroups do not count
      // towards it.
      c.regras = [regra({ codSubgrupo: 20, descricao, quantidadeMinimoVenda: 9 })];
      return c;
    };

    it('a subgroup short of its minimum stops with the escaped notice and the footer hint', async () => {
      const catalogo = comRegra('SALGADOS <FRITOS> & CIA');
      const t = await abrir({ linhas: [[produto(1, { codsubgrupo: 20 }), 5]], catalogo });
      await t.tela.RetornarPagina(1);
      const alerta = t.notifier.alerts[0];
      expect(alerta.markup).toBe(true);
      // The comparison is exact, including the line break and the 36 blanks, so any change of
      // white space in the message shows here. The name is escaped because this alert is drawn as
      // markup.
      expect(alerta.message).toBe(
        'Quantidade mínima de itens <strong>SALGADOS &lt;FRITOS&gt; &amp; CIA</strong>: 9<br>\n' +
          ' '.repeat(36) +
          'Quantidade atual: 5<br><br>',
      );
      expect(t.overlays.opened).toHaveLength(1);
      // These hints are plain text, so the name appears unescaped. The line is worth 5 × 2,50 =
      // 12,50, which is 37,50 short of 50,00, and 9 − 5 leaves 4 units to add.
      expect(t.tela.dicas()).toEqual(['Faltam R$ 37,50 para o pedido mínimo', 'Faltam 4 unidades de SALGADOS <FRITOS> & CIA']);
    });

    it('a subgroup without lines imposes nothing', async () => {
      // The rule is for subgroup 20 and the only line is in 21. A subgroup nobody ordered from is
      // skipped, not treated as 0 units against 9.
      const t = await abrir({ linhas: [[produto(1, { codsubgrupo: 21 }), 5]], catalogo: comRegra('OUTRO') });
      t.overlays.answer(FinalizaVendaPopover, { data: 0 });
      await t.tela.RetornarPagina(1);
      expect(avisos(t)).toEqual([]);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
    });

    it('45,00 against a minimum of 50,00 stops with the formatted minimum and shows what is missing', async () => {
      // 10 × 4,50 = 45,00, so the hint names the remaining 5,00 while the notice names the whole
      // minimum.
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
      // Value and quantities are fine here, so the payment form is the only thing left to stop the
      // order.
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
      // Neither call is awaited: the first stays pending while the popover is open, and the second
      // arrives during that time and must not open another.
      const fechamento = t.tela.RetornarPagina(1);
      const segundo = t.tela.RetornarPagina(1);
      await assentar();
      const popovers = t.overlays.opened.filter((o) => o.component === FinalizaVendaPopover);
      expect(popovers).toHaveLength(1);
      expect(popovers[0].inputs['vendaitem']).toMatchObject({ ordem: 1, codproduto: 1 });
      expect(t.tela.finalizaVenda()).toBe(true);
      // Dismissing with 1 is what lets the pending calls end. The screen passes that 1 on as its
      // own closing value and then clears `finalizaVenda`.
      popovers[0].dismiss(1);
      await Promise.all([fechamento, segundo]);
      expect((await t.fechou).data).toBe(1);
      expect(t.tela.finalizaVenda()).toBe(false);
    });

    // Both values mean that nothing was scheduled. The second purchase opens another popover,
    // which shows that the first attempt left no lock behind.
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
    it('an empty order closes with 2 without asking', async () => {
      const t = await abrir();
      // The caller asks for 0, but with no lines there is nothing to keep, so the screen closes
      // with 2 as if the order had been discarded.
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
      // The answers are used in turn: the first question gets "nao" and keeps the modal open, the
      // second gets "sim".
      t.notifier.answerAlerts('nao', 'sim');
      await t.tela.RetornarPagina(2);
      expect(t.notifier.alerts[0].message).toBe('Deseja excluir o pedido?');
      expect(modalAberto(t)).toBe(true);
      await t.tela.RetornarPagina(2);
      expect((await t.fechou).data).toBe(2);
    });

    it('viewing closes with 0 even while its lines are still loading', async () => {
      // An empty server answer leaves a viewed order in its loading state. Leaving must work from
      // there, and argument 2 gives 0 without a question, because a viewed order is not the
      // customer's to delete here.
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: [] });
      expect(t.tela.carregandoProdutos()).toBe(true);
      await t.tela.RetornarPagina(2);
      expect((await t.fechou).data).toBe(0);
    });
  });

  describe('viewing and copying a server order', () => {
    it('viewing shows the server lines read-only with the plain count', async () => {
      const t = await abrir({
        request: 'visualizar',
        vendaServidor: vendaServidor(),
        linhasServidor: [linhaServidor(1, 2), linhaServidor(2, 1)],
      });
      expect(t.tela.listaVendaItem()).toHaveLength(2);
      expect(t.tela.contagem()).toBe('3 itens');
      // 30 agrees with the order's own total as well as with three units at 10,00. Viewing creates
      // no local order, so the table stays empty.
      expect(t.tela.totalvenda()).toBe(30);
      expect(t.tela.somenteLeitura()).toBe(true);
      expect(await t.venda.BuscarDados()).toEqual([]);
    });

    it('copying makes a new local order under the current rules, says the quantities changed, and edits it', async () => {
      const catalogo = new Catalogo();
      // Product 1 was ordered with 2 units but now has a minimum of 6, so the copy raises it.
      // Product 2 fits its rules and keeps its 3.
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
      expect(t.tela.listaVendaItem().map((l) => [l.codproduto, l.quantidade])).toEqual(
        expect.arrayContaining([
          [1, 6],
          [2, 3],
        ]),
      );
      expect(t.notifier.toasts).toEqual([{ message: TEXTO_QTDS_ALTERADAS, durationMs: 4000 }]);
      // The flag is cleared once the toast has been shown; left on, it would carry over to a later
      // copy.
      expect(t.item.qtdsAlteradas).toBe(false);
      const [local] = await t.venda.BuscarDados();
      expect(t.tela.vendaMostrada()?.codvenda).toBe(local.codvenda);
      // Nine units at the catalogue's 2,50 make 22,50. At the server lines' price of 10,00 the
      // total would be 90,00, so this also shows that current prices are used.
      expect(t.tela.totalvenda()).toBe(22.5);
    });

    // The delay is (31 − c) × 3 turns: 90 for product 1 and 3 for product 30. Answers therefore
    // arrive against the order of the lines, and storing them as they come would mix up `ordem`.
    it('a long order copies every line in its earlier order, a few look-ups at a time', async () => {
      const catalogo = new Catalogo();
      const codigos = Array.from({ length: 30 }, (_, i) => i + 1);
      for (const c of codigos) catalogo.produtos.set(c, produto(c));
      // The later lines answer first.
      catalogo.demora = (c) => (31 - c) * 3;
      const t = await abrir({
        request: 'copiar',
        vendaServidor: vendaServidor(),
        linhasServidor: codigos.map((c) => linhaServidor(c, 2)),
        catalogo,
      });
      const linhas = t.tela.listaVendaItem();
      expect(linhas.map((l) => l.codproduto)).toEqual(codigos);
      expect(linhas.map((l) => l.ordem)).toEqual(codigos);
      // Equality checks both sides: the copy never exceeds the limit, and it does reach it instead
      // of asking one product at a time.
      expect(catalogo.maisAoMesmoTempo).toBe(CONSULTAS_SIMULTANEAS_COPIA);
    });

    it('a copy with nothing to copy says so and leaves copy mode', async () => {
      // Unlike viewing, a copy without lines does not keep loading: it ends in editing mode with
      // the notice.
      const t = await abrir({ request: 'copiar', vendaServidor: vendaServidor(), linhasServidor: [] });
      expect(avisos(t)).toEqual([TEXTO_COPIA_SEM_ITENS]);
      expect(t.tela.modo()).toBe('');
      expect(t.tela.carregandoProdutos()).toBe(false);
    });
  });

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
      // The images are matched by their alternative text, which is the product's description, so
      // this checks the order of the lines too.
      expect([...el.querySelectorAll('li.vendaitem img')].map((i) => i.getAttribute('alt'))).toEqual(['COXINHA 1', 'COXINHA 2']);
      expect(el.querySelector('.botao-comprar')?.textContent).toContain('COMPRAR');
      expect(el.querySelector('.contagem')?.textContent).toBe('(3 itens)');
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
      t.notifier.answerAlerts('sim');
      const botoes = [...t.elemento().querySelectorAll<HTMLButtonElement>('li.vendaitem button.remover')];
      expect(botoes.map((b) => b.getAttribute('aria-label'))).toEqual(['Remover produto', 'Remover produto']);
      // Each line draws its own copy of the icons' paths, classes included.
      const tracos = (seletor: string) =>
        [...t.elemento().querySelectorAll(seletor)].map((p) => ({ d: p.getAttribute('d'), classe: p.getAttribute('class') }));
      // Two lines are drawn, so the paths of each icon are expected twice over.
      expect(tracos('li.vendaitem button.remover svg path')).toEqual([...ICONES_LINHA.remover, ...ICONES_LINHA.remover]);
      expect(tracos('li.vendaitem button.quantidade svg path')).toEqual([...ICONES_LINHA.quantidade, ...ICONES_LINHA.quantidade]);
      // A real click also bubbles to the row. Waiting out the row's delay afterwards gives that
      // tap time to act, if it were not swallowed.
      botoes[1].click();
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
      const t = await abrir({ request: 'visualizar', vendaServidor: vendaServidor(), linhasServidor: [], desenhar: true });
      expect(t.elemento().querySelector('.carregando')?.textContent).toContain('Carregando produtos...');
    });
  });

  describe('the footer', () => {
    // These helpers query through `elemento`, so each works on freshly updated markup.
    const rodape = (t: Tela) => t.elemento().querySelector('ion-footer') !== null;
    const clicar = (t: Tela, seletor: string) => (t.elemento().querySelector(seletor) as HTMLElement).click();
    // A `blur` event does not bubble, so it has to be sent to the input itself and not to its
    // cell.
    const sair = (t: Tela, seletor: string) => t.elemento().querySelector(seletor)!.dispatchEvent(new FocusEvent('blur'));

    // The stepper buttons change the number without typing, so the footer stays. Only the cell of
    // the field, where typing begins, makes room for a keyboard.
    it.each([
      { caso: 'the stepper minus', seletor: '.stepper > ion-button:first-child', some: false },
      { caso: 'the stepper plus', seletor: '.stepper > ion-button:last-child', some: false },
      { caso: "the number field's cell", seletor: '.campo-proximo', some: true },
    ])('a tap on $caso of the header hides it: $some', async ({ seletor, some }) => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      clicar(t, seletor);
      expect(rodape(t)).toBe(!some);
    });

    it.each([
      { caso: 'the header field', campo: '.campo-proximo', input: '.campo-proximo input' },
      { caso: 'a line field', campo: '.quantidade-edicao .campo', input: '.quantidade-edicao input' },
    ])('without an on-screen keyboard, leaving $caso brings it back', async ({ campo, input }) => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      // Sets the selection directly, which spares the row tap and its delay, so that the line's
      // edit field can be drawn.
      t.tela.vendaItemSelecionada.set(1);
      t.tela.AlterarQuantidadeItem(t.tela.listaVendaItem()[0], TOQUE_CAMPO);
      clicar(t, campo);
      await assentar();
      expect(rodape(t)).toBe(false);
      // No keyboard was raised, so no hiding event will ever come; leaving the field has to bring
      // the footer back by itself.
      sair(t, input);
      await assentar();
      expect(rodape(t)).toBe(true);
    });

    it('with the on-screen keyboard up, leaving a field waits for the keyboard to go', async () => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      clicar(t, '.campo-proximo');
      // The keyboard is raised before the field is left. From then on its own hiding decides, and
      // the footer must not return while the keyboard still covers the screen.
      t.keyboard.raise();
      sair(t, '.campo-proximo input');
      expect(rodape(t)).toBe(false);
      t.keyboard.lower();
      expect(rodape(t)).toBe(true);
    });
  });

  describe('"COMPRAR" waiting for the server', () => {
    it('says at once that the order is being checked, ignores a second tap, and stops saying so when the popover opens', async () => {
      const t = await abrir({ linhas: [[produto(1), 2]], desenhar: true });
      // Registered after the screen has opened, so the opening was quick and only the check made
      // by "COMPRAR" waits 5 seconds.
      t.server.sql(/FROM padraoaplicativo_aplicativo/, [[1, 0]], { delayMs: 5000 });
      const botao = () => t.elemento().querySelector('.botao-comprar')!;
      const regras = vi.spyOn(t.catalogo.servico, 'BuscarRegraQtdItemVenda');

      // Kept as a promise, since it ends only once the popover is dismissed further down.
      const fechamento = t.tela.RetornarPagina(1);
      await assentar();
      expect(botao().textContent?.trim()).toBe('Verificando pedido...');
      expect(botao().getAttribute('aria-busy')).toBe('true');
      void t.tela.RetornarPagina(1);
      await assentar();
      // The spy was placed after the opening, so the single call belongs to the first tap; the
      // second one returned before reading the rules.
      expect(regras).toHaveBeenCalledTimes(1);

      await assentar(5000);
      expect(t.overlays.opened.map((o) => o.component)).toEqual([FormVenda, FinalizaVendaPopover]);
      expect(botao().textContent?.trim()).toBe('COMPRAR');
      // Closing with 0 lets the first call finish, so no work is left pending when the test ends.
      t.overlays.opened[1].dismiss(0);
      await fechamento;
    });
  });

  describe('copy mode', () => {
    it('shows no close icon while the copy runs, and shows it once the copy is an order in progress', async () => {
      const catalogo = new Catalogo();
      catalogo.produtos.set(1, produto(1));
      let entregar!: (linhas: VendaItem[]) => void;
      // The executor runs at once, so `entregar` is assigned before `abrir` is called. Holding the
      // lines back keeps the copy unfinished, and `abrir` does not wait for a promise given this
      // way.
      const linhas = new Promise<VendaItem[]>((r) => (entregar = r));
      const t = await abrir({ desenhar: true, catalogo, request: 'copiar', vendaServidor: vendaServidor(), linhasServidor: linhas });
      expect(t.tela.modo()).toBe('copiar');
      expect(t.elemento().querySelector('.excluir-pedido')).toBeNull();

      entregar([linhaServidor(1, 2)]);
      // Delivering the lines only starts the rest of the copy, so the test waits for the line to
      // appear before checking the mode.
      await vi.waitFor(() => expect(t.tela.listaVendaItem()).toHaveLength(1));
      await assentar();
      expect(t.tela.modo()).toBe('');
      expect(t.elemento().querySelector('.excluir-pedido')).not.toBeNull();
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
      // A listener left behind would go on changing a screen that no longer exists, so the count
      // must return to 0.
      expect(t.keyboard.listenerCount).toBe(0);
    });
  });
});

/**
 * Belongs to the same customer, company 1 and code 42, as the prepared configuration, and shares
 * number 900 with the lines below.
 */
function vendaServidor(): Venda {
  return {
    codempvenda: 1,
    codvenda: 900,
    codempcliente: 1,
    codcliente: 42,
    dtmovto: '05/06/2024',
    diasemana: 'Quarta',
    horamovto: '10:00:00',
    codnatureza: 5,
    situacao: 1,
    subtotal: 30,
    indicedesconto: 0,
    valordesconto: 0,
    totaldesconto: 0,
    valortotal: 30,
    valortotalformatado: 'R$ 30,00',
    observacao: '',
    codvendasistema: 900,
    datamilissegundos: 0,
    transmitidoservidor: 1,
    dttransmissao: '',
  };
}

/**
 * `ordem` equals the product code, so a test can read the expected sequence from the codes. The
 * price of 10,00 differs from the catalogue's 2,50, which lets a copy show whose price it took.
 */
function linhaServidor(codproduto: number, quantidade = 1): VendaItem {
  return {
    codempvenda: 1,
    codvenda: 900,
    ordem: codproduto,
    serieproduto: 1,
    codproduto,
    codgrupo: 10,
    codsubgrupo: 20,
    descricaoproduto: `COXINHA ${codproduto}`,
    quantidade,
    seqpreco: 2,
    valorunitario: 10,
    valorunitarioformatado: 'R$ 10,00',
    valordesconto: 0,
    indicedesconto: 0,
    precooriginal: 10,
    precooriginalformatado: 'R$ 10,00',
    imagem: '',
    nomeimagem: '',
    dtagendadaentrega: '',
    horaagendadaentrega: '',
    codturno: 0,
    cancelado: 0,
    casadecimalestoqueunidade: 2,
    mascaracasadecimal: '#,##0.00',
    valortotalformatado: 'R$ 10,00',
    quantidademinimovenda: 1,
    multiplicadorqtditem: 1,
  };
}
