/*
 * Follows the home screen as it opens the product, search, order and order list screens, and
 * checks what it does with the value they close with. The overlays are fakes: `answer` fixes a
 * closing value beforehand, `opened` lists what was opened, and a screen without an answer stays
 * open until `dismiss`. Depending on the customer state and the closing value, the outcome is a
 * toast, the side menu, another screen or nothing. The order tests put a real order in the local
 * database first, since the cart's behaviour depends on it.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { ProviderVendaItem } from '../../orders/order/provider-venda-item';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { ProviderSQL } from '../../storage/provider-sql';
import { BuscaProduto } from '../busca-produto/busca-produto';
import { catalogoDeGrupos } from '../testing/fake-catalogo';
import { FormProduto } from '../form-produto/form-produto';
import { rotuloCarrinho } from './rotulo-carrinho';
import { TelasVenda } from './telas-venda';
import { FormVendaFalsa, BrowseVendaFalsa, TelasVendaFalsas, assentar, montar } from '../testing/page-home-test-bed';

afterEach(() => vi.useRealTimers());

describe('PageHome opening other screens', () => {
  it("fetches the order screens and the overlays' and toasts' code once the first grid has products and the app is idle, and only once", async () => {
    // The first group is empty and the second has 4 products, so one catalogue covers both the
    // case that must fetch nothing and the one that must fetch.
    const m = await montar({ catalogo: catalogoDeGrupos(0, 4), delayMs: 100 });
    const telas = TestBed.inject(TelasVenda) as TelasVendaFalsas;
    await m.page.BuscarGrupos();
    // An empty first group: nothing on screen yet, nothing fetched.
    void m.page.Selecionar(0, true, true);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    expect(telas.pedidas).toEqual([]);
    expect([m.overlays.prepareCount, m.notifier.prepareCount]).toEqual([0, 0]);
    // Three steps are needed: the first wait lets the products arrive after their 100 ms, the tick
    // runs the effects that depend on them, and the second wait leaves time for work put off until
    // the app is idle.
    void m.page.Selecionar(1, true);
    await vi.advanceTimersByTimeAsync(3000);
    TestBed.tick();
    await vi.advanceTimersByTimeAsync(3000);
    // Sorted because the order in which the two screens are fetched does not matter.
    expect(telas.pedidas.sort()).toEqual(['browse-venda', 'form-venda']);
    expect([m.overlays.prepareCount, m.notifier.prepareCount]).toEqual([1, 1]);
    // Leaving for the empty group and coming back shows products a second time, which must not
    // fetch anything again.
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
    // The answer is set before the call, because `FormProduto` does not finish until the detail
    // screen has closed.
    m.overlays.answer(FormProduto, { data: fechou });
    const produto = { codproduto: 1 } as never;
    await m.page.FormProduto(produto);
    expect(m.overlays.opened[0]).toMatchObject({ kind: 'modal', component: FormProduto, inputs: { produto } });
    expect(m.notifier.toasts.map((t) => t.message)).toEqual([toast]);
    expect(m.overlays.menuOpenCount).toBe(0);
  });

  // The side menu opens when a screen closes with 1 and the customer state is not 1. The same 1
  // from the detail screen in state 1 gives a toast instead, as tested above, and a 0 gives
  // neither.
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
    // Not awaited: no answer was set, so this promise stays pending until the `dismiss` below.
    // Awaiting it here would hang the test.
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
    // These two calls return while the first screen is still open. They must finish without
    // opening anything or waiting for it.
    await m.page.BuscaProduto();
    await m.page.FormProduto({ codproduto: 1 } as never);
    expect(m.overlays.opened.map((o) => o.component)).toEqual([BuscaProduto]);
    m.overlays.opened[0].dismiss(0);
    await primeira;
    m.overlays.answer(BuscaProduto, { data: 0 });
    // Opening works again after the first screen has closed, so the block on further taps is
    // lifted on closing and `opened` grows from 1 to 2.
    await m.page.BuscaProduto();
    expect(m.overlays.opened).toHaveLength(2);
  });
});

describe('PageHome order screens and the cart badge', () => {
  // Leaves an order with one item of 12 units on the device. The steps depend on one another: the
  // database is started before its tables are created, the order must exist before an item can go
  // into it, and the count is refreshed last so that the badge's signal includes that item.
  async function comPedido(estado = 1, verificando = false) {
    const m = await montar({ estado, verificando });
    await TestBed.inject(ProviderSQL).IniciarBanco();
    const venda = TestBed.inject(ProviderVenda);
    const item = TestBed.inject(ProviderVendaItem);
    await venda.CriarTabela();
    await item.CriarTabela();
    // The server's date and time answer is registered before the order is asked for, so that it is
    // ready when a query needs it.
    m.server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[82000, 3000001]]);
    // Called without an argument this yields an order although the tables were only just created.
    // The check below stops the setup at once if it does not.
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
    // State -1 with `verificando` true means that the answer is still awaited. In that case an
    // order already on the device is enough to open the cart.
    const m = pedido ? await comPedido(-1, true) : await montar({ estado: -1, verificando: true });
    m.overlays.answer(FormVendaFalsa, { data: 0 });
    await m.page.Venda();
    expect(m.overlays.opened.map((o) => o.component)).toEqual(aberta);
    expect(m.overlays.menuOpenCount).toBe(menu);
  });

  it('the server having answered that the customer may not buy, the order on the device stays closed', async () => {
    // Same order and same state -1 as in the test above, but `verificando` is false: the answer is
    // in, so the cart leads to the side menu.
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
    // There is one item line of 12 units, so 12 and not 1 shows that units are counted.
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
    // The list opens by itself after the editing screen closed with 1, and `transmitirVenda` tells
    // it to send the order. Opened from the cart or "Pedidos", the list gets no inputs.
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
    // `false` keeps this check from bringing a new order into being, which would hide whether the
    // old one was removed.
    expect(await m.venda.VerificarVendaEmAndamento(false)).toBe(false);
    expect(m.page.contadorVendaItem()).toBe(0);
    expect(m.overlays.opened).toHaveLength(1);
  });
});

describe('the cart button', () => {
  // Covers the three wordings: no number for an empty cart, the singular for 1 and the plural
  // above it.
  it.each([
    [0, 'Carrinho'],
    [1, 'Carrinho, 1 item'],
    [249, 'Carrinho, 249 itens'],
  ])('with %i units is named "%s"', (itens, nome) => {
    expect(rotuloCarrinho(itens)).toBe(nome);
  });
});
