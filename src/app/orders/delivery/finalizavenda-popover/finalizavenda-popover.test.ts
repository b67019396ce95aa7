/*
 * Drives FinalizaVendaPopover without its template, against a scripted back office and fake
 * platform services. A test first sets the clock, deadlines, shifts or holidays on the Cenario,
 * then calls abrir, which runs the opening to its end; after that it calls the popover's methods
 * as the buttons and fields would. Results are read from the popover's signals, the notices shown,
 * the schedules written and the value the popover closed with. The scenario must be set before
 * abrir wherever it concerns the earliest date, because that date is worked out only once, during
 * the opening.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { DataHora } from '../../../shell/data-hora';
import { FakeNotifier } from '../../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../../platform/testing/fake-overlays';
import { Notifier } from '../../../platform/notifier';
import { Overlays } from '../../../platform/overlays';
import { DatePicker } from '../../../platform/date-picker';
import { FakeDatePicker } from '../../../platform/testing/fake-date-picker';
import { ProviderConfFeriado } from '../provider-conf-feriado';
import { ProviderTurno } from '../provider-turno';
import { ProviderVenda } from '../../order/provider-venda';
import { ProviderVendaItem } from '../../order/provider-venda-item';
import { VendaItem } from '../../order/venda-item-record';
import {
  AVISO_DATA_MINIMA,
  AVISO_DIA_NAO_UTIL,
  AVISO_SEM_DATA,
  AVISO_SEM_PRAZO,
  AVISO_TURNO_ENCERRADO,
  ERRO_DATA_SERVIDOR,
  ERRO_GRAVAR_AGENDAMENTO,
  FinalizaVendaPopover,
  TEXTO_CARREGANDO,
} from './finalizavenda-popover';
import { ConfDiaLancamento } from './prazo-entrega';

const dataHora = new DataHora();
/**
 * The cut-offs count hundredths of a second, 360000 to the hour: 10 o'clock is 3600001 and 16
 * o'clock 5760001. Subtracting 100 therefore means one second earlier.
 */
const MANHA = 10 * 360000 + 1;
const TARDE = 16 * 360000 + 1;
const TURNOS = [
  { codturno: 1, descricao: 'MANHÃ' },
  { codturno: 2, descricao: 'TARDE' },
];

/**
 * Gives all seven weekdays the same deadlines, so a case may move today without preparing another
 * record. The adjustment is spread last and so wins over the defaults, on every weekday at once.
 */
function prazos(ajuste: Partial<ConfDiaLancamento> = {}): ConfDiaLancamento[] {
  return ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'].map((diasemana, dia) => ({
    dia,
    diasemana,
    horalimitemanha: MANHA,
    horalimitetarde: TARDE,
    datalimitemanha: 1,
    datalimitetarde: 1,
    turnopedidomanha: 1,
    turnopedidotarde: 2,
    ...ajuste,
  }));
}

/** The back office as the popover sees it: its clock, deadlines, shifts and holidays. */
class Cenario {
  hoje = '04/03/2024'; // a Monday
  hora = MANHA - 100;
  /** Reads of the server clock that fail, by position (0 = first read). */
  falhasRelogio = new Set<number>();
  /**
   * Counts the clock reads of one opening. Read 0 picks the weekday's record, read 1 is the base
   * for the offset, and a read 2 happens only when the candidate date is not a business day.
   */
  leiturasRelogio = 0;
  registros = prazos();
  feriados = new Set<string>();
  turnos = TURNOS;
  gravados: VendaItem[] = [];
  falharGravacao = false;

  /**
   * The functions look up the scenario's fields when called, so a test can still replace them
   * after the providers were registered.
   */
  readonly turno = {
    BuscarTurnoVenda: async () => this.turnos,
    BuscarDataHoraServidor: async () => {
      // Counted before the failure check, so a failed read uses up its position too.
      const n = this.leiturasRelogio++;
      return this.falhasRelogio.has(n) ? undefined : ([dataHora.ConverterData(this.hoje), this.hora] as [number, number]);
    },
  };
  readonly feriado = {
    // Saturday counts as a business day here; only Sundays and the listed holidays do not.
    IsDiaUtil: async (d: string) => dataHora.DiaSemana(d) !== 'Domingo' && !this.feriados.has(d),
    // Starts from the day after the one given, so it never returns that day itself: from Saturday
    // 09/03/2024 it passes Sunday and gives 11/03/2024.
    ProximoDiaUtil: async (d: string) => {
      let dia = dataHora.AdicionarDiasData(d, 1);
      while (!(await this.feriado.IsDiaUtil(dia))) dia = dataHora.AdicionarDiasData(dia, 1);
      return dia;
    },
  };
  readonly venda = { BuscarConfDiaLancamentoAppRevenda: async () => this.registros };
  readonly vendaItem = {
    AlterarAgendamentoTodosDados: async (item: VendaItem) => {
      // Thrown before the line is recorded, so gravados holds successful writes only.
      if (this.falharGravacao) throw { erro: 'disk I/O error' };
      this.gravados.push({ ...item });
      return { rowsAffected: 3 };
    },
  };
}

/**
 * Only the fields these tests need, hence the cast. The two codes are the order's key, which a
 * written schedule must still carry.
 */
const linha = { codempvenda: 1, codvenda: 7, ordem: 1, dtagendadaentrega: '', horaagendadaentrega: '', codturno: 0 } as VendaItem;

describe('finalize order popover', () => {
  let cenario: Cenario;
  let notifier: FakeNotifier;
  let overlays: FakeOverlays;
  let picker: FakeDatePicker;
  let fechou: Promise<{ data?: unknown }>;

  beforeEach(() => {
    cenario = new Cenario();
    TestBed.configureTestingModule({
      providers: [
        { provide: ProviderTurno, useValue: cenario.turno },
        { provide: ProviderConfFeriado, useValue: cenario.feriado },
        { provide: ProviderVenda, useValue: cenario.venda },
        { provide: ProviderVendaItem, useValue: cenario.vendaItem },
        { provide: ProviderConfiguracao, useValue: { PlataformaIOS: false, Celular: false } },
        FakeNotifier,
        { provide: Notifier, useExisting: FakeNotifier },
        FakeOverlays,
        { provide: Overlays, useExisting: FakeOverlays },
        FakeDatePicker,
        { provide: DatePicker, useExisting: FakeDatePicker },
      ],
    });
    // The popover's logic is driven directly.
    TestBed.overrideComponent(FinalizaVendaPopover, { set: { template: '', imports: [] } });
    // Injecting creates the test module, after which TestBed accepts no more overrides, so these
    // lines must stay last. Through useExisting the popover gets these same instances.
    notifier = TestBed.inject(FakeNotifier);
    overlays = TestBed.inject(FakeOverlays);
    picker = TestBed.inject(FakeDatePicker);
  });

  // The overlay entry and the component are created separately: the first provides the promise
  // that tells how the popover closed, the second is the instance under test. That promise is kept
  // and not awaited, since it settles only on closing. ngOnInit is called by hand because no
  // change detection runs here, and the required input has to be set before anything reads it.
  async function abrir(): Promise<FinalizaVendaPopover> {
    fechou = overlays.openPopover(FinalizaVendaPopover, { vendaitem: linha });
    const fixture = TestBed.createComponent(FinalizaVendaPopover);
    fixture.componentRef.setInput('vendaitem', { ...linha });
    const popover = fixture.componentInstance;
    popover.ngOnInit();
    await popover.estavel();
    return popover;
  }

  const avisos = () => notifier.alerts.map((a) => a.message);
  const aberto = () => overlays.stillOpen.length === 1;

  describe('earliest date and shift', () => {
    // For the Friday 08/03/2024 after the afternoon cut-off, one day on is Saturday 09/03 with
    // shift 2; Saturday has no afternoon, so the result is Monday 11/03 with shift 1. When the
    // candidate itself is a holiday, counting restarts from today: 04/03 plus 2 is the holiday
    // 06/03, and the result is 05/03, earlier than the candidate.
    const casos: [string, string, number, Partial<ConfDiaLancamento>, string[], string, number][] = [
      // name, today, server time, deadline changes, holidays, earliest date, earliest shift
      ['Monday morning: Tuesday, morning', '04/03/2024', MANHA - 100, {}, [], '05/03/2024', 1],
      ['Monday after the afternoon cut-off: afternoon', '04/03/2024', TARDE + 100, { turnopedidotarde: 1 }, [], '05/03/2024', 2],
      ['Sunday at any time: morning rule', '03/03/2024', TARDE + 100, { datalimitemanha: 2 }, [], '05/03/2024', 1],
      [
        'holiday on the candidate: first business day after today',
        '04/03/2024',
        MANHA - 1,
        { datalimitemanha: 2 },
        ['06/03/2024'],
        '05/03/2024',
        1,
      ],
      ['candidate on a Sunday: first business day after today', '09/03/2024', MANHA - 1, { datalimitemanha: 1 }, [], '11/03/2024', 1],
      ['Saturday with the afternoon shift: next business day, morning', '08/03/2024', TARDE + 1, {}, [], '11/03/2024', 1],
      ['Saturday with the afternoon shift skips a Monday holiday', '08/03/2024', TARDE + 1, {}, ['11/03/2024'], '12/03/2024', 1],
      ['Saturday with the morning shift stays', '08/03/2024', MANHA - 1, {}, [], '09/03/2024', 1],
    ];
    it.each(casos)('%s', async (_nome, hoje, hora, ajuste, feriados, data, turno) => {
      cenario.hoje = hoje;
      cenario.hora = hora;
      cenario.registros = prazos(ajuste);
      feriados.forEach((f) => cenario.feriados.add(f));
      const p = await abrir();
      expect(p.dataLimite()).toBe(data);
      expect(p.dataAgendamento()).toBe(data);
      expect(p.turnoLimite()).toBe(turno);
      expect(p.turno()).toBe(turno);
      // The opening only proposes a schedule; the order's lines stay untouched until a choice or
      // FINALIZAR.
      expect(cenario.gravados).toEqual([]);
      // The popover asks for the indicator to be closed from more than one place, yet there must
      // be a single indicator and it must be gone.
      expect(notifier.loadings).toEqual([{ message: TEXTO_CARREGANDO, dismissed: true }]);
      expect(p.listaTurno()).toEqual(TURNOS);
    });
  });

  describe('when the earliest date cannot be worked out', () => {
    // A failed read 0 stops before any record is looked up and has its own message. The other
    // three leave the limit undefined and share one notice.
    const casos: [string, (c: Cenario) => void, string][] = [
      ['the server clock fails', (c) => c.falhasRelogio.add(0), ERRO_DATA_SERVIDOR],
      ['the second clock read fails', (c) => c.falhasRelogio.add(1), AVISO_SEM_PRAZO],
      [
        'there is no deadline record for today',
        (c) => (c.registros = c.registros.filter((r) => r.diasemana !== 'Segunda')),
        AVISO_SEM_PRAZO,
      ],
      ['the deadline records cannot be read', (c) => (c.registros = []), AVISO_SEM_PRAZO],
    ];
    it.each(casos)('%s: says so, writes nothing and stays closable', async (_nome, preparar, mensagem) => {
      preparar(cenario);
      const p = await abrir();
      expect(avisos()).toEqual([mensagem]);
      expect(notifier.loadings.every((l) => l.dismissed)).toBe(true);
      expect(p.dataAgendamento()).toBe('');

      // With no date, FINALIZAR stops before writing and the date field stops before opening the
      // picker. Each gives the same notice, hence two after the opening's own.
      await p.RetornarPagina(1);
      await p.SelecionarData();
      expect(cenario.gravados).toEqual([]);
      expect(picker.pedidos).toEqual([]);
      expect(avisos().slice(1)).toEqual([AVISO_SEM_DATA, AVISO_SEM_DATA]);
      expect(aberto()).toBe(true);

      // Closing without a result skips the write and its checks, so it works even though no date
      // exists.
      await p.RetornarPagina();
      expect((await fechou).data).toBe(0);
    });
  });

  describe('choosing a date', () => {
    // The earliest date is Tuesday 05/03/2024. The refused days are one before it, a Sunday
    // (10/03) and the holiday added below (07/03).
    const casos: [string, string, string | null][] = [
      // picked date, resulting date, notice
      ['08/03/2024', '08/03/2024', null],
      ['04/03/2024', '05/03/2024', AVISO_DATA_MINIMA + '05/03/2024.'],
      ['10/03/2024', '05/03/2024', AVISO_DIA_NAO_UTIL],
      ['07/03/2024', '05/03/2024', AVISO_DIA_NAO_UTIL],
    ];
    it.each(casos)('picking %s keeps %s', async (escolhida, resultado, aviso) => {
      cenario.feriados.add('07/03/2024');
      const p = await abrir();
      // Cuts dd/mm/yyyy into its parts; Date counts months from 0, so March is passed as 2.
      picker.resposta = new Date(Number(escolhida.slice(6)), Number(escolhida.slice(3, 5)) - 1, Number(escolhida.slice(0, 2)));
      await p.SelecionarData();
      await p.estavel();
      expect(picker.pedidos[0].minimo).toEqual(new Date(2024, 2, 5));
      expect(p.dataAgendamento()).toBe(resultado);
      expect(avisos()).toEqual(aviso ? [aviso] : []);
      // A refused day is written as well, with the earliest date in its place, so the lines agree
      // with what the field shows.
      expect(cenario.gravados.map((g) => [g.dtagendadaentrega, g.horaagendadaentrega, g.codturno])).toEqual([[resultado, '08:01:00', 1]]);
    });

    it('a picker closed without a day changes nothing', async () => {
      const p = await abrir();
      picker.resposta = null;
      await p.SelecionarData();
      expect(p.dataAgendamento()).toBe('05/03/2024');
      expect(cenario.gravados).toEqual([]);
    });

    it('a Saturday disables the afternoon and puts the morning shift; a weekday enables it again', async () => {
      cenario.hora = MANHA + 1; // afternoon rule: Tuesday, shift 2
      const p = await abrir();
      expect(p.turno()).toBe(2);
      // Validating the Saturday changes the shift from 2 to 1, which starts a second write of its
      // own. estavel waits for that one, and the checks look at the last write only.
      await p.ValidarData('09/03/2024');
      await p.estavel();
      expect(p.desabilitarTurno()).toBe(true);
      expect(p.turno()).toBe(1);
      expect(cenario.gravados.at(-1)).toMatchObject({ dtagendadaentrega: '09/03/2024', codturno: 1, horaagendadaentrega: '08:01:00' });
      await p.ValidarData('08/03/2024');
      await p.estavel();
      expect(p.desabilitarTurno()).toBe(false);
      // Leaving Saturday does not bring shift 2 back. Shift 1 may stay because 08/03 is later than
      // the earliest date, where the shift limit does not apply.
      expect(p.turno()).toBe(1);
      expect(cenario.gravados.at(-1)).toMatchObject({ dtagendadaentrega: '08/03/2024', codturno: 1 });
    });
  });

  describe('choosing a shift', () => {
    it('on the earliest date a shift before the earliest one is refused and put back', async () => {
      cenario.hora = MANHA + 1;
      const p = await abrir();
      // Shift 1 is below the earliest shift 2, so its own write is refused; putting 2 back starts
      // another, the only one recorded.
      p.EscolherTurno(1);
      await p.estavel();
      expect(avisos()).toEqual([AVISO_TURNO_ENCERRADO]);
      expect(p.turno()).toBe(2);
      expect(cenario.gravados.map((g) => g.codturno)).toEqual([2]);
    });

    it('a later date accepts the morning shift', async () => {
      cenario.hora = MANHA + 1;
      const p = await abrir();
      // Moving off the earliest date has to come first: on 05/03 the same shift would be refused.
      await p.ValidarData('07/03/2024');
      p.EscolherTurno(1);
      await p.estavel();
      expect(avisos()).toEqual([]);
      expect(cenario.gravados.at(-1)).toMatchObject({ dtagendadaentrega: '07/03/2024', codturno: 1, codvenda: 7, codempvenda: 1 });
    });
  });

  describe('closing', () => {
    it('FINALIZAR is not held by the loading indicator while it is still coming in or fading out', async () => {
      // An indicator whose animations never end: only the reads and the write decide.
      const sempre = new Promise<void>(() => undefined);
      // Replaced before abrir, because the opening requests the indicator at once. If the opening
      // waited for dismiss, abrir would never return.
      vi.spyOn(notifier, 'loading').mockResolvedValue({ dismiss: () => sempre });
      const p = await abrir();
      expect(p.carregando()).toBe(false);
      await p.RetornarPagina(1);
      expect(cenario.gravados).toHaveLength(1);
      expect((await fechou).data).toBe(1);
    });

    it('two quick taps on FINALIZAR write once and close once with 1', async () => {
      const p = await abrir();
      // The first call sets retornando before its first await, so the second finds it set and
      // returns without doing anything.
      const a = p.RetornarPagina(1);
      const b = p.RetornarPagina(1);
      await Promise.all([a, b]);
      expect(cenario.gravados).toHaveLength(1);
      expect(cenario.gravados[0]).toMatchObject({ dtagendadaentrega: '05/03/2024', horaagendadaentrega: '08:01:00', codturno: 1 });
      expect((await fechou).data).toBe(1);
      expect(overlays.opened).toHaveLength(1);
    });

    it('a failed write shows the error and keeps the popover open and usable', async () => {
      const p = await abrir();
      cenario.falharGravacao = true;
      await p.RetornarPagina(1);
      expect(avisos()[0]).toContain(ERRO_GRAVAR_AGENDAMENTO);
      // The flag is released after a failure too; otherwise the next tap would be ignored.
      expect(p.retornando()).toBe(false);
      expect(aberto()).toBe(true);
      cenario.falharGravacao = false;
      await p.RetornarPagina(1);
      expect((await fechou).data).toBe(1);
    });

    it('no shifts known: "Turno inválido." and the popover stays open', async () => {
      // Shift 1 is still the earliest one, but an empty shift list is enough to refuse the write.
      cenario.turnos = [];
      const p = await abrir();
      await p.RetornarPagina(1);
      expect(avisos()).toEqual(['Turno inválido.']);
      expect(cenario.gravados).toEqual([]);
      expect(aberto()).toBe(true);
    });

    it('the close icon after a date change keeps the written schedule and gives 0', async () => {
      const p = await abrir();
      await p.ValidarData('08/03/2024');
      await p.RetornarPagina();
      expect((await fechou).data).toBe(0);
      // Choosing the date already wrote it; closing neither writes again nor undoes it.
      expect(cenario.gravados.map((g) => g.dtagendadaentrega)).toEqual(['08/03/2024']);
    });
  });
});
