import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
  input,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { add, arrowBack, remove } from 'ionicons/icons';
import { Pagination } from 'swiper/modules';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { ProviderVendaItem } from '../../orders/order/provider-venda-item';
import { DURACAO_TOAST_QUANTIDADE_MS, textoMultiploExigido, textoQuantidadeMinima } from '../../orders/order/avisos-quantidade';
import { multiploDe, quantidadeInicial, quantidadeMais, quantidadeMenos, respeitaMultiplo } from '../../orders/order/quantity-rules';
import { Keyboard } from '../../platform/keyboard';
import { Mensagem } from '../../shell/mensagem';
import { Overlays } from '../../platform/overlays';
import { confirmaCampo } from '../../shell/tecla-confirmacao';
import { PRODUTO_SEM_IMAGEM, Produto, produtoComDesconto } from '../produto';
import { ProviderProduto } from '../provider-produto';
import { nomearDialogo } from '../../shell/nome-dialogo';
import { EstadoCliente } from '../../storage/estado-cliente';
import { quandoEntrar } from '../../shell/quando-entrar';

export { DURACAO_TOAST_QUANTIDADE_MS } from '../../orders/order/avisos-quantidade';
/**
 * How long COMPRAR waits at most for the product's rule. A connection lost while the product is open
 * would otherwise hold the add for the whole token run; the product's own values then stand, and a
 * later copy of the order brings the line to the rule.
 */
export const ESPERA_REGRA_MS = 5000;
/** Slide transition of the image strip. */
export const VELOCIDADE_SLIDE_IMAGEM_MS = 150;

/**
 * The bullets under the pictures, drawn inside the strip's own shadow root (the Swiper element is
 * registered without its modules' styles): one dot per picture, the one in view in the brand colour.
 */
const ESTILO_PAGINACAO =
  '.swiper-pagination{position:absolute;left:0;right:0;bottom:8px;z-index:10;text-align:center;line-height:0}' +
  '.swiper-pagination-bullet{display:inline-block;width:10px;height:10px;margin:0 6px;border-radius:50%;cursor:pointer;' +
  'background:var(--swiper-pagination-bullet-inactive-color,#8c7b66)}' +
  '.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,#000)}' +
  '.swiper-pagination-lock{display:none}';

/** No order in progress could be had (it needs the server's date): nothing was added. */
export const TEXTO_PEDIDO_NAO_CRIADO = 'Não foi possível iniciar o pedido. Verifique a conexão e tente novamente.';

/** What the Swiper element takes before it starts. */
interface FaixaImagens extends HTMLElement {
  swiper?: { initialized?: boolean };
  modules?: unknown[];
  injectStyles?: string[];
  initialize(): void;
}

/**
 * One product with its images, remarks and price; the customer picks a quantity and puts it into
 * the order in progress. Closes with the quantity added, 1 for a customer who may not buy yet, or
 * 0 when left with the back button.
 */
@Component({
  selector: 'form-produto',
  templateUrl: './form-produto.html',
  styleUrl: './form-produto.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonFooter, IonInput, IonSpinner],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class FormProduto implements OnInit {
  private readonly providerProduto = inject(ProviderProduto);
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly overlays = inject(Overlays);
  private readonly keyboard = inject(Keyboard);

  /** Handed in by the opener. */
  readonly produto = input.required<Produto>();

  readonly listaImagens = signal<string[]>([]);
  readonly quantidade = signal(1);
  /** The quantity the screen opened with and never goes below. */
  private quantidademinima = 1;
  /**
   * The product under its current rule: the catalogue gives the product's own minimum and multiple,
   * and its group's or subgroup's apply when it has none, as they do when the order is copied.
   */
  private readonly vigente = signal<Produto | undefined>(undefined);
  /** Settles once the current rule is known (or could not be read). */
  private regraLida: Promise<void> = Promise.resolve();
  /** The current rule is still being read: the quantity may still be raised to it. */
  readonly regraPendente = signal(false);
  /** The quantity the field held when it took the focus, put back when a typed one is refused. */
  private bkpQuantidade = 1;
  /** A typed quantity was just refused: the "COMPRAR" tap that follows adds nothing. */
  private qtdValida = true;
  protected readonly velocidadeSlide = VELOCIDADE_SLIDE_IMAGEM_MS;

  readonly clienteAtivo = computed(() => this.configuracao.clienteAtivo() === EstadoCliente.Ativo);
  private readonly imagens = viewChild<ElementRef<FaixaImagens>>('imagens');
  /** "COMPRAR" is putting the quantity into the order: a second tap is ignored and the button says so. */
  readonly comprando = signal(false);
  /** The screen has begun to come in: its body is drawn from then on (the header at once). */
  readonly entrou = signal(false);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    afterNextRender(() => nomearDialogo(this.elemento.nativeElement, this.produto().descricaoproduto));
    addIcons({ add, arrowBack, remove });
    // The strip starts once its pictures are drawn, with the bullet pagination that hints at the next ones.
    afterRenderEffect(() => {
      const faixa = this.imagens()?.nativeElement;
      if (!faixa || this.listaImagens().length === 0 || faixa.swiper?.initialized || typeof faixa.initialize !== 'function') return;
      Object.assign(faixa, { modules: [Pagination], injectStyles: [ESTILO_PAGINACAO] });
      faixa.initialize();
    });
  }

  ngOnInit(): void {
    this.aplicarRegra(this.produto());
    // The pictures and the rule are looked up at once; they arrive while the screen comes in.
    void this.BuscarImagemProduto();
    this.regraPendente.set(true);
    this.regraLida = this.providerVendaItem.RegraVigente(this.produto()).then((produto) => {
      this.aplicarRegra(produto);
      this.regraPendente.set(false);
    });
    quandoEntrar(this.elemento.nativeElement, () => this.entrou.set(true));
  }

  /** The quantity starts at the rule's lowest quantity; one already chosen is only raised to it. */
  private aplicarRegra(produto: Produto): void {
    const anterior = this.quantidademinima;
    const inicial = quantidadeInicial(produto);
    this.vigente.set(produto);
    this.quantidademinima = inicial;
    if (this.quantidade() === anterior || this.quantidade() < inicial) this.quantidade.set(inicial);
  }

  private get regra(): Produto {
    return this.vigente() ?? this.produto();
  }

  protected get comDesconto(): boolean {
    return produtoComDesconto(this.produto());
  }

  /** The multiple the buttons move by; a product without one moves by single units. */
  get multiplo(): number {
    return multiploDe(this.regra);
  }

  async BuscarImagemProduto(): Promise<void> {
    this.listaImagens.set([]);
    const linhas = await this.providerProduto.BuscarImagemProduto(this.produto().serieproduto, this.produto().codproduto);
    const imagens = (linhas || [])
      .filter((l): l is unknown[] => Array.isArray(l))
      .map((l) => this.providerProduto.EnderecoImagem(String(l[5] ?? '') + '?' + String(l[3] ?? '') + String(l[4] ?? '')));
    this.listaImagens.set(imagens.length ? imagens : [PRODUTO_SEM_IMAGEM]);
  }

  /** 1 adds one multiple; 2 takes one away while above the minimum. */
  AlterarQuantidade(direcao: 1 | 2): void {
    const atual = this.quantidade();
    this.quantidade.set(direcao === 1 ? quantidadeMais(atual, this.regra) : quantidadeMenos(atual, this.regra, this.quantidademinima));
  }

  /** What the customer typed; an emptied field counts as 0. */
  DigitarQuantidade(valor: string | number | null | undefined): void {
    const numero = Number(valor ?? 0);
    this.quantidade.set(Number.isFinite(numero) ? numero : 0);
  }

  FocarQuantidade(): void {
    this.bkpQuantidade = this.quantidade();
  }

  ConfirmarInput(evento: KeyboardEvent): void {
    if (confirmaCampo(evento)) {
      void this.keyboard.hide();
      this.ValidarInputQtd();
    }
  }

  /** A typed quantity must be a multiple; otherwise the previous one comes back. */
  ValidarInputQtd(): void {
    if (!respeitaMultiplo(this.quantidade(), this.regra)) {
      this.quantidade.set(this.bkpQuantidade);
      this.mensagem.Toast(textoMultiploExigido(this.multiplo), DURACAO_TOAST_QUANTIDADE_MS);
      this.qtdValida = false;
    } else {
      this.qtdValida = true;
    }
  }

  async AdicionarVendaItem(): Promise<void> {
    if (this.comprando()) return;
    if (this.configuracao.ClienteAtivo !== EstadoCliente.Ativo) {
      this.RetornarPagina(1);
      return;
    }
    if (!this.qtdValida) {
      // This tap follows a typed quantity that was just refused and reset: it adds nothing.
      this.qtdValida = true;
      return;
    }
    // A tap before the rule has arrived waits for it, so the line never takes less than it asks.
    this.comprando.set(true);
    let limite: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.regraLida, new Promise<void>((fim) => (limite = setTimeout(fim, ESPERA_REGRA_MS)))]);
    clearTimeout(limite);
    this.comprando.set(false);
    const quantidade = Math.floor(this.quantidade());
    this.quantidade.set(quantidade);
    if (quantidade >= this.quantidademinima) {
      // The screen closes with the quantity (and the opener says it was added) only once the line is
      // in the order: an order that cannot be created or an add that is refused keeps it open.
      this.comprando.set(true);
      let incluido = false;
      try {
        const venda = await this.providerVenda.VerificarVendaEmAndamento();
        if (venda) incluido = await this.providerVendaItem.IncluirVendaItem(venda, this.regra, quantidade);
        else this.mensagem.Log('Aviso', TEXTO_PEDIDO_NAO_CRIADO);
      } finally {
        this.comprando.set(false);
      }
      void this.providerVenda.ContadorVendaItem();
      if (incluido) this.RetornarPagina(quantidade);
      return;
    }
    this.quantidade.set(this.quantidademinima);
    this.mensagem.Log('Aviso', textoQuantidadeMinima(this.quantidademinima));
  }

  RetornarPagina(valor = 0): void {
    const fica = !this.qtdValida && valor !== 0;
    this.qtdValida = true;
    if (!fica) void this.overlays.close(valor);
  }
}
