/*
 * Opens the order screen for a spec against fake server, overlays, notifier and keyboard, and
 * hands back everything the spec needs to drive and inspect it. abrir starts fake timers,
 * configures the test bed, creates the order tables, stores any starting lines, and only then
 * builds the component and waits for its opening to finish. The fake timers stay on afterwards, so
 * a spec lets later work run through assentar. The catalogue object is shared between spec and
 * screen and is read at each call, so products or rules changed later count from the next look-up.
 */
import { TestBed } from '@angular/core/testing';
import { Produto, RegraQtdItemVenda } from '../../../catalogue/produto';
import { ProviderProduto } from '../../../catalogue/provider-produto';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { FakeServer } from '../../../server/testing/fake-server';
import { FakeKeyboard } from '../../../platform/testing/fake-keyboard';
import { FakeNotifier } from '../../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../../platform/testing/fake-overlays';
import { prepararTelaPedido, produtoTeste } from './orders-test-bed';
import { ProviderVenda } from '../provider-venda';
import { ProviderVendaItem } from '../provider-venda-item';
import { ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';
import { FormVenda } from '../form-venda/form-venda';
import { FiltroProduto } from '../../../catalogue/filtro-produto';

/** The catalogue as the screen sees it: products by code, and the order minimums. */
export class Catalogo {
  produtos = new Map<number, Produto>();
  regras: RegraQtdItemVenda[] = [];
  /** How many turns of the event loop's microtasks a product's look-up takes (answers out of order). */
  demora: (codigo: number) => number = () => 0;
  /**
   * Look-ups running now; the field below keeps the highest number seen at once, so a spec can
   * tell whether the screen overlaps them.
   */
  emCurso = 0;
  maisAoMesmoTempo = 0;
  readonly servico = {
    // Arrow functions keep `this` on the Catalogo, although the screen calls them as methods of
    // `servico`.
    BuscarProduto: async (filtro: FiltroProduto) => {
      const codigo = Number(filtro.produto?.codproduto);
      this.maisAoMesmoTempo = Math.max(this.maisAoMesmoTempo, ++this.emCurso);
      // With a delay of 0 nothing is awaited, so a look-up ends before another can start and the
      // peak stays at 1. Overlap shows only with a longer delay: with 3 turns for code 1 and 0 for
      // code 2, code 2 answers first.
      for (let i = 0; i < this.demora(codigo); i++) await Promise.resolve();
      this.emCurso--;
      // Read after the delay, so a product changed during the wait is answered in its new state;
      // an unknown code gives an empty list.
      const p = this.produtos.get(codigo);
      return p ? [p] : [];
    },
    BuscarRegraQtdItemVenda: async () => this.regras,
  };
}

export function produto(codproduto: number, dados: Partial<ProdutoVenda> = {}): Produto {
  // The fields after the spread win over values of the same name in `dados`.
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

export function regra(dados: Partial<RegraQtdItemVenda>): RegraQtdItemVenda {
  return { codGrupo: -1, codSubgrupo: -1, descricao: 'X', quantidadeMinimoVenda: 0, tipoVerificacaoQtdItem: 0, produtos: [], ...dados };
}

export interface Tela {
  tela: FormVenda;
  catalogo: Catalogo;
  server: FakeServer;
  notifier: FakeNotifier;
  overlays: FakeOverlays;
  keyboard: FakeKeyboard;
  venda: ProviderVenda;
  item: ProviderVendaItem;
  configuracao: ProviderConfiguracao;
  fechou: Promise<{ data?: unknown }>;
  destruir(): void;
  elemento(): HTMLElement;
}

/** Lets pending store and server replies and short timers run. */
export const assentar = async (ms = 0) => {
  // The extra single steps let replies set new timers and have those run too. They also move the
  // clock: assentar(300) advances it by 305 ms in all.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

export interface Preparo {
  /** Products already on the order before the screen opens, with their quantities. */
  linhas?: [Produto, number][];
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

export async function abrir(p: Preparo = {}): Promise<Tela> {
  // Must come before the screen is built, or timers it starts would run on the real clock.
  vi.useFakeTimers();
  // Pass a prepared Catalogo when products, rules or delays matter during the opening; changes to
  // the returned one come after it.
  const catalogo = p.catalogo ?? new Catalogo();
  // The screen's logic is driven directly; its markup has tests of its own.
  const { configuracao, server } = await prepararTelaPedido(FormVenda, {
    providers: [{ provide: ProviderProduto, useValue: catalogo.servico }],
    desenhar: p.desenhar,
    minimo: p.minimo,
    formaPagamento: p.formaPagamento,
  });
  // The current quantity rules a copy reads for each product.
  server.sql(/FROM produto prod LEFT JOIN grupo grup .* prod\.codproduto = (\d+)/, (_s, m) => {
    // The row holds minimum, then multiple, the order in which RegraProduto reads it. An unknown
    // code gives no row, which RegraProduto reports as 'produto'.
    const prod = catalogo.produtos.get(Number(m?.[1]));
    return prod ? [[prod.quantidademinimovenda, prod.multiplicadorqtditem]] : [];
  });
  const venda = TestBed.inject(ProviderVenda);
  const item = TestBed.inject(ProviderVendaItem);
  await venda.CriarTabela();
  await item.CriarTabela();
  if (p.linhas?.length) {
    const pedido = await venda.VerificarVendaEmAndamento();
    if (!pedido) throw new Error('no order');
    // Added one at a time so the lines are stored in the order given; totals and counter follow
    // once all are in.
    for (const [prod, q] of p.linhas) await item.IncluirVendaItem(pedido, prod, q);
    await venda.TotalizarVenda(pedido);
    await venda.ContadorVendaItem();
  }
  const linhasServidor = p.linhasServidor;
  // The spy is set even without server lines; calls then go through to the real method.
  const servidor = vi.spyOn(item, 'BuscarVendaItemServidor');
  if (linhasServidor) servidor.mockImplementation(async () => linhasServidor);
  const overlays = TestBed.inject(FakeOverlays);
  const fechou = overlays.openModal(FormVenda, {});
  const fixture = TestBed.createComponent(FormVenda);
  const tela = fixture.componentInstance;
  // Inputs are set before the first detectChanges, so the screen's initialisation already sees
  // them.
  fixture.componentRef.setInput('request', p.request ?? '');
  fixture.componentRef.setInput('venda', p.vendaServidor);
  fixture.detectChanges();
  await assentar();
  // The opening has ended once the server's lines were asked for (viewing, copying) or the local
  // lines are in (an empty order shows none).
  if (linhasServidor && !(linhasServidor instanceof Promise)) await vi.waitFor(() => expect(servidor).toHaveBeenCalled());
  else if (!linhasServidor) await vi.waitFor(() => expect(tela.carregandoProdutos()).toBe(false));
  // Lets work that follows the awaited condition finish. When `linhasServidor` is a promise no
  // condition is awaited, so the screen may still be opening on return; the spec resolves the
  // promise and calls assentar itself.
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
    elemento: () => {
      // Draws pending changes first, so the markup matches the current state.
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

export const avisos = (t: Tela) => t.notifier.alerts.map((a) => a.message);
/**
 * Reads the stored lines, not what the screen shows.
 */
export const quantidades = async (t: Tela) => (await t.item.BuscarDados()).map((l) => l.quantidade);
/**
 * Index 0 is the modal abrir opens before it creates the component.
 */
export const modalAberto = (t: Tela) => t.overlays.opened[0].open;

export function vendaServidor(): Venda {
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
 * Shares the order key 1/900 with vendaServidor. The code also serves as `ordem`, so lines with
 * different codes have different places; prices and the formatted total are fixed whatever the
 * quantity.
 */
export function linhaServidor(codproduto: number, quantidade = 1): VendaItem {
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
