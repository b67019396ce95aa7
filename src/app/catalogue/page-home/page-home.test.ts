/*
 * Fixes how the home screen loads groups and pages of products. `BuscarGrupos` fills the group
 * list, `Selecionar` loads a group from offset 0, and `InfiniteScrollProdutos` continues it from
 * the number of products it already has. The fake server records the product queries in `pedidas`,
 * so the tests compare both the queries sent and the list sizes left behind. The first tests drive
 * the class through its methods; the later ones draw the template and attach a fake Swiper,
 * because taps, swipes and slide jumps reach the selection through DOM events.
 */
import { TestBed } from '@angular/core/testing';
import { MenuCliente } from '../../customer/menu-cliente/menu-cliente';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { CatalogoFalso, catalogoDeGrupos } from '../testing/fake-catalogo';
import { INTERVALO_CONTINUACAO_MS, PageHome } from './page-home';
import { eventoRolagem, assentar, montar, abrirCatalogo, continuaSemEsperar, tamanhos } from '../testing/page-home-test-bed';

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
    // True means that the query is over, not that it succeeded: the list is empty afterwards.
    expect(await m.page.BuscarGrupos()).toBe(true);
    expect(m.page.qtdeListaGrupo()).toBe(0);
    // With no groups even index 0 is out of range, so nothing is selected and no product query is
    // sent.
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
    // The sizes are `[7, 7, 0]` because selecting the second group, with 7 products, had already
    // trimmed the first from 20 to 7. The failed reload must leave exactly this state.
    expect([m.page.qtdeListaGrupo(), m.page.selecionado(), tamanhos(m.page)]).toEqual([3, 1, [7, 7, 0]]);
    // There are still groups to show, so the failed reload does not raise the no-connection state.
    expect([m.page.semConexao(), m.page.carregandoGrupos()]).toEqual([false, false]);
  });

  it('the first selection loads page 0 of the first group with prices, without trimming, and offers the next page', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    // One query in total: opening the catalogue loads the first group and fetches no other in
    // advance.
    expect(m.pedidas).toEqual([{ subgrupo: 1, limit: 20, offset: 0, texto: undefined }]);
    expect(tamanhos(m.page)).toEqual([20, 0, 0]);
    const primeiro = m.page.listaGrupo()[0].produtos[0];
    expect(primeiro).toMatchObject({
      descricaoproduto: 'G01 Produto 001',
      precooriginalformatado: 'R$ 10,50',
      valorunitarioformatado: 'R$ 9,80',
    });
    // The page came back full, 20 of 20, so there may be more and the endless-scroll element
    // stays.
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
    // Without the first-group flag, a page of 5 would trim the other group from 20 to 6 and hide
    // the endless-scroll element, as the tests on trimming show. With it the sizes stay `[5, 20]`
    // and the element remains.
    void m.page.Selecionar(0, true, true);
    await assentar();
    expect(tamanhos(m.page)).toEqual([5, 20]);
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
  });

  it('a group of exactly 20: each continuation asks for offset 20, finds nothing and keeps the element', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    // Two rounds show that an empty page changes nothing: the group still has 20 products, so the
    // second continuation asks for offset 20 again. An empty page keeps the element, whereas a
    // short one with products hides it.
    for (let vez = 0; vez < 2; vez++) {
      const evento = eventoRolagem();
      m.page.InfiniteScrollProdutos(evento);
      await assentar();
      expect(m.pedidas.at(-1)).toEqual({ subgrupo: 1, limit: 20, offset: 20, texto: undefined });
      // The scroll event must be completed even when no product came, or the element would go on
      // showing its loading state.
      expect(evento.alvo.completos).toBe(1);
    }
    expect(tamanhos(m.page)[0]).toBe(20);
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
  });

  it('continuations read offsets 20, 40 and hide the element on a short page', async () => {
    // 45 products make pages of 20, 20 and 5. The third is shorter than the limit, which is the
    // sign that the group has ended.
    const m = await montar({ catalogo: catalogoDeGrupos(45, 2) });
    await abrirCatalogo(m);
    m.page.InfiniteScrollProdutos(eventoRolagem());
    await assentar();
    expect(m.page.mostrarInfiniteScroll()).toBe(true);
    m.page.InfiniteScrollProdutos(eventoRolagem());
    await assentar();
    expect(m.pedidas.map((p) => p.offset)).toEqual([0, 20, 40]);
    expect(tamanhos(m.page)[0]).toBe(45);
    // Checks the codes 1001 to 1045 in order, so a page that was repeated, skipped or inserted in
    // the wrong place would show.
    expect(m.page.listaGrupo()[0].produtos.map((p) => p.codproduto)).toEqual(Array.from({ length: 45 }, (_, i) => 1001 + i));
    expect(m.page.mostrarInfiniteScroll()).toBe(false);
  });

  it('selecting a group of 7 trims every group to 7; a group of 3 trims them to 6', async () => {
    const m = await montar();
    await abrirCatalogo(m);
    void m.page.Selecionar(1);
    await assentar();
    expect(m.page.selecionado()).toBe(1);
    // The limit is the size of the page just loaded, but at least 6. A page of 7 cuts the first
    // group from 20 to 7; the page of 3 below cuts the others to 6, not 3. A group that was never
    // loaded stays at 0.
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
    // The first group had been cut to 6 and is read again from offset 0. Its list is replaced:
    // appending would give 26 products with six of them repeated. The groups of 6 and 3 are
    // already below 20 and stay as they are.
    expect(tamanhos(m.page)).toEqual([20, 6, 3]);
    expect(m.page.listaGrupo()[0].produtos.map((p) => p.codproduto)).toEqual(Array.from({ length: 20 }, (_, i) => 1001 + i));
  });

  // Three groups have the indices 0 to 2, so 3 is the first invalid one; 9 covers values further
  // out.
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
    // Checked before anything is awaited: the flag has to be on as soon as `Selecionar` returns
    // control, so that a continuation asked for at that moment knows a load is running.
    expect(m.page.filtrandoProduto()).toBe(true);
    await assentar();
    // The old list is replaced only when a page arrives, so a failed query leaves the 20 products
    // in place.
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
    // After one interval the first load, which takes 1000 ms, is still running. The continuation
    // must keep waiting, so there is one query so far.
    await vi.advanceTimersByTimeAsync(INTERVALO_CONTINUACAO_MS);
    expect(m.pedidas).toHaveLength(1);
    // The first page arrives at about 1000 ms; the next check after it starts the continuation.
    await vi.advanceTimersByTimeAsync(2 * INTERVALO_CONTINUACAO_MS);
    expect(m.pedidas.map((p) => p.offset)).toEqual([0, 20]);
    // The loads resolve at once, so the element is completed before the rows arrive.
    expect(evento.alvo.completos).toBe(1);
    // These 2500 ms cover the continuation's own 1000 ms and several further checks. The group has
    // exactly 20 products, so the size stays 20, and the count of 2 shows that the polling
    // stopped.
    await vi.advanceTimersByTimeAsync(5 * INTERVALO_CONTINUACAO_MS);
    expect(tamanhos(m.page)[0]).toBe(20);
    expect(m.pedidas).toHaveLength(2);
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
        // A jump to the slide already in view raises no event.
        if (indice === swiper.activeIndex) return;
        // The index changes before the event is raised, because listeners run synchronously inside
        // `dispatchEvent` and must find the new index.
        swiper.activeIndex = indice;
        el.dispatchEvent(new CustomEvent('swiperslidechange'));
      },
      update() {},
      // Counts the measurements, so a test can tell whether a redraw made the product area measure
      // itself again.
      updateAutoHeight() {
        swiper.medidas++;
      },
    };
    // The element carries its instance in the `swiper` property, which is where the screen looks
    // for it.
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
    // The fakes can be attached only after the groups are drawn, and they come before the first
    // selection, so that the selection already finds both instances.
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
    // A tap moves the content slide, and that jump raises the slide-changed event again. One query
    // per tap shows that this echo does not select the group a second time.
    expect(t.pedidas.map((p) => [p.subgrupo, p.offset])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
    ]);
    expect(t.page.selecionado()).toBe(2);
    expect(t.raiz.querySelectorAll('swiper-container.conteudo swiper-slide')[2].querySelectorAll('produto-card')).toHaveLength(3);

    // Imitates a swipe: the index is set first and the event raised after it, with no call to
    // `Selecionar` from the test.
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
    // Neither element has a `swiper` instance at this point, so the tap selects and loads the
    // group but cannot move the slides. The init events below have to catch up.
    raiz.querySelectorAll<HTMLElement>('.faixa .grupo')[2].click();
    await assentar();
    fixture.detectChanges();

    const conteudoEl = raiz.querySelector<HTMLElement>('swiper-container.conteudo')!;
    const faixaEl = raiz.querySelector<HTMLElement>('swiper-container.faixa')!;
    const [conteudo, faixa] = [swiperFalso(conteudoEl), swiperFalso(faixaEl)];
    conteudoEl.dispatchEvent(new CustomEvent('swiperinit'));
    faixaEl.dispatchEvent(new CustomEvent('swiperinit'));
    await assentar();
    // The content stands on the tapped group, index 2, while the strip stands one position before
    // it, at 1.
    expect([conteudo.activeIndex, faixa.activeIndex, fixture.componentInstance.selecionado()]).toEqual([2, 1, 2]);
    // Both jumps after the init events raise slide changes, yet the third group was asked for once
    // and the first not at all.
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
    // `toBe` compares identity: an equal copy would fail. The untouched groups must keep the very
    // same arrays, while the loaded group gets a new one.
    expect(depois[0].produtos).toBe(antes[0].produtos);
    expect(depois[2].produtos).toBe(antes[2].produtos);
    expect(depois[1].produtos).not.toBe(antes[1].produtos);
    expect(depois[1].produtos).toHaveLength(20);
    expect(t.conteudo.medidas).toBeGreaterThan(medidas);

    // The cart badge changing redraws the screen but not the product area's size.
    const aposToque = t.conteudo.medidas;
    // Changes a signal that has nothing to do with the products. The badge text proves that the
    // screen was redrawn, and the unchanged count that no measurement came with it.
    TestBed.inject(ProviderVenda).contadorVendaItem.set(5);
    t.fixture.detectChanges();
    expect(t.raiz.querySelector('.contador')?.textContent?.trim()).toBe('5');
    expect(t.conteudo.medidas).toBe(aposToque);
  });
});
