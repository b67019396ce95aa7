import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IMAGEM_CARREGANDO, Produto, produtoComDesconto } from '../produto';

/**
 * A product cell of the catalogue grids: the picture (with the discount badge), the description
 * and, for an active customer, the price with the struck-through list price when discounted.
 */
@Component({
  selector: 'produto-card',
  imports: [IonBadge],
  template: `
    <div class="imagem">
      <!-- The description right below names the product; the picture beside it is not read twice. -->
      <img [src]="produto().imagem || carregando" alt="" loading="lazy" />
      @if (mostrarPrecos() && comDesconto()) {
        <ion-badge class="desconto" color="cinzaEscuro">{{ produto().desconto }}</ion-badge>
      }
    </div>
    <div class="descricao">
      <strong>{{ produto().descricaoproduto }}</strong>
    </div>
    @if (mostrarPrecos()) {
      <div class="precos">
        @if (comDesconto()) {
          <s class="original">{{ produto().precooriginalformatado }}</s><br />
        }
        <strong class="valor">{{ produto().valorunitarioformatado }}</strong>
      </div>
    }
  `,
  styleUrl: './produto-card.scss',
  // A cell is drawn again only when its product or the price rule changes, not with every grid.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProdutoCard {
  readonly produto = input.required<Produto>();
  /** Prices and the discount badge are shown only to an active customer. */
  readonly mostrarPrecos = input(false);
  readonly comDesconto = computed(() => produtoComDesconto(this.produto()));
  readonly carregando = IMAGEM_CARREGANDO;
}
