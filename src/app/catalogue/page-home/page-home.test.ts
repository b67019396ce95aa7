import { AppPlatform } from '../../platform/app-platform';
import { FakeAppPlatform } from '../../platform/testing/fake-app-platform';
import { Component, Type, signal } from '@angular/core';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MenuCliente } from '../../customer/menu-cliente/menu-cliente';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderVenda } from '../../orders/provider-venda';
import { ProviderVendaItem } from '../../orders/provider-venda-item';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { InicioCatalogo } from '../../shell/inicio-catalogo';
import { InicioCliente } from '../../customer/inicio-cliente';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../storage/testing/testing-providers';
import { ProviderSQL } from '../../storage/provider-sql';
import { BuscaProduto } from '../busca-produto/busca-produto';
import { CatalogoFalso, catalogoDeGrupos, servirCatalogo } from '../testing/fake-catalogo';
import { FormProduto } from '../form-produto/form-produto';
import { INTERVALO_CONTINUACAO_MS, PageHome } from './page-home';
import { rotuloCarrinho } from './rotulo-carrinho';
import { TelasVenda } from './telas-venda';

@Component({ selector: 'form-venda', template: '' })
class FormVendaFalsa {}
@Component({ selector: 'browse-venda', template: '' })
class BrowseVendaFalsa {}

class TelasVendaFalsas extends TelasVenda {
  /** Every time a screen's code was asked for. */
  readonly pedidas: string[] = [];
  override async formVenda(): Promise<Type<unknown>> {
    this.pedidas.push('form-venda');
    return FormVendaFalsa;
  }
  override async browseVenda(): Promise<Type<unknown>> {
    this.pedidas.push('browse-venda');
    return BrowseVendaFalsa;
  }
}

/** An endless-scroll event that counts how often its element was told the load is over. */
function eventoRolagem() {
  const alvo = { completos: 0, complete: () => void alvo.completos++ };
  return { target: alvo as unknown as EventTarget, alvo };
}

/** Lets every pending reply and short timer run. */
const assentar = () => vi.advanceTimersByTimeAsync(20);

interface Montagem {
  page: PageHome;
  pedidas: ReturnType<typeof servirCatalogo>;
  server: FakeServer;
  overlays: FakeOverlays;
  notifier: FakeNotifier;
  configuracao: ProviderConfiguracao;
  startTrigger: ReturnType<typeof vi.fn>;
}

async function montar(
  opcoes: { catalogo?: CatalogoFalso; estado?: number; delayMs?: number; render?: boolean; verificando?: boolean } = {},
): Promise<Montagem> {
  vi.useFakeTimers();
  const startTrigger = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServer(),
      provideFakeScreens(),
      // The start-up has tests of its own; here the screen is driven directly.
      { provide: InicioCatalogo, useValue: { startTrigger } },
      { provide: InicioCliente, useValue: { verificandoCliente: signal(opcoes.verificando ?? false) } },
      { provide: TelasVenda, useClass: TelasVendaFalsas },
    ],
  });
  if (!opcoes.render) TestBed.overrideComponent(PageHome, { set: { template: '', imports: [] } });
  // The side menu's content and the endless scroll are deferred blocks: their components resolve here.
  await TestBed.compileComponents();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, {
    CodEmpresa: 1,
    CodNatureza: 3,
    CodEmpCliente: 1,
    CodCliente: 42,
    Servidor: '127.0.0.1:33089',
    ServidorExterno: '127.0.0.1:33089',
  });
  configuracao.ClienteAtivo = opcoes.estado ?? 1;
  const server = TestBed.inject(FakeServer);
  const pedidas = servirCatalogo(server, opcoes.catalogo ?? catalogoDeGrupos(20, 7, 3), { delayMs: opcoes.delayMs });
  const fixture = TestBed.createComponent(PageHome);
  return {
    page: fixture.componentInstance,
    pedidas,
    server,
    overlays: TestBed.inject(FakeOverlays),
    notifier: TestBed.inject(FakeNotifier),
    configuracao,
    startTrigger,
  };
}

/** Loads the groups and makes the start-up's first selection (group 0, tapped, first-group flag). */
async function abrirCatalogo(m: Montagem): Promise<void> {
  await m.page.BuscarGrupos();
  void m.page.Selecionar(0, true, true);
  await assentar();
}

/** Asks for the next page; true when its load started at once, as it does once no earlier load is running. */
function continuaSemEsperar(page: PageHome): boolean {
  page.InfiniteScrollProdutos(eventoRolagem());
  return page.filtrandoProduto();
}

const tamanhos = (page: PageHome) => page.listaGrupo().map((g) => g.produtos.length);

afterEach(() => vi.useRealTimers());

describe('PageHome groups and product pages', () => {
  it('hands itself to the start-up and loads groups in server order', async () => {
    const m = await montar();
    expect(m.startTrigger).toHaveBeenCalledWith(m.page);
    expect(await m.page.BuscarGrupos()).toBe(true);
    expect(m.page.listaGrupo().map((g) => g.grupo)).toEqual(['Grupo 1', 'Grupo 2', 'Grupo 3']);
    expect(m.page.qtdeListaGrupo()).toBe(3);
  });

  it('a failed group query leaves the strip empty and nothing selectable', async () => {
    const m = await montar();
    m.server.sqlError(/FROM subgrupo_aplicativo;$/, 'falhou');
    expect(await m.page.BuscarGrupos()).toBe(true);
    expect(m.page.qtdeListaGrupo()).toBe(0);
    void m.page.Selecionar(0, true, true);
    await assentar();
    expect(m.page.selecionado()).toBeUndefined();
    expect(m.pedidas).toEqual([]);
  });

  it('a reload the server does not answer keeps the groups, their products and the selection on screen', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    void m.page.Selecionar(1, true);
    await assentar();
    m.server.sqlError(/FROM subgrupo_aplicativo;$/, 'falhou');
    expect(await m.page.BuscarGrupos()).toBe(true);
    expect([m.page.qtdeListaGrupo(), m.page.selecionado(), tamanhos(m.page)]).toEqual([3, 1, [7, 7, 0]]);
    expect([m.page.semConexao(), m.page.carregandoGrupos()]).toEqual([false, false]);
  });

  it('the first selection loads page 0 of the first group with prices, without trimming, and offers the next page', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    expect(m.pedidas).toEqual([{ subgrupo: 1, limit: 20, offset: 0, texto: undefined }]);
    expect(tamanhos(m.page)).toEqual([20, 0, 0]);
    const primeiro = m.page.listaGrupo()[0].produtos[0];
    expect(primeiro).toMatchObject({
      descricaoproduto: 'G01 Produto 001',
      precooriginalformatado: 'R$ 10,50',
      valorunitarioformatado: 'R$ 9,80',
    });
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
    expect(m.page.filtrandoProduto()).toBe(false);
    expect(continuaSemEsperar(m.page)).toBe(true);
  });

  it('the first-group flag never switches the endless-scroll element off and trims nothing', async () => {
    const m = await montar({ catalogo: catalogoDeGrupos(5, 20) });
    await m.page.BuscarGrupos();
    void m.page.Selecionar(1);
    await assentar();
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
    void m.page.Selecionar(0, true, true);
    await assentar();
    expect(tamanhos(m.page)).toEqual([5, 20]);
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
  });

  it('a group of exactly 20: each continuation asks for offset 20, finds nothing and keeps the element', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    for (let vez = 0; vez < 2; vez++) {
      const evento = eventoRolagem();
      m.page.InfiniteScrollProdutos(evento);
      await assentar();
      expect(m.pedidas.at(-1)).toEqual({ subgrupo: 1, limit: 20, offset: 20, texto: undefined });
      expect(evento.alvo.completos).toBe(1);
    }
    expect(tamanhos(m.page)[0]).toBe(20);
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
  });

  it('continuations read offsets 20, 40 and hide the element on a short page', async () => {
    const m = await montar({ catalogo: catalogoDeGrupos(45, 2) });
    await abrirCatalogo(m);
    m.page.InfiniteScrollProdutos(eventoRolagem());
    await assentar();
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
    m.page.InfiniteScrollProdutos(eventoRolagem());
    await assentar();
    expect(m.pedidas.map((p) => p.offset)).toEqual([0, 20, 40]);
    expect(tamanhos(m.page)[0]).toBe(45);
    expect(m.page.listaGrupo()[0].produtos.map((p) => p.codproduto)).toEqual(Array.from({ length: 45 }, (_, i) => 1001 + i));
    expect(m.page.mostrarInfiniteScroll()).toBe(false);
  });

  it('selecting a group of 7 trims every group to 7; a group of 3 trims them to 6', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    void m.page.Selecionar(1);
    await assentar();
    expect(m.page.selecionado()).toBe(1);
    expect(tamanhos(m.page)).toEqual([7, 7, 0]);
    expect(m.page.mostrarInfiniteScroll()).toBe(false);
    void m.page.Selecionar(2, true);
    await assentar();
    expect(tamanhos(m.page)).toEqual([6, 6, 3]);
    expect(m.pedidas.map((p) => [p.subgrupo, p.offset])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
  });

  it('coming back to a longer group replaces its products in place and drops none of the new page', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    void m.page.Selecionar(1);
    await assentar();
    void m.page.Selecionar(2);
    await assentar();
    void m.page.Selecionar(0, true);
    await assentar();
    expect(tamanhos(m.page)).toEqual([20, 6, 3]);
    expect(m.page.listaGrupo()[0].produtos.map((p) => p.codproduto)).toEqual(Array.from({ length: 20 }, (_, i) => 1001 + i));
  });

  it.each([
    { caso: 'index equal to the number of groups', indice: 3 },
    { caso: 'index beyond it', indice: 9 },
  ])('Selecionar with $caso does nothing', async ({ indice }) => {
    const m = await montar();
    await abrirCatalogo(m);
    void m.page.Selecionar(indice, true);
    await assentar();
    expect(m.page.selecionado()).toBe(0);
    expect(m.pedidas).toHaveLength(1);
  });

  it('a failed product query clears the flags and keeps what the group had', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    m.server.sqlError(/FROM produto_aplicativo prod/, 'falhou');
    void m.page.Selecionar(0, true);
    expect(m.page.filtrandoProduto()).toBe(true);
    await assentar();
    expect(tamanhos(m.page)).toEqual([20, 0, 0]);
    expect(m.page.filtrandoProduto()).toBe(false);
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
    expect(continuaSemEsperar(m.page)).toBe(true);
  });

  it('a continuation asked while a load runs waits for it, polling every 500 ms, and loads once', async () => {
    const m = await montar({ delayMs: 1000 });
    await m.page.BuscarGrupos();
    void m.page.Selecionar(0, true, true);
    const evento = eventoRolagem();
    m.page.InfiniteScrollProdutos(evento);
    await vi.advanceTimersByTimeAsync(INTERVALO_CONTINUACAO_MS);
    expect(m.pedidas).toHaveLength(1);
    // The first page arrives at about 1000 ms; the next check after it starts the continuation.
    await vi.advanceTimersByTimeAsync(2 * INTERVALO_CONTINUACAO_MS);
    expect(m.pedidas.map((p) => p.offset)).toEqual([0, 20]);
    // The loads resolve at once, so the element is completed before the rows arrive.
    expect(evento.alvo.completos).toBe(1);
    await vi.advanceTimersByTimeAsync(5 * INTERVALO_CONTINUACAO_MS);
    expect(tamanhos(m.page)[0]).toBe(20);
    expect(m.pedidas).toHaveLength(2);
  });
});

describe('PageHome opening other screens', () => {
  it("fetches the order screens and the overlays' and toasts' code once the first grid has products and the app is idle, and only once", async () => {
    const m = await montar({ catalogo: catalogoDeGrupos(0, 4), delayMs: 100 });
    const telas = TestBed.inject(TelasVenda) as TelasVendaFalsas;
    await m.page.BuscarGrupos();
    // An empty first group: nothing on screen yet, nothing fetched.
    void m.page.Selecionar(0, true, true);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    expect(telas.pedidas).toEqual([]);
    expect([m.overlays.prepareCount, m.notifier.prepareCount]).toEqual([0, 0]);
    void m.page.Selecionar(1, true);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(telas.pedidas.sort()).toEqual(['browse-venda', 'form-venda']);
    expect([m.overlays.prepareCount, m.notifier.prepareCount]).toEqual([1, 1]);
    void m.page.Selecionar(0, true);
    await vi.advanceTimersByTimeAsync(3000);
    void m.page.Selecionar(1, true);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(3000);
    expect(telas.pedidas).toHaveLength(2);
    expect([m.overlays.prepareCount, m.notifier.prepareCount]).toEqual([1, 1]);
  });

  it.each([
    { fechou: 3, toast: '3 produtos adicionados' },
    { fechou: 1, toast: '1 produto adicionado' },
  ])('the detail screen closing with $fechou gives "$toast"', async ({ fechou, toast }) => {
    const m = await montar();
    m.overlays.answer(FormProduto, { data: fechou });
    const produto = { codproduto: 1 } as never;
    await m.page.FormProduto(produto);
    expect(m.overlays.opened[0]).toMatchObject({ kind: 'modal', component: FormProduto, inputs: { produto } });
    expect(m.notifier.toasts.map((t) => t.message)).toEqual([toast]);
    expect(m.overlays.menuOpenCount).toBe(0);
  });

  it.each([
    { caso: 'back from the detail screen', estado: 1, abrir: 'FormProduto', componente: FormProduto as Type<unknown>, fechou: 0, menu: 0 },
    {
      caso: 'a customer who may not buy yet pressed COMPRAR',
      estado: 2,
      abrir: 'FormProduto',
      componente: FormProduto as Type<unknown>,
      fechou: 1,
      menu: 1,
    },
    {
      caso: 'search closed with 1, not active',
      estado: 0,
      abrir: 'BuscaProduto',
      componente: BuscaProduto as Type<unknown>,
      fechou: 1,
      menu: 1,
    },
    {
      caso: 'search closed with 0, not active',
      estado: 2,
      abrir: 'BuscaProduto',
      componente: BuscaProduto as Type<unknown>,
      fechou: 0,
      menu: 0,
    },
    { caso: 'search closed, active', estado: 1, abrir: 'BuscaProduto', componente: BuscaProduto as Type<unknown>, fechou: 1, menu: 0 },
  ])('$caso', async ({ estado, abrir, componente, fechou, menu }) => {
    const m = await montar({ estado });
    m.overlays.answer(componente, { data: fechou });
    if (abrir === 'FormProduto') await m.page.FormProduto({ codproduto: 1 } as never);
    else await m.page.BuscaProduto();
    expect(m.overlays.menuOpenCount).toBe(menu);
    expect(m.notifier.toasts).toEqual([]);
  });

  it('a screen open over the catalogue counts as order work until it has closed', async () => {
    const m = await montar();
    const pedido = TestBed.inject(PedidoEmCurso);
    const busca = m.page.BuscaProduto();
    await assentar();
    expect(pedido.ocupado()).toBe(true);
    m.overlays.opened[0].dismiss(0);
    await busca;
    expect(pedido.ocupado()).toBe(false);
  });

  it('a second tap while a screen is open opens nothing', async () => {
    const m = await montar();
    const primeira = m.page.BuscaProduto();
    await assentar();
    await m.page.BuscaProduto();
    await m.page.FormProduto({ codproduto: 1 } as never);
    expect(m.overlays.opened.map((o) => o.component)).toEqual([BuscaProduto]);
    m.overlays.opened[0].dismiss(0);
    await primeira;
    m.overlays.answer(BuscaProduto, { data: 0 });
    await m.page.BuscaProduto();
    expect(m.overlays.opened).toHaveLength(2);
  });
});

describe('PageHome order screens and the cart badge', () => {
  async function comPedido(estado = 1, verificando = false) {
    const m = await montar({ estado, verificando });
    await TestBed.inject(ProviderSQL).IniciarBanco();
    const venda = TestBed.inject(ProviderVenda);
    const item = TestBed.inject(ProviderVendaItem);
    await venda.CriarTabela();
    await item.CriarTabela();
    m.server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[82000, 3000001]]);
    const pedido = await venda.VerificarVendaEmAndamento();
    if (!pedido) throw new Error('no order in progress');
    const produto = {
      serieproduto: 1,
      codproduto: 1001,
      codgrupo: 1,
      codsubgrupo: 1,
      descricaoproduto: 'Coxinha',
      valorunitario: 9.8,
      precooriginal: 10.5,
      nomeimagem: '',
      quantidademinimovenda: 1,
      multiplicadorqtditem: 1,
    };
    await item.IncluirVendaItem(pedido, produto, 12);
    await venda.ContadorVendaItem();
    return { ...m, venda };
  }

  it('a customer who may not buy yet gets the side menu from the cart', async () => {
    const m = await montar({ estado: 0 });
    await m.page.Venda();
    expect(m.overlays.opened).toEqual([]);
    expect(m.overlays.menuOpenCount).toBe(1);
  });

  it.each([
    { caso: 'with an order on the device, the cart opens it', pedido: true, aberta: [FormVendaFalsa], menu: 0 },
    { caso: 'without one, the cart opens the side menu', pedido: false, aberta: [], menu: 1 },
  ])('while the server has not answered yet: $caso', async ({ pedido, aberta, menu }) => {
    const m = pedido ? await comPedido(-1, true) : await montar({ estado: -1, verificando: true });
    m.overlays.answer(FormVendaFalsa, { data: 0 });
    await m.page.Venda();
    expect(m.overlays.opened.map((o) => o.component)).toEqual(aberta);
    expect(m.overlays.menuOpenCount).toBe(menu);
  });

  it('the server having answered that the customer may not buy, the order on the device stays closed', async () => {
    const m = await comPedido(-1, false);
    await m.page.Venda();
    expect(m.overlays.opened).toEqual([]);
    expect(m.overlays.menuOpenCount).toBe(1);
  });

  it('an empty cart opens the order list', async () => {
    const m = await montar();
    m.overlays.answer(BrowseVendaFalsa, {});
    await m.page.Venda();
    expect(m.overlays.opened.map((o) => [o.component, o.inputs])).toEqual([[BrowseVendaFalsa, {}]]);
  });

  it('the badge counts the units; the cart opens the order in progress, "Pedidos" the list', async () => {
    const m = await comPedido();
    expect(m.page.contadorVendaItem()).toBe(12);
    m.overlays.answer(FormVendaFalsa, { data: 0 });
    await m.page.Venda();
    m.overlays.answer(BrowseVendaFalsa, {});
    await m.page.Pedidos();
    expect(m.overlays.opened.map((o) => o.component)).toEqual([FormVendaFalsa, BrowseVendaFalsa]);
    expect(m.page.contadorVendaItem()).toBe(12);
  });

  it('an order finalized in the editing screen (1) opens the list that transmits it', async () => {
    const m = await comPedido();
    m.overlays.answer(FormVendaFalsa, { data: 1 });
    m.overlays.answer(BrowseVendaFalsa, {});
    await m.page.Venda();
    expect(m.overlays.opened.map((o) => [o.component, o.inputs])).toEqual([
      [FormVendaFalsa, {}],
      [BrowseVendaFalsa, { transmitirVenda: true }],
    ]);
  });

  it('an order deleted in the editing screen (2) is removed locally and the badge goes away', async () => {
    const m = await comPedido();
    m.overlays.answer(FormVendaFalsa, { data: 2 });
    await m.page.Venda();
    await assentar();
    expect(await m.venda.VerificarVendaEmAndamento(false)).toBe(false);
    expect(m.page.contadorVendaItem()).toBe(0);
    expect(m.overlays.opened).toHaveLength(1);
  });
});

describe('PageHome on screen', () => {
  async function desenhar(estado: number, contador = 0) {
    const catalogo: CatalogoFalso = {
      grupos: [
        { codigo: 4, descricao: 'Fritos' },
        { codigo: 7, descricao: 'Assados' },
      ],
      produtos: [
        { serie: 1, codigo: 1, descricao: 'Coxinha', subgrupo: 4, preco: '10.50|7 %|9.80' },
        { serie: 1, codigo: 2, descricao: 'Kibe', subgrupo: 4, preco: '8.00|0 %|8.00' },
      ],
    };
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ catalogo, estado, render: true });
    const fixture = TestBed.createComponent(PageHome);
    const page = fixture.componentInstance;
    TestBed.inject(ProviderVenda).contadorVendaItem.set(contador);
    await page.BuscarGrupos();
    page.MostrarCarregando();
    fixture.detectChanges();
    const raiz = fixture.nativeElement as HTMLElement;
    const carregandoAntes = raiz.querySelector('.carregando')?.textContent?.trim();
    void page.Selecionar(0, true, true);
    await assentar();
    fixture.detectChanges();
    return { ...m, raiz, carregandoAntes };
  }

  const cartoes = (raiz: HTMLElement) =>
    [...raiz.querySelectorAll('produto-card')].map((c) =>
      [...c.querySelectorAll('ion-badge, strong, s')].map((e) => e.textContent?.trim()),
    );

  it('an active customer sees prices, the struck list price and the discount badge of discounted products', async () => {
    const { raiz, carregandoAntes } = await desenhar(1, 12);
    expect(carregandoAntes).toBe('Carregando produtos...');
    expect([...raiz.querySelectorAll('.grupo')].map((g) => [g.textContent?.trim(), g.classList.contains('selecionado')])).toEqual([
      ['Fritos', true],
      ['Assados', false],
    ]);
    expect(cartoes(raiz)).toEqual([
      ['7 %', 'Coxinha', 'R$ 10,50', 'R$ 9,80'],
      ['Kibe', 'R$ 8,00'],
    ]);
    expect(raiz.querySelector('.carregando')).toBeNull();
    expect(raiz.querySelector('.contador')?.textContent?.trim()).toBe('12');
    expect(raiz.querySelector('ion-button.carrinho')?.getAttribute('aria-label')).toBe('Carrinho, 12 itens');
    // The description names each card once: its picture is not read as a second name.
    expect([...raiz.querySelectorAll('produto-card img')].map((i) => i.getAttribute('alt'))).toEqual(['', '']);
  });

  /** The screen drawn over the fake server, without the side menu, and what its loading block says. */
  async function desenharComServidor() {
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ render: true });
    const fixture = TestBed.createComponent(PageHome);
    const raiz = fixture.nativeElement as HTMLElement;
    const semConexao = () => {
      fixture.detectChanges();
      return raiz.querySelector('.sem-conexao p')?.textContent?.trim();
    };
    return { m, fixture, page: fixture.componentInstance, raiz, semConexao };
  }

  it('shows the spinner from the start, the no-connection text once the group query gave up, and loads again on "Tentar novamente"', async () => {
    const { m, fixture, page, raiz } = await desenharComServidor();
    const mostrado = () => {
      fixture.detectChanges();
      return {
        carregando: raiz.querySelector('.carregando')?.textContent?.trim(),
        semConexao: raiz.querySelector('.sem-conexao p')?.textContent?.trim(),
        botoes: [...raiz.querySelectorAll('.sem-conexao ion-button')].map((b) => b.textContent?.trim()),
        faixaEsperando: raiz.querySelector('.faixa-esperando') !== null,
      };
    };
    const tentarNovamente = vi.fn(() => page.BuscarGrupos().then(() => undefined));
    Object.assign(TestBed.inject(InicioCatalogo), { TentarNovamente: tentarNovamente });

    // While the customer state is still being decided, before any group query.
    expect(mostrado()).toEqual({ carregando: 'Carregando produtos...', semConexao: undefined, botoes: [], faixaEsperando: true });

    const restabelecer = m.server.sqlError(/FROM subgrupo_aplicativo;$/, 'sem conexão');
    await page.BuscarGrupos();
    page.MostrarCarregando();
    expect(mostrado()).toEqual({
      carregando: undefined,
      semConexao: 'Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.',
      botoes: ['Tentar novamente'],
      faixaEsperando: false,
    });

    restabelecer();
    m.server.sql(/FROM subgrupo_aplicativo;$/, [[4, 'Fritos', 1]], { delayMs: 50 });
    (raiz.querySelector('.sem-conexao ion-button') as HTMLElement).click();
    expect(mostrado()).toEqual({ carregando: 'Carregando produtos...', semConexao: undefined, botoes: [], faixaEsperando: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(tentarNovamente).toHaveBeenCalledTimes(1);
    expect(page.listaGrupo().map((g) => g.grupo)).toEqual(['Fritos']);
    expect(mostrado()).toMatchObject({ semConexao: undefined, faixaEsperando: false });
  });

  it.each([
    { caso: '"Tentar novamente"', voltar: (raiz: HTMLElement) => (raiz.querySelector('.sem-conexao ion-button') as HTMLElement).click() },
    { caso: 'the browser saying the connection is back', voltar: () => (TestBed.inject(AppPlatform) as FakeAppPlatform).online() },
    { caso: 'the return to the foreground', voltar: () => (TestBed.inject(AppPlatform) as FakeAppPlatform).resume() },
  ])('a group the server did not give says so, and loads on $caso', async ({ voltar }) => {
    const { m, page, raiz, semConexao } = await desenharComServidor();
    await page.BuscarGrupos();
    void page.Selecionar(0, true, true);
    await assentar();
    const restabelecer = m.server.sqlError(/FROM produto_aplicativo prod/, 'sem conexão');
    await page.Selecionar(1, true);
    await assentar();
    expect(semConexao()).toBe('Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.');
    expect(raiz.querySelector('.carregando')).toBeNull();

    restabelecer();
    voltar(raiz);
    await assentar();
    expect(page.listaGrupo()[1].produtos).toHaveLength(7);
    expect(semConexao()).toBeUndefined();
    // Back in view, nothing loads again on the next such event.
    const pedidas = m.pedidas.length;
    (TestBed.inject(AppPlatform) as FakeAppPlatform).online();
    await assentar();
    expect(m.pedidas).toHaveLength(pedidas);
  });

  it.each([{ estado: -1 }, { estado: 0 }, { estado: 2 }])(
    'state $estado: names and pictures only, no badge on an empty cart',
    async ({ estado }) => {
      const { raiz } = await desenhar(estado);
      expect(cartoes(raiz)).toEqual([['Coxinha'], ['Kibe']]);
      expect(raiz.querySelector('.contador')).toBeNull();
      expect(raiz.querySelector('ion-button.carrinho')?.getAttribute('aria-label')).toBe('Carrinho');
    },
  );
});

describe('PageHome side menu', () => {
  it('comes after the first screen; its button opens it, and a tap before it came opens it once it has', async () => {
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ render: true });
    const fixture = TestBed.createComponent(PageHome);
    fixture.detectChanges();
    const raiz = fixture.nativeElement as HTMLElement;
    const botao = raiz.querySelector<HTMLElement>('ion-button.botao-menu')!;
    expect(botao.getAttribute('aria-label')).toBe('Abrir menu');
    expect(raiz.querySelector('ion-menu')).toBeNull();

    botao.click();
    expect(m.overlays.menuOpenCount).toBe(0);
    const [menu] = await fixture.getDeferBlocks();
    await menu.render(DeferBlockState.Complete);
    const elemento = raiz.querySelector('ion-menu.menu-home')!;
    elemento.dispatchEvent(new CustomEvent('ionMenuChange'));
    expect(m.overlays.menuOpenCount).toBe(1);
    // Only the waiting tap opens it: the menu's later changes do not.
    elemento.dispatchEvent(new CustomEvent('ionMenuChange'));
    expect(m.overlays.menuOpenCount).toBe(1);

    botao.click();
    expect(m.overlays.menuOpenCount).toBe(2);
  });
});

describe('the cart button', () => {
  it.each([
    [0, 'Carrinho'],
    [1, 'Carrinho, 1 item'],
    [249, 'Carrinho, 249 itens'],
  ])('with %i units is named "%s"', (itens, nome) => {
    expect(rotuloCarrinho(itens)).toBe(nome);
  });
});

describe('PageHome group taps', () => {
  /**
   * The Swiper element's instance as far as the screen uses it. Like Swiper, a jump raises the
   * slide-changed event even when asked not to run its callbacks.
   */
  function swiperFalso(el: HTMLElement) {
    const swiper = {
      activeIndex: 0,
      medidas: 0,
      slideTo(indice: number) {
        if (indice === swiper.activeIndex) return;
        swiper.activeIndex = indice;
        el.dispatchEvent(new CustomEvent('swiperslidechange'));
      },
      update() {},
      updateAutoHeight() {
        swiper.medidas++;
      },
    };
    (el as HTMLElement & { swiper: unknown }).swiper = swiper;
    return swiper;
  }

  async function naTela(catalogo: CatalogoFalso) {
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ catalogo, render: true });
    const fixture = TestBed.createComponent(PageHome);
    const page = fixture.componentInstance;
    const raiz = fixture.nativeElement as HTMLElement;
    await page.BuscarGrupos();
    fixture.detectChanges();
    const conteudo = swiperFalso(raiz.querySelector<HTMLElement>('swiper-container.conteudo')!);
    swiperFalso(raiz.querySelector<HTMLElement>('swiper-container.faixa')!);
    void page.Selecionar(0, true, true);
    await assentar();
    fixture.detectChanges();
    const tocar = async (indice: number) => {
      raiz.querySelectorAll<HTMLElement>('.faixa .grupo')[indice].click();
      await assentar();
      fixture.detectChanges();
    };
    return { ...m, page, fixture, raiz, conteudo, tocar };
  }

  it('a tap asks for the group page once, and a swipe still selects the group it lands on', async () => {
    const t = await naTela(catalogoDeGrupos(20, 7, 3));
    await t.tocar(1);
    await t.tocar(2);
    expect(t.pedidas.map((p) => [p.subgrupo, p.offset])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    expect(t.page.selecionado()).toBe(2);
    expect(t.raiz.querySelectorAll('swiper-container.conteudo swiper-slide')[2].querySelectorAll('produto-card')).toHaveLength(3);

    t.conteudo.activeIndex = 0;
    t.raiz.querySelector('swiper-container.conteudo')!.dispatchEvent(new CustomEvent('swiperslidechange'));
    await assentar();
    expect(t.page.selecionado()).toBe(0);
    expect(t.pedidas.map((p) => p.subgrupo)).toEqual([1, 2, 3, 1]);
  });

  it('slide elements that start after a tap show the tapped group without loading it again', async () => {
    const catalogo = catalogoDeGrupos(20, 7, 3);
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ catalogo, render: true });
    const fixture = TestBed.createComponent(PageHome);
    const raiz = fixture.nativeElement as HTMLElement;
    await fixture.componentInstance.BuscarGrupos();
    fixture.detectChanges();
    raiz.querySelectorAll<HTMLElement>('.faixa .grupo')[2].click();
    await assentar();
    fixture.detectChanges();

    const conteudoEl = raiz.querySelector<HTMLElement>('swiper-container.conteudo')!;
    const faixaEl = raiz.querySelector<HTMLElement>('swiper-container.faixa')!;
    const [conteudo, faixa] = [swiperFalso(conteudoEl), swiperFalso(faixaEl)];
    conteudoEl.dispatchEvent(new CustomEvent('swiperinit'));
    faixaEl.dispatchEvent(new CustomEvent('swiperinit'));
    await assentar();
    expect([conteudo.activeIndex, faixa.activeIndex, fixture.componentInstance.selecionado()]).toEqual([2, 1, 2]);
    expect(m.pedidas.map((p) => p.subgrupo)).toEqual([3]);
  });

  it('a load leaves the lists it does not change as they were, and the product area measures again only when the group in view changed', async () => {
    const t = await naTela(catalogoDeGrupos(20, 20, 20));
    await t.tocar(2);
    const antes = t.page.listaGrupo();
    const medidas = t.conteudo.medidas;
    // Group 1 comes with 20 products, so no other group is trimmed: their lists stay the same objects.
    await t.tocar(1);
    const depois = t.page.listaGrupo();
    expect(depois[0].produtos).toBe(antes[0].produtos);
    expect(depois[2].produtos).toBe(antes[2].produtos);
    expect(depois[1].produtos).not.toBe(antes[1].produtos);
    expect(depois[1].produtos).toHaveLength(20);
    expect(t.conteudo.medidas).toBeGreaterThan(medidas);

    // The cart badge changing redraws the screen but not the product area's size.
    const aposToque = t.conteudo.medidas;
    TestBed.inject(ProviderVenda).contadorVendaItem.set(5);
    t.fixture.detectChanges();
    expect(t.raiz.querySelector('.contador')?.textContent?.trim()).toBe('5');
    expect(t.conteudo.medidas).toBe(aposToque);
  });
});
