import {
  CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, OnDestroy, afterRenderEffect, computed, effect, inject, signal, untracked, viewChild,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { cart, menu, search } from 'ionicons/icons';
import { ProviderConfiguracao } from '../../customer/provider-configuracao';
import { MenuCliente } from '../../customer/menu-cliente/menu-cliente';
import { AcompanhamentoVenda } from '../../orders/acompanhamento-venda';
import { ProviderVenda } from '../../orders/provider-venda';
import { AppStartup } from '../../shell/app-startup';
import { AvisoNovaVersao } from '../../shell/aviso-nova-versao';
import { devolverFoco } from '../../shell/foco';
import { HomeCatalogue } from '../../shell/home-catalogue';
import { InstalarAplicativo } from '../../shell/instalar-aplicativo';
import { Mensagem } from '../../shell/mensagem';
import { Notifier } from '../../shell/notifier';
import { Overlays } from '../../shell/overlays';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { quandoOcioso } from '../../shell/quando-ocioso';
import { sqlNumero } from '../../server/sql-literal';
import { ContinuacaoRolagem, EventoRolagem, completar } from '../completar-rolagem';
import { ProdutoCard } from '../produto-card/produto-card';
import { Grupo, IMAGEM_CARREGANDO, Produto } from '../produto';
import { ProviderProduto } from '../provider-produto';
import { textoProdutosAdicionados } from '../produtos-adicionados';
import { TelasVenda } from './telas-venda';

/** Slide transition of the product area. */
export const VELOCIDADE_CONTEUDO_MS = 150;
/** How fast the group strip follows the selection. */
export const VELOCIDADE_FAIXA_MS = 200;
/** Period of the check whether the running product load has ended. */
export const INTERVALO_CONTINUACAO_MS = 500;
/** Fewest products a group keeps when another group's load trims the lists. */
const MINIMO_PRODUTOS_MANTIDOS = 6;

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
    IonMenu, IonHeader, IonToolbar, IonButtons, IonButton, IonMenuButton, IonIcon, IonBadge, IonContent, IonGrid,
    IonRow, IonCol, IonSpinner, IonInfiniteScroll, IonInfiniteScrollContent, MenuCliente, ProdutoCard, InstalarAplicativo,
    AvisoNovaVersao,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PageHome implements HomeCatalogue, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly providerProduto = inject(ProviderProduto);
  private readonly providerVenda = inject(ProviderVenda);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly overlays = inject(Overlays);
  private readonly notifier = inject(Notifier);
  private readonly telasVenda = inject(TelasVenda);
  private readonly pedidoEmCurso = inject(PedidoEmCurso);
  readonly startup = inject(AppStartup);
  private readonly acompanhamento = inject(AcompanhamentoVenda);

  private readonly faixa = viewChild<ElementRef<SwiperElemento>>('faixa');
  private readonly conteudo = viewChild<ElementRef<SwiperElemento>>('conteudo');
  private readonly content = viewChild(IonContent);

  /**
   * The groups in server order. A load replaces only the groups whose list it changed (a new group
   * object with a new list), so the other grids are left as they are.
   */
  readonly listaGrupo = signal<Grupo[]>([]);
  readonly qtdeListaGrupo = signal(0);
  readonly selecionado = signal<number | undefined>(undefined);
  selecionadoBck: number | undefined;
  readonly limitLista = 20;
  offsetLista = 0;
  offsetListaBck = 0;
  completed = true;
  readonly filtrandoProduto = signal(false);
  /** The group list has not arrived yet: from the start (the customer state being decided) until it does. */
  readonly carregandoGrupos = signal(true);
  /** The group query gave up: nothing will come until the customer asks again. */
  readonly semConexao = signal(false);
  readonly mostrarInfiniteScroll = signal(false);
  readonly loader = IMAGEM_CARREGANDO;

  readonly clienteAtivo = computed(() => this.configuracao.clienteAtivo() === 1);
  readonly contadorVendaItem = this.providerVenda.contadorVendaItem;
  /** The company's decisions on orders not yet seen in the order list. */
  readonly novasPedidos = this.acompanhamento.novas;
  /** The cart button's name with the count it shows: "Carrinho, 249 itens". */
  readonly rotuloCarrinho = computed(() => rotuloCarrinho(this.contadorVendaItem()));
  readonly velocidadeConteudo = VELOCIDADE_CONTEUDO_MS;

  /** The product list of the group in view. */
  private readonly produtosEmVista = computed(() => this.listaGrupo()[this.selecionado() ?? 0]?.produtos);
  /** Set while the product area jumps to a tapped group, whose slide change must not select it again. */
  private saltando = false;

  private cancelarPreparo?: () => void;

  /** Busy flag of the screens opened from here. */
  private abrindoTela = false;
  private readonly continuacao = new ContinuacaoRolagem(INTERVALO_CONTINUACAO_MS);
  /** The product loads started last, settled once they all ended. */
  private cargaProdutos: Promise<void> = Promise.resolve();

  constructor() {
    addIcons({ cart, menu, search });
    this.startup.startTrigger(this);
    this.acompanhamento.AoTocarNotificacao(() => void this.Pedidos());
    // The product area takes the height of the group in view once its cells are drawn; only that
    // slide is measured, and only when its list or the selection changed.
    afterRenderEffect(() => {
      this.produtosEmVista();
      untracked(() => this.conteudo()?.nativeElement.swiper?.updateAutoHeight(0));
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
    this.listaGrupo.set([]);
    this.carregandoGrupos.set(true);
    this.semConexao.set(false);
    const grupos = await this.providerProduto.BuscarGrupo();
    this.listaGrupo.set(grupos);
    this.qtdeListaGrupo.set(grupos.length);
    this.carregandoGrupos.set(false);
    // A failed query yields no group; a catalogue always has one.
    this.semConexao.set(grupos.length === 0);
    return true;
  }

  /** "Tentar novamente" under the no-connection text: the spinner comes back while the data loads again. */
  async TentarNovamente(): Promise<void> {
    if (!this.semConexao()) return;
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
    this.offsetLista = 0;
    const grupos = this.listaGrupo();
    void this.BuscarProdutos(primeiroGrupo ? grupos[0] : grupos[n], false, primeiroGrupo).then(() => {
      void this.content()?.scrollToTop(0);
    });
    return this.cargaProdutos;
  }

  /** The product area was swiped to another group. */
  AlterarLista(): void {
    if (this.saltando) return;
    const indice = this.conteudo()?.nativeElement.swiper?.activeIndex;
    if (indice !== undefined) this.Selecionar(indice);
  }

  /** Starts the loads and resolves at once. */
  async BuscarProdutos(grupo?: Grupo, anexar = false, primeiroGrupo = false): Promise<boolean> {
    this.completed = false;
    this.filtrandoProduto.set(true);
    const cargas: Promise<unknown>[] = [];
    this.listaGrupo().forEach((g, indice) => {
      if (!grupo) cargas.push(this.Buscar(indice, g, anexar, primeiroGrupo));
      else if (g.codgrupo === grupo.codgrupo) cargas.push(this.Buscar(indice, grupo, anexar, primeiroGrupo));
    });
    this.cargaProdutos = Promise.all(cargas).then(() => undefined, () => undefined);
    return true;
  }

  async Buscar(indice: number, grupo: Grupo, anexar = false, primeiroGrupo = false): Promise<boolean> {
    if (anexar && this.offsetLista === this.offsetListaBck && this.selecionado() === this.selecionadoBck) {
      // That page is on screen already.
      this.completed = true;
      this.filtrandoProduto.set(false);
      return true;
    }
    const pagina = await this.providerProduto.BuscarProduto(
      'prod.codsubgrupo = ' + sqlNumero(grupo.codgrupo), this.limitLista, this.offsetLista, '',
    );
    const k = pagina.length;
    if (k > 0) {
      const produtos = [...(this.listaGrupo()[indice] ?? grupo).produtos];
      pagina.forEach((registro, u) => {
        const produto = this.providerProduto.ComPrecos(registro);
        if (anexar || produtos[u] === undefined) produtos.push(produto);
        else produtos[u] = produto;
      });
      this.substituirProdutos(indice, produtos);
      if (!anexar && !primeiroGrupo) {
        this.listaGrupo().forEach((_, i) => this.ReiniciarListaProduto(i, false, k));
      }
      if (!primeiroGrupo) this.mostrarInfiniteScroll.set(k >= this.limitLista);
      else if (k >= this.limitLista) this.mostrarInfiniteScroll.set(true);
      this.offsetListaBck = this.offsetLista;
      this.selecionadoBck = this.selecionado();
      this.offsetLista = anexar ? this.offsetLista + this.limitLista : 0;
    }
    this.completed = true;
    this.filtrandoProduto.set(false);
    return true;
  }

  /** After a fresh load of `quantidade` rows, a group keeps at most max(rows, 6) products. */
  ReiniciarListaProduto(indice: number, anexar: boolean, quantidade: number): void {
    if (anexar) return;
    const grupo = this.listaGrupo()[indice];
    if (!grupo) return;
    const manter = quantidade === 0 ? this.limitLista : quantidade < MINIMO_PRODUTOS_MANTIDOS ? MINIMO_PRODUTOS_MANTIDOS : quantidade;
    if (grupo.produtos.length > manter) this.substituirProdutos(indice, grupo.produtos.slice(0, manter));
  }

  /** Gives group `indice` a new list, leaving every other group (and its grid) untouched. */
  private substituirProdutos(indice: number, produtos: Produto[]): void {
    this.listaGrupo.update((grupos) => grupos.map((g, i) => (i === indice ? { ...g, produtos } : g)));
  }

  InfiniteScrollProdutos(evento: EventoRolagem): void {
    const continuar = () => {
      if (this.offsetLista === 0) this.offsetLista = this.limitLista;
      const grupos = this.listaGrupo();
      void this.BuscarProdutos(grupos[this.selecionado() ?? 0], true).then(() => completar(evento));
    };
    this.continuacao.quandoConcluido(() => this.completed, continuar);
  }

  /**
   * Fetches the code of the product detail, the order editing screen and the order list, and of
   * the overlays, toasts and alerts they open.
   */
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
    const data = await this.abrirTela(async () => {
      const FormProduto = await this.telaProduto();
      return (await this.overlays.openModal<number>(FormProduto, { produto })).data;
    });
    const n = Number(data ?? 0);
    if (!n) return;
    if (this.configuracao.ClienteAtivo !== 1) void this.overlays.openMenu();
    else this.mensagem.Toast(textoProdutosAdicionados(n));
  }

  async BuscaProduto(): Promise<void> {
    const data = await this.abrirTela(async () => {
      const { BuscaProduto } = await import('../busca-produto/busca-produto');
      return (await this.overlays.openModal<number>(BuscaProduto)).data;
    });
    if (data && this.configuracao.ClienteAtivo !== 1) void this.overlays.openMenu();
  }

  async Venda(lista = false): Promise<void> {
    if (this.configuracao.ClienteAtivo !== 1) {
      void this.overlays.openMenu();
      return;
    }
    if (this.abrindoTela) return;
    const resultado = await this.abrirTela(async () =>
      this.contadorVendaItem() === 0 || lista
        ? (await this.abrirListaVendas()).data
        : (await this.overlays.openModal<number>(await this.telasVenda.formVenda())).data,
    );
    if (resultado === 1) await this.abrirTela(() => this.abrirListaVendas(true));
    else if (resultado === 2) await this.providerVenda.ExcluirDados();
    void this.providerVenda.ContadorVendaItem();
  }

  /** The side menu opened over the screen: the focus goes into it, unless the user already put it there. */
  FocarMenu(): void {
    const menu = this.host.nativeElement.querySelector('ion-menu.menu-home');
    const foco = document.activeElement as HTMLElement | null;
    if (!menu || menu.contains(foco)) return;
    foco?.blur();
    void devolverFoco(menu.querySelector('ion-content'));
  }

  /** The side menu closed and took the focus with it: back to the button that opens it. */
  DevolverFocoMenu(): void {
    void devolverFoco(this.host.nativeElement.querySelector('ion-menu-button'));
  }

  /** "Pedidos" in the side menu, which is closing itself meanwhile. */
  Pedidos(): Promise<void> {
    return this.Venda(true);
  }

  /**
   * Opens one screen at a time: a second tap while a screen is being loaded or is open is ignored
   * (resolves nothing), so a double tap never stacks two copies. While a screen is open the app is
   * not restarted for a new build.
   */
  private async abrirTela<T>(abrir: () => Promise<T>): Promise<T | undefined> {
    if (this.abrindoTela) return undefined;
    this.abrindoTela = true;
    try {
      return await this.pedidoEmCurso.durante(abrir);
    } finally {
      this.abrindoTela = false;
    }
  }

  private async abrirListaVendas(transmitirVenda = false) {
    return this.overlays.openModal<number>(await this.telasVenda.browseVenda(), transmitirVenda ? { transmitirVenda } : {});
  }
}

/** "Carrinho" for an empty cart, "Carrinho, 1 item", "Carrinho, 249 itens". */
export function rotuloCarrinho(itens: number): string {
  return itens === 0 ? 'Carrinho' : `Carrinho, ${itens} ${itens === 1 ? 'item' : 'itens'}`;
}
