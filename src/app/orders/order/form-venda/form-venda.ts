import { AfterViewInit, ElementRef, Component, OnDestroy, OnInit, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, close, remove, search } from 'ionicons/icons';
import { Produto } from '../../../catalogue/produto';
import { Keyboard } from '../../../platform/keyboard';
import { Mascara } from '../../../shell/mascara';
import { Mensagem } from '../../../shell/mensagem';
import { Notifier } from '../../../platform/notifier';
import { Overlays } from '../../../platform/overlays';
import { confirmaCampo } from '../../../shell/tecla-confirmacao';
import { TemporizadorTela } from '../../../shell/temporizador-tela';
import { nomearDialogo } from '../../../shell/nome-dialogo';
import { textoQuantidadeMinima } from '../avisos-quantidade';
import { comoNumero } from '../../../storage/valores';
import { confirmar } from '../confirmar';
import { EXCLUIR_PEDIDO, FECHAR_SEM_ACAO, ModoVenda, PEDIDO_FINALIZADO } from '../modo-venda';
import { ProviderVenda } from '../provider-venda';
import { ProviderVendaItem } from '../provider-venda-item';
import { menorQuantidade, quantidadeDaLinha, quantidadeMais, quantidadeMenos, quantidadeParaIncluir } from '../quantity-rules';
import { AVISO, TEXTO_EXCLUIR_PEDIDO } from '../textos-venda';
import { ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';
import { CopiaVenda } from './copia-venda';
import { FinalizacaoVenda } from './finalizacao-venda';
import { PedidoNaTela } from './pedido-na-tela';
import { QuantidadeDigitada } from './quantidade-digitada';
import { dicasPedidoMinimo, regrasQuebradas } from './regras-pedido';
import { linhasAtivas, textoContagem } from './totais-venda';
import { ATRASO_TOQUE_LINHA_MS, MarcaToque, TOQUE_LINHA, ToqueLinha, efeitoToque } from './toques-linha';
import { IconeLinha } from './icone-linha';
import { ICONES_LINHA } from './icones-linha';

/** After an add, the list scrolls down to the new line once it has been drawn. */
export const ATRASO_ROLAGEM_MS = 500;
export const DURACAO_ROLAGEM_MS = 300;

/**
 * The order editing screen: the order in progress with its lines ("" mode), a server order to look
 * at ("visualizar"), or a server order copied into a new local order ("copiar", editing afterwards).
 * Closes with 0 (nothing to do), 1 (finalized and scheduled: transmit it) or 2 (delete the order).
 */
@Component({
  selector: 'form-venda',
  templateUrl: './form-venda.html',
  styleUrl: './form-venda.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, IonRippleEffect, IonSpinner, IconeLinha],
  providers: [CopiaVenda, FinalizacaoVenda, PedidoNaTela, QuantidadeDigitada],
})
export class FormVenda implements AfterViewInit, OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly finalizacao = inject(FinalizacaoVenda);
  private readonly pedido = inject(PedidoNaTela);
  private readonly digitada = inject(QuantidadeDigitada);
  private readonly mascara = inject(Mascara);
  private readonly mensagem = inject(Mensagem);
  private readonly notifier = inject(Notifier);
  private readonly overlays = inject(Overlays);
  private readonly keyboard = inject(Keyboard);
  private readonly content = viewChild(IonContent);

  /** How the screen opens. */
  readonly request = input<ModoVenda, ModoVenda | null | undefined>('', { transform: (valor) => valor ?? '' });
  /** In viewing and copy mode, the server order to show. */
  readonly venda = input<Venda | undefined, Venda | null | undefined>(undefined, { transform: (valor) => valor ?? undefined });

  readonly listaVendaItem = this.pedido.linhas;
  /** The order shown. */
  readonly vendaMostrada = this.pedido.venda;
  /** The mode the screen is in: a copy turns into editing once its lines are in. */
  readonly modo = this.pedido.modo;
  readonly totalquantidade = this.pedido.totalquantidade;
  readonly totalvenda = this.pedido.totalvenda;
  readonly somenteLeitura = this.pedido.somenteLeitura;
  /** The header's quantity, for the next product added. */
  readonly quantidade = signal(1);
  readonly mostrarTotal = signal(true);
  /** The scheduling popover is open: the screen is dimmed under it. */
  readonly finalizaVenda = this.finalizacao.popoverAberto;
  /** "COMPRAR" was tapped and the order is being checked against the server's rules and defaults. */
  protected readonly verificandoPedido = this.finalizacao.verificando;
  protected readonly iconesLinha = ICONES_LINHA;
  readonly vendaItemSelecionada = signal<number | undefined>(undefined);

  readonly carregandoProdutos = computed(
    () => this.listaVendaItem().length === 0 && (this.providerVenda.contadorVendaItem() !== 0 || this.somenteLeitura()),
  );
  protected readonly totalFormatado = computed(() => this.vendaMostrada()?.valortotalformatado || this.mascara.Dinheiro(this.totalvenda()));
  readonly contagem = computed(() => textoContagem(this.totalquantidade(), !this.somenteLeitura()));
  /** What is still missing for the order minimums while editing (the notices on "COMPRAR" stay). */
  readonly dicas = computed(() => {
    if (this.somenteLeitura() || this.listaVendaItem().length === 0) return [];
    const quebradas = regrasQuebradas(this.finalizacao.regras(), linhasAtivas(this.listaVendaItem()));
    return dicasPedidoMinimo(quebradas, this.totalvenda(), this.finalizacao.valorMinimo(), (v) => this.mascara.Dinheiro(v));
  });

  private readonly toque = new MarcaToque();
  /** The on-screen keyboard is up, as its events tell; a browser without one never raises them. */
  private tecladoAberto = false;
  private pararTeclado: (() => void)[] = [];
  private readonly temporizador = new TemporizadorTela();

  constructor() {
    addIcons({ arrowBack, close, add, remove, search });
  }

  ngOnInit(): void {
    // The footer gives way to the on-screen keyboard.
    this.pararTeclado = [
      this.keyboard.onShow(() => ((this.tecladoAberto = true), this.DemonstrarTotal(false))),
      this.keyboard.onHide(() => ((this.tecladoAberto = false), this.DemonstrarTotal(true))),
    ];
    void this.BuscarVenda(this.venda());
    if (!this.somenteLeitura()) void this.finalizacao.carregarRegras();
  }

  ngAfterViewInit(): void {
    if (this.host) nomearDialogo(this.host.nativeElement, 'Pedido');
  }

  ngOnDestroy(): void {
    this.temporizador.parar();
    this.pararTeclado.forEach((parar) => parar());
    this.pararTeclado = [];
  }

  BuscarVenda(venda?: Venda): Promise<void> {
    return this.pedido.abrir(this.request(), venda, () => void this.finalizacao.carregarRegras());
  }

  AtualizarVenda(venda: Venda): void {
    this.pedido.mostrar(venda);
  }

  TotalizarVenda(venda: Venda): Promise<void> {
    return this.pedido.totalizar(venda);
  }

  BuscarVendaItem(): Promise<void> {
    return this.pedido.recarregarLinhas();
  }

  ContadorVendaItem(): void {
    this.pedido.contar();
  }

  /** The header's stepper: 1 adds a unit, anything else takes one away down to 1. */
  AlterarQuantidade(codigo: number): void {
    if (codigo === 1) this.quantidade.update((q) => q + 1);
    else if (this.quantidade() > 1) this.quantidade.update((q) => q - 1);
  }

  DigitarQuantidade(valor: unknown): void {
    const q = Number(valor);
    if (Number.isFinite(q)) this.quantidade.set(q);
  }

  protected FocarQuantidade(): void {
    this.digitada.focar(this.quantidade());
  }

  /** Enter or Tab in the header's number field only hides the keyboard. */
  protected TeclaQuantidade(evento: KeyboardEvent): void {
    if (confirmaCampo(evento)) void this.keyboard.hide();
  }

  async BuscaProduto(evento?: Event): Promise<void> {
    if (this.somenteLeitura()) return;
    this.DemonstrarTotal(false);
    const { BuscaProdutoPopover } = await import('../../../catalogue/buscaproduto-popover/buscaproduto-popover');
    const { data } = await this.overlays.openPopover<Produto>(
      BuscaProdutoPopover,
      {},
      { event: this.ancoraBusca() ?? evento, cssClass: 'buscaproduto-popover' },
    );
    this.DemonstrarTotal(true);
    if (!data || typeof data !== 'object' || this.temporizador.fechado) return;
    // The catalogue gives the product's own minimum and multiple; its group's or subgroup's apply too.
    const produto = await this.providerVendaItem.RegraVigente(data);
    if (this.temporizador.fechado) return;
    this.quantidade.set(quantidadeParaIncluir(this.quantidade(), produto));
    if (await this.IncluirVendaItem(produto)) {
      this.temporizador.depois(ATRASO_ROLAGEM_MS, () => void this.content()?.scrollToBottom(DURACAO_ROLAGEM_MS));
    }
  }

  /**
   * The search field as the popover's anchor, so it opens right under the field: the tap's own event
   * has lost its target by the time the popover module has loaded, and the popover would open in the
   * middle of the window, running past its bottom as results come.
   */
  private ancoraBusca(): Event | undefined {
    const campo = this.host?.nativeElement.querySelector('#linhaBusca');
    return campo ? new CustomEvent('ancora', { detail: { ionShadowTarget: campo } }) : undefined;
  }

  /** Adds the product with the screen's quantity; true when it was added. */
  async IncluirVendaItem(produto: ProdutoVenda): Promise<boolean> {
    const q = Math.trunc(this.quantidade());
    this.quantidade.set(q);
    const minimo = menorQuantidade(produto.quantidademinimovenda, produto.multiplicadorqtditem);
    if (q < minimo) {
      this.quantidade.set(minimo);
      this.mensagem.Log(AVISO, textoQuantidadeMinima(minimo));
      return false;
    }
    return this.pedido.incluir(produto, q);
  }

  private menor(item: VendaItem): number {
    return menorQuantidade(item.quantidademinimovenda, item.multiplicadorqtditem);
  }

  /** A tap on a line (or, without one, on the header or footer). Row taps are handled 100 ms late. */
  AlterarQuantidadeItem(item: VendaItem | undefined, acao: ToqueLinha): void {
    if (this.somenteLeitura()) return;
    if (acao === TOQUE_LINHA) this.temporizador.depois(ATRASO_TOQUE_LINHA_MS, () => void this.tratarToque(item, acao));
    else void this.tratarToque(item, acao);
  }

  private async tratarToque(item: VendaItem | undefined, acao: ToqueLinha): Promise<void> {
    if (!this.toque.tratar(acao)) return;
    const efeito = efeitoToque(this.vendaItemSelecionada(), item?.ordem, acao);
    if (efeito === 'abrir') {
      this.vendaItemSelecionada.set(item?.ordem);
    } else if (efeito === 'fechar') {
      this.vendaItemSelecionada.set(undefined);
    } else if (efeito === 'campo') {
      this.DemonstrarTotal(false);
    } else if (item) {
      const atual = comoNumero(item.quantidade);
      const nova = efeito === 'mais' ? quantidadeMais(atual, item) : quantidadeMenos(atual, item, this.menor(item));
      if (nova !== atual) {
        item.quantidade = nova;
        await this.AlterarQuantidadeVendaItem(item);
      }
    }
    if (acao === TOQUE_LINHA) this.toque.liberar();
  }

  /** Stores the line's quantity (whole, at least the lowest) and totals the order. */
  async AlterarQuantidadeVendaItem(item: VendaItem): Promise<void> {
    const { quantidade: q, menor, elevada } = quantidadeDaLinha(item.quantidade, item);
    if (elevada) this.mensagem.Log(AVISO, textoQuantidadeMinima(menor));
    item.quantidade = q;
    item.valortotalformatado = this.mascara.Dinheiro(comoNumero(item.valorunitario) * q);
    this.pedido.redesenhar();
    await this.pedido.gravarQuantidade(item);
  }

  FocarQuantidadeItem(item: VendaItem): void {
    this.digitada.focar(comoNumero(item.quantidade));
  }

  /** What is typed in a line's quantity field; only tested on Enter, Tab or leaving the field. */
  DigitarQuantidadeItem(item: VendaItem, valor: unknown): void {
    item.quantidade = valor === '' || valor === null || valor === undefined ? (NaN as number) : Number(valor);
  }

  ConfirmarInput(item: VendaItem, evento: KeyboardEvent): void {
    if (!confirmaCampo(evento)) return;
    void this.keyboard.hide();
    void this.ValidarInputQtd(item, true);
  }

  /** Tests a typed line quantity (as typed with `confirmado`, Enter or Tab) and stores it when it is valid. */
  async ValidarInputQtd(item: VendaItem, confirmado = false): Promise<void> {
    if (this.digitada.validar(item, confirmado)) await this.AlterarQuantidadeVendaItem(item);
  }

  async ExcluirVendaItem(item: VendaItem): Promise<void> {
    if (this.somenteLeitura()) return;
    this.toque.marcar();
    if (await confirmar(this.notifier, 'Deseja remover este produto do pedido?')) {
      if (this.vendaItemSelecionada() === item.ordem) this.vendaItemSelecionada.set(undefined);
      await this.pedido.excluir(item);
    }
    this.toque.liberar();
  }

  /** True when a group or subgroup order minimum is broken; the notice names them. */
  VerificarRegraItensVenda(linhas: readonly VendaItem[]): Promise<boolean> {
    return this.finalizacao.regraQuebrada(linhas);
  }

  /**
   * Tests the order rules, the minimum value and the payment form, then lets the customer schedule
   * the delivery. Gives the finalize popover's result, or nothing when a test stopped the closing.
   */
  FinalizaVenda(): Promise<number | undefined> {
    return this.finalizacao.finalizar(this.listaVendaItem(), this.vendaMostrada()?.valortotal, (v) => this.mascara.Dinheiro(v));
  }

  async RetornarPagina(codigo = FECHAR_SEM_ACAO): Promise<void> {
    if (this.somenteLeitura()) {
      await this.overlays.close(FECHAR_SEM_ACAO);
      return;
    }
    if (codigo === EXCLUIR_PEDIDO) {
      if (await confirmar(this.notifier, TEXTO_EXCLUIR_PEDIDO)) await this.overlays.close(EXCLUIR_PEDIDO);
      return;
    }
    if (this.listaVendaItem().length === 0) {
      await this.overlays.close(EXCLUIR_PEDIDO);
      return;
    }
    if (codigo === PEDIDO_FINALIZADO) {
      if (!this.digitada.valida || this.verificandoPedido()) return;
      const resultado = await this.FinalizaVenda();
      if (resultado) await this.overlays.close(PEDIDO_FINALIZADO);
      return;
    }
    await this.overlays.close(codigo);
  }

  /**
   * A quantity field was left. With an on-screen keyboard its hiding brings the footer back; without
   * one no such event ever comes, so leaving the field does.
   */
  protected SairCampo(): void {
    if (!this.tecladoAberto) this.DemonstrarTotal(true);
  }

  protected DemonstrarTotal(mostrar = false): void {
    if (this.mostrarTotal() !== mostrar) this.mostrarTotal.set(mostrar);
  }
}
