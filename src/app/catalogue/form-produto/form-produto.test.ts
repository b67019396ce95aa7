/*
 * Drives the product screen through its public methods and, where drawing matters, its real
 * template, with fakes for the server, notifier, keyboard and overlays. `montar` registers the
 * server answers, opens a fake modal, creates the screen and returns handles whose `fechado.valor`
 * stays undefined until the screen closes. The quantity cases go through `digitar`, which repeats
 * the focus, type, leave order the screen relies on. The purchase cases add a real local order
 * store through `comPedidos`, so they can read back the lines written. The last group covers the
 * image strip, the late drawing of the body and the price column.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { ProviderVendaItem } from '../../orders/order/provider-venda-item';
import { ProviderLog } from '../../server/provider-log';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { FakeKeyboard } from '../../platform/testing/fake-keyboard';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { ProviderSQL } from '../../storage/provider-sql';
import { PRODUTO_SEM_IMAGEM, Produto } from '../produto';
import { DURACAO_TOAST_QUANTIDADE_MS, ESPERA_REGRA_MS, FormProduto, TEXTO_PEDIDO_NAO_CRIADO } from './form-produto';

/**
 * Given to both `Servidor` and `ServidorExterno`, so the expected image addresses hold whichever
 * of the two settings is read.
 */
const SERVIDOR = '127.0.0.1:33089';

/**
 * `dados` is spread last and wins over the defaults. The formatted prices are plain strings, not
 * derived from the numbers, so a case that changes `precooriginal` must change
 * `precooriginalformatado` with it.
 */
function produto(dados: Partial<Produto> = {}): Produto {
  return {
    serieproduto: 1,
    codproduto: 1001,
    descricaoproduto: 'Coxinha de frango',
    complemento: '',
    observacao: '',
    precooriginal: 10.5,
    desconto: '7 %',
    valorunitario: 9.8,
    imagem: PRODUTO_SEM_IMAGEM,
    nomeimagem: '',
    codgrupo: 1,
    codsubgrupo: 4,
    quantidademinimovenda: 1,
    multiplicadorqtditem: 1,
    precooriginalformatado: 'R$ 10,50',
    valorunitarioformatado: 'R$ 9,80',
    ...dados,
  };
}

/** The product's rule statement, as the back office's answer to it. */
const REGRA_PRODUTO = /AS multiplicadorqtditem FROM produto prod/;

interface OpcoesMontar {
  /**
   * Becomes `ClienteAtivo`; 1, the state that may buy, when left out.
   */
  estado?: number;
  /**
   * Keeps the real template; without it the screen is created with an empty one and only its logic
   * runs.
   */
  render?: boolean;
  /**
   * The rows of the image read, none by default; 'falha' makes the read itself fail.
   */
  imagens?: unknown[] | 'falha';
  /** The rule the back office gives (its group's or subgroup's when the product has none); the product's own by default. */
  regra?: [number, number] | 'falha';
  /** The rule's answer waits for this. */
  regraApos?: Promise<unknown>;
  /** The local database open with the order tables, as after the start-up. */
  comBanco?: boolean;
}

/**
 * The order of steps matters: overrides come before the component is created, and the server
 * answers before the first `detectChanges`, because `ngOnInit` asks for the pictures and the rule
 * at once.
 */
async function montar(dados: Partial<Produto> = {}, opcoes: OpcoesMontar = {}) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens()] });
  // With an empty template there is no image strip element, so the screen's render effect returns
  // early and Swiper is not started.
  if (!opcoes.render) TestBed.overrideComponent(FormProduto, { set: { template: '', imports: [] } });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, {
    CodEmpresa: 1,
    CodEmpCliente: 1,
    CodCliente: 42,
    CodNatureza: 3,
    Servidor: SERVIDOR,
    ServidorExterno: SERVIDOR,
  });
  // `??` and not `||`: state 0 is one of the tested states and must not turn into 1.
  configuracao.ClienteAtivo = opcoes.estado ?? 1;
  const server = TestBed.inject(FakeServer);
  if (opcoes.imagens === 'falha') server.sqlError(/FROM produto_aplicativo_imagem/, 'falhou');
  else server.sql(/FROM produto_aplicativo_imagem/, opcoes.imagens ?? []);
  const proprio = produto(dados);
  // A normal answer is one row of two columns, minimum then multiple. By default it repeats the
  // product's own values, so the rule's arrival leaves the opening quantity as it was. The failed
  // case answers with an error marker in place of the row.
  const resposta =
    opcoes.regra === 'falha' ? ['#ERRO#', 'sem conexão'] : [opcoes.regra ?? [proprio.quantidademinimovenda, proprio.multiplicadorqtditem]];
  // With `regraApos` the answer is held until that promise settles, which keeps `regraPendente`
  // true for as long as a test needs.
  server.sql(REGRA_PRODUTO, resposta, { after: opcoes.regraApos });
  // Needed by the cases that write an order line; the database is opened before its tables are
  // created.
  if (opcoes.comBanco) {
    await TestBed.inject(ProviderSQL).IniciarBanco();
    await TestBed.inject(ProviderLog).CriarTabela();
    await TestBed.inject(ProviderVenda).CriarTabela();
    await TestBed.inject(ProviderVendaItem).CriarTabela();
  }
  const overlays = TestBed.inject(FakeOverlays);
  // The fake modal is opened before the screen exists, so that a later `overlays.close` has
  // something to settle; its result carries the value the screen closed with.
  const modal = overlays.openModal(FormProduto);
  const fixture = TestBed.createComponent(FormProduto);
  // `produto` is a required input that `ngOnInit` reads, so it has to be set before the first
  // `detectChanges`, or Angular throws.
  fixture.componentRef.setInput('produto', produto(dados));
  fixture.detectChanges();
  // The opening reads the images; wait until the strip has its slides.
  await vi.waitFor(() => expect(fixture.componentInstance.listaImagens().length).toBeGreaterThan(0));
  // The pictures arrived after the first pass; this one draws them when the real template is in
  // use.
  fixture.detectChanges();
  // An object and not a bare value: tests take it before the screen closes and must see the later
  // assignment. Undefined means still open, while 0 is a real result, that of the back button.
  const fechado = { valor: undefined as unknown };
  void modal.then((r) => (fechado.valor = r.data));
  return { fixture, tela: fixture.componentInstance, server, notifier: TestBed.inject(FakeNotifier), overlays, fechado };
}

/** Types a value into the quantity field and leaves it. */
function digitar(tela: FormProduto, valor: string) {
  // Taking the focus saves the current quantity, which is the one put back if the check refuses
  // what was typed.
  tela.FocarQuantidade();
  tela.DigitarQuantidade(valor);
  tela.ValidarInputQtd();
}

/**
 * Lets one timer turn pass, and with it the promise callbacks already queued. Used before
 * asserting that something did not happen, where `waitFor` would succeed at once and prove
 * nothing.
 */
const fluxo = () => new Promise((r) => setTimeout(r, 0));

describe('FormProduto quantity', () => {
  // The start is not always the minimum: with minimum 1 and multiple 6 it is 6. Nor is it always a
  // multiple: minimum 5 with multiple 2 opens at 5, and the buttons then go to 7 and 9, stepping
  // from the start instead of rounding to even numbers.
  it.each([
    { caso: 'minimum 6, multiple 1', minimo: 6, multiplo: 1, abre: 6, mais: [7, 8], menosAoAbrir: 6 },
    { caso: 'minimum 1, multiple 6', minimo: 1, multiplo: 6, abre: 6, mais: [12, 18], menosAoAbrir: 6 },
    { caso: 'minimum 5, multiple 2', minimo: 5, multiplo: 2, abre: 5, mais: [7, 9], menosAoAbrir: 5 },
    { caso: 'multiple 0 counts as 1', minimo: 3, multiplo: 0, abre: 3, mais: [4, 5], menosAoAbrir: 3 },
  ])('$caso: opens at $abre and moves by the multiple, never below the start', async ({ minimo, multiplo, abre, mais, menosAoAbrir }) => {
    const { tela } = await montar({ quantidademinimovenda: minimo, multiplicadorqtditem: multiplo });
    expect(tela.quantidade()).toBe(abre);
    tela.AlterarQuantidade(2);
    expect(tela.quantidade()).toBe(menosAoAbrir);
    // The comma expression taps plus and then yields the quantity reached, so `vistos` holds the
    // value after each tap in order.
    const vistos = mais.map(() => (tela.AlterarQuantidade(1), tela.quantidade()));
    expect(vistos).toEqual(mais);
    // Three taps down against two up: the last one would pass below the start and has to be held
    // there.
    tela.AlterarQuantidade(2);
    tela.AlterarQuantidade(2);
    tela.AlterarQuantidade(2);
    expect(tela.quantidade()).toBe(abre);
  });

  it('a typed quantity that is not a multiple returns to the previous one with the toast', async () => {
    const { tela, notifier } = await montar({ quantidademinimovenda: 5, multiplicadorqtditem: 2 });
    // Goes from 5 to 7, so 7 is what the focus saves. The typed 5 is then refused although the
    // screen opened with it: the typed check asks for a true multiple of 2, while the buttons only
    // add 2 to the start.
    tela.AlterarQuantidade(1);
    digitar(tela, '5');
    expect(tela.quantidade()).toBe(7);
    expect(notifier.toasts).toEqual([
      { message: 'Quantidade deste item precisa ser múltiplo de 2', durationMs: DURACAO_TOAST_QUANTIDADE_MS },
    ]);
  });

  it('the tap that follows a refused quantity leaves the screen open; the next one closes it', async () => {
    const { tela, fechado } = await montar({ quantidademinimovenda: 5, multiplicadorqtditem: 2 });
    digitar(tela, '5');
    // The refusal left `qtdValida` false, so this close with a non-zero value is swallowed and
    // sets the flag back to true. The second call finds it true and closes with the value passed
    // in, which is not compared with the quantity shown.
    tela.RetornarPagina(7);
    await fluxo();
    expect(fechado.valor).toBeUndefined();
    tela.RetornarPagina(7);
    await vi.waitFor(() => expect(fechado.valor).toBe(7));
  });

  // An emptied field becomes 0, which passes as a multiple; it is COMPRAR that catches it, through
  // the minimum. 2.5 is refused because even a multiple of 1 asks for whole numbers.
  it.each([
    { digitado: '2.5', valido: false },
    { digitado: '', valido: true },
    { digitado: '12', valido: true },
  ])('typed "$digitado" with multiple 1: passes the multiple test = $valido', async ({ digitado, valido }) => {
    const { tela, notifier } = await montar({ quantidademinimovenda: 1, multiplicadorqtditem: 1 });
    digitar(tela, digitado);
    expect(notifier.toasts).toHaveLength(valido ? 0 : 1);
  });

  // The third row has no usable key code, so the key's name alone must be enough to confirm. A
  // digit must neither hide the keyboard nor check a number that is still being typed.
  it.each([
    { tecla: { keyCode: 13, key: 'Enter' }, valida: true },
    { tecla: { keyCode: 9, key: 'Tab' }, valida: true },
    { tecla: { keyCode: 0, key: 'Enter' }, valida: true },
    { tecla: { keyCode: 53, key: '5' }, valida: false },
  ])('key $tecla.key ($tecla.keyCode) hides the keyboard and checks: $valida', async ({ tecla, valida }) => {
    const { tela, notifier } = await montar({ quantidademinimovenda: 2, multiplicadorqtditem: 2 });
    tela.FocarQuantidade();
    // 3 breaks the multiple of 2 on purpose, so each check that runs shows up as one toast.
    tela.DigitarQuantidade('3');
    tela.ConfirmarInput(tecla as KeyboardEvent);
    expect(TestBed.inject(FakeKeyboard).hideRequests).toBe(valida ? 1 : 0);
    expect(notifier.toasts).toHaveLength(valida ? 1 : 0);
  });
});

describe('FormProduto COMPRAR and closing', () => {
  // `montar` plus what a purchase needs: the order tables and the server's date and time, without
  // which no order can be started. That answer can be registered after the screen has opened,
  // since it is asked for only when an order is needed.
  async function comPedidos(dados: Partial<Produto> = {}, opcoes: OpcoesMontar = {}) {
    const m = await montar(dados, { ...opcoes, comBanco: true });
    const venda = TestBed.inject(ProviderVenda);
    m.server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[82000, 3000001]]);
    return { ...m, venda };
  }

  it('closes with the quantity once the line is in the order in progress; the cart counts it', async () => {
    const { tela, fechado, venda } = await comPedidos({ quantidademinimovenda: 6, multiplicadorqtditem: 6 });
    tela.AlterarQuantidade(1);
    const itens = TestBed.inject(ProviderVendaItem);
    let linhasAoFechar: unknown[] | undefined;
    const overlays = TestBed.inject(FakeOverlays);
    // The original is bound before the spy replaces it; calling `overlays.close` from inside the
    // mock would call the mock again.
    const fechar = overlays.close.bind(overlays);
    // Reads the stored lines at the moment of closing. Looking after the purchase could not tell a
    // line written before the close from one written after it.
    vi.spyOn(overlays, 'close').mockImplementation(async (dados?: unknown, papel?: string) => {
      linhasAoFechar = (await itens.BuscarDados()).map((i) => [i.codproduto, i.quantidade]);
      return fechar(dados, papel);
    });
    // Not awaited yet: the method runs up to its first `await` synchronously, so `comprando` can
    // be seen true here.
    const compra = tela.AdicionarVendaItem();
    expect(tela.comprando()).toBe(true);
    await compra;
    await vi.waitFor(() => expect(fechado.valor).toBe(12));
    expect(linhasAoFechar).toEqual([[1001, 12]]);
    expect(tela.comprando()).toBe(false);
    // The screen starts the recount without waiting for it, hence the `waitFor`. The counter gives
    // units, 12, and not the single line.
    await vi.waitFor(() => expect(venda.contadorVendaItem()).toBe(12));
    expect(await venda.VerificarVendaEmAndamento(false)).toBeTruthy();
  });

  describe('a product with no minimum of its own in a group that asks for 25 a line', () => {
    const semRegraPropria = { quantidademinimovenda: 0, multiplicadorqtditem: 0 };

    it('opens at 25, never goes below it, and its line keeps the rule', async () => {
      const { tela, fechado } = await comPedidos(semRegraPropria, { regra: [25, 0] });
      // The screen first shows 1. When the rule arrives, that 1 equals the old minimum, so the
      // quantity was not touched by the customer and moves up to 25.
      await vi.waitFor(() => expect(tela.quantidade()).toBe(25));
      tela.AlterarQuantidade(2);
      expect(tela.quantidade()).toBe(25);
      await tela.AdicionarVendaItem();
      await vi.waitFor(() => expect(fechado.valor).toBe(25));
      const [linha] = await TestBed.inject(ProviderVendaItem).BuscarDados();
      // The line is written with the product under its current rule, not the one handed in, so its
      // minimum is 25 instead of 0. The multiple stays 0 as the rule gave it.
      expect(linha).toMatchObject({ quantidade: 25, quantidademinimovenda: 25, multiplicadorqtditem: 0 });
    });

    it('a COMPRAR tapped before the rule has come waits for it and adds 25', async () => {
      // The promise's executor runs at once and replaces this empty function, so `liberar` is
      // ready to use from the next line on.
      let liberar = () => {};
      const regraApos = new Promise<void>((r) => (liberar = r));
      const { tela, fechado } = await comPedidos(semRegraPropria, { regra: [25, 0], regraApos });
      expect(tela.quantidade()).toBe(1);
      expect(tela.regraPendente()).toBe(true);
      const compra = tela.AdicionarVendaItem();
      await fluxo();
      expect(tela.comprando()).toBe(true);
      liberar();
      await compra;
      await vi.waitFor(() => expect(fechado.valor).toBe(25));
      expect(tela.regraPendente()).toBe(false);
    });

    it("a COMPRAR whose rule does not come within its wait adds under the product's own values", async () => {
      const { tela, fechado } = await comPedidos(semRegraPropria, { regra: [25, 0], regraApos: new Promise(() => undefined) });
      // Installed only after the setup, which runs on the real clock, and before the tap, so that
      // the timeout set by COMPRAR belongs to the fake one.
      vi.useFakeTimers();
      try {
        const compra = tela.AdicionarVendaItem();
        // One millisecond short of the limit the purchase must still be waiting; the next one ends
        // the race, since the rule's promise here does not settle.
        await vi.advanceTimersByTimeAsync(ESPERA_REGRA_MS - 1);
        expect(tela.comprando()).toBe(true);
        await vi.advanceTimersByTimeAsync(1);
        // The rest of the purchase and the `waitFor` below run on the real clock. The `finally`
        // repeats the call so that a failed expectation does not leave fake timers to later tests.
        vi.useRealTimers();
        await compra;
      } finally {
        vi.useRealTimers();
      }
      await vi.waitFor(() => expect(fechado.valor).toBe(1));
    });

    it('a quantity already raised above 25 before the rule came is kept', async () => {
      let liberar = () => {};
      const regraApos = new Promise<void>((r) => (liberar = r));
      const { tela, fechado } = await comPedidos(semRegraPropria, { regra: [25, 0], regraApos });
      tela.FocarQuantidade();
      // 40 differs from the old minimum 1 and is not below 25, so the arriving rule raises only
      // the minimum and leaves the quantity alone.
      tela.DigitarQuantidade('40');
      tela.ValidarInputQtd();
      liberar();
      await tela.AdicionarVendaItem();
      await vi.waitFor(() => expect(fechado.valor).toBe(40));
    });

    it('when the rule cannot be read, the product adds under its own values without an alert', async () => {
      const { tela, fechado, notifier } = await comPedidos(semRegraPropria, { regra: 'falha' });
      await tela.AdicionarVendaItem();
      await vi.waitFor(() => expect(fechado.valor).toBe(1));
      expect(notifier.alerts).toEqual([]);
    });
  });

  it('no order can be created (no server date): says so, stays open and adds nothing', async () => {
    const { tela, fechado, server, notifier } = await comPedidos();
    // Replaces the good answer that `comPedidos` registered for the same statement.
    server.sqlError(/SELECT dataatual\(\), horaatual\(\);/, 'sem conexão');
    await tela.AdicionarVendaItem();
    await fluxo();
    expect(fechado.valor).toBeUndefined();
    expect(notifier.alerts.map((a) => a.message)).toContain(TEXTO_PEDIDO_NAO_CRIADO);
    expect(await TestBed.inject(ProviderVendaItem).BuscarDados()).toEqual([]);
    expect(tela.comprando()).toBe(false);
  });

  it('an add the order store refuses keeps the screen open, without a success to show', async () => {
    const { tela, fechado } = await comPedidos();
    vi.spyOn(TestBed.inject(ProviderVendaItem), 'IncluirVendaItem').mockResolvedValue(false);
    await tela.AdicionarVendaItem();
    await fluxo();
    expect(fechado.valor).toBeUndefined();
  });

  it('a second tap while the first add runs adds nothing more', async () => {
    const { tela, fechado } = await comPedidos();
    // `comprando` is set before the first `await`, so the second call returns at once. It drops to
    // false and rises again between the wait for the rule and the add, but with no `await` in
    // between, so no tap can slip in.
    const primeira = tela.AdicionarVendaItem();
    await tela.AdicionarVendaItem();
    await primeira;
    await vi.waitFor(() => expect(fechado.valor).toBe(1));
    expect((await TestBed.inject(ProviderVendaItem).BuscarDados()).map((i) => i.quantidade)).toEqual([1]);
  });

  it('a quantity reached by typing is rounded down at COMPRAR', async () => {
    const { tela, fechado, venda } = await comPedidos();
    // Typed without leaving the field, so the multiple check that would refuse 7.9 has not run;
    // COMPRAR then takes the whole part, 7.
    tela.DigitarQuantidade('7.9');
    await tela.AdicionarVendaItem();
    await vi.waitFor(() => expect(fechado.valor).toBe(7));
    await vi.waitFor(() => expect(venda.contadorVendaItem()).toBe(7));
  });

  it('the tap after a refused typed quantity is absorbed; the next one buys', async () => {
    const { tela, fechado, notifier } = await comPedidos({ quantidademinimovenda: 5, multiplicadorqtditem: 2 });
    // 7 is not a multiple of 2, so the field returns to 5. The first COMPRAR only clears the
    // refusal; the second adds 5, because COMPRAR compares with the minimum and does not check the
    // multiple again.
    digitar(tela, '7');
    expect(notifier.toasts).toHaveLength(1);
    await tela.AdicionarVendaItem();
    await fluxo();
    expect(fechado.valor).toBeUndefined();
    await tela.AdicionarVendaItem();
    await vi.waitFor(() => expect(fechado.valor).toBe(5));
  });

  it.each([
    { minimo: 6, texto: 'Quantidade mínima de 6 produtos.' },
    { minimo: 1, texto: 'Quantidade mínima de 1 produto.' },
  ])('an emptied field at COMPRAR goes back to the minimum $minimo with "Aviso"', async ({ minimo, texto }) => {
    const { tela, fechado, notifier } = await montar({ quantidademinimovenda: minimo, multiplicadorqtditem: 1 });
    // Leaves 0 in the field without a refusal, so the tap is not absorbed and reaches the minimum
    // check. That check fails before any order is looked up, so these cases need no order tables.
    digitar(tela, '');
    void tela.AdicionarVendaItem();
    await fluxo();
    expect(tela.quantidade()).toBe(minimo);
    expect(notifier.alerts.map((a) => [a.header, a.message])).toEqual([['Aviso', texto]]);
    expect(fechado.valor).toBeUndefined();
  });

  it.each([{ estado: -1 }, { estado: 0 }, { estado: 2 }])(
    'a customer in state $estado closes with 1 and buys nothing',
    async ({ estado }) => {
      const { tela, fechado, server } = await montar({}, { estado });
      void tela.AdicionarVendaItem();
      await fluxo();
      expect(fechado.valor).toBe(1);
      // The server's date is asked for when an order is started, so its absence shows that the
      // purchase stopped at the customer's state.
      expect(server.statements.filter((s) => /dataatual/.test(s))).toEqual([]);
    },
  );

  it('back closes with 0, also right after a refused typed quantity', async () => {
    const { tela, fechado } = await montar({ quantidademinimovenda: 2, multiplicadorqtditem: 2 });
    digitar(tela, '3');
    // Without an argument the value is 0, and a refused quantity does not hold back a close with
    // 0.
    tela.RetornarPagina();
    await fluxo();
    expect(fechado.valor).toBe(0);
  });

  it('a non-zero close right after a refused typed quantity stays open once', async () => {
    const { tela, fechado } = await montar({ quantidademinimovenda: 2, multiplicadorqtditem: 2 });
    digitar(tela, '3');
    tela.RetornarPagina(4);
    await fluxo();
    expect(fechado.valor).toBeUndefined();
    tela.RetornarPagina(4);
    await fluxo();
    expect(fechado.valor).toBe(4);
  });
});

describe('FormProduto images and price column', () => {
  // Built by hand instead of with `montar`, because the screen has to sit inside a modal before
  // its first `detectChanges`: `ngOnInit` is where it starts to watch for the entrance.
  it('in a modal still coming in: the header and a loading line at once, the pictures already asked for; the body as it enters', async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens()] });
    const configuracao = TestBed.inject(ProviderConfiguracao);
    Object.assign(configuracao, {
      CodEmpresa: 1,
      CodEmpCliente: 1,
      CodCliente: 42,
      CodNatureza: 3,
      Servidor: SERVIDOR,
      ServidorExterno: SERVIDOR,
    });
    configuracao.ClienteAtivo = 1;
    const server = TestBed.inject(FakeServer);
    server.sql(/FROM produto_aplicativo_imagem/, [[1, 1001, 1, 82100, 1234567, 'a.jpg']]);
    const fixture = TestBed.createComponent(FormProduto);
    const modal = document.createElement('ion-modal');
    modal.classList.add('overlay-hidden');
    modal.appendChild(fixture.nativeElement as HTMLElement);
    document.body.appendChild(modal);
    try {
      fixture.componentRef.setInput('produto', produto());
      fixture.detectChanges();
      const raiz = fixture.nativeElement as HTMLElement;
      expect(raiz.querySelector('ion-title')?.textContent?.trim()).toBe('Coxinha de frango');
      expect(raiz.querySelector('.carregando')?.textContent?.trim()).toBe('Carregando produto...');
      expect(raiz.querySelector('.detalhe, .rodape')).toBeNull();
      // The picture is already in the list while the body is still undrawn, so the read did not
      // wait for the entrance.
      await vi.waitFor(() => expect(fixture.componentInstance.listaImagens()).toHaveLength(1));

      // Stands for the modal's own announcement that it is about to show; it sets `entrou`, and
      // the next pass draws the body.
      modal.dispatchEvent(new Event('ionModalWillPresent'));
      fixture.detectChanges();
      expect(raiz.querySelector('.carregando')).toBeNull();
      expect(raiz.querySelectorAll('.detalhe swiper-slide img')).toHaveLength(1);
      expect(raiz.querySelector('ion-button.comprar')?.textContent?.trim()).toBe('COMPRAR');
      // One read in all: drawing the body must not ask for the pictures again.
      expect(server.statements.filter((s) => s.includes('produto_aplicativo_imagem'))).toHaveLength(1);
    } finally {
      // Runs after a failed expectation too, so the modal does not stay in the document for the
      // tests that follow.
      modal.remove();
    }
  });

  it('one slide per image in order, addressed on the current server', async () => {
    const { tela, server } = await montar(
      {},
      {
        imagens: [
          [1, 1001, 1, 82100, 1234567, 'a.jpg'],
          [1, 1001, 2, 82101, 1, 'b.jpg'],
        ],
      },
    );
    // The strip keeps the order of the rows it is given, so the sorting by `ordem` has to be in
    // the statement.
    expect(server.statements.find((s) => s.includes('produto_aplicativo_imagem'))).toContain(
      'WHERE serieproduto = 1 AND codproduto = 1001 ORDER BY ordem ',
    );
    // The name comes from the row's sixth column; the fourth and fifth are joined as text after
    // the question mark. 82101 and 1 give 821011, not a sum, so the address changes whenever
    // either value does.
    expect(tela.listaImagens()).toEqual([
      `http://${SERVIDOR}/WebService/Imagem/a.jpg?821001234567`,
      `http://${SERVIDOR}/WebService/Imagem/b.jpg?821011`,
    ]);
  });

  // Both cases leave the screen with no usable row, and the list then gets the placeholder, so the
  // strip is not left empty.
  it.each([
    { caso: 'no image rows', imagens: [] as unknown[] },
    { caso: 'a failed read', imagens: 'falha' as const },
  ])('$caso shows the placeholder', async ({ imagens }) => {
    const { tela } = await montar({}, { imagens });
    expect(tela.listaImagens()).toEqual([PRODUTO_SEM_IMAGEM]);
  });

  // `visto` lists the prices in drawing order, the selling price first. The struck-through one
  // needs a list price that is above zero and differs from it: 10.5 against 9.8 shows it, 9.8
  // against 9.8 or 0 does not.
  it.each([
    { caso: 'active, discounted', estado: 1, dados: {}, visto: ['R$ 9,80', 'R$ 10,50'], riscado: 'R$ 10,50' },
    {
      caso: 'active, same price',
      estado: 1,
      dados: { precooriginal: 9.8, precooriginalformatado: 'R$ 9,80', desconto: '0 %' },
      visto: ['R$ 9,80'],
      riscado: undefined,
    },
    {
      caso: 'active, no list price',
      estado: 1,
      dados: { precooriginal: 0, precooriginalformatado: 'R$ 0,00' },
      visto: ['R$ 9,80'],
      riscado: undefined,
    },
    { caso: 'not registered', estado: 2, dados: {}, visto: [], riscado: undefined },
  ])('price column: $caso', async ({ estado, dados, visto, riscado }) => {
    const { fixture } = await montar({ ...dados, observacao: 'Massa de batata' }, { estado, render: true });
    const raiz = fixture.nativeElement as HTMLElement;
    // The column itself must exist even for the customer who sees no prices; only its contents are
    // left out.
    const preco = raiz.querySelector('[data-test="preco"]')!;
    expect([...preco.querySelectorAll('strong, s')].map((e) => e.textContent?.trim())).toEqual(visto);
    // With no `s` element the optional chain gives undefined, which is what `riscado` holds for
    // those cases.
    expect(preco.querySelector('s')?.textContent?.trim()).toBe(riscado);
    expect(raiz.querySelector('.observacao')?.textContent).toBe('Massa de batata');
    // The button is expected in state 2 as well, where tapping it closes the screen with 1 instead
    // of buying.
    expect(raiz.querySelector('ion-button.comprar')?.textContent?.trim()).toBe('COMPRAR');
  });
});
