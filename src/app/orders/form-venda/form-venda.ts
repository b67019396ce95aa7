import { AfterViewInit, ElementRef, Component, Input, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, caretDown, close, remove, search, trash } from 'ionicons/icons';
import { Produto, RegraQtdItemVenda } from '../../catalogue/produto';
import { ProviderProduto } from '../../catalogue/provider-produto';
import { ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../customer/provider-configuracao';
import { ProviderPadraoAplicativo } from '../../customer/provider-padrao-aplicativo';
import { Keyboard } from '../../shell/keyboard';
import { Mascara } from '../../shell/mascara';
import { Mensagem } from '../../shell/mensagem';
import { Notifier } from '../../shell/notifier';
import { Overlays } from '../../shell/overlays';
import { ProviderVenda } from '../provider-venda';
import { CONSULTAS_SIMULTANEAS_COPIA, ProviderVendaItem } from '../provider-venda-item';
import { mapLimited } from '../limited-parallel';
import { menorQuantidade } from '../quantity-rules';
import { LinhaAnterior, ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';
import { temFormaPagamento } from '../transmissao-venda';
import { dicasPedidoMinimo, regrasQuebradas, textoRegrasQuebradas } from './regras-pedido';
import { nomearDialogo } from '../../shell/nome-dialogo';
import { comoNumero } from '../../storage/valores';

/** Close codes handed to the opener. */
export const FECHAR_SEM_ACAO = 0;
/** The order was closed and scheduled: the opener transmits it. */
export const PEDIDO_FINALIZADO = 1;
/** The opener deletes the local order. */
export const EXCLUIR_PEDIDO = 2;

export const MODO_VISUALIZAR = 'visualizar';
export const MODO_COPIAR = 'copiar';

/** A tap on a row waits this long, so a tap on a control inside it is handled first and can swallow it. */
export const ATRASO_TOQUE_LINHA_MS = 100;
/** After an add, the list scrolls down to the new line once it has been drawn. */
export const ATRASO_ROLAGEM_MS = 500;
export const DURACAO_ROLAGEM_MS = 300;
export const DURACAO_TOAST_QUANTIDADE_MS = 4000;

export const AVISO = 'Aviso';
export const TEXTO_QTDS_ALTERADAS = 'Quantidade de alguns itens foram alteradas devido às novas regras de quantidade mínima.';
export const TEXTO_SEM_FORMA_PAGAMENTO = 'Forma de pagamento não configurada. Por favor, entre em contato para continuar.';
export const TEXTO_COPIA_FALHOU = 'Não foi possível copiar o pedido. Tente novamente.';
export const TEXTO_COPIA_SEM_ITENS = 'Nenhum item do pedido anterior pôde ser copiado.';

const TECLA_TAB = 9;
const TECLA_ENTER = 13;

/** Line tap actions. */
export const TOQUE_LINHA = 0;
export const TOQUE_MAIS = 1;
export const TOQUE_MENOS = 2;
export const TOQUE_CAMPO = 3;


/** The multiple a quantity must keep; a product without one takes any whole number. */
function multiploDe(item: { multiplicadorqtditem?: unknown }): number {
  const m = comoNumero(item.multiplicadorqtditem);
  return m > 0 ? m : 1;
}

export function textoQuantidadeMinima(minimo: number): string {
  return 'Quantidade mínima de ' + minimo + (minimo <= 1 ? ' produto.' : ' produtos.');
}

/** "(3 itens)" under "COMPRAR"; in viewing mode without the brackets; nothing for no unit. */
export function textoContagem(total: number, comParenteses: boolean): string {
  if (!total) return '';
  const texto = total + (total > 1 ? ' itens' : ' item');
  return comParenteses ? '(' + texto + ')' : texto;
}

/**
 * The order editing screen: the order in progress with its lines ("" mode), a server order to look
 * at ("visualizar"), or a server order copied into a new local order ("copiar", editing afterwards).
 * Closes with 0 (nothing to do), 1 (finalized and scheduled: transmit it) or 2 (delete the order).
 */
@Component({
  selector: 'form-venda',
  templateUrl: './form-venda.html',
  styleUrl: './form-venda.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonFooter, IonButton, IonIcon, IonSpinner],
})
export class FormVenda implements AfterViewInit, OnInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly providerProduto = inject(ProviderProduto);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly providerClientePadrao = inject(ProviderClientePadrao);
  private readonly providerPadraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly mascara = inject(Mascara);
  private readonly mensagem = inject(Mensagem);
  private readonly notifier = inject(Notifier);
  private readonly overlays = inject(Overlays);
  private readonly keyboard = inject(Keyboard);
  private readonly content = viewChild(IonContent);

  /** The mode: "" editing, "visualizar" viewing, "copiar" copy. */
  @Input() set request(valor: string | null | undefined) {
    this.modo.set(valor ?? '');
  }
  get request(): string {
    return this.modo();
  }
  /** In viewing and copy mode, the server order to show. */
  @Input() set venda(valor: Venda | null | undefined) {
    this.vendaParametro = valor ?? undefined;
  }

  readonly listaVendaItem = signal<VendaItem[]>([]);
  /** The order shown. */
  readonly vendaMostrada = signal<Venda | undefined>(undefined);
  readonly quantidade = signal(1);
  readonly modo = signal('');
  readonly totalquantidade = signal(0);
  readonly totalvenda = signal(0);
  readonly mostrarTotal = signal(true);
  readonly finalizaVenda = signal(false);
  /** "COMPRAR" was tapped and the order is being checked against the server's rules and defaults. */
  readonly verificandoPedido = signal(false);
  readonly vendaItemSelecionada = signal<number | undefined>(undefined);
  /** The order minimums as last read, for the footer hints. */
  readonly regras = signal<RegraQtdItemVenda[]>([]);
  readonly valorMinimo = signal(0);

  bkpQuantidade: number | undefined;
  qtdValida = true;
  finalizandoVenda = false;
  clickBotao = false;
  listaRegraVendaItem: RegraQtdItemVenda[] = [];

  readonly somenteLeitura = computed(() => this.modo() !== '');
  readonly visualizando = computed(() => this.modo() === MODO_VISUALIZAR);
  readonly carregandoProdutos = computed(
    () => this.listaVendaItem().length === 0 && (this.providerVenda.contadorVendaItem() !== 0 || this.somenteLeitura()),
  );
  readonly totalFormatado = computed(() => this.vendaMostrada()?.valortotalformatado || this.dinheiro(this.totalvenda()));
  readonly contagem = computed(() => textoContagem(this.totalquantidade(), !this.somenteLeitura()));
  /** What is still missing for the order minimums while editing (the notices on "COMPRAR" stay). */
  readonly dicas = computed(() => {
    if (this.somenteLeitura() || this.listaVendaItem().length === 0) return [];
    const ativas = this.listaVendaItem().filter((l) => !(comoNumero(l.cancelado) > 0));
    return dicasPedidoMinimo(regrasQuebradas(this.regras(), ativas), this.totalvenda(), this.valorMinimo(), (v) => this.dinheiro(v));
  });

  private vendaParametro: Venda | undefined;
  /** The on-screen keyboard is up, as its events tell; a browser without one never raises them. */
  private tecladoAberto = false;
  private pararTeclado: (() => void)[] = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private fechado = false;
  /** The opening's work, so a test (or a caller) can wait for it. */
  carregamento: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ arrowBack, close, add, remove, search, trash, caretDown });
  }

  ngOnInit(): void {
    this.pararTeclado = [
      this.keyboard.onShow(() => {
        this.tecladoAberto = true;
        this.DemonstrarTotal(false);
      }),
      this.keyboard.onHide(() => {
        this.tecladoAberto = false;
        this.DemonstrarTotal(true);
      }),
    ];
    this.valorMinimo.set(comoNumero(this.configuracao.ValorMinimoVenda));
    this.carregamento = this.BuscarVenda(this.vendaParametro);
    if (!this.somenteLeitura()) void this.carregarRegras();
  }

  ngAfterViewInit(): void {
    if (this.host) nomearDialogo(this.host.nativeElement, 'Pedido');
  }

  ngOnDestroy(): void {
    this.fechado = true;
    this.pararTeclado.forEach((parar) => parar());
    this.pararTeclado = [];
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
  }

  private depois(ms: number, acao: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.fechado) acao();
    }, ms);
    this.timers.add(t);
  }

  private dinheiro(valor: number): string {
    return this.mascara.FormatarNumero(valor, 'R$ ', '', 2);
  }

  private async carregarRegras(): Promise<void> {
    this.regras.set(await this.providerProduto.BuscarRegraQtdItemVenda());
  }

  // ---- Opening and totals ----

  async BuscarVenda(venda?: Venda): Promise<void> {
    if (!this.somenteLeitura()) {
      const [local] = await this.providerVenda.BuscarDados();
      if (local) {
        await this.TotalizarVenda(local);
        await this.BuscarVendaItem();
      }
      return;
    }
    if (!venda) return;
    this.AtualizarVenda(venda);
    this.listaVendaItem.set([]);
    const linhas = await this.providerVendaItem.BuscarVendaItemServidor(venda.codempvenda, venda.codvenda);
    if (this.modo() === MODO_VISUALIZAR) {
      this.listaVendaItem.set(linhas);
      this.ContadorVendaItem();
      return;
    }
    await this.concluirCopia(linhas);
  }

  /**
   * Copy mode: copies the earlier lines and turns into editing mode whatever happens, so the screen
   * never stays stuck read-only; says what could not be copied.
   */
  private async concluirCopia(linhas: VendaItem[]): Promise<void> {
    let copiada: Venda | undefined;
    if (linhas.length === 0) {
      this.mensagem.Log(AVISO, TEXTO_COPIA_SEM_ITENS);
    } else {
      try {
        copiada = await this.CopiarVenda(linhas);
      } catch {
        copiada = undefined;
      }
      if (!copiada) this.mensagem.Log(AVISO, TEXTO_COPIA_FALHOU);
    }
    const [local] = copiada ? [copiada] : await this.providerVenda.BuscarDados();
    this.modo.set('');
    if (local) await this.TotalizarVenda(local);
    else {
      this.vendaMostrada.set(undefined);
      this.totalvenda.set(0);
    }
    await this.BuscarVendaItem();
    void this.providerVenda.ContadorVendaItem();
    void this.carregarRegras();
  }

  AtualizarVenda(venda: Venda): void {
    this.vendaMostrada.set({ ...venda });
    this.totalvenda.set(comoNumero(venda.valortotal));
  }

  async TotalizarVenda(venda: Venda): Promise<void> {
    this.AtualizarVenda(await this.providerVenda.TotalizarVenda(venda));
  }

  async BuscarVendaItem(): Promise<void> {
    this.listaVendaItem.set(await this.providerVendaItem.BuscarDados());
    this.ContadorVendaItem();
  }

  /** Units shown: the active lines' quantities. */
  ContadorVendaItem(): void {
    this.totalquantidade.set(
      this.listaVendaItem()
        .filter((l) => !(comoNumero(l.cancelado) > 0))
        .reduce((t, l) => t + comoNumero(l.quantidade), 0),
    );
  }

  /**
   * Copies the earlier order's lines into a new order in progress at today's prices and rules.
   * Gives that order, or nothing when no order could be had.
   */
  async CopiarVenda(linhas: readonly VendaItem[]): Promise<Venda | undefined> {
    const venda = await this.providerVenda.VerificarVendaEmAndamento();
    if (!venda) return undefined;
    const anteriores: LinhaAnterior[] = linhas.map((l) => ({
      serieproduto: comoNumero(l.serieproduto),
      codproduto: comoNumero(l.codproduto),
      quantidade: comoNumero(l.quantidade),
      descricaoproduto: l.descricaoproduto,
    }));
    // In the earlier order's order, so the copied lines keep it.
    const produtos: (ProdutoVenda | undefined)[] = await mapLimited(anteriores, CONSULTAS_SIMULTANEAS_COPIA, async (a) => {
      const [produto] = await this.providerProduto.BuscarProduto({ produto: a });
      return produto;
    });
    await this.providerVendaItem.IncluirMultiplosVendaItem(venda, produtos, anteriores);
    if (this.providerVendaItem.qtdsAlteradas) {
      this.mensagem.Toast(TEXTO_QTDS_ALTERADAS, DURACAO_TOAST_QUANTIDADE_MS);
      this.providerVendaItem.qtdsAlteradas = false;
    }
    return venda;
  }

  // ---- The header: stepper and search ----

  AlterarQuantidade(codigo: number): void {
    if (codigo === 1) this.quantidade.update((q) => q + 1);
    else if (this.quantidade() > 1) this.quantidade.update((q) => q - 1);
  }

  DigitarQuantidade(valor: unknown): void {
    const q = Number(valor);
    if (Number.isFinite(q)) this.quantidade.set(q);
  }

  FocarQuantidade(): void {
    this.bkpQuantidade = this.quantidade();
  }

  /** Enter or Tab in the header's number field only hides the keyboard. */
  TeclaQuantidade(evento: KeyboardEvent): void {
    if (codigoTecla(evento) === TECLA_ENTER || codigoTecla(evento) === TECLA_TAB) void this.keyboard.hide();
  }

  async BuscaProduto(evento?: Event): Promise<void> {
    if (this.somenteLeitura()) return;
    this.DemonstrarTotal(false);
    const { BuscaProdutoPopover } = await import('../../catalogue/buscaproduto-popover/buscaproduto-popover');
    const { data } = await this.overlays.openPopover<Produto>(BuscaProdutoPopover, {}, { event: this.ancoraBusca() ?? event, cssClass: 'buscaproduto-popover' });
    this.DemonstrarTotal(true);
    if (!data || typeof data !== 'object' || this.fechado) return;
    const produto = data;
    let q = this.quantidade();
    const minimo = comoNumero(produto.quantidademinimovenda);
    const multiplo = comoNumero(produto.multiplicadorqtditem);
    if (q < minimo) q = minimo;
    if (q < multiplo) q = multiplo;
    // A product without a multiple takes any whole quantity.
    if (multiplo > 0 && q % multiplo !== 0) q -= q % multiplo;
    this.quantidade.set(q);
    if (await this.IncluirVendaItem(produto)) {
      this.depois(ATRASO_ROLAGEM_MS, () => void this.content()?.scrollToBottom(DURACAO_ROLAGEM_MS));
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
    const venda = (await this.providerVenda.VerificarVendaEmAndamento()) || this.vendaMostrada();
    if (!venda) return false;
    const incluido = await this.providerVendaItem.IncluirVendaItem(venda, produto, q);
    await this.TotalizarVenda(venda);
    void this.providerVenda.ContadorVendaItem();
    await this.BuscarVendaItem();
    return incluido;
  }

  // ---- Lines ----

  private menor(item: VendaItem): number {
    return menorQuantidade(item.quantidademinimovenda, item.multiplicadorqtditem);
  }

  /** A tap on a line (or, without one, on the header or footer). Row taps are handled 100 ms late. */
  AlterarQuantidadeItem(item: VendaItem | undefined, acao: number): void {
    if (this.somenteLeitura()) return;
    if (acao === TOQUE_LINHA) this.depois(ATRASO_TOQUE_LINHA_MS, () => void this.tratarToque(item, acao));
    else void this.tratarToque(item, acao);
  }

  /** A control tap marks the touch, so the row tap that follows it does nothing. */
  VerificarClick(acao: number): boolean {
    this.clickBotao = acao !== TOQUE_LINHA ? true : !this.clickBotao;
    return this.clickBotao;
  }

  private async tratarToque(item: VendaItem | undefined, acao: number): Promise<void> {
    if (!this.VerificarClick(acao)) return;
    if (item) {
      if (this.vendaItemSelecionada() === item.ordem) {
        if (acao === TOQUE_MAIS) {
          item.quantidade = comoNumero(item.quantidade) + multiploDe(item);
          await this.AlterarQuantidadeVendaItem(item);
        } else if (acao === TOQUE_MENOS) {
          if (comoNumero(item.quantidade) > this.menor(item)) {
            item.quantidade = comoNumero(item.quantidade) - multiploDe(item);
            await this.AlterarQuantidadeVendaItem(item);
          }
        } else if (acao === TOQUE_CAMPO) {
          this.DemonstrarTotal(false);
        } else {
          this.vendaItemSelecionada.set(undefined);
        }
      } else {
        this.vendaItemSelecionada.set(item.ordem);
      }
    } else {
      this.vendaItemSelecionada.set(undefined);
    }
    if (acao === TOQUE_LINHA) this.clickBotao = false;
  }

  /** Stores the line's quantity (whole, at least the lowest) and totals the order. */
  async AlterarQuantidadeVendaItem(item: VendaItem): Promise<void> {
    let q = Math.trunc(comoNumero(item.quantidade));
    const minimo = this.menor(item);
    if (q < minimo) {
      q = minimo;
      this.mensagem.Log(AVISO, textoQuantidadeMinima(minimo));
    }
    item.quantidade = q;
    item.valortotalformatado = this.dinheiro(comoNumero(item.valorunitario) * q);
    this.redesenharLinhas();
    try {
      await this.providerVendaItem.AlterarDados(item);
    } catch (erro) {
      this.mensagem.Erro('Erro ao alterar a quantidade do item', erro);
    }
    const venda = this.vendaMostrada();
    if (venda) await this.TotalizarVenda(venda);
    this.ContadorVendaItem();
  }

  private redesenharLinhas(): void {
    this.listaVendaItem.set([...this.listaVendaItem()]);
  }

  FocarQuantidadeItem(item: VendaItem): void {
    this.bkpQuantidade = comoNumero(item.quantidade);
  }

  /** What is typed in a line's quantity field; only tested on Enter, Tab or leaving the field. */
  DigitarQuantidadeItem(item: VendaItem, valor: unknown): void {
    item.quantidade = valor === '' || valor === null || valor === undefined ? (NaN as number) : Number(valor);
  }

  ConfirmarInput(item: VendaItem, evento: KeyboardEvent): void {
    const tecla = codigoTecla(evento);
    if (tecla !== TECLA_ENTER && tecla !== TECLA_TAB) return;
    void this.keyboard.hide();
    void this.ValidarInputQtd(item, true);
  }

  /**
   * Tests a typed line quantity: with `confirmado` (Enter or Tab) as typed, otherwise (leaving the
   * field) once cut to a whole number and raised to the lowest quantity. A value that is not a
   * multiple never reaches the stored line.
   */
  async ValidarInputQtd(item: VendaItem, confirmado = false): Promise<void> {
    let q = comoNumero(item.quantidade);
    if (!confirmado) {
      q = Math.trunc(q);
      const minimo = this.menor(item);
      if (q < minimo) {
        q = minimo;
        this.mensagem.Log(AVISO, textoQuantidadeMinima(minimo));
      }
    }
    if (q % multiploDe(item) !== 0) {
      item.quantidade = this.bkpQuantidade ?? item.quantidade;
      this.redesenharLinhas();
      this.mensagem.Toast('Quantidade deste item precisa ser múltiplo de ' + comoNumero(item.multiplicadorqtditem), DURACAO_TOAST_QUANTIDADE_MS);
      this.qtdValida = false;
      return;
    }
    this.qtdValida = true;
    item.quantidade = q;
    await this.AlterarQuantidadeVendaItem(item);
  }

  async ExcluirVendaItem(item: VendaItem): Promise<void> {
    if (this.somenteLeitura()) return;
    this.clickBotao = true;
    const resposta = await this.notifier.alert({
      header: 'Confirmar',
      message: 'Deseja remover este produto do pedido?',
      buttons: [
        { text: 'Sim', role: 'sim' },
        { text: 'Não', role: 'nao' },
      ],
    });
    if (resposta === 'sim') {
      try {
        await this.providerVendaItem.ExcluirDados(item);
      } catch (erro) {
        this.mensagem.Erro('Erro ao remover o produto do pedido', erro);
      }
      if (this.vendaItemSelecionada() === item.ordem) this.vendaItemSelecionada.set(undefined);
      const venda = this.vendaMostrada();
      if (venda) await this.TotalizarVenda(venda);
      void this.providerVenda.ContadorVendaItem();
      await this.BuscarVendaItem();
    }
    this.clickBotao = false;
  }

  // ---- Closing ----

  /** True when a group or subgroup order minimum is broken; the notice names them. */
  async VerificarRegraItensVenda(linhas: readonly VendaItem[]): Promise<boolean> {
    this.listaRegraVendaItem = (await this.providerProduto.BuscarRegraQtdItemVenda()).filter((r) => comoNumero(r.quantidadeMinimoVenda) > 1);
    this.regras.set(this.listaRegraVendaItem);
    const ativas = linhas.filter((l) => !(comoNumero(l.cancelado) > 0));
    const quebradas = regrasQuebradas(this.listaRegraVendaItem, ativas);
    if (quebradas.length === 0) return false;
    this.mensagem.Log(AVISO, textoRegrasQuebradas(quebradas), true);
    return true;
  }

  /**
   * Tests the order rules, the minimum value and the payment form, then lets the customer schedule
   * the delivery. Gives the finalize popover's result, or nothing when a test stopped the closing.
   */
  async FinalizaVenda(): Promise<number | undefined> {
    // Each check may wait for the server: the button says so from the tap until the popover opens.
    this.verificandoPedido.set(true);
    try {
      return await this.verificarEFinalizar();
    } finally {
      this.verificandoPedido.set(false);
    }
  }

  private async verificarEFinalizar(): Promise<number | undefined> {
    if (await this.VerificarRegraItensVenda(this.listaVendaItem())) return undefined;
    if (this.finalizandoVenda) return undefined;
    this.finalizandoVenda = true;
    try {
      await this.providerPadraoAplicativo.BuscarPadraoAplicativo();
      const minimo = comoNumero(this.configuracao.ValorMinimoVenda);
      this.valorMinimo.set(minimo);
      if (comoNumero(this.vendaMostrada()?.valortotal) < minimo) {
        if (minimo !== 0) this.mensagem.Log(AVISO, 'Pedido mínimo de ' + this.dinheiro(minimo) + '.');
        return undefined;
      }
      const clientePadrao = await this.providerClientePadrao.BuscarVendasClientePadrao();
      if (!temFormaPagamento(clientePadrao)) {
        this.mensagem.Log(AVISO, TEXTO_SEM_FORMA_PAGAMENTO);
        return undefined;
      }
      const [primeira] = this.listaVendaItem();
      if (!primeira) return undefined;
      this.verificandoPedido.set(false);
      this.finalizaVenda.set(true);
      const { FinalizaVendaPopover } = await import('../finalizavenda-popover/finalizavenda-popover');
      const { data } = await this.overlays.openPopover<number>(FinalizaVendaPopover, { vendaitem: primeira }, { cssClass: 'finalizavenda-popover' });
      return data === undefined || data === null ? undefined : Number(data);
    } finally {
      this.finalizaVenda.set(false);
      this.finalizandoVenda = false;
    }
  }

  async RetornarPagina(codigo = FECHAR_SEM_ACAO): Promise<void> {
    if (this.somenteLeitura()) {
      await this.fechar(FECHAR_SEM_ACAO);
      return;
    }
    if (codigo === EXCLUIR_PEDIDO) {
      const resposta = await this.notifier.alert({
        header: 'Confirmar',
        message: 'Deseja excluir o pedido?',
        buttons: [
          { text: 'Sim', role: 'sim' },
          { text: 'Não', role: 'nao' },
        ],
      });
      if (resposta === 'sim') await this.fechar(EXCLUIR_PEDIDO);
      return;
    }
    if (this.listaVendaItem().length === 0) {
      await this.fechar(EXCLUIR_PEDIDO);
      return;
    }
    if (codigo === PEDIDO_FINALIZADO) {
      if (!this.qtdValida || this.verificandoPedido()) return;
      const resultado = await this.FinalizaVenda();
      if (resultado) await this.fechar(PEDIDO_FINALIZADO);
      return;
    }
    await this.fechar(codigo);
  }

  private async fechar(codigo: number): Promise<void> {
    await this.overlays.close(codigo);
  }

  /**
   * A quantity field was left. With an on-screen keyboard its hiding brings the footer back; without
   * one no such event ever comes, so leaving the field does.
   */
  SairCampo(): void {
    if (!this.tecladoAberto) this.DemonstrarTotal(true);
  }

  DemonstrarTotal(mostrar = false): void {
    if (this.mostrarTotal() !== mostrar) this.mostrarTotal.set(mostrar);
  }
}

function codigoTecla(evento: KeyboardEvent): number {
  if (evento.keyCode) return evento.keyCode;
  return evento.key === 'Enter' ? TECLA_ENTER : evento.key === 'Tab' ? TECLA_TAB : 0;
}
