import { AfterViewInit, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { backspace } from 'ionicons/icons';
import { Overlays } from '../../platform/overlays';
import { ATRASO_FOCO_MS, PAUSA_DIGITACAO_MS } from '../busca-produto/busca-produto';
import { PesquisaAtual } from '../pesquisa-atual';
import { Produto } from '../produto';
import { ProviderProduto } from '../provider-produto';
import { nomearDialogo } from '../../shell/nome-dialogo';

export const TEXTO_BUSCA_VAZIA = 'Qual produto está procurando?';
export const TEXTO_SEM_RESULTADO = 'Nenhum produto encontrado';
/** Room left between the popover and the bottom edge of the window. */
export const MARGEM_INFERIOR_PX = 12;

/**
 * The quick search of the order editing screen: the first ten matches with their quantity rules;
 * closes with the product the customer taps.
 */
@Component({
  selector: 'buscaproduto-popover',
  templateUrl: './buscaproduto-popover.html',
  styleUrl: './buscaproduto-popover.scss',
  imports: [IonInput, IonButton, IonIcon, IonList, IonItem, IonThumbnail, IonLabel],
})
export class BuscaProdutoPopover implements AfterViewInit, OnDestroy {
  private readonly providerProduto = inject(ProviderProduto);
  private readonly overlays = inject(Overlays);
  private readonly campo = viewChild(IonInput);
  private readonly elemento = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly inputProduto = signal('');
  readonly listaProduto = signal<Produto[]>([]);
  readonly limitLista = 10;
  readonly offsetLista = 0;
  readonly inputTexto = signal(TEXTO_BUSCA_VAZIA);

  private readonly pesquisa = new PesquisaAtual();
  private timerDigitacao?: ReturnType<typeof setTimeout>;
  private timerFoco?: ReturnType<typeof setTimeout>;
  private pararAjuste: (() => void)[] = [];

  constructor() {
    addIcons({ backspace });
  }

  ngAfterViewInit(): void {
    nomearDialogo(this.elemento.nativeElement, 'Buscar produto');
    this.FocoInput();
    this.acompanharJanela();
  }

  ngOnDestroy(): void {
    clearTimeout(this.timerDigitacao);
    clearTimeout(this.timerFoco);
    this.pararAjuste.forEach((parar) => parar());
  }

  /**
   * The popover opens under the search field and would grow past the bottom of the window as the
   * results come: once it is in place, and whenever the window changes (an on-screen keyboard, a
   * turned tablet), its height is bounded to what is left below its top, and the list scrolls inside.
   */
  private acompanharJanela(): void {
    const host = this.elemento.nativeElement;
    const popover = host.closest('ion-popover');
    const janela = host.ownerDocument.defaultView;
    if (!popover || !janela) return;
    const ajustar = () => {
      const topo = host.getBoundingClientRect().top;
      popover.style.setProperty('--max-height', Math.max(janela.innerHeight - topo - MARGEM_INFERIOR_PX, 120) + 'px');
    };
    popover.addEventListener('ionPopoverDidPresent', ajustar);
    janela.addEventListener('resize', ajustar);
    this.pararAjuste.push(
      () => popover.removeEventListener('ionPopoverDidPresent', ajustar),
      () => janela.removeEventListener('resize', ajustar),
    );
  }

  /** Every change of the text; acted upon once the typing has paused. */
  AlterarTexto(texto: string | null | undefined): void {
    this.inputProduto.set(texto ?? '');
    clearTimeout(this.timerDigitacao);
    this.timerDigitacao = setTimeout(() => void this.TratarTexto(), PAUSA_DIGITACAO_MS);
  }

  private async TratarTexto(): Promise<void> {
    if (this.inputProduto()) {
      if (await this.Buscar()) this.inputTexto.set(TEXTO_SEM_RESULTADO);
      return;
    }
    // An emptied field brings the prompt back without asking the server.
    this.pesquisa.nova();
    this.inputTexto.set(TEXTO_BUSCA_VAZIA);
    this.listaProduto.set([]);
  }

  /** The first ten matches of the text; false when a newer text has replaced this one meanwhile. */
  async Buscar(): Promise<boolean> {
    this.pesquisa.nova();
    const pesquisa = this.pesquisa.atual();
    this.listaProduto.set([]);
    const produtos = await this.providerProduto.BuscarProduto({}, this.limitLista, this.offsetLista, this.inputProduto());
    if (!this.pesquisa.vale(pesquisa)) return false;
    if (produtos.length > 0) this.listaProduto.set(produtos);
    return true;
  }

  LimparInput(): void {
    this.AlterarTexto('');
    this.FocoInput();
  }

  FocoInput(): void {
    clearTimeout(this.timerFoco);
    this.timerFoco = setTimeout(() => void this.campo()?.setFocus(), ATRASO_FOCO_MS);
  }

  SelecionarProduto(produto: Produto): void {
    void this.overlays.close(produto);
  }
}
