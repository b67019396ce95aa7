/*
 * Runs the order transmission against a scripted server and a fake clock, from the stamping of the
 * local order to its deletion and the customer's notice. Each test builds its own world with
 * `montar`, starts `TransmitirVenda` without awaiting it, moves the clock with `assentar`, and
 * then awaits the outcome. The order of those steps matters: the retries, the give-up and the
 * toast hang on timers that advance only when the test moves them. What was uploaded is judged by
 * the names in `enviados` and the bodies the server kept.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderCliente } from '../../customer/provider-cliente';
import { ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { AuthService } from '../../server/auth-service';
import { FakeReply } from '../../server/testing/fake-http-transport';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { PedidosTeste, pedidoEmAndamento, prepararPedidos, produtoTeste } from '../order/testing/orders-test-bed';
import {
  DESISTENCIA_TRANSMISSAO_MS,
  ERRO_TRANSMISSAO,
  ESPERA_TOAST_MS,
  INTERVALO_TENTATIVA_MS,
  TransmissaoVenda,
} from './transmissao-venda';
import { EstadoTransmissao } from '../order/venda-record';

/**
 * A reply is either fixed for the whole test or a function of the call number, counted from 0 for
 * each resource, which lets a first attempt fail and a later one pass.
 */
type Respostas = Partial<Record<'venda' | 'vendaitem' | 'vendaitem/MontarXML' | 'parcela', FakeReply | ((n: number) => FakeReply)>>;

interface Montagem extends PedidosTeste {
  transmissao: TransmissaoVenda;
  /** Uploads in the order they reached the server, by resource name. */
  enviados: string[];
  /** What the server answers when asked whether it already has the order. */
  noServidor: { tem: boolean };
}

/**
 * After the wanted time, five more steps of 1 ms let chains of promises and short timers finish,
 * as one step may only start the next. Each call therefore moves the clock by `ms` + 5, so tests
 * near a limit must leave that margin.
 */
const assentar = async (ms = 0) => {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

async function montar(opcoes: { formaPagamento?: number; respostas?: Respostas; cliente?: string } = {}): Promise<Montagem> {
  // Fake timers go in before anything is built, so timers started during the setup also follow the
  // test's clock.
  vi.useFakeTimers();
  const base = await prepararPedidos();
  const { server } = base;
  // The sixth value is the payment form: 0 sends the lines to "vendaitem" with no instalments, any
  // other value used here takes the three-upload path. The terms "30|60" give two instalments.
  server.sql(/FROM clientepadrao_aplicativo/, [[1, 42, 0, 1, 1, opcoes.formaPagamento ?? 0, '30|60', 1, 1]]);
  const noServidor = { tem: false };
  // Answered by a function, so a test can change `noServidor.tem` after the setup and the next
  // question sees it.
  server.sql(/mrx_verificar_venda_servidor/, () => [noServidor.tem ? 1 : 0]);
  const enviados: string[] = [];
  // These defaults make both paths succeed: the order and MontarXML must answer 0, while the last
  // upload of each path must answer above 0. A test overrides just the reply it is about.
  const padrao: Respostas = { venda: { body: 0 }, vendaitem: { body: 2 }, 'vendaitem/MontarXML': { body: 0 }, parcela: { body: 2 } };
  const respostas = { ...padrao, ...opcoes.respostas };
  for (const recurso of Object.keys(padrao) as (keyof Respostas)[]) {
    let n = 0;
    server.resource(recurso, () => {
      // Noted before the reply is worked out, so refused and failed uploads count too.
      enviados.push(recurso);
      const r = respostas[recurso]!;
      return typeof r === 'function' ? r(n++) : r;
    });
  }
  const cliente = TestBed.inject(ProviderCliente);
  await cliente.CriarTabela();
  if (opcoes.cliente) await cliente.IncluirDados(opcoes.cliente, '11144477735', 1);
  // Fills the service's field with the defaults. Calls that pass no `padrao`, as in the
  // accepted-reply table, fall back on that field.
  await TestBed.inject(ProviderClientePadrao).BuscarVendasClientePadrao();
  const pedido = await pedidoEmAndamento(base.venda);
  await base.item.IncluirVendaItem(pedido, produtoTeste(1), 4);
  await base.venda.TotalizarVenda(pedido);
  return { ...base, transmissao: TestBed.inject(TransmissaoVenda), enviados, noServidor };
}

// `montar` installs the fake clock in each test, so it is taken out again here even when a test
// fails.
afterEach(() => vi.useRealTimers());

describe('order transmission', () => {
  // After 5 s the accepted order has long finished, while the refused one is still being retried.
  // Another 36 s takes the refused one past its give-up, and both must then have released the
  // order work.
  it.each([
    { caso: 'accepted at the first attempt', respostas: {}, aindaEnviando: false, resultado: true },
    { caso: 'refused until given up', respostas: { venda: { body: 1 } }, aindaEnviando: true, resultado: false },
  ])('an order on its way counts as order work until its attempts end ($caso)', async ({ respostas, aindaEnviando, resultado }) => {
    const m = await montar({ respostas });
    const pedido = TestBed.inject(PedidoEmCurso);
    // Kept as a promise: awaiting it here would hang on the refused case, since its timers move
    // only with the fake clock.
    const fim = m.transmissao.TransmitirVenda();
    expect(pedido.ocupado()).toBe(true);
    await assentar(INTERVALO_TENTATIVA_MS);
    expect(pedido.ocupado()).toBe(aindaEnviando);
    await assentar(DESISTENCIA_TRANSMISSAO_MS);
    expect(await fim).toBe(resultado);
    expect(pedido.ocupado()).toBe(false);
  });

  describe('the defaults the transmission read', () => {
    // codemptransportadora 1, codtransportadora 900, payment form 1, terms 28|35, collector 1/800.
    const PADRAO = [1, 42, 0, 1, 900, 1, '28|35', 1, 800];

    // With 300 ms of delay the order is read before the defaults arrive, so it has no fresh
    // carrier until the transmission copies it in. With 0 the two reads finish close together.
    // Both must upload the same values.
    it.each([
      { caso: 'the defaults answer after the order was read', atrasoMs: 300 },
      { caso: 'the defaults answer at once', atrasoMs: 0 },
    ])('the order travels with their carrier, collector, payment form and terms: $caso', async ({ atrasoMs }) => {
      const m = await montar({ formaPagamento: 1 });
      // Replaces the row given by `montar`, whose carrier is 1, so finding 900 in the upload
      // proves that the transmission used its own read.
      m.server.sql(/FROM clientepadrao_aplicativo/, [PADRAO], { delayMs: atrasoMs });
      const fim = m.transmissao.TransmitirVenda();
      await assentar(atrasoMs);
      expect(await fim).toBe(true);
      expect(m.server.posted('venda')[0]).toMatchObject({ codemptransp: 1, codtransp: 900 });
      const parcelas = m.server.posted('parcela')[0] as Record<string, unknown>[];
      // The terms "28|35" make two instalments, each with collector 1/800 and payment form 1.
      expect(parcelas.map((p) => [p['codempcobrador'], p['codcobrador'], p['codformapagto']])).toEqual([
        [1, 800, 1],
        [1, 800, 1],
      ]);
      expect(parcelas).toHaveLength(2);
    });

    it('a later attempt still uploads with them while the defaults are being read again elsewhere', async () => {
      // The first instalment reply is 0, which is not positive, so the whole attempt is refused;
      // the second is 2 and is accepted.
      const m = await montar({ formaPagamento: 1, respostas: { parcela: (n) => ({ body: n === 0 ? 0 : 2 }) } });
      m.server.sql(/FROM clientepadrao_aplicativo/, [PADRAO]);
      const fim = m.transmissao.TransmitirVenda();
      await assentar();
      // Another screen reloads the defaults (the field is empty meanwhile) when the next attempt runs.
      m.server.sql(/FROM clientepadrao_aplicativo/, [PADRAO], { delayMs: 3000 });
      void TestBed.inject(ProviderClientePadrao).BuscarVendasClientePadrao();
      await assentar(INTERVALO_TENTATIVA_MS);
      expect(await fim).toBe(true);
      // A retry starts over from the order itself rather than resuming at the upload that was
      // refused.
      expect(m.enviados).toEqual(['venda', 'vendaitem/MontarXML', 'parcela', 'venda', 'vendaitem/MontarXML', 'parcela']);
      expect(m.server.posted('venda')[1]).toMatchObject({ codemptransp: 1, codtransp: 900 });
      expect((m.server.posted('parcela')[1] as unknown[]).length).toBe(2);
    });

    it('without defaults the order goes with no carrier and no instalments', async () => {
      const m = await montar();
      // Both sources are emptied, the server's answer here and the device's copy below, so no
      // defaults can come from either.
      m.server.sql(/FROM clientepadrao_aplicativo/, []);
      await TestBed.inject(ProviderClientePadrao).ExcluirDados();
      const fim = m.transmissao.TransmitirVenda();
      await assentar();
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual(['venda', 'vendaitem']);
      expect(Object.keys(m.server.posted('venda')[0] as object)).not.toEqual(expect.arrayContaining(['codemptransp']));
      expect(Object.keys(m.server.posted('venda')[0] as object)).not.toContain('codtransp');
    });
  });

  describe('stamping', () => {
    it("marks the order as in transmission with the server's date and time before the attempts", async () => {
      const m = await montar();
      m.relogio('11/06/2024', '14:05:30');
      let marcada: unknown;
      // The callback is the one moment to see the stored mark: it runs after the order is saved
      // and before the first attempt, and acceptance later deletes the record.
      const fim = m.transmissao.TransmitirVenda(async () => {
        marcada = (await m.venda.BuscarDados())[0];
      });
      await assentar();
      expect(marcada).toMatchObject({
        dtmovto: '11/06/2024',
        horamovto: '14:05:30',
        situacao: 9,
        transmitidoservidor: EstadoTransmissao.Transmitindo,
      });
      expect(await fim).toBe(true);
    });

    it('without the server clock nothing is sent and the order stays editable', async () => {
      const m = await montar();
      m.server.sql(/SELECT dataatual\(\), horaatual\(\);/, []);
      // Can be awaited without moving the clock, because this path returns before any attempt
      // timer is created, and before the order is stored as in transmission.
      expect(await m.transmissao.TransmitirVenda()).toBeNull();
      expect((await m.venda.BuscarDados())[0].transmitidoservidor).toBe(EstadoTransmissao.NaoTransmitido);
      expect(m.enviados).toEqual([]);
    });

    it('the lines go as the order had them when it was stamped, read while the list reloads', async () => {
      const m = await montar();
      // Starts at -1 so that the 0 expected below can only come from the callback having run.
      let linhasNaRecarga = -1;
      const fim = m.transmissao.TransmitirVenda(async () => {
        // A line removed behind the list's back while it reloads does not leave the order empty.
        await m.item.ExcluirDados({ codempvenda: 1, codvenda: 1, ordem: 1 });
        linhasNaRecarga = (await m.item.BuscarDados()).length;
      });
      await assentar();
      expect(await fim).toBe(true);
      expect(linhasNaRecarga).toBe(0);
      expect(m.enviados).toEqual(['venda', 'vendaitem']);
      expect(m.server.posted('vendaitem')[0]).toHaveLength(1);
    });

    // The check for lines comes after the order was stamped and stored, so unlike a missing server
    // clock, this null leaves the mark in place.
    it('an order without lines stays in transmission and nothing is sent', async () => {
      const m = await montar();
      await m.item.ExcluirDados({ codempvenda: 1, codvenda: 1, ordem: 1 });
      expect(await m.transmissao.TransmitirVenda()).toBeNull();
      expect((await m.venda.BuscarDados())[0].transmitidoservidor).toBe(EstadoTransmissao.Transmitindo);
      expect(m.enviados).toEqual([]);
    });
  });

  describe('accepted uploads', () => {
    it('with a payment form: order, lines to MontarXML, instalments; then the order is gone and a toast 1 s later', async () => {
      const m = await montar({ formaPagamento: 3, cliente: 'MERCADINHO BOA VISTA' });
      const fim = m.transmissao.TransmitirVenda();
      await assentar();
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual(['venda', 'vendaitem/MontarXML', 'parcela']);
      expect(m.server.posted('parcela')[0]).toHaveLength(2);
      expect(await m.venda.BuscarDados()).toEqual([]);
      expect(await m.item.BuscarDados()).toEqual([]);
      // Only a few milliseconds have passed, so the toast's one-second timer is still pending
      // although the order is already gone.
      expect(m.notifier.toasts).toEqual([]);
      await assentar(ESPERA_TOAST_MS);
      expect(m.notifier.toasts).toEqual([{ message: 'Recebemos o seu pedido MERCADINHO BOA VISTA!', durationMs: 5000 }]);
      expect(m.transmissao.transmitindodados()).toBe(false);
    });

    it('without a payment form: order and lines to "vendaitem", no instalments', async () => {
      const m = await montar({ formaPagamento: 0 });
      const fim = m.transmissao.TransmitirVenda();
      await assentar(ESPERA_TOAST_MS);
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual(['venda', 'vendaitem']);
      expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Recebemos o seu pedido!']);
    });

    it('on a phone the customer gets a notification titled "Velari Salgados"', async () => {
      const m = await montar({ cliente: 'MERCADINHO' });
      // Set after the setup, yet in time: the choice between notification and toast is made when
      // the notice is sent.
      m.configuracao.Celular = true;
      const fim = m.transmissao.TransmitirVenda();
      await assentar(ESPERA_TOAST_MS);
      expect(await fim).toBe(true);
      expect(m.notifier.notifications).toEqual([
        { title: 'Velari Salgados', body: 'Recebemos o seu pedido MERCADINHO!', durationMs: 5000 },
      ]);
      expect(m.notifier.toasts).toEqual([]);
    });

    it('in a browser the permission for notifications is asked once an order was received, not before', async () => {
      const m = await montar({ formaPagamento: 0 });
      expect(m.notifier.permissionRequests).toBe(0);
      const fim = m.transmissao.TransmitirVenda();
      expect(m.transmissao.emAndamento()).toBe(true);
      await assentar(ESPERA_TOAST_MS);
      expect(await fim).toBe(true);
      expect(m.transmissao.emAndamento()).toBe(false);
      expect(m.notifier.permissionRequests).toBe(1);
    });
  });

  describe('accepted-reply table', () => {
    // Each row holds the case, the payment form, the replies that differ from the defaults, and
    // whether the order is accepted. For example, "0" and "5" as text pass because they are read
    // as numbers, while 1 for the order fails even with 3 for the lines.
    const casos: [string, number, Respostas, boolean][] = [
      ['no payment form, 0 and 0', 0, { venda: { body: 0 }, vendaitem: { body: 0 } }, false],
      ['no payment form, order refused', 0, { venda: { body: 1 }, vendaitem: { body: 3 } }, false],
      ['no payment form, lines as a numeric text', 0, { venda: { body: '0' }, vendaitem: { body: '5' } }, true],
      ['no payment form, lines call failed', 0, { venda: { body: 0 }, vendaitem: { status: 500, body: 'x' } }, false],
      ['payment form, instalments 0', 3, { 'vendaitem/MontarXML': { body: 0 }, parcela: { body: 0 } }, false],
      ['payment form, lines not 0', 3, { 'vendaitem/MontarXML': { body: 4 }, parcela: { body: 2 } }, false],
      ['payment form, instalments failed', 3, { parcela: { fail: 'offline' } }, false],
    ];
    it.each(casos)('%s: accepted %s', async (_nome, formaPagamento, respostas, aceito) => {
      const m = await montar({ formaPagamento, respostas });
      const [venda] = await m.venda.BuscarDados();
      const itens = await m.item.BuscarDados();
      // Set by hand as the timer's tick would do, since the uploads are called directly; both
      // outcomes must clear it.
      m.transmissao.transmitindodados.set(true);
      expect(await m.transmissao.VerificarFinanceiro(venda, itens)).toBe(aceito);
      expect(m.transmissao.transmitindodados()).toBe(false);
      // Acceptance deletes the local order, while a refusal keeps it for another attempt.
      expect((await m.venda.BuscarDados()).length).toBe(aceito ? 0 : 1);
      // Every call is made even when an earlier one failed.
      expect(m.enviados).toHaveLength(formaPagamento ? 3 : 2);
    });
  });

  describe('attempts', () => {
    it('an unaccepted pair is tried again at the next tick', async () => {
      // Without a payment form the lines' reply decides: 0 refuses the first attempt, 2 accepts
      // the second.
      const m = await montar({ respostas: { vendaitem: (n) => ({ body: n === 0 ? 0 : 2 }) } });
      const fim = m.transmissao.TransmitirVenda();
      await assentar();
      expect(m.enviados).toEqual(['venda', 'vendaitem']);
      expect(await m.venda.BuscarDados()).toHaveLength(1);
      await assentar(INTERVALO_TENTATIVA_MS);
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual(['venda', 'vendaitem', 'venda', 'vendaitem']);
    });

    // The question to the server ends the attempt before the uploads, so the code that notifies is
    // never reached.
    it('an order the server already holds is not sent again, is deleted here and nobody is notified', async () => {
      const m = await montar();
      m.noServidor.tem = true;
      const fim = m.transmissao.TransmitirVenda();
      await assentar(ESPERA_TOAST_MS);
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual([]);
      expect(await m.venda.BuscarDados()).toEqual([]);
      expect(m.notifier.toasts).toEqual([]);
      expect(m.notifier.notifications).toEqual([]);
    });

    it('a server that refuses everything: at most eight attempts, the error at 36 s, then the settling asks until it answers', async () => {
      const m = await montar({ respostas: { venda: { status: 500, body: 'erro' } } });
      let fim: boolean | null | undefined;
      // Collected through `then` so that undefined can be read as "not settled yet" just before
      // the limit.
      void m.transmissao.TransmitirVenda().then((r) => (fim = r));
      await assentar(DESISTENCIA_TRANSMISSAO_MS - 100);
      expect(fim).toBeUndefined();
      await assentar(200);
      expect(fim).toBe(false);
      expect(m.notifier.alertMessages()).toContain(ERRO_TRANSMISSAO);
      // Ticks fall at 0, 5, 10 and so on up to 35 s, which makes eight before the give-up at 36 s.
      expect(m.enviados.filter((e) => e === 'venda')).toHaveLength(8);
      // The order is not left in transmission until the next start: 5 s on the back office is asked
      // again, quietly; it says it does not hold the order, so it can be edited and sent again.
      const testes = () => m.server.statements.filter((x) => x.includes('mrx_verificar_venda_servidor')).length;
      const antes = testes();
      expect((await m.venda.BuscarDados())[0].transmitidoservidor).toBe(EstadoTransmissao.Transmitindo);
      await assentar(INTERVALO_TENTATIVA_MS * 2);
      expect(testes()).toBe(antes + 1);
      // The settling only asks; the count staying at eight shows that the attempt timer was
      // stopped.
      expect(m.enviados.filter((e) => e === 'venda')).toHaveLength(8);
      expect((await m.venda.BuscarDados())[0].transmitidoservidor).toBe(EstadoTransmissao.NaoTransmitido);
      expect(m.notifier.alertMessages().filter((a) => a === ERRO_TRANSMISSAO)).toHaveLength(1);
    });

    it('an attempt in flight at the give-up still lands, deletes the order and notifies', async () => {
      // Every order upload answers 3 s late with a refusal, except the one started at 35 s.
      const m = await montar({ respostas: { venda: (n) => ({ body: n < 7 ? 1 : 0, delayMs: 3000 }) } });
      let fim: boolean | null | undefined;
      void m.transmissao.TransmitirVenda().then((r) => (fim = r));
      // The eighth upload left at 35 s and answers at 38 s, so at the give-up it is still
      // travelling: the caller gets false and the order is still stored.
      await assentar(DESISTENCIA_TRANSMISSAO_MS + 10);
      expect(fim).toBe(false);
      expect(m.notifier.alertMessages()).toContain(ERRO_TRANSMISSAO);
      expect(await m.venda.BuscarDados()).toHaveLength(1);
      // Four more seconds cover the late reply and the toast one second after it.
      await assentar(3000 + ESPERA_TOAST_MS);
      expect(await m.venda.BuscarDados()).toEqual([]);
      expect(m.notifier.toasts.map((t) => t.message)).toEqual(['Recebemos o seu pedido!']);
    });

    it('a slow attempt makes the ticks that find it in flight start nothing', async () => {
      const m = await montar({ respostas: { venda: { body: 0, delayMs: 12000 } } });
      const fim = m.transmissao.TransmitirVenda();
      // The ticks at 5 and 10 s have passed with the first upload unanswered. Its reply at 12 s
      // then completes that same attempt, without waiting for the tick at 15 s.
      await assentar(11000);
      expect(m.enviados).toEqual(['venda']);
      await assentar(1500);
      expect(await fim).toBe(true);
      expect(m.enviados).toEqual(['venda', 'vendaitem']);
    });

    it('no attempt starts while a token request is under way', async () => {
      const m = await montar();
      // The getter is replaced, so each tick reads the value the test holds at that moment.
      // Blocked ticks are skipped, not queued: after the release the order goes out at the next
      // one, at about 15 s.
      const token = vi.spyOn(TestBed.inject(AuthService), 'TentativaConexao', 'get').mockReturnValue(true);
      const fim = m.transmissao.TransmitirVenda();
      await assentar(INTERVALO_TENTATIVA_MS * 2);
      expect(m.enviados).toEqual([]);
      token.mockReturnValue(false);
      await assentar(INTERVALO_TENTATIVA_MS);
      expect(await fim).toBe(true);
    });
  });
});
