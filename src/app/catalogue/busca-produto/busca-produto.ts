import {
  CUSTOM_ELEMENTS_SCHEMA,
  Component,
  ElementRef,
  afterNextRender,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, backspace } from 'ionicons/icons';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { Mensagem } from '../../shell/mensagem';
import { Overlays } from '../../platform/overlays';
import { FormProduto } from '../form-produto/form-produto';
import { GradeProdutos } from '../grade-produtos/grade-produtos';
import { Produto } from '../produto';
import { ProviderProduto } from '../provider-produto';
import { nomearDialogo } from '../../shell/nome-dialogo';
import { textoProdutosAdicionados } from '../produtos-adicionados';
import { PesquisaAtual } from '../pesquisa-atual';
import { ContinuacaoRolagem, EventoRolagem, completar } from '../completar-rolagem';
import { EstadoCliente } from '../../storage/estado-cliente';

/** Pause in typing before a new search starts. */
export const PAUSA_DIGITACAO_MS = 500;
/** Delay before the text field takes the focus (the modal has finished opening by then). */
export const ATRASO_FOCO_MS = 800;
/** Period of the check whether the running page read has ended. */
export const INTERVALO_CONTINUACAO_MS = 500;

/**
 * The catalogue searched by a typed text, as cards page by page with endless scrolling. Closes
 * with 0 (back) or 1 (a product was to be bought by a customer who may not buy yet).
 */
@Component({
  selector: 'busca-produto',
  templateUrl: './busca-produto.html',
  styleUrl: './busca-produto.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonInput,
    IonContent,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    GradeProdutos,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class BuscaProduto implements OnInit, OnDestroy {
  private readonly providerProduto = inject(ProviderProduto);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly overlays = inject(Overlays);

  private readonly campo = viewChild(IonInput);

  readonly inputProduto = signal('');
  readonly listaProduto = signal<Produto[]>([]);
  readonly limitLista = 20;
  private offsetLista = 0;
  /** No page is being read: the next one may be asked for. */
  private completed = true;
  readonly filtrandoProduto = signal(false);
  readonly mostrarInfiniteScroll = signal(false);
  /** The search shown has its answer (so an empty list means no product matched). */
  readonly pesquisaConcluida = signal(false);
  /** The last page could not be read from the server. */
  readonly semConexao = signal(false);
  readonly clienteAtivo = computed(() => this.configuracao.clienteAtivo() === EstadoCliente.Ativo);

  private readonly pesquisa = new PesquisaAtual();
  private abrindoProduto = false;
  private timerDigitacao?: ReturnType<typeof setTimeout>;
  private timerFoco?: ReturnType<typeof setTimeout>;
  private readonly continuacao = new ContinuacaoRolagem(INTERVALO_CONTINUACAO_MS);

  constructor() {
    const elemento = inject<ElementRef<HTMLElement>>(ElementRef);
    afterNextRender(() => nomearDialogo(elemento.nativeElement, 'Buscar produto'));
    addIcons({ arrowBack, backspace });
  }

  ngOnInit(): void {
    // The field's first value counts as a change: the whole catalogue shows after the pause.
    this.AlterarTexto(this.inputProduto());
    this.FocoInput();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timerDigitacao);
    clearTimeout(this.timerFoco);
    this.continuacao.cancelar();
  }

  /** Every change of the text; the search runs once the typing has paused. */
  AlterarTexto(texto: string | null | undefined): void {
    this.inputProduto.set(texto ?? '');
    clearTimeout(this.timerDigitacao);
    this.timerDigitacao = setTimeout(() => this.FiltrarProduto(), PAUSA_DIGITACAO_MS);
  }

  /** A new search: the list starts again from the first page. */
  FiltrarProduto(): Promise<boolean> {
    this.pesquisa.nova();
    this.listaProduto.set([]);
    this.offsetLista = 0;
    this.mostrarInfiniteScroll.set(false);
    this.pesquisaConcluida.set(false);
    return this.Buscar(false);
  }

  async Buscar(anexar = false): Promise<boolean> {
    const pesquisa = this.pesquisa.atual();
    this.completed = false;
    this.filtrandoProduto.set(true);
    this.semConexao.set(false);
    const lida = await this.providerProduto.LerProdutos({}, this.limitLista, this.offsetLista, this.inputProduto());
    // A page of an earlier search never mixes into the list of the search now shown.
    if (!this.pesquisa.vale(pesquisa)) return false;
    this.semConexao.set(lida === false);
    const pagina = lida || [];
    if (pagina.length > 0) {
      this.listaProduto.update((lista) => [...lista, ...pagina.map((p) => this.providerProduto.ComPrecos(p))]);
      this.mostrarInfiniteScroll.set(pagina.length === this.limitLista);
      this.offsetLista = anexar ? this.offsetLista + this.limitLista : 0;
    }
    this.completed = true;
    this.filtrandoProduto.set(false);
    this.pesquisaConcluida.set(true);
    return true;
  }

  InfiniteScrollProdutos(evento: EventoRolagem): void {
    const continuar = () => {
      if (this.offsetLista === 0) this.offsetLista = this.limitLista;
      void this.Buscar(true).finally(() => completar(evento));
    };
    this.continuacao.quandoConcluido(() => this.completed, continuar);
  }

  async FormProduto(produto: Produto): Promise<void> {
    // A second tap while the detail screen opens or is open adds no second copy of it.
    if (this.abrindoProduto) return;
    this.abrindoProduto = true;
    let data: number | undefined;
    try {
      data = (await this.overlays.openModal<number>(FormProduto, { produto })).data;
    } finally {
      this.abrindoProduto = false;
    }
    const n = Number(data ?? 0);
    if (!n) return;
    if (this.configuracao.ClienteAtivo !== EstadoCliente.Ativo) {
      this.RetornarPagina(1);
      return;
    }
    this.mensagem.Toast(textoProdutosAdicionados(n));
  }

  /** "Tentar novamente" after a page the server did not give: the same search again. */
  TentarNovamente(): void {
    if (this.listaProduto().length) void this.Buscar(true);
    else void this.FiltrarProduto();
  }

  LimparInput(): void {
    this.AlterarTexto('');
    this.FocoInput();
  }

  FocoInput(): void {
    clearTimeout(this.timerFoco);
    this.timerFoco = setTimeout(() => void this.campo()?.setFocus(), ATRASO_FOCO_MS);
  }

  RetornarPagina(valor = 0): void {
    clearTimeout(this.timerDigitacao);
    this.inputProduto.set('');
    this.filtrandoProduto.set(false);
    void this.overlays.close(valor);
  }
}
