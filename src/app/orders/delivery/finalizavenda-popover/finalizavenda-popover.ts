import { AfterViewInit, ElementRef, Component, OnDestroy, OnInit, computed, inject, signal, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { DataHora } from '../../../shell/data-hora';
import { Mensagem } from '../../../shell/mensagem';
import { LoadingHandle, Notifier } from '../../../platform/notifier';
import { Overlays } from '../../../platform/overlays';
import { DatePicker } from '../../../platform/date-picker';
import { ProviderConfFeriado } from '../provider-conf-feriado';
import { ProviderTurno, Turno } from '../provider-turno';
import { ProviderVenda } from '../../order/provider-venda';
import { ProviderVendaItem } from '../../order/provider-venda-item';
import { VendaItem } from '../../order/venda-item-record';
import { ConfDiaLancamento, HORA_TURNO, TURNO_MANHA, TURNO_TARDE, prazoPorHorario, registroDoDia, sabadoSemTurno } from './prazo-entrega';
import { nomearDialogo } from '../../../shell/nome-dialogo';

export const TEXTO_CARREGANDO = 'Buscando data do servidor, por favor aguarde...';
export const ERRO_DATA_SERVIDOR = 'Erro ao buscar data do servidor!';
export const AVISO_SEM_PRAZO = 'Não foi possível calcular a data de entrega. Feche e tente novamente.';
export const AVISO_SEM_DATA = 'A data de agendamento ainda não foi definida. Feche e tente novamente.';
export const AVISO_DATA_MINIMA = 'A data de agendamento deve ser a partir de ';
export const AVISO_DIA_NAO_UTIL = 'Data de agendamento não permitida para domingos e feriados.';
export const AVISO_TURNO_ENCERRADO = 'Turno encerrado para agendamento de pedido.';
export const AVISO_TURNO_INVALIDO = 'Turno inválido.';
export const ERRO_GRAVAR_AGENDAMENTO = 'Erro ao gravar o agendamento do pedido';

/** What the caller receives: 1 when the schedule was written and the order is to be sent. */
export const FINALIZADO = 1;
export const FECHADO = 0;

/**
 * Delivery date and shift of the order, the last step before it is sent. Works out the earliest
 * date and shift from the back office's clock, its per-weekday deadlines and business days; every
 * valid choice is written on all lines at once. Stays closable whatever fails, and never writes a
 * schedule without a date.
 */
@Component({
  selector: 'finalizavenda-popover',
  templateUrl: './finalizavenda-popover.html',
  styleUrl: './finalizavenda-popover.scss',
  imports: [IonContent, IonButton, IonIcon, IonItem, IonSelect, IonSelectOption, IonSpinner],
})
export class FinalizaVendaPopover implements AfterViewInit, OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private readonly providerTurno = inject(ProviderTurno);
  private readonly providerConfFeriado = inject(ProviderConfFeriado);
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly mensagem = inject(Mensagem);
  private readonly notifier = inject(Notifier);
  private readonly overlays = inject(Overlays);
  private readonly datePicker = inject(DatePicker);

  /** The first line of the order; its key names the order whose lines get the schedule. */
  readonly vendaitem = input.required<VendaItem>();
  /** The line once its schedule was written. */
  private linhaAgendada: VendaItem | undefined;

  readonly listaTurno = signal<Turno[]>([]);
  readonly turno = signal(0);
  readonly turnoLimite = signal(0);
  readonly dataLimite = signal('');
  readonly dataAgendamento = signal('');
  readonly desabilitarTurno = signal(false);
  readonly retornando = signal(false);
  /** Until the earliest date is known (or could not be). */
  readonly carregando = signal(true);
  readonly ios = !!this.configuracao.PlataformaIOS;
  /** The date as shown: the chosen one, dots while loading, a blank date when none could be worked out. */
  readonly textoData = computed(() => this.dataAgendamento() || (this.carregando() ? '...' : '--/--/----'));

  private loadData?: Promise<LoadingHandle>;
  private fechado = false;
  /** Work started by the popover itself (a shift put back by the rules), so it can be awaited. */
  private pendente: Promise<unknown> = Promise.resolve();

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.pendente = this.Iniciar();
  }

  ngAfterViewInit(): void {
    if (this.host) nomearDialogo(this.host.nativeElement, 'Data de agendamento');
  }

  ngOnDestroy(): void {
    this.fechado = true;
    void this.fecharCarregando();
  }

  /** Resolves when the opening and any write the popover started by itself have ended. */
  async estavel(): Promise<void> {
    let atual: Promise<unknown>;
    do {
      atual = this.pendente;
      await atual;
    } while (atual !== this.pendente);
  }

  private async Iniciar(): Promise<void> {
    this.loadData = this.notifier.loading(TEXTO_CARREGANDO);
    try {
      this.listaTurno.set(await this.providerTurno.BuscarTurnoVenda());
      await this.SetDataHoraTurnoLimite();
    } finally {
      void this.fecharCarregando();
    }
  }

  /**
   * Takes the indicator away; resolves once it has gone. The popover's opening does not wait for
   * that: the indicator plays its coming in and its fading out by itself, and a FINALIZAR tapped
   * meanwhile must not be held by them.
   */
  private async fecharCarregando(): Promise<void> {
    this.carregando.set(false);
    const carregamento = this.loadData;
    this.loadData = undefined;
    if (carregamento) await (await carregamento).dismiss();
  }

  /** Works out and shows the earliest date and shift; writes nothing on the lines. */
  async SetDataHoraTurnoLimite(): Promise<void> {
    const registros = await this.providerVenda.BuscarConfDiaLancamentoAppRevenda();
    const agora = await this.providerTurno.BuscarDataHoraServidor();
    if (!agora) {
      await this.fecharCarregando();
      this.mensagem.Erro(ERRO_DATA_SERVIDOR);
      return;
    }
    const registro = registroDoDia(registros ?? [], this.dataHora.DiaSemana(this.dataHora.DesconverterData(agora[0])));
    const limite = registro ? await this.GetDataTurnoLimite(registro, agora[1]) : undefined;
    if (!limite) {
      await this.fecharCarregando();
      this.mensagem.Log('Aviso', AVISO_SEM_PRAZO);
      return;
    }
    this.dataLimite.set(limite.data);
    this.dataAgendamento.set(limite.data);
    this.turnoLimite.set(limite.turno);
    this.turno.set(limite.turno);
    void this.fecharCarregando();
  }

  /**
   * The earliest date and shift for today's deadline record at server time `t`, or undefined when the
   * server clock fails on the way. A Saturday cannot take the afternoon shift, so a Saturday whose
   * earliest shift is the afternoon gives way to the next business day, morning shift.
   */
  async GetDataTurnoLimite(registro: ConfDiaLancamento, t: number): Promise<{ data: string; turno: number } | undefined> {
    const prazo = prazoPorHorario(registro, Number(t));
    const hoje = await this.providerTurno.BuscarDataHoraServidor();
    if (!prazo || !hoje) return undefined;
    const candidata = this.dataHora.DesconverterData(Number(hoje[0]) + prazo.deslocamento, true);
    let data = await this.DiaUtil(candidata);
    let turno = prazo.turno;
    if (!data) return undefined;
    if (sabadoSemTurno(this.dataHora.DiaSemana(data), turno)) {
      data = await this.providerConfFeriado.ProximoDiaUtil(data);
      turno = TURNO_MANHA;
    }
    return data ? { data, turno } : undefined;
  }

  /** The date when it is a business day, else the first business day after the server's today. */
  async DiaUtil(data: string): Promise<string | undefined> {
    if (await this.providerConfFeriado.IsDiaUtil(data)) return data;
    const agora = await this.providerTurno.BuscarDataHoraServidor();
    if (!agora) return undefined;
    return this.providerConfFeriado.ProximoDiaUtil(this.dataHora.DesconverterData(agora[0]));
  }

  private data(texto: string): Date {
    return new Date(Number(this.dataHora.Ano(texto)), Number(this.dataHora.Mes(texto)) - 1, Number(this.dataHora.Dia(texto)));
  }

  /** Opens the calendar (or the system's date dialog) and validates the day picked. */
  async SelecionarData(): Promise<void> {
    if (this.carregando()) return;
    if (!this.dataLimite() || !this.dataAgendamento()) {
      this.mensagem.Log('Aviso', AVISO_SEM_DATA);
      return;
    }
    const escolhida = await this.datePicker.escolherData(this.data(this.dataAgendamento()), this.data(this.dataLimite()));
    if (escolhida && !this.fechado) await this.ValidarData(this.dataHora.FormatarData(escolhida));
  }

  /** Keeps a date only when the rules allow it; otherwise the earliest date comes back. */
  async ValidarData(texto: string): Promise<void> {
    const limite = this.dataLimite();
    if (!limite) return;
    const dia = this.dataHora.ConverterData(texto);
    if (!(dia >= this.dataHora.ConverterData(limite))) {
      this.mensagem.Log('Aviso', AVISO_DATA_MINIMA + limite + '.');
      this.dataAgendamento.set(limite);
    } else if (await this.providerConfFeriado.IsDiaUtil(texto)) {
      this.dataAgendamento.set(texto);
    } else {
      this.mensagem.Log('Aviso', AVISO_DIA_NAO_UTIL);
      this.dataAgendamento.set(limite);
    }
    await this.AtualizarVendaItem(false);
  }

  /** The customer chose a shift in the field. */
  EscolherTurno(valor: unknown): void {
    const codigo = Number(valor);
    if (!Number.isFinite(codigo) || codigo === this.turno()) return;
    this.turno.set(codigo);
    this.pendente = Promise.all([this.pendente, this.AtualizarVendaItem(true)]);
  }

  /** The rules put another shift in the field: it counts as a choice, so the schedule is written again. */
  private definirTurno(codigo: number): void {
    if (codigo === this.turno()) return;
    this.turno.set(codigo);
    this.pendente = Promise.all([this.pendente, this.AtualizarVendaItem(true)]);
  }

  /** True when the chosen shift may stay; may put another one in the field. */
  ValidarTurno(mostrarMensagem: boolean): boolean {
    const agendamento = this.dataAgendamento();
    const sabado = this.dataHora.DiaSemana(agendamento) === 'Sábado';
    this.desabilitarTurno.set(sabado);
    if (sabado) this.definirTurno(TURNO_MANHA);
    const limite = this.dataLimite();
    if (limite && this.dataHora.ConverterData(agendamento) === this.dataHora.ConverterData(limite) && this.turno() < this.turnoLimite()) {
      if (mostrarMensagem) this.mensagem.Log('Aviso', AVISO_TURNO_ENCERRADO);
      this.definirTurno(this.turnoLimite());
      return false;
    }
    return true;
  }

  /** Writes the chosen date and shift on every line of the order; true when written. */
  async AtualizarVendaItem(mostrarMensagem = true): Promise<boolean> {
    if (!this.dataAgendamento()) {
      if (mostrarMensagem) this.mensagem.Log('Aviso', AVISO_SEM_DATA);
      return false;
    }
    if (!this.ValidarTurno(mostrarMensagem)) return false;
    const turno = this.turno();
    if (this.listaTurno().length === 0 || (turno !== TURNO_MANHA && turno !== TURNO_TARDE)) {
      void this.providerTurno.BuscarTurnoVenda().then((lista) => this.listaTurno.set(lista));
      this.mensagem.Log('Aviso', AVISO_TURNO_INVALIDO);
      return false;
    }
    const item: VendaItem = {
      ...(this.linhaAgendada ?? this.vendaitem()),
      dtagendadaentrega: this.dataAgendamento(),
      horaagendadaentrega: HORA_TURNO[turno],
      codturno: turno,
    };
    try {
      await this.providerVendaItem.AlterarAgendamentoTodosDados(item);
    } catch (erro) {
      this.mensagem.Erro(ERRO_GRAVAR_AGENDAMENTO, erro);
      return false;
    }
    this.linhaAgendada = item;
    return true;
  }

  /** 1 ("FINALIZAR") writes the schedule and closes with 1 when it was written; 0 closes at once. */
  async RetornarPagina(resultado = FECHADO): Promise<void> {
    if (this.retornando()) return;
    this.retornando.set(true);
    try {
      if (resultado === FINALIZADO) {
        if (this.carregando()) return;
        await this.estavel();
        if (await this.AtualizarVendaItem(true)) await this.fechar(FINALIZADO);
      } else {
        await this.fechar(FECHADO);
      }
    } finally {
      this.retornando.set(false);
    }
  }

  private async fechar(resultado: number): Promise<void> {
    this.fechado = true;
    await this.overlays.close(resultado);
  }
}
