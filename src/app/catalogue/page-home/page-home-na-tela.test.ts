/*
 * Draws the home screen over a fake catalogue and server and reads the resulting DOM: group strip,
 * product cards, loading block, no-connection text, cart badge and menu button. Two helpers do the
 * mounting. One loads the groups and selects the first, for tests on what a customer state shows;
 * the other stops before any query, so that a test can make the server fail and recover step by
 * step. The DOM follows the signals only after `detectChanges()`, so that call comes before a
 * reading that must see new state.
 */
import { AppPlatform } from '../../platform/app-platform';
import { FakeAppPlatform } from '../../platform/testing/fake-app-platform';
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { MenuCliente } from '../../customer/menu-cliente/menu-cliente';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { InicioCatalogo } from '../inicio-catalogo';
import { CatalogoFalso } from '../testing/fake-catalogo';
import { PageHome } from './page-home';
import { assentar, montar } from '../testing/page-home-test-bed';

// Restored here and not at the end of a test, so that a test failing halfway does not leave fake
// timers to the next one.
afterEach(() => vi.useRealTimers());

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
    // The override has to come before the first injection or component creation, because TestBed
    // refuses overrides once its module is instantiated.
    TestBed.overrideComponent(PageHome, { remove: { imports: [MenuCliente] } });
    const m = await montar({ catalogo, estado, render: true });
    const fixture = TestBed.createComponent(PageHome);
    const page = fixture.componentInstance;
    // The badge's signal is set directly, so these tests need no order in the local database.
    TestBed.inject(ProviderVenda).contadorVendaItem.set(contador);
    await page.BuscarGrupos();
    page.MostrarCarregando();
    fixture.detectChanges();
    const raiz = fixture.nativeElement as HTMLElement;
    // Read before the selection: once the products have arrived the loading block is gone from the
    // DOM.
    const carregandoAntes = raiz.querySelector('.carregando')?.textContent?.trim();
    void page.Selecionar(0, true, true);
    await assentar();
    fixture.detectChanges();
    return { ...m, raiz, carregandoAntes };
  }

  // Gives one array of texts per card. `querySelectorAll` returns matches in document order, not
  // in the order of the selector list, so the expected arrays also fix the order in which badge,
  // name and prices appear.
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
    // Coxinha, priced `10.50|7 %|9.80`, shows the badge and both prices. Kibe, priced `8.00|0
    // %|8.00`, has no discount, so badge and struck price are absent and two texts remain.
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
    // Redraws before it reads, so a caller gets the text for the state at the moment of the call.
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
    // The spy replaces the method on the injected object itself. The screen uses that same object,
    // so its button reaches the spy even though the screen was created earlier.
    const tentarNovamente = vi.fn(() => page.BuscarGrupos().then(() => undefined));
    Object.assign(TestBed.inject(InicioCatalogo), { TentarNovamente: tentarNovamente });

    // While the customer state is still being decided, before any group query.
    expect(mostrado()).toEqual({ carregando: 'Carregando produtos...', semConexao: undefined, botoes: [], faixaEsperando: true });

    // `sqlError` returns the function that takes the failure away again. The pattern ends in `;$`,
    // which leaves out statements that go on after the table name.
    const restabelecer = m.server.sqlError(/FROM subgrupo_aplicativo;$/, 'sem conexão');
    await page.BuscarGrupos();
    // This turns the loading flag on after the query has failed. The expectation below shows that
    // the failure wins: no spinner, but the text and its button.
    page.MostrarCarregando();
    expect(mostrado()).toEqual({
      carregando: undefined,
      semConexao: 'Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.',
      botoes: ['Tentar novamente'],
      faixaEsperando: false,
    });

    restabelecer();
    // The 50 ms delay keeps the reload pending while the next expectation looks at the spinner;
    // the 100 ms advanced afterwards are enough for the answer to arrive.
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
    // The failure is installed after the first group has loaded, so the connection is lost for the
    // second group alone, with groups already on screen.
    const restabelecer = m.server.sqlError(/FROM produto_aplicativo prod/, 'sem conexão');
    await page.Selecionar(1, true);
    await assentar();
    expect(semConexao()).toBe('Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.');
    expect(raiz.querySelector('.carregando')).toBeNull();

    restabelecer();
    voltar(raiz);
    await assentar();
    // The second group of the default fake catalogue has 7 products, so a length of 7 means its
    // whole page arrived.
    expect(page.listaGrupo()[1].produtos).toHaveLength(7);
    expect(semConexao()).toBeUndefined();
    // Back in view, nothing loads again on the next such event.
    const pedidas = m.pedidas.length;
    (TestBed.inject(AppPlatform) as FakeAppPlatform).online();
    await assentar();
    expect(m.pedidas).toHaveLength(pedidas);
  });

  // State 1, tested above, is the one that shows prices. With the same catalogue these three
  // states leave out even the 7 % badge of Coxinha, so a card has its name as its single text.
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
    // The menu is not in the DOM yet, so the tap opens nothing; the screen has to remember it for
    // later.
    expect(m.overlays.menuOpenCount).toBe(0);
    // The menu sits in a defer block, which the test completes itself to choose the moment the
    // menu appears.
    const [menu] = await fixture.getDeferBlocks();
    await menu.render(DeferBlockState.Complete);
    const elemento = raiz.querySelector('ion-menu.menu-home')!;
    // Raised by hand: this event is what makes the screen act on the remembered tap, taking the
    // count from 0 to 1.
    elemento.dispatchEvent(new CustomEvent('ionMenuChange'));
    expect(m.overlays.menuOpenCount).toBe(1);
    // Only the waiting tap opens it: the menu's later changes do not.
    elemento.dispatchEvent(new CustomEvent('ionMenuChange'));
    expect(m.overlays.menuOpenCount).toBe(1);

    // With the menu present, a tap opens it directly and needs no further event.
    botao.click();
    expect(m.overlays.menuOpenCount).toBe(2);
  });
});
