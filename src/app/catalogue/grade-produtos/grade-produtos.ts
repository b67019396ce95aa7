import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonCol } from '@ionic/angular/ion-col';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonRow } from '@ionic/angular/ion-row';
import { Produto } from '../produto';
import { ProdutoCard } from '../produto-card/produto-card';

/** Columns of 24 a cell takes from each screen width up; narrower screens give it 12, two cells a row. */
export interface LargurasGrade {
  sm: number;
  md: number;
  lg: number;
  xl: number;
}

/** The home's group grids: many narrow cells on wide screens. */
export const LARGURAS_GRUPO: LargurasGrade = { sm: 6, md: 4, lg: 3, xl: 2 };
/** The search results: fewer, wider cells beside the search field. */
export const LARGURAS_BUSCA: LargurasGrade = { sm: 8, md: 6, lg: 4, xl: 3 };

/**
 * A grid of product cells. A cell is a button: a tap, Enter or Space opens the product (Space
 * without scrolling the page).
 */
@Component({
  selector: 'grade-produtos',
  imports: [IonGrid, IonRow, IonCol, ProdutoCard],
  template: `
    <ion-grid class="grade">
      <ion-row>
        @for (produto of produtos(); track produto.serieproduto + '-' + produto.codproduto + '-' + $index) {
          <ion-col
            size="12"
            [attr.size-sm]="larguras().sm"
            [attr.size-md]="larguras().md"
            [attr.size-lg]="larguras().lg"
            [attr.size-xl]="larguras().xl"
          >
            <produto-card
              [produto]="produto"
              [mostrarPrecos]="mostrarPrecos()"
              (click)="abrir.emit(produto)"
              role="button"
              tabindex="0"
              (keydown.enter)="abrir.emit(produto)"
              (keydown.space)="$event.preventDefault(); abrir.emit(produto)"
            ></produto-card>
          </ion-col>
        }
      </ion-row>
    </ion-grid>
  `,
  styleUrl: './grade-produtos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GradeProdutos {
  readonly produtos = input.required<readonly Produto[]>();
  /** Prices and discount badges, for an active customer only. */
  readonly mostrarPrecos = input(false);
  readonly larguras = input<LargurasGrade>(LARGURAS_GRUPO);
  /** A cell was tapped or pressed. */
  readonly abrir = output<Produto>();
}
