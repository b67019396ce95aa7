import {
  AfterViewInit,
  ElementRef,
  Component,
  OnDestroy,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  checkmarkCircle,
  checkmarkDone,
  chevronDown,
  chevronUp,
  closeCircle,
  copyOutline,
  createOutline,
  eyeOutline,
  informationCircle,
  refreshOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { ProviderClientePadrao } from '../../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { ProviderPadraoAplicativo } from '../../../customer/provider-padrao-aplicativo';
import { Mascara } from '../../../shell/mascara';
import { Mensagem } from '../../../shell/mensagem';
import { Notifier } from '../../../platform/notifier';
import { Overlays } from '../../../platform/overlays';
import { AcompanhamentoVenda, LIMITE_VENDAS } from '../../follow-up/acompanhamento-venda';
import { AcomodacaoVenda, chaveAcomodacao } from '../../transmission/acomodacao-venda';
import { chaveVendaServidor } from '../../follow-up/provider-venda-acompanhada';
import { ProviderVenda } from '../../order/provider-venda';
import { ProviderVendaItem } from '../../order/provider-venda-item';
import { TransmissaoVenda, temFormaPagamento } from '../../transmission/transmissao-venda';
import { EstadoTransmissao, Venda } from '../../order/venda-record';
import { nomearDialogo } from '../../../shell/nome-dialogo';
import { TemporizadorTela } from '../../../shell/temporizador-tela';
import { abrirFinalizacao } from '../../delivery/finalizavenda-popover/abrir-finalizacao';
import { comoNumero } from '../../../storage/valores';
import { FiltroSituacao, situacoesDoFiltro } from '../../order/filtro-venda';
import { confirmar } from '../../order/confirmar';
import { EXCLUIR_PEDIDO, ModoVenda, PEDIDO_FINALIZADO } from '../../order/modo-venda';
import { AVISO, TEXTO_EXCLUIR_PEDIDO, TEXTO_SEM_FORMA_PAGAMENTO, textoPedidoMinimo } from '../../order/textos-venda';
import { CompartilhamentoVenda } from './compartilhamento-venda';
import { chaveVenda, dataCurta, horaCurta, numeroPedido, textoAgendamento, vendaEditavel } from './linha-venda';

/** One entry of the filter strip: the filter it passes to the order reads. */
export interface FiltroVenda {
  situacao: FiltroSituacao;
  descricao: string;
}

export const FILTROS_VENDA: readonly FiltroVenda[] = [
  { situacao: FiltroSituacao.Todos, descricao: 'Todos' },
  { situacao: FiltroSituacao.Pendentes, descricao: 'Pendentes' },
  { situacao: FiltroSituacao.Liquidados, descricao: 'Liquidados' },
];

/** Server orders shown per load, newest first. */
export { LIMITE_VENDAS } from '../../follow-up/acompanhamento-venda';
/** The filter strip is marked half a second after opening. */
export const ATRASO_MARCAR_FILTRO_MS = 500;
export const ATRASO_ROLAGEM_MS = 300;
export const DURACAO_ROLAGEM_MS = 300;

export const TEXTO_COPIA_PENDENTE = 'Não é possível copiar com venda pendente.';
export const TEXTO_PEDIDO_SEM_ITENS = 'O pedido não tem itens para enviar. Adicione produtos antes de confirmar.';

/**
 * The reseller's orders: the order in progress on the device first, then those the back office holds,
 * filtered by state. Opens the editing screen, deletes, confirms and sends the local order, and
 * views, copies or shares the others. Closes with false.
 */
@Component({
  selector: 'browse-venda',
  templateUrl: './browse-venda.html',
  styleUrl: './browse-venda.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, IonIcon, IonSpinner],
})
export class BrowseVenda implements AfterViewInit, OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly providerPadraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly providerClientePadrao = inject(ProviderClientePadrao);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly transmissao = inject(TransmissaoVenda);
  private readonly acomodacao = inject(AcomodacaoVenda);
  private readonly acompanhamento = inject(AcompanhamentoVenda);
  private readonly compartilhamento = inject(CompartilhamentoVenda);
  private readonly mascara = inject(Mascara);
  private readonly mensagem = inject(Mensagem);
  private readonly notifier = inject(Notifier);
  private readonly overlays = inject(Overlays);
  private readonly content = viewChild(IonContent);

  /** Set by the home screen right after the editing screen finalized the order: send it at once. */
  readonly transmitirVenda = input(false);

  protected readonly listaSituacaoVenda = FILTROS_VENDA;
  private readonly qtdeListaSituacaoVenda = FILTROS_VENDA.length;
  readonly selecionado = signal<number | undefined>(undefined);
  /** The filter the list shows: "Todos" until one is chosen, which is what the first load reads. */
  protected readonly filtroEmVista = computed(() => this.selecionado() ?? 0);
  private selecionadoBck = 0;
  readonly listaVenda = signal<Venda[]>([]);
  readonly buscandoVenda = signal(true);
  /** "Confirmar" was tapped and the order is being checked against the server's minimum and defaults. */
  protected readonly verificandoPedido = signal(false);
  /** The key (`chaveVenda`) of the order whose action row is open, or false. */
  readonly vendaSelecionada = signal<string | false | undefined>(undefined);
  readonly compartilhando = signal(false);
  readonly finalizaVenda = signal(false);
  /** Server orders (`chaveVendaServidor`) marked "novo" while the list is open. */
  readonly novas = signal<ReadonlySet<string>>(new Set());
  private finalizandoVenda = false;

  protected readonly transmitindodados = this.transmissao.transmitindodados;
  protected readonly dataCurta = dataCurta;
  protected readonly horaCurta = horaCurta;
  protected readonly textoAgendamento = textoAgendamento;
  protected readonly numeroPedido = numeroPedido;
  protected readonly vendaEditavel = vendaEditavel;
  protected readonly chaveVenda = chaveVenda;

  private readonly temporizador = new TemporizadorTela();
  /** Numbers the loads, so an older load finishing late does not overwrite a newer one. */
  private ultimaBusca = 0;

  constructor() {
    addIcons({
      refreshOutline,
      arrowBack,
      checkmarkCircle,
      closeCircle,
      informationCircle,
      chevronDown,
      chevronUp,
      eyeOutline,
      copyOutline,
      shareSocialOutline,
      createOutline,
      trashOutline,
      checkmarkDone,
    });
    // A look that brought news while the list is open shows them here at once, marked.
    const novidadesAoAbrir = this.acompanhamento.novidades();
    effect(() => {
      if (this.acompanhamento.novidades() === novidadesAoAbrir) return;
      untracked(() => {
        if (!this.temporizador.fechado && !this.buscandoVenda()) void this.BuscarVendas(this.selecionado() ?? 0);
      });
    });
  }

  ngOnInit(): void {
    this.AtualizarDados();
    void (this.transmitirVenda() ? this.TransmitirVenda() : this.BuscarVendas(0));
  }

  ngAfterViewInit(): void {
    if (this.host) nomearDialogo(this.host.nativeElement, 'Pedidos');
  }

  ngOnDestroy(): void {
    this.temporizador.parar();
  }

  AtualizarDados(): void {
    this.temporizador.depois(ATRASO_MARCAR_FILTRO_MS, () => {
      const atual = this.selecionado();
      const indice = atual === undefined || atual === 0 || atual >= this.qtdeListaSituacaoVenda ? 0 : atual;
      this.Selecionar(indice, true, false);
    });
  }

  Selecionar(indice: number, _doToque = false, carregar = true): void {
    if (!(indice >= 0 && indice <= 2)) return;
    this.selecionado.set(indice);
    if (carregar) void this.BuscarVendas(indice);
  }

  /** Reloads the list with the filter: the local order (when it matches) above the server's orders. */
  async BuscarVendas(indice = 0, rolar = false): Promise<void> {
    const filtro = FILTROS_VENDA[indice] ?? FILTROS_VENDA[0];
    if (indice !== this.selecionadoBck) this.listaVenda.set([]);
    this.selecionadoBck = indice;
    this.buscandoVenda.set(true);
    const busca = ++this.ultimaBusca;
    const servidor = await this.BuscarVendasServidor(filtro.situacao, LIMITE_VENDAS);
    const local = await this.BuscarVendaLocal(filtro.situacao);
    const novas = await this.acompanhamento.ChavesNovas();
    if (busca === this.ultimaBusca) {
      // A fresh list each time: every order once, nothing left from the previous load.
      this.listaVenda.set(local ? [local, ...servidor] : servidor);
      this.buscandoVenda.set(false);
      // The marks stay while the list is open; once shown, the orders are no longer new.
      const mostradas = servidor.map(chaveVendaServidor).filter((chave) => novas.has(chave));
      if (mostradas.length > 0) {
        this.novas.update((atuais) => new Set([...atuais, ...mostradas]));
        void this.acompanhamento.MarcarVistas(mostradas);
      }
    }
    if (rolar) this.temporizador.depois(ATRASO_ROLAGEM_MS, () => void this.content()?.scrollToTop(DURACAO_ROLAGEM_MS));
  }

  BuscarVendasServidor(filtro: FiltroSituacao, limite: number): Promise<Venda[]> {
    return this.acompanhamento.BuscarVendasServidor(filtro, limite);
  }

  /** A server order whose confirmation or cancellation the customer sees here for the first time. */
  vendaNova(venda: Venda): boolean {
    return comoNumero(venda.transmitidoservidor) === EstadoTransmissao.Transmitido && this.novas().has(chaveVendaServidor(venda));
  }

  async BuscarVendaLocal(filtro: FiltroSituacao): Promise<Venda | undefined> {
    const [local] = await this.providerVenda.BuscarDados({ situacoes: situacoesDoFiltro(filtro) });
    return local;
  }

  DetalharVenda(venda: Venda): void {
    if (comoNumero(venda.transmitidoservidor) === EstadoTransmissao.Transmitindo) {
      this.vendaSelecionada.set(false);
      return;
    }
    const chave = chaveVenda(venda);
    this.vendaSelecionada.set(this.vendaSelecionada() === chave ? false : chave);
  }

  /** The local order waits for the company's word on whether it arrived (its sending was interrupted). */
  protected aguardaEmpresa(venda: Venda): boolean {
    return (
      comoNumero(venda.transmitidoservidor) === EstadoTransmissao.Transmitindo &&
      !this.transmissao.emAndamento() &&
      this.acomodacao.aguarda(chaveAcomodacao(venda))
    );
  }

  /** "Perguntar agora": the company is asked again at once whether the interrupted orders arrived. */
  PerguntarAgora(): void {
    this.acomodacao.perguntarAgora();
  }

  /** Opens the editing screen: "" the local order (or a new one), "visualizar" and "copiar" a server order. */
  async FormVenda(request: ModoVenda, venda?: Venda): Promise<void> {
    if (!(await this.ValidarFormVenda(request))) return;
    const { FormVenda } = await import('../../order/form-venda/form-venda');
    const { data } = await this.overlays.openModal<number>(FormVenda, { request, venda });
    if (this.temporizador.fechado) return;
    if (data === PEDIDO_FINALIZADO) void this.TransmitirVenda();
    else if (data === EXCLUIR_PEDIDO) await this.ExcluirVenda(false);
    else await this.BuscarVendas(this.selecionado() ?? 0);
  }

  async ValidarFormVenda(request: ModoVenda): Promise<boolean> {
    if (request === 'copiar') {
      if (await this.providerVenda.VerificarVendaEmAndamento(false)) {
        this.mensagem.Log(AVISO, TEXTO_COPIA_PENDENTE);
        return false;
      }
      return true;
    }
    const [emTransmissao] = await this.providerVenda.BuscarDados({ transmissao: EstadoTransmissao.Transmitindo });
    return !emTransmissao;
  }

  async ExcluirVenda(perguntar = false): Promise<void> {
    if (perguntar && !(await confirmar(this.notifier, TEXTO_EXCLUIR_PEDIDO))) return;
    await this.providerVenda.ExcluirDados();
    void this.providerVenda.ContadorVendaItem();
    await this.BuscarVendas(this.selecionado() ?? 0, true);
  }

  /** Shares the order's receipt; the busy state ends however the receipt ends. */
  async CompartilharVenda(venda: Venda): Promise<void> {
    if (this.compartilhando()) return;
    this.compartilhando.set(true);
    try {
      await this.compartilhamento.CompartilharVenda(venda);
    } finally {
      this.compartilhando.set(false);
    }
  }

  RetornarPagina(): void {
    void this.overlays.close(false);
  }

  async ConfirmarTransmissao(venda: Venda): Promise<void> {
    if (this.finalizandoVenda) return;
    this.finalizandoVenda = true;
    this.vendaSelecionada.set(false);
    // The checks below may wait for the server: the list says so until the delivery popover opens.
    this.verificandoPedido.set(true);
    let transmitir = false;
    try {
      await this.providerPadraoAplicativo.BuscarPadraoAplicativo();
      const minimo = comoNumero(this.configuracao.ValorMinimoVenda);
      if (comoNumero(venda.valortotal) >= minimo) {
        // The defaults as last loaded: the transmission reloads them itself.
        if (temFormaPagamento(this.providerClientePadrao.clientePadrao)) {
          transmitir = (await this.FinalizaVenda()) === PEDIDO_FINALIZADO;
        } else {
          this.mensagem.Log(AVISO, TEXTO_SEM_FORMA_PAGAMENTO);
        }
      } else if (minimo !== 0) {
        this.mensagem.Log(AVISO, textoPedidoMinimo(this.mascara.Dinheiro(minimo)));
      }
    } finally {
      this.finalizandoVenda = false;
      this.verificandoPedido.set(false);
    }
    if (transmitir && !this.temporizador.fechado) void this.TransmitirVenda();
  }

  /** Opens the finalize popover on the local order's first line; 1 when it was scheduled. */
  async FinalizaVenda(): Promise<number | undefined> {
    const [primeira] = await this.providerVendaItem.BuscarDados();
    if (!primeira) {
      this.mensagem.Log(AVISO, TEXTO_PEDIDO_SEM_ITENS);
      return undefined;
    }
    this.verificandoPedido.set(false);
    this.finalizaVenda.set(true);
    try {
      return await abrirFinalizacao(this.overlays, primeira);
    } finally {
      this.finalizaVenda.set(false);
    }
  }

  /** Sends the local order; the attempts go on in the transmission service even if the list is closed. */
  async TransmitirVenda(): Promise<void> {
    this.vendaSelecionada.set(false);
    const resultado = await this.transmissao.TransmitirVenda(() => (this.temporizador.fechado ? undefined : this.BuscarVendas(0)));
    if (resultado === null) {
      // Nothing was sent (no order, no server clock, or no lines): the list still shows the orders.
      if (!this.temporizador.fechado && this.buscandoVenda()) await this.BuscarVendas(this.selecionado() ?? 0);
      return;
    }
    void this.providerVenda.ContadorVendaItem();
    if (!this.temporizador.fechado) await this.BuscarVendas(this.selecionado() ?? 0, true);
  }
}
