/*
 * Drives the order follow-up through the occasions on which it reads the orders: start-up, a
 * return to the foreground, the interval and the order list. `montar` wires the fakes and returns
 * helpers; a test sets the rows the server holds, triggers an occasion, then counts the list
 * statements sent and the announcements made. Changes are found by comparing a reading with the
 * one before, so most tests start with an order in state 9 (pending) and move it to 1 (confirmed)
 * or 2 (cancelled). Time is faked, so nothing advances unless a test moves the clock.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { FakeAppPlatform, FakePlatformKind } from '../../platform/testing/fake-app-platform';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { sqliteEngine } from '../../storage/testing/fake-sql-store';
import { ProviderLog } from '../../server/provider-log';
import { ProviderSQL } from '../../storage/provider-sql';
import { AcompanhamentoAdiado } from './acompanhamento-adiado';
import { AcompanhamentoVenda, INTERVALO_ACOMPANHAMENTO_MS, TEXTO_VER_PEDIDOS, textosMudanca } from './acompanhamento-venda';
import { CONFIGURACAO_TESTE } from '../order/testing/orders-test-bed';
import { TransmissaoVenda } from '../transmission/transmissao-venda';
import { Venda } from '../order/venda-record';
import { FiltroSituacao } from '../order/filtro-venda';

const LISTA = /FROM venda vend LEFT OUTER JOIN pessoa/;

/** A row of the order list's statement: number, state, date, delivery ("date|shift"). */
type Linha = unknown[];
/**
 * The values are positional and must keep the column order of the list statement, since a reply
 * carries no names. Only number, state, date and delivery vary. With `entrega` left null the
 * announcement has no delivery part: linha(10, 1) leads to just 'Pedido 10 confirmado.'
 */
function linha(codvenda: number, situacao: number, data = '05/03/2024', entrega: string | null = null): Linha {
  return [1, codvenda, 1, 42, data, '14:07:55', 5, situacao, 30, '', entrega, 80000, 100, 'MERCADINHO BOA VISTA'];
}

/**
 * Lets pending work finish under fake timers: each step moves the clock 1 ms and gives chained
 * promises a chance to run. It uses up 10 ms of fake time, which the interval test has to allow
 * for.
 */
const assentar = async () => {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
};

/**
 * `kind` selects how changes are announced (browser or device) and `estado` becomes ClienteAtivo,
 * where 1 is an active customer. The configuration is filled in before the follow-up is first
 * injected, so it is built with the test's company and customer in place.
 */
async function montar(kind: FakePlatformKind = 'web', estado = 1) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform({ kind }), provideFakeServer()] });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, CONFIGURACAO_TESTE);
  configuracao.ClienteAtivo = estado;
  const server = TestBed.inject(FakeServer);
  let linhas: Linha[] = [];
  // Given as a function so that `linhas` is read at each statement; `servidor` only has to
  // reassign the variable to change the next reply.
  server.sql(LISTA, () => linhas);
  const log = TestBed.inject(ProviderLog);
  await log.IniciarLog();
  // The spy still calls the real IncluirLog. It is set after IniciarLog, so anything logged while
  // starting the log is not recorded here.
  const registrar = vi.spyOn(log, 'IncluirLog');
  const acompanhamento = TestBed.inject(AcompanhamentoVenda);
  const verificarCadastro = vi.fn(() => Promise.resolve());
  return {
    acompanhamento,
    server,
    configuracao,
    verificarCadastro,
    platform: TestBed.inject(FakeAppPlatform),
    notifier: TestBed.inject(FakeNotifier),
    transmissao: TestBed.inject(TransmissaoVenda),
    /** What the back office holds for the customer from now on, newest first. */
    servidor(novas: Linha[]) {
      linhas = novas;
    },
    // Counts list statements alone; other SQL sent to the server does not disturb the numbers the
    // tests expect.
    leituras: () => server.statements.filter((s) => LISTA.test(s)),
    // Keeps the entries whose text starts with 'Erro'. An omitted second argument counts as no
    // upload.
    log: () => registrar.mock.calls.filter(([t]) => t.startsWith('Erro')).map(([texto, enviar]) => ({ texto, enviar: !!enviar })),
    /** The start-up's look, after the first grid, with the orders the back office holds then. */
    async iniciar(inicial: Linha[]) {
      linhas = inicial;
      // The promise is kept and awaited only after the clock has moved; awaiting it at once would
      // hang if the look waited on a fake timer.
      const olhada = acompanhamento.Iniciar(verificarCadastro);
      await assentar();
      await olhada;
    },
    async voltar() {
      TestBed.inject(FakeAppPlatform).resume();
      await assentar();
    },
  };
}

// Runs before the beforeEach below, so the SQL engine is prepared on the real clock.
beforeAll(() => sqliteEngine());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AcompanhamentoVenda', () => {
  it('looks once at start-up with the list statement and its limit, and the first reading announces nothing', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9), linha(9, 1)]);
    expect(m.leituras()).toHaveLength(1);
    // The end anchor makes the limit of 20 the last thing in the statement; company 1 and customer
    // 42 come from the configuration.
    expect(m.leituras()[0]).toMatch(
      /WHERE vend\.codempcliente = 1 AND vend\.codcliente = 42 ORDER BY dtmovto_clarion DESC, horamovto_clarion DESC LIMIT 20$/,
    );
    expect(m.notifier.toasts).toEqual([]);
    expect(m.acompanhamento.novas()).toBe(0);
  });

  it('in a browser, a return to the foreground announces a confirmation with a toast and the browser notification when allowed', async () => {
    const m = await montar('web');
    m.notifier.allowSystemNotifications();
    await m.iniciar([linha(10, 9), linha(9, 9)]);
    // Both orders leave state 9 in a single reading: 10 is confirmed with a delivery, 9 is
    // cancelled.
    m.servidor([linha(10, 1, '05/03/2024', '29/01/2027|TARDE'), linha(9, 2)]);

    await m.voltar();

    // In a browser the changes of one look share a single toast, while the system notifications
    // below stay one per change. A cancellation has no delivery to tell, so its notification body
    // is the general text.
    expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Pedido 10 confirmado. Entrega: 29/01/2027 - TARDE. Pedido 9 cancelado.']);
    expect(m.notifier.systemNotifications).toEqual([
      { title: 'Pedido 10 confirmado', body: 'Entrega: 29/01/2027 - TARDE' },
      { title: 'Pedido 9 cancelado', body: TEXTO_VER_PEDIDOS },
    ]);
    expect(m.acompanhamento.novas()).toBe(2);
    // The home screen's count, which holds the follow-up without fetching it, is the same.
    expect(TestBed.inject(AcompanhamentoAdiado).novas()).toBe(2);
    // Once each: the next return finds nothing new.
    await m.voltar();
    expect(m.notifier.toasts).toHaveLength(1);
    // The start-up look and the two returns. The second return did read the server, but its rows
    // equal the previous reading.
    expect(m.leituras()).toHaveLength(3);
  });

  it('in a browser without permission, only the toast', async () => {
    const m = await montar('web');
    await m.iniciar([linha(10, 9)]);
    m.servidor([linha(10, 1)]);
    await m.voltar();
    expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Pedido 10 confirmado.']);
    expect(m.notifier.systemNotifications).toEqual([]);
  });

  it.each([
    { caso: 'allowed: one device notification per change, no toast', permitidas: true, notificacoes: 2, toasts: 0 },
    { caso: 'not allowed: a toast per change instead', permitidas: false, notificacoes: 0, toasts: 2 },
  ])('on a device, $caso', async ({ permitidas, notificacoes, toasts }) => {
    const m = await montar('android');
    m.notifier.allowSystemNotifications(permitidas);
    await m.iniciar([linha(11, 9, '06/03/2024'), linha(10, 9)]);
    m.servidor([linha(11, 2, '06/03/2024'), linha(10, 1, '05/03/2024', '29/01/2027|MANHÃ')]);
    await m.voltar();
    expect(m.notifier.systemNotifications).toHaveLength(notificacoes);
    expect(m.notifier.toasts).toHaveLength(toasts);
    if (permitidas) {
      // Announcements follow the order of the rows, so order 10 comes second, after order 11.
      expect(m.notifier.systemNotifications[1]).toEqual({ title: 'Pedido 10 confirmado', body: 'Entrega: 29/01/2027 - MANHÃ' });
    } else {
      expect(m.notifier.toasts.map((t) => t.message)).toEqual([
        'Pedido 11 cancelado.',
        'Pedido 10 confirmado. Entrega: 29/01/2027 - MANHÃ.',
      ]);
    }
    // Asking belongs to the first order sent, never to a look.
    expect(m.notifier.permissionRequests).toBe(0);
  });

  it('does not look while a transmission is under way, and looks again at the next return', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9)]);
    m.servidor([linha(10, 1)]);
    m.transmissao.emAndamento.set(true);
    await m.voltar();
    // Still only the start-up reading. The change is not lost, because the skipped look leaves the
    // last known states as they were and the next return announces it.
    expect(m.leituras()).toHaveLength(1);
    m.transmissao.emAndamento.set(false);
    await m.voltar();
    expect(m.leituras()).toHaveLength(2);
    expect(m.notifier.toasts).toHaveLength(1);
  });

  it.each([
    { caso: 'no answer from the server yet', estado: -1 },
    { caso: 'not registered', estado: 2 },
  ])('does not look while the customer is not active ($caso)', async ({ estado }) => {
    const m = await montar('web', estado);
    await m.iniciar([linha(10, 9)]);
    await m.voltar();
    await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS * 2);
    // Checks every statement, not just the list: start-up, a return and two full intervals send
    // nothing to the server.
    expect(m.server.statements).toEqual([]);
  });

  it('looks every few minutes while an order is pending at the company, and stops once none is', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9)]);
    // The interval began during the start-up look, a few fake milliseconds ago.
    await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS - 20);
    // Start-up used 10 ms, so the clock is now 10 ms short of a full interval since the start; the
    // 20 ms below carry it past.
    expect(m.leituras()).toHaveLength(1);
    m.servidor([linha(10, 1)]);
    await vi.advanceTimersByTimeAsync(20);
    await assentar();
    expect(m.leituras()).toHaveLength(2);
    expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Pedido 10 confirmado.']);
    await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS * 3);
    // The last reading showed order 10 confirmed, so nothing is pending and three more intervals
    // pass without a look.
    expect(m.leituras()).toHaveLength(2);
  });

  it('without a pending order there is no interval, until the order list reads one', async () => {
    const m = await montar();
    await m.iniciar([linha(9, 1)]);
    await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS * 2);
    expect(m.leituras()).toHaveLength(1);

    m.servidor([linha(10, 9, '06/03/2024'), linha(9, 1)]);
    // This read comes from the order list, not from a look, yet finding order 10 pending is enough
    // to start the interval.
    expect(await m.acompanhamento.BuscarVendasServidor(FiltroSituacao.Todos, 20)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS);
    await assentar();
    // One reading at start-up, one by the order list and one by the interval it started.
    expect(m.leituras()).toHaveLength(3);
  });

  it('two returns at once make one look', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9)]);
    // Both returns fire before any pending work can run, so the second arrives while the first
    // look is still under way. The total of 2 is the start-up reading plus one.
    m.platform.resume();
    m.platform.resume();
    await assentar();
    expect(m.leituras()).toHaveLength(2);
  });

  it('a failed look is silent: logged without upload, and the next occasion announces the change', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9)]);
    // The returned function lifts the fault again; until it is called, list statements fail.
    const falhar = m.server.sqlError(LISTA, 'servidor ocupado');
    m.servidor([linha(10, 1)]);
    await m.voltar();
    expect(m.notifier.alerts).toEqual([]);
    expect(m.notifier.toasts).toEqual([]);
    // Needed beside the next check, because `every` is also true for an empty list.
    expect(m.log().length).toBeGreaterThan(0);
    expect(m.log().every((l) => !l.enviar)).toBe(true);

    falhar();
    await m.voltar();
    // The failed look must not have replaced the known states: order 10 is still compared with
    // state 9 and so is announced now.
    expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Pedido 10 confirmado.']);
  });

  it('a failed start-up look does not count as an empty first reading', async () => {
    const m = await montar();
    const falhar = m.server.sqlError(LISTA, 'fora do ar');
    // The look fails, so no reading is kept. Had it been taken as an empty list, orders 10 and 9
    // would seem new at the next return.
    await m.iniciar([]);
    falhar();
    m.servidor([linha(10, 1), linha(9, 2)]);
    await m.voltar();
    // This is the first reading: the orders the customer already had are no news.
    expect(m.notifier.toasts).toEqual([]);
  });

  it('the order list compares its reads too: a change it shows is marked, and not announced again by a look', async () => {
    const m = await montar();
    await m.iniciar([linha(10, 9)]);
    m.servidor([linha(10, 2)]);
    // The fake matches the statement whatever the filter adds, so the cancelled order comes back
    // here. This read updates the known states, which is why the later return has nothing to
    // announce.
    await m.acompanhamento.BuscarVendasServidor(FiltroSituacao.Liquidados, 20);
    expect([...(await m.acompanhamento.ChavesNovas())]).toEqual(['1-10']);
    await m.voltar();
    expect(m.notifier.toasts).toEqual([]);
  });

  it('a tap on a notification runs what the home screen gave', async () => {
    const m = await montar();
    const abrir = vi.fn();
    TestBed.inject(AcompanhamentoAdiado).AoTocarNotificacao(abrir);
    // The handler was registered through AcompanhamentoAdiado alone; the follow-up was never
    // started in this test.
    expect(m.notifier.tapNotification()).toBe(true);
    expect(abrir).toHaveBeenCalledTimes(1);
  });

  describe('textosMudanca', () => {
    // Only the three fields given here are filled in, hence the cast through unknown.
    const venda = (situacao: number, entrega?: string) => ({ codvenda: 10023, situacao, entrega }) as unknown as Venda;
    // The delivery is split at the bar: '29/01/2027|TARDE' becomes 'Entrega: 29/01/2027 - TARDE',
    // and an empty shift drops the dash as well. Neither text ends with a full stop; the toasts
    // above show one after each part. Markup in a shift name comes through unchanged, neither
    // removed nor escaped.
    it.each([
      ['confirmed with its schedule', venda(1, '29/01/2027|TARDE'), 'Pedido 10023 confirmado', 'Entrega: 29/01/2027 - TARDE'],
      ['confirmed without a schedule', venda(1), 'Pedido 10023 confirmado', ''],
      ['confirmed, shift unknown', venda(1, '29/01/2027|'), 'Pedido 10023 confirmado', 'Entrega: 29/01/2027'],
      ['cancelled: no delivery to tell', venda(2, '29/01/2027|TARDE'), 'Pedido 10023 cancelado', ''],
      [
        'a shift name with markup stays text',
        venda(1, '29/01/2027|<b>TARDE</b>'),
        'Pedido 10023 confirmado',
        'Entrega: 29/01/2027 - <b>TARDE</b>',
      ],
    ])('%s', (_caso, v, titulo, entrega) => {
      expect(textosMudanca({ venda: v, situacao: v.situacao as 1 | 2 })).toEqual({ titulo, entrega });
    });
  });
});
