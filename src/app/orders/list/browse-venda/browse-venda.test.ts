/*
 * These tests open the order list against a fake server, local order storage and fake timers, then
 * check its rows, filters, actions, receipts and sending. Each case that needs the screen calls
 * `abrir`, which registers the server replies, stores an optional local order, creates the
 * component and lets its first load finish. The returned `Montagem` shares the live `pedidos`
 * array with the fake server, so a test can change an order and reload to see the company's
 * decision arrive. Time moves only when a helper pushes it: `assentar` advances a set span, while
 * `concluir` keeps advancing until one promise settles. Dialogs and popovers are answered through
 * the fake notifier and overlays, and sending is judged by what was posted to `venda`.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderCliente } from '../../../customer/provider-cliente';
import { ProviderClientePadrao } from '../../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { FakeServer } from '../../../server/testing/fake-server';
import { FakeNotifier } from '../../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../../platform/testing/fake-overlays';
import { AcompanhamentoVenda } from '../../follow-up/acompanhamento-venda';
import { Comprovante } from '../comprovante';
import { FakeSharer } from '../../../platform/testing/fake-sharer';
import { FinalizaVendaPopover } from '../../delivery/finalizavenda-popover/finalizavenda-popover';
import { FormVenda } from '../../order/form-venda/form-venda';
import { prepararTelaPedido, produtoTeste } from '../../order/testing/orders-test-bed';
import { ProviderVenda } from '../../order/provider-venda';
import { ProviderVendaItem } from '../../order/provider-venda-item';
import { Sharer } from '../../../platform/sharer';
import { ModoVenda } from '../../order/modo-venda';
import { TEXTO_SEM_FORMA_PAGAMENTO } from '../../order/textos-venda';
import { ATRASO_MARCAR_FILTRO_MS, BrowseVenda, TEXTO_COPIA_PENDENTE, TEXTO_PEDIDO_SEM_ITENS } from './browse-venda';
import { dataCurta, horaCurta, textoAgendamento } from './linha-venda';

/** A server order row as the back office's order statement returns it. */
type LinhaServidor = [
  number,
  number,
  number,
  number,
  string,
  string,
  number,
  number,
  number,
  string,
  string | null,
  number,
  number,
  string,
];

/**
 * Builds one row by position, so the order of the values matters: index 7 must stay `situacao`,
 * because the fake listing query in `abrir` filters on it. Defaults use `??`, so a total of 0 is
 * kept and does not become 30.
 */
function pedidoServidor(
  codvenda: number,
  situacao: number,
  dados: { data?: string; hora?: string; entrega?: string | null; total?: number } = {},
): LinhaServidor {
  return [
    1,
    codvenda,
    1,
    42,
    dados.data ?? '05/03/2024',
    dados.hora ?? '14:07:55',
    5,
    situacao,
    dados.total ?? 30,
    '',
    dados.entrega ?? null,
    80000 + codvenda,
    100,
    'MERCADINHO BOA VISTA',
  ];
}

/**
 * What a test holds after `abrir`. The fakes come from the same injector the screen uses, so they
 * record what the screen itself did.
 */
interface Montagem {
  tela: BrowseVenda;
  server: FakeServer;
  notifier: FakeNotifier;
  overlays: FakeOverlays;
  sharer: FakeSharer;
  venda: ProviderVenda;
  item: ProviderVendaItem;
  configuracao: ProviderConfiguracao;
  /** Server orders, newest first. */
  pedidos: LinhaServidor[];
  /**
   * Runs change detection before giving the root element, so the DOM read from it reflects the
   * current state. Call it again after each change instead of keeping an earlier query result.
   */
  elemento(): HTMLElement;
}

/**
 * Advances fake time by `ms` and then by five more steps of 1 ms, so `assentar(50)` moves the
 * clock 55 ms and `assentar()` moves it 5 ms.
 */
const assentar = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  // The separate small steps let promise callbacks run in between, so a short timer started by one
  // of them can still fire before the helper returns.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

/**
 * Options for `abrir`. For `local`, leaving it out and passing 0 differ: without it there is no
 * local order, while 0 stores an order with no lines.
 */
interface Preparo {
  /** Units of a local order in progress (none: no local order). */
  local?: number;
  pedidos?: LinhaServidor[];
  formaPagamento?: number;
  minimo?: number;
  transmitirVenda?: boolean;
  desenhar?: boolean;
  /** Leave the opening's load unanswered until the test says so. */
  segurar?: boolean;
}

/**
 * Order matters here: fake timers first, then server replies, tables, the local order, and the
 * component last, so its opening load finds everything in place.
 */
async function abrir(p: Preparo = {}): Promise<Montagem> {
  vi.useFakeTimers();
  // `useExisting` makes the screen's `Sharer` and the test's `FakeSharer` one instance; with two,
  // `compartilhados` would stay empty for the test.
  const { configuracao, server } = await prepararTelaPedido(BrowseVenda, {
    providers: [FakeSharer, { provide: Sharer, useExisting: FakeSharer }],
    desenhar: p.desenhar,
    minimo: p.minimo,
    formaPagamento: p.formaPagamento,
  });
  // The company row; the receipt test reads its CNPJ back from the arguments given to
  // `GerarComprovante`.
  server.sql(/FROM empresa_aplicativo/, [[1, 'RUA DAS FLORES, 10', '(11) 4000-1000', '12.345.678/0001-90', '', 'pedidos@velari.test', '']]);
  server.sql(/mrx_verificar_venda_servidor/, [0]);
  server.resource('venda', { body: 0 });
  server.resource('vendaitem/MontarXML', { body: 0 });
  server.resource('parcela', { body: 1 });
  // Kept by reference: the query handler below and the returned `Montagem` use this same array, so
  // replacing an element or pushing a row changes the next listing.
  const pedidos = p.pedidos ?? [];
  // Imitates the listing's WHERE clause by reading the statement's text. With orders 12 (situation
  // 1), 11 (9) and 10 (2), the `situacao = 9` form gives 11, the `IN(1,2)` form gives 12 and 10,
  // and a statement with neither gives all three. The 10 ms delay leaves a moment in which the
  // loading state can be observed.
  server.sql(
    /FROM venda vend\s+LEFT OUTER JOIN pessoa/,
    (sql) =>
      pedidos.filter((r) =>
        /vend\.situacao = 9/.test(sql) ? r[7] === 9 : /vend\.situacao IN\(1,2\)/.test(sql) ? r[7] === 1 || r[7] === 2 : true,
      ),
    { delayMs: 10 },
  );
  // The one line returned whichever order is asked for; the receipt test expects its description
  // in the generated receipt.
  server.sql(/FROM vendaitem veit INNER JOIN produto/, [
    [1, 900, 1, 1, 1, 'COXINHA DE FRANGO', 12, 2.5, 0, 3, '', '12/03/2024', '08:01:00', 1, 10, 20, 1, 1],
  ]);
  const venda = TestBed.inject(ProviderVenda);
  const item = TestBed.inject(ProviderVendaItem);
  // The tables are created before the local order below is written to them.
  await venda.CriarTabela();
  await item.CriarTabela();
  await TestBed.inject(ProviderCliente).CriarTabela();
  await TestBed.inject(ProviderClientePadrao).BuscarVendasClientePadrao();
  // Compared with `undefined` and not tested for truth, so that `local: 0` still creates the order
  // and skips only its line.
  if (p.local !== undefined) {
    const pedido = await venda.VerificarVendaEmAndamento();
    if (!pedido) throw new Error('no order');
    // The unit price is 10, so `local: 2` gives an order of R$ 20,00, the total seen in the drawn
    // rows and the one that falls below a minimum of 50.
    if (p.local > 0) await item.IncluirVendaItem(pedido, produtoTeste(1, { valorunitario: 10 }), p.local);
    await venda.TotalizarVenda(pedido);
  }
  const overlays = TestBed.inject(FakeOverlays);
  // Puts an open modal at `overlays.opened[0]`, standing for the list itself. That is why a test
  // that expects nothing new to open checks for a length of 1, and why the editing screen is found
  // at index 1. It is not awaited, since it has to stay open during the test.
  void overlays.openModal(BrowseVenda, {});
  const fixture = TestBed.createComponent(BrowseVenda);
  const tela = fixture.componentInstance;
  // Set before the first `detectChanges`, so the value is already there when the component
  // initialises.
  fixture.componentRef.setInput('transmitirVenda', !!p.transmitirVenda);
  fixture.detectChanges();
  // The 50 ms cover the listing's 10 ms delay. With `segurar` the clock is left alone, so the
  // first load is still pending when the test gets the screen.
  if (!p.segurar) await assentar(50);
  return {
    tela,
    server,
    notifier: TestBed.inject(FakeNotifier),
    overlays,
    sharer: TestBed.inject(FakeSharer),
    venda,
    item,
    configuracao,
    pedidos,
    elemento: () => {
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    },
  };
}

// `abrir` turns fake timers on for the whole worker, so they are put back after every test,
// including the ones that fail.
afterEach(() => vi.useRealTimers());

/** Runs fake time until the promise has settled (screens load lazily and servers answer late). */
async function concluir<T>(p: Promise<T>): Promise<T> {
  // A plain `await` would hang on work that waits for a timer, because nothing would move the fake
  // clock. This flag lets the loop advance time until the promise has settled either way.
  let feito = false;
  // Handling the rejection here only stops the loop; the error still reaches the caller through
  // the `p` returned at the end.
  void p.then(
    () => (feito = true),
    () => (feito = true),
  );
  // At most 300 rounds of 10 ms, about 3000 ms of fake time. Work that needs longer has to be
  // advanced by the test first, or the final wait never ends.
  for (let i = 0; i < 300 && !feito; i++) {
    // Lazy imports are not driven by timers, so they are awaited separately before the clock moves
    // on.
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(10);
  }
  return p;
}

/** The texts of each drawn order row: when, state, schedule, total. */
function linhasDesenhadas(el: HTMLElement): string[] {
  // A part that is missing or blank is dropped, so a row without a schedule gives three pieces and
  // not an empty one between bars. Runs of white space become one space, which is how a badge
  // beside the state reads as "Confirmado novo".
  return [...el.querySelectorAll('.vendas > li')].map((li) =>
    ['.quando', '.situacao', '.agendamento', '.valor']
      .map((c) => li.querySelector(c)?.textContent?.replace(/\s+/g, ' ').trim() ?? '')
      .filter((t) => t)
      .join(' | '),
  );
}

/**
 * Number, situation and transmission state of each listed order. A local order at rest shows as
 * [1, 9, 2], and a confirmed server order 12 as [12, 1, 1].
 */
const codigos = (m: Montagem) => m.tela.listaVenda().map((v) => [v.codvenda, v.situacao, v.transmitidoservidor]);
const avisos = (m: Montagem) => m.notifier.alerts.map((a) => a.message);
/**
 * The number the first local order gets. Server orders are numbered separately, so one of them can
 * also be 1.
 */
const LOCAL = 1;

describe('order list', () => {
  describe('row texts', () => {
    it('date, time and schedule', () => {
      expect(dataCurta('05/03/2024')).toBe('05/03/24');
      expect(horaCurta('14:07:55')).toBe('14:07');
      expect(textoAgendamento({ situacao: 1, entrega: '12/03/2024|MANHÃ' })).toBe('Agend.: 12/03/24 MANHÃ');
      // Situation 9 is a pending order: its schedule text stays empty even when a delivery is
      // recorded.
      expect(textoAgendamento({ situacao: 9, entrega: '12/03/2024|MANHÃ' })).toBe('');
      expect(textoAgendamento({ situacao: 1, entrega: undefined })).toBe('');
    });

    it('the rows as drawn: states, the schedule line and the local order in transmission', async () => {
      const m = await abrir({
        local: 2,
        pedidos: [pedidoServidor(12, 1, { entrega: '12/03/2024|MANHÃ' }), pedidoServidor(11, 2), pedidoServidor(10, 9)],
        desenhar: true,
      });
      expect(linhasDesenhadas(m.elemento())).toEqual([
        '10/06/24 08:30 Segunda | Pendente | R$ 20,00',
        '05/03/24 14:07 Terça | Confirmado | Agend.: 12/03/24 MANHÃ | R$ 30,00',
        '05/03/24 14:07 Terça | Cancelado | R$ 30,00',
        '05/03/24 14:07 Terça | Pendente | R$ 30,00',
      ]);

      const [local] = await m.venda.BuscarDados();
      // This 9 is the transmission state, unlike the 9 in `situacao` that means pending. The row
      // keeps "Pendente" and gains "Confirmando" once the list is read again.
      await m.venda.AlterarDados({ ...local, transmitidoservidor: 9 });
      await concluir(m.tela.BuscarVendas(0));
      expect(linhasDesenhadas(m.elemento())[0]).toBe('10/06/24 08:30 Segunda | Pendente Confirmando | R$ 20,00');
    });
  });

  describe("the company's decisions", () => {
    it('marks "novo" the orders decided since they were last seen while the list is open, and not at the next opening', async () => {
      // The opening load sees orders 12 and 11 as pending, which is what the later decisions are
      // compared with; nothing is marked yet.
      const m = await abrir({ pedidos: [pedidoServidor(12, 9), pedidoServidor(11, 9), pedidoServidor(10, 1)], desenhar: true });
      expect(m.elemento().querySelectorAll('.novo')).toHaveLength(0);
      const acompanhamento = TestBed.inject(AcompanhamentoVenda);
      m.configuracao.ClienteAtivo = 1;
      m.pedidos[0] = pedidoServidor(12, 1);
      m.pedidos[1] = pedidoServidor(11, 2);
      await concluir(acompanhamento.Olhar());
      // Orders 12 and 11 went from pending to confirmed and cancelled. Order 10 was already
      // confirmed at the opening, so it does not count.
      expect(acompanhamento.novas()).toBe(2);

      await concluir(m.tela.BuscarVendas(0));
      expect(linhasDesenhadas(m.elemento())).toEqual([
        '05/03/24 14:07 Terça | Confirmado novo | R$ 30,00',
        '05/03/24 14:07 Terça | Cancelado novo | R$ 30,00',
        '05/03/24 14:07 Terça | Confirmado | R$ 30,00',
      ]);
      // Taking the new keys brings the counter to 0, yet the open list must go on marking the same
      // two orders, as the next filter shows.
      await concluir(acompanhamento.ChavesNovas());
      expect(acompanhamento.novas()).toBe(0);
      // Another filter of the same opening still marks them.
      await concluir(m.tela.BuscarVendas(2));
      expect(m.elemento().querySelectorAll('.novo')).toHaveLength(2);

      // A second component stands for the next opening of the list, which must start without
      // marks.
      const outra = TestBed.createComponent(BrowseVenda);
      outra.detectChanges();
      // With fake timers on, `vi.waitFor` advances the clock by its polling interval at each
      // check, so this load can finish.
      await vi.waitFor(() => expect(outra.componentInstance.buscandoVenda()).toBe(false));
      await assentar();
      outra.detectChanges();
      // Checked before the marks, so that finding no "novo" cannot be the result of an empty list.
      expect((outra.nativeElement as HTMLElement).querySelectorAll('.vendas > li')).toHaveLength(3);
      expect((outra.nativeElement as HTMLElement).querySelectorAll('.novo')).toHaveLength(0);
    });

    it('a look that brings news while the list is open reads the list again and marks the order', async () => {
      const m = await abrir({ pedidos: [pedidoServidor(12, 9)], desenhar: true });
      m.configuracao.ClienteAtivo = 1;
      // This look happens while the order is still pending, so the change is news only to the
      // second look.
      await concluir(TestBed.inject(AcompanhamentoVenda).Olhar());
      m.pedidos[0] = pedidoServidor(12, 1);
      await concluir(TestBed.inject(AcompanhamentoVenda).Olhar());
      // The test never calls `BuscarVendas` here. Drawing lets the screen react to the news, and
      // the 50 ms cover the reply to its own reload.
      m.elemento();
      await assentar(50);
      expect(linhasDesenhadas(m.elemento())).toEqual(['05/03/24 14:07 Terça | Confirmado novo | R$ 30,00']);
    });

    it('a change the list itself reads first is marked too', async () => {
      const m = await abrir({ pedidos: [pedidoServidor(12, 9)], desenhar: true });
      m.pedidos[0] = pedidoServidor(12, 2);
      // The test asks for no look before this reload, so the list has to notice the change by
      // itself.
      await concluir(m.tela.BuscarVendas(0));
      expect(linhasDesenhadas(m.elemento())).toEqual(['05/03/24 14:07 Terça | Cancelado novo | R$ 30,00']);
    });
  });

  it.each([
    { caso: 'no order at all', local: undefined, pedidos: [] as LinhaServidor[], vazio: true },
    { caso: 'a server order', local: undefined, pedidos: [pedidoServidor(12, 1)], vazio: false },
  ])('says so when the list is empty once loaded: $caso', async ({ local, pedidos, vazio }) => {
    const m = await abrir({ local, pedidos, desenhar: true });
    const texto = m.elemento().querySelector('.sem-pedidos')?.textContent?.trim();
    // `undefined` means that the notice is not in the DOM at all, not that its text is blank.
    expect(texto).toBe(vazio ? 'Nenhum pedido encontrado.' : undefined);
    expect(m.elemento().querySelector('.carregando')).toBeNull();
  });

  describe('loading and filters', () => {
    it('shows the loading state, then the local order above the server orders; marks "Todos" after 500 ms', async () => {
      const m = await abrir({ local: 2, pedidos: [pedidoServidor(12, 1), pedidoServidor(11, 9)], segurar: true });
      expect(m.tela.buscandoVenda()).toBe(true);
      expect(m.tela.listaVenda()).toEqual([]);
      await assentar(50);
      expect(codigos(m)).toEqual([
        [LOCAL, 9, 2],
        [12, 1, 1],
        [11, 9, 1],
      ]);
      expect(m.tela.buscandoVenda()).toBe(false);
      // The list is ready before any filter is marked; the mark comes only after
      // `ATRASO_MARCAR_FILTRO_MS`, and the single listing statement counted below shows that
      // marking does not load again.
      expect(m.tela.selecionado()).toBeUndefined();
      await assentar(ATRASO_MARCAR_FILTRO_MS);
      expect(m.tela.selecionado()).toBe(0);
      expect(m.server.statements.filter((s) => /LEFT OUTER JOIN pessoa/.test(s))).toHaveLength(1);
    });

    it('"Pendentes" empties the list at once and lists pending orders, local first; "Liquidados" never the local one', async () => {
      const m = await abrir({ local: 2, pedidos: [pedidoServidor(12, 1), pedidoServidor(11, 9), pedidoServidor(10, 2)] });
      m.tela.Selecionar(1, true);
      // Read with no wait in between: the old rows must be gone at once, not when the reply
      // arrives.
      expect(m.tela.listaVenda()).toEqual([]);
      await assentar(50);
      expect(codigos(m).map((c) => c[0])).toEqual([LOCAL, 11]);
      m.tela.Selecionar(2, true);
      await assentar(50);
      expect(codigos(m).map((c) => c[0])).toEqual([12, 10]);
      // 3 is not a filter of the list, so the selection stays at 2.
      m.tela.Selecionar(3, true);
      expect(m.tela.selecionado()).toBe(2);
    });

    it('the same filter loaded twice shows each order once', async () => {
      const m = await abrir({ local: 1, pedidos: [pedidoServidor(12, 1)] });
      // Both loads overlap, so rows appended by each of them would appear twice.
      await concluir(Promise.all([m.tela.BuscarVendas(0), m.tela.BuscarVendas(0)]));
      expect(codigos(m).map((c) => c[0])).toEqual([LOCAL, 12]);
    });
  });

  describe('action rows', () => {
    it('opens, closes and moves; the order in transmission closes them', async () => {
      const m = await abrir({ local: 1, pedidos: [pedidoServidor(12, 1), pedidoServidor(11, 1)] });
      const [local, a, b] = m.tela.listaVenda();
      m.tela.DetalharVenda(a);
      expect(m.tela.vendaSelecionada()).toBe('servidor-12');
      m.tela.DetalharVenda(a);
      expect(m.tela.vendaSelecionada()).toBe(false);
      m.tela.DetalharVenda(a);
      m.tela.DetalharVenda(b);
      expect(m.tela.vendaSelecionada()).toBe('servidor-11');
      // Order 11 is open at this point. Tapping a local order in transmission closes it and opens
      // nothing in its place.
      m.tela.DetalharVenda({ ...local, transmitidoservidor: 9 });
      expect(m.tela.vendaSelecionada()).toBe(false);
    });

    it('a local order and a server order with the same number open their own actions', async () => {
      const m = await abrir({ local: 1, pedidos: [pedidoServidor(LOCAL, 1)] });
      const [local, servidor] = m.tela.listaVenda();
      expect([local.codvenda, servidor.codvenda]).toEqual([LOCAL, LOCAL]);
      m.tela.DetalharVenda(servidor);
      m.tela.DetalharVenda(local);
      // The key carries the origin as well as the number; with the number alone, the second tap
      // would count as the same row and close it.
      expect(m.tela.vendaSelecionada()).toBe('local-1');
    });

    it('"Copiar" with an order in progress says so and opens nothing', async () => {
      const m = await abrir({ local: 1, pedidos: [pedidoServidor(12, 1)] });
      await m.tela.FormVenda('copiar', m.tela.listaVenda()[1]);
      expect(avisos(m)).toEqual([TEXTO_COPIA_PENDENTE]);
      // The one entry is the list's own modal from `abrir`.
      expect(m.overlays.opened).toHaveLength(1);
    });

    it('"Copiar" without one opens the editing screen in copy mode and reloads after it', async () => {
      const m = await abrir({ pedidos: [pedidoServidor(12, 1)] });
      // Remembers how many statements ran before, so the check below sees only the reload that
      // follows the editing screen.
      const antes = m.server.statements.length;
      // The answer is prepared beforehand: the fake closes the screen with it as soon as it opens,
      // and the call can run to its end.
      m.overlays.answer(FormVenda, { data: 0 });
      const venda = m.tela.listaVenda()[0];
      await concluir(m.tela.FormVenda('copiar', venda));
      expect(m.overlays.opened[1].inputs).toEqual({ request: 'copiar', venda });
      expect(m.server.statements.slice(antes).some((s) => /LEFT OUTER JOIN pessoa/.test(s))).toBe(true);
    });

    it.each<ModoVenda>(['', 'visualizar'])('request "%s" is refused while the local order is in transmission', async (request) => {
      const m = await abrir({ local: 1 });
      const [local] = await m.venda.BuscarDados();
      await m.venda.AlterarDados({ ...local, transmitidoservidor: 9 });
      // Refused silently, as the empty list of notices below confirms.
      expect(await m.tela.ValidarFormVenda(request)).toBe(false);
      expect(avisos(m)).toEqual([]);
    });

    it('"Excluir" asks; "Não" changes nothing, "Sim" deletes and reloads', async () => {
      const m = await abrir({ local: 2, pedidos: [pedidoServidor(12, 1)] });
      // Answers are used in order, "Não" for the first question and "Sim" for the second.
      m.notifier.answerAlerts('nao', 'sim');
      await m.tela.ExcluirVenda(true);
      expect(await m.venda.BuscarDados()).toHaveLength(1);
      expect(m.notifier.alerts[0]).toMatchObject({ header: 'Confirmar', message: 'Deseja excluir o pedido?' });
      await concluir(m.tela.ExcluirVenda(true));
      expect(await m.venda.BuscarDados()).toEqual([]);
      // The lines must go with the order, or they would be left in storage without one.
      expect(await m.item.BuscarDados()).toEqual([]);
      expect(codigos(m).map((c) => c[0])).toEqual([12]);
    });

    it('the editing screen closed with 2 deletes the local order without asking', async () => {
      const m = await abrir({ local: 2 });
      // 2 is `EXCLUIR_PEDIDO`. `FormVenda` has already asked when deletion was requested there, so
      // the list must not ask again.
      m.overlays.answer(FormVenda, { data: 2 });
      await concluir(m.tela.FormVenda('', m.tela.listaVenda()[0]));
      expect(m.notifier.alerts).toEqual([]);
      expect(await m.venda.BuscarDados()).toEqual([]);
    });

    it('the editing screen closed with 1 sends the order', async () => {
      const m = await abrir({ local: 2 });
      // 1 is `PEDIDO_FINALIZADO`: the editing screen only schedules the order, and sending it is
      // left to the list.
      m.overlays.answer(FormVenda, { data: 1 });
      await concluir(m.tela.FormVenda(''));
      await assentar(2000);
      expect(m.server.posted('venda')).toHaveLength(1);
      expect(await m.venda.BuscarDados()).toEqual([]);
    });
  });

  describe('sharing a receipt', () => {
    it('shares one PDF with the lines; a second tap meanwhile is ignored; the busy state ends', async () => {
      const m = await abrir({ pedidos: [pedidoServidor(900, 1, { entrega: '12/03/2024|MANHÃ' })] });
      const gerar = vi.spyOn(TestBed.inject(Comprovante), 'GerarComprovante');
      const venda = m.tela.listaVenda()[0];
      // Deliberately not awaited, so the busy state and the second tap can be tested while the
      // first receipt is still being made.
      const primeira = m.tela.CompartilharVenda(venda);
      expect(m.tela.compartilhando()).toBe(true);
      await m.tela.CompartilharVenda(venda);
      await concluir(primeira);
      expect(m.sharer.compartilhados).toHaveLength(1);
      expect(m.sharer.compartilhados[0]).toMatchObject({ mimeType: 'application/pdf', nome: 'pedido-900.pdf' });
      // Takes the arguments of the first call and skips the second one, keeping the company and
      // the lines.
      const [[empresa, , linhas]] = gerar.mock.calls;
      expect(linhas?.map((l) => l.descricaoproduto)).toEqual(['COXINHA DE FRANGO']);
      expect(empresa?.cnpj).toBe('12.345.678/0001-90');
      expect(m.tela.compartilhando()).toBe(false);
    });

    it('a receipt that fails still ends the busy state', async () => {
      const m = await abrir({ pedidos: [pedidoServidor(900, 1)] });
      vi.spyOn(TestBed.inject(Comprovante), 'GerarComprovante').mockRejectedValue(new Error('no memory'));
      // `concluir` passes a rejection on, so this also proves that the failure does not escape
      // `CompartilharVenda`.
      await concluir(m.tela.CompartilharVenda(m.tela.listaVenda()[0]));
      expect(m.tela.compartilhando()).toBe(false);
    });
  });

  describe('"Confirmar"', () => {
    // Reads the row anew at each use, because a reload replaces the list.
    const local = (m: Montagem) => m.tela.listaVenda()[0];

    it('below the minimum: the formatted minimum, no popover', async () => {
      // Two units at 10 make 20, below the minimum of 50.
      const m = await abrir({ local: 2, minimo: 50 });
      await m.tela.ConfirmarTransmissao(local(m));
      expect(avisos(m)).toEqual(['Pedido mínimo de R$ 50,00.']);
      expect(m.overlays.opened).toHaveLength(1);
      // The stop ended the confirmation: a second tap checks again.
      await m.tela.ConfirmarTransmissao(local(m));
      expect(avisos(m)).toEqual(['Pedido mínimo de R$ 50,00.', 'Pedido mínimo de R$ 50,00.']);
    });

    it('without a payment form: the notice, no popover', async () => {
      const m = await abrir({ local: 2, formaPagamento: 0 });
      await m.tela.ConfirmarTransmissao(local(m));
      expect(avisos(m)).toEqual([TEXTO_SEM_FORMA_PAGAMENTO]);
      expect(m.overlays.opened).toHaveLength(1);
    });

    it('an order without lines: says there is nothing to send and stays usable', async () => {
      // The order exists but has no line, so there is nothing to hand to the delivery popover. The
      // second tap below shows that the first stop did not leave the confirmation locked.
      const m = await abrir({ local: 0 });
      await concluir(m.tela.ConfirmarTransmissao(local(m)));
      expect(avisos(m)).toEqual([TEXTO_PEDIDO_SEM_ITENS]);
      await concluir(m.tela.ConfirmarTransmissao(local(m)));
      expect(avisos(m)).toEqual([TEXTO_PEDIDO_SEM_ITENS, TEXTO_PEDIDO_SEM_ITENS]);
    });

    it('the popover closed with the close icon sends nothing', async () => {
      const m = await abrir({ local: 2 });
      m.overlays.answer(FinalizaVendaPopover, { data: 0 });
      await concluir(m.tela.ConfirmarTransmissao(local(m)));
      // A long wait, so that a send started late would still be caught by the checks below.
      await assentar(6000);
      expect(m.server.posted('venda')).toEqual([]);
      expect((await m.venda.BuscarDados())[0].transmitidoservidor).toBe(2);
    });

    it('says the order is being checked while the server is asked, until the delivery popover opens', async () => {
      const m = await abrir({ local: 2, desenhar: true });
      // Holds one check's reply for 5000 ms, long enough to see the message on screen.
      m.server.sql(/FROM padraoaplicativo_aplicativo/, [[1, 0]], { delayMs: 5000 });
      const verificando = () => m.elemento().querySelector('.verificando')?.textContent?.trim();
      const confirmar = m.tela.ConfirmarTransmissao(local(m));
      await assentar(10);
      expect(verificando()).toBe('Verificando pedido...');
      // Each round moves 15 ms, so 700 rounds allow up to 10500 ms, past the 5000 ms reply.
      // `concluir` would not do here: it stops after about 3000 ms, and the confirmation cannot
      // settle before the popover is dismissed.
      for (let i = 0; i < 700 && !m.overlays.opened.some((o) => o.component === FinalizaVendaPopover); i++) await assentar(10);
      expect(verificando()).toBeUndefined();
      m.overlays.opened.find((o) => o.component === FinalizaVendaPopover)!.dismiss(0);
      await concluir(confirmar);
      expect(verificando()).toBeUndefined();
    });

    it('scheduled: a second tap meanwhile is ignored, and the order is sent and listed from the server', async () => {
      const m = await abrir({ local: 2 });
      const confirmar = m.tela.ConfirmarTransmissao(local(m));
      // Returns while the first confirmation is still running; the single popover counted below
      // shows that it opened none of its own.
      await m.tela.ConfirmarTransmissao(local(m));
      for (let i = 0; i < 50 && !m.overlays.opened.some((o) => o.component === FinalizaVendaPopover); i++) await assentar(10);
      const popovers = m.overlays.opened.filter((o) => o.component === FinalizaVendaPopover);
      expect(popovers).toHaveLength(1);
      expect(m.tela.finalizaVenda()).toBe(true);
      // Added while the popover is open, so the reload after sending finds the order on the server
      // in place of the local one.
      m.pedidos.push(pedidoServidor(77, 1));
      popovers[0].dismiss(1);
      await concluir(confirmar);
      await assentar(2000);
      expect(m.server.posted('venda')).toHaveLength(1);
      expect(codigos(m)).toEqual([[77, 1, 1]]);
    });
  });

  it('opened with the transmit request, sends the local order at once', async () => {
    const m = await abrir({ local: 2, transmitirVenda: true });
    // `abrir` has already started the send through the input; this only gives it time to finish.
    await assentar(2000);
    expect(m.server.posted('venda')).toHaveLength(1);
    expect(await m.venda.BuscarDados()).toEqual([]);
    expect(m.tela.buscandoVenda()).toBe(false);
  });

  it('closes with false', async () => {
    const m = await abrir();
    m.tela.RetornarPagina();
    await assentar();
    // Index 0 is the modal that `abrir` opened for the list.
    expect(m.overlays.opened[0].open).toBe(false);
  });
});
