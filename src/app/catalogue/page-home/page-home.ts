import { AppPlatform } from '../../platform/app-platform';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { InicioCliente } from '../../customer/inicio-cliente';
import { MenuCliente } from '../../customer/menu-cliente/menu-cliente';
import { AcompanhamentoAdiado } from '../../orders/follow-up/acompanhamento-adiado';
import { VendaAdiada } from '../../orders/order/venda-adiada';
import { AvisoNovaVersao } from '../../shell/aviso-nova-versao';
import { definirIconeInicial } from '../../shell/icone-inicial';
import { icones } from '../../shell/icones-iniciais';
import { HomeCatalogue } from '../home-catalogue';
import { InicioCatalogo } from '../inicio-catalogo';
import { InstalarAplicativo } from '../../shell/instalar-aplicativo';
import { Mensagem } from '../../shell/mensagem';
import { Notifier } from '../../platform/notifier';
import { Overlays } from '../../platform/overlays';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { quandoOcioso } from '../../shell/quando-ocioso';
import { ContinuacaoRolagem, EventoRolagem, completar } from '../completar-rolagem';
import { GradeProdutos } from '../grade-produtos/grade-produtos';
import { Grupo, Produto } from '../produto';
import { ProviderProduto } from '../provider-produto';
import { textoProdutosAdicionados } from '../produtos-adicionados';
import { devolverFocoMenu, focarMenu, soltarMenu } from './foco-menu';
import { PaginasGrupo } from './paginas-grupo';
import { rotuloCarrinho } from './rotulo-carrinho';
import { TelasVenda } from './telas-venda';
import { EstadoCliente } from '../../storage/estado-cliente';
import { UmaTelaPorVez } from './uma-tela-por-vez';

/** Slide transition of the product area. */
export const VELOCIDADE_CONTEUDO_MS = 150;
/** How fast the group strip follows the selection. */
export const VELOCIDADE_FAIXA_MS = 200;
/**
 * Groups the strip shows side by side, by window width: three on a phone, more as the window
 * widens (the stylesheet draws the same before the strip's code has arrived).
 */
const GRUPOS_POR_VISTA = '{"600":{"slidesPerView":5},"900":{"slidesPerView":6},"1200":{"slidesPerView":8}}';
/** Period of the check whether the running product load has ended. */
export const INTERVALO_CONTINUACAO_MS = 500;

/** What the Swiper element exposes of its instance. */
interface SwiperElemento extends HTMLElement {
  swiper?: {
    activeIndex: number;
    slideTo(indice: number, velocidade?: number, eventos?: boolean): void;
    update(): void;
    updateAutoHeight(velocidade?: number): void;
  };
}

/**
 * The root screen: the catalogue as a strip of product groups over a swipeable area with one grid
 * per group, loaded in pages of 20, and the way to every other screen. Its side menu shows the
 * customer or the text or form of the customer state. The start-up runs from here.
 */
@Component({
  selector: 'page-home',
  templateUrl: './page-home.html',
  styleUrl: './page-home.scss',
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonBadge,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    MenuCliente,
    GradeProdutos,
    InstalarAplicativo,
    AvisoNovaVersao,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PageHome implements HomeCatalogue, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly providerProduto = inject(ProviderProduto);
  private readonly providerVenda = inject(VendaAdiada);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly overlays = inject(Overlays);
  private readonly notifier = inject(Notifier);
  private readonly telasVenda = inject(TelasVenda);
  private readonly startup = inject(InicioCatalogo);
  private readonly inicioCliente = inject(InicioCliente);
  private readonly acompanhamento = inject(AcompanhamentoAdiado);
  private readonly plataforma = inject(AppPlatform);

  private readonly faixa = viewChild<ElementRef<SwiperElemento>>('faixa');
  private readonly conteudo = viewChild<ElementRef<SwiperElemento>>('conteudo');
  private readonly content = viewChild(IonContent);

  readonly selecionado = signal<number | undefined>(undefined);
  private readonly paginas = new PaginasGrupo(this.providerProduto, () => this.selecionado());
  readonly listaGrupo = this.paginas.listaGrupo;
  readonly qtdeListaGrupo = this.paginas.qtdeListaGrupo;
  readonly limitLista = this.paginas.limitLista;
  readonly filtrandoProduto = this.paginas.filtrandoProduto;
  /** The group list has not arrived yet: from the start (the customer state being decided) until it does. */
  readonly carregandoGrupos = signal(true);
  /** The group query gave up: nothing will come until the customer asks again. */
  readonly semConexao = signal(false);
  readonly mostrarInfiniteScroll = this.paginas.mostrarInfiniteScroll;
  /** Nothing to show for want of the server: no group list, or the group in view could not be loaded. */
  readonly semConexaoEmVista = computed(
    () => this.semConexao() || (this.paginas.falhou() && !this.filtrandoProduto() && !this.produtosEmVista()?.length),
  );

  readonly clienteAtivo = computed(() => this.configuracao.clienteAtivo() === EstadoCliente.Ativo);
  readonly contadorVendaItem = this.providerVenda.contadorVendaItem;
  /** The company's decisions on orders not yet seen in the order list. */
  protected readonly novasPedidos = this.acompanhamento.novas;
  /** The cart button's name with the count it shows: "Carrinho, 249 itens". */
  protected readonly rotuloCarrinho = computed(() => rotuloCarrinho(this.contadorVendaItem()));
  protected readonly velocidadeConteudo = VELOCIDADE_CONTEUDO_MS;
  protected readonly gruposPorVista = GRUPOS_POR_VISTA;
  protected readonly icones = icones;

  /** The product list of the group in view. */
  private readonly produtosEmVista = computed(() => this.listaGrupo()[this.selecionado() ?? 0]?.produtos);
  /** Set while the product area jumps to a tapped group, whose slide change must not select it again. */
  private saltando = false;

  private cancelarPreparo?: () => void;
  /** The menu button was tapped before the menu had come. */
  private menuPedido = false;

  private readonly telas = new UmaTelaPorVez(inject(PedidoEmCurso));
  private readonly continuacao = new ContinuacaoRolagem(INTERVALO_CONTINUACAO_MS);

  constructor() {
    definirIconeInicial();
    this.startup.startTrigger(this);
    this.acompanhamento.AoTocarNotificacao(() => void this.Pedidos());
    // The product area takes the height of the group in view once its cells are drawn; only that
    // slide is measured, and only when its list or the selection changed.
    afterRenderEffect(() => {
      this.produtosEmVista();
      untracked(() => this.conteudo()?.nativeElement.swiper?.updateAutoHeight(0));
    });
    // "Os produtos aparecem quando a conexão voltar": they do, when the browser or the device says
    // the connection is back, or the app returns to the foreground.
    effect((aoSair) => {
      if (!this.semConexaoEmVista()) return;
      const voltou = () => {
        if (document.visibilityState === 'visible') void this.TentarNovamente();
      };
      const pararConexao = this.plataforma.onOnline(voltou);
      const pararFrente = this.plataforma.onResume(voltou);
      aoSair(() => {
        pararConexao();
        pararFrente();
      });
    });
    // Once the first grid is on screen, the screens a tap opens are fetched while nothing else runs.
    const preparo = effect(() => {
      if (!this.produtosEmVista()?.length) return;
      preparo.destroy();
      this.cancelarPreparo = quandoOcioso(() => this.prepararTelas());
    });
  }

  ngOnDestroy(): void {
    this.continuacao.cancelar();
    this.cancelarPreparo?.();
  }

  async BuscarGrupos(): Promise<boolean> {
    this.carregandoGrupos.set(true);
    this.semConexao.set(false);
    const grupos = await this.providerProduto.BuscarGrupo();
    // A reload the server does not answer (the app back in the foreground with the server away)
    // leaves the catalogue on screen as it was, its selection included.
    if (grupos.length === 0 && this.listaGrupo().length > 0) {
      this.carregandoGrupos.set(false);
      return true;
    }
    this.paginas.definirGrupos(grupos);
    this.carregandoGrupos.set(false);
    // A failed query yields no group; a catalogue always has one.
    this.semConexao.set(grupos.length === 0);
    return true;
  }

  /**
   * "Tentar novamente" under the no-connection text, or the connection announced back: the spinner
   * comes back while the group in view (or, without groups, the whole catalogue) loads again.
   */
  async TentarNovamente(): Promise<void> {
    if (!this.semConexaoEmVista()) return;
    if (!this.semConexao()) {
      await this.Selecionar(this.selecionado() ?? 0, true);
      return;
    }
    this.semConexao.set(false);
    this.carregandoGrupos.set(true);
    await this.startup.TentarNovamente();
  }

  MostrarCarregando(): void {
    this.filtrandoProduto.set(true);
    this.conteudo()?.nativeElement.swiper?.update();
  }

  /** Resolves once the group's first page has arrived (at once when there is no such group). */
  Selecionar(n: number, toque = false, primeiroGrupo = false): Promise<void> {
    const qtde = this.qtdeListaGrupo();
    if (!(n < qtde)) return Promise.resolve();
    const anterior = this.selecionado();
    const primeiraVisivel = Math.max(n - 1, 0);
    if (toque) {
      // Swiper still raises its slide-changed event for this jump: that must not load the group again.
      this.saltando = true;
      try {
        this.conteudo()?.nativeElement.swiper?.slideTo(n, 0, false);
      } finally {
        this.saltando = false;
      }
      this.faixa()?.nativeElement.swiper?.slideTo(anterior !== undefined && anterior < qtde ? primeiraVisivel : 0, VELOCIDADE_FAIXA_MS);
    } else {
      this.faixa()?.nativeElement.swiper?.slideTo(primeiraVisivel, VELOCIDADE_FAIXA_MS);
    }
    this.selecionado.set(n);
    this.paginas.primeiraPagina();
    const grupos = this.listaGrupo();
    void this.BuscarProdutos(primeiroGrupo ? grupos[0] : grupos[n], false, primeiroGrupo).then(() => {
      void this.content()?.scrollToTop(0);
    });
    return this.paginas.cargaProdutos;
  }

  /**
   * A strip's slide element started, which it does after the first page is drawn: should a group
   * have been tapped before, both strips go to it (the element sets its instance once its start
   * event has run).
   */
  SlidesIniciados(): void {
    queueMicrotask(() => {
      const n = this.selecionado();
      if (!n) return;
      this.saltando = true;
      try {
        this.conteudo()?.nativeElement.swiper?.slideTo(n, 0, false);
      } finally {
        this.saltando = false;
      }
      this.faixa()?.nativeElement.swiper?.slideTo(Math.max(n - 1, 0), 0);
    });
  }

  /** The product area was swiped to another group. */
  AlterarLista(): void {
    if (this.saltando) return;
    const indice = this.conteudo()?.nativeElement.swiper?.activeIndex;
    if (indice !== undefined) void this.Selecionar(indice);
  }

  /** Starts the loads and resolves at once. */
  BuscarProdutos(grupo?: Grupo, anexar = false, primeiroGrupo = false): Promise<boolean> {
    return this.paginas.BuscarProdutos(grupo, anexar, primeiroGrupo);
  }

  InfiniteScrollProdutos(evento: EventoRolagem): void {
    const continuar = () => {
      this.paginas.proximaPagina();
      const grupos = this.listaGrupo();
      void this.BuscarProdutos(grupos[this.selecionado() ?? 0], true).then(() => completar(evento));
    };
    this.continuacao.quandoConcluido(() => this.paginas.concluido, continuar);
  }

  /** Fetches the code of the product detail, the order screens and the overlays, toasts and alerts they open. */
  private prepararTelas(): void {
    void this.overlays.prepare();
    void this.notifier.prepare();
    void this.telaProduto().catch(() => undefined);
    void this.telasVenda.formVenda().catch(() => undefined);
    void this.telasVenda.browseVenda().catch(() => undefined);
  }

  private telaProduto() {
    return import('../form-produto/form-produto').then((m) => m.FormProduto);
  }

  async FormProduto(produto: Produto): Promise<void> {
    const data = await this.telas.abrir(async () => {
      const FormProduto = await this.telaProduto();
      return (await this.overlays.openModal<number>(FormProduto, { produto })).data;
    });
    const n = Number(data ?? 0);
    if (!n) return;
    if (this.configuracao.ClienteAtivo !== EstadoCliente.Ativo) void this.overlays.openMenu();
    else this.mensagem.Toast(textoProdutosAdicionados(n));
  }

  async BuscaProduto(): Promise<void> {
    const data = await this.telas.abrir(async () => {
      const { BuscaProduto } = await import('../busca-produto/busca-produto');
      return (await this.overlays.openModal<number>(BuscaProduto)).data;
    });
    if (data && this.configuracao.ClienteAtivo !== EstadoCliente.Ativo) void this.overlays.openMenu();
  }

  async Venda(lista = false): Promise<void> {
    // While the server has not answered yet, an order in progress on the device is the customer's
    // own: the cart opens it, as it will once the state is decided.
    const pedidoNoAparelho =
      this.configuracao.ClienteAtivo === EstadoCliente.SemResposta &&
      this.inicioCliente.verificandoCliente() &&
      this.contadorVendaItem() > 0;
    if (this.configuracao.ClienteAtivo !== EstadoCliente.Ativo && !pedidoNoAparelho) {
      void this.overlays.openMenu();
      return;
    }
    if (this.telas.ocupada) return;
    const resultado = await this.telas.abrir(async () =>
      this.contadorVendaItem() === 0 || lista
        ? (await this.abrirListaVendas()).data
        : (await this.overlays.openModal<number>(await this.telasVenda.formVenda())).data,
    );
    if (resultado === 1) await this.telas.abrir(() => this.abrirListaVendas(true));
    else if (resultado === 2) await this.providerVenda.ExcluirDados();
    void this.providerVenda.ContadorVendaItem();
  }

  /** The menu button; a tap before the menu has come opens it when it comes. */
  protected AbrirMenu(): void {
    if (this.host.nativeElement.querySelector('ion-menu.menu-home')) void this.overlays.openMenu();
    else this.menuPedido = true;
  }

  protected MenuPronto(): void {
    if (!this.menuPedido) return;
    this.menuPedido = false;
    void this.overlays.openMenu();
  }

  protected FocarMenu(): void {
    focarMenu(this.host.nativeElement);
  }

  protected SoltarMenu(): void {
    soltarMenu(this.host.nativeElement);
  }

  protected DevolverFocoMenu(): void {
    devolverFocoMenu(this.host.nativeElement);
  }

  /** "Pedidos" in the side menu, which is closing itself meanwhile. */
  Pedidos(): Promise<void> {
    return this.Venda(true);
  }

  private async abrirListaVendas(transmitirVenda = false) {
    return this.overlays.openModal<number>(await this.telasVenda.browseVenda(), transmitirVenda ? { transmitirVenda } : {});
  }
}
