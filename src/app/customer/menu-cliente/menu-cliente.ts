import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { cart } from 'ionicons/icons';
import { devolverFoco } from '../../shell/foco';
import { definirIconeInicial } from '../../shell/icone-inicial';
import { Overlays } from '../../platform/overlays';
import { FormCadastro } from '../form-cadastro/form-cadastro';
import { InicioCliente } from '../inicio-cliente';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { EstadoCliente } from '../../storage/estado-cliente';

/**
 * The content of the home screen's side menu for the customer state: the texts of -1 and 0, the
 * sign-up form of 2, and for an active customer the customer block and "Pedidos" (emitted as
 * `pedidos` as the menu starts closing). The menu itself, with its logo row, belongs to the home screen.
 */
@Component({
  selector: 'menu-cliente',
  imports: [IonBadge, IonButton, IonItem, IonLabel, IonList, IonSpinner, IonText, FormCadastro],
  templateUrl: './menu-cliente.html',
  styleUrl: './menu-cliente.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class MenuCliente {
  protected readonly startup = inject(InicioCliente);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly overlays = inject(Overlays);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** "Pedidos" was tapped: the home screen opens the order list. */
  readonly pedidos = output<void>();
  /** Orders the company confirmed or cancelled that the order list has not shown yet. */
  readonly novasPedidos = input(0);
  /** What a screen reader hears after "Pedidos" in place of the count's badge. */
  protected readonly textoNovas = computed(() => {
    const n = this.novasPedidos();
    return n === 1 ? ' (1 atualização não vista)' : ` (${n} atualizações não vistas)`;
  });

  protected readonly iconeCarrinho = cart;
  protected readonly Estado = EstadoCliente;
  protected readonly estado = computed(() => this.configuracao.clienteAtivo());
  /** The contact name of the company row (read on each render, which the state and customer signals drive). */
  protected get contato(): string {
    return String(this.configuracao.ContatoCliente ?? '');
  }

  constructor() {
    definirIconeInicial();
    // The block of the new state replaces the one that held the focus (the form after "Enviar"):
    // in an open menu the focus moves to the new block, so the keyboard does not lose its place.
    afterRenderEffect(() => {
      this.estado();
      untracked(() => {
        const el = this.host.nativeElement;
        if (el.closest('ion-menu.show-menu')) void devolverFoco(el);
      });
    });
  }

  protected fecharMenu(): void {
    void this.overlays.closeMenu();
  }

  /** The order list opens while the menu is still sliding away. */
  protected abrirPedidos(): void {
    void this.overlays.closeMenu();
    this.pedidos.emit();
  }
}
