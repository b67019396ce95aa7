import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Produto } from '../produto';
import { ProdutoCard } from '../produto-card/produto-card';

/**
 * A grid of product cells, as many a row as the room the grid has allows, never fewer than two
 * (see the stylesheet). A cell is a button: a tap, Enter or Space opens the product (Space without
 * scrolling the page).
 */
@Component({
  selector: 'grade-produtos',
  imports: [ProdutoCard],
  template: `
    <div class="grade">
      @for (produto of produtos(); track produto.serieproduto + '-' + produto.codproduto + '-' + $index) {
        <produto-card
          [produto]="produto"
          [mostrarPrecos]="mostrarPrecos()"
          (click)="abrir.emit(produto)"
          role="button"
          tabindex="0"
          (keydown.enter)="abrir.emit(produto)"
          (keydown.space)="$event.preventDefault(); abrir.emit(produto)"
        ></produto-card>
      }
    </div>
  `,
  styleUrl: './grade-produtos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GradeProdutos {
  readonly produtos = input.required<readonly Produto[]>();
  /** Prices and discount badges, for an active customer only. */
  readonly mostrarPrecos = input(false);
  /** A cell was tapped or pressed. */
  readonly abrir = output<Produto>();
}
