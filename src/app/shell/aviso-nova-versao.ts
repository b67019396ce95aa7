/*
 * Draws the announcement bar from the mostrarAviso signal of AtualizacaoAplicativo and passes a
 * tap on its button back to the same service. The component keeps no state of its own. The status
 * element stays in the page while only the footer inside it comes and goes, so that assistive
 * technology already watches the region when the text arrives.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AtualizacaoAplicativo } from './atualizacao-aplicativo';

/** The bar at the foot of the catalogue that announces a new build and restarts on it. */
@Component({
  selector: 'aviso-nova-versao',
  imports: [IonButton, IonButtons, IonFooter, IonToolbar],
  template: `
    <div role="status">
      @if (atualizacao.mostrarAviso()) {
        <ion-footer>
          <ion-toolbar class="aviso">
            <p class="texto">Nova versão disponível</p>
            <ion-buttons slot="end">
              <ion-button fill="solid" color="light" (click)="reiniciar()">Reiniciar</ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-footer>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .aviso {
      --background: #1f1f1f;
      --color: #ffffff;
    }
    .texto {
      margin: 0;
      padding-inline: 16px;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AvisoNovaVersao {
  protected readonly atualizacao = inject(AtualizacaoAplicativo);

  protected reiniciar(): void {
    // The result is dropped on purpose: the service checks the condition again, so a tap landing
    // just after an order has begun simply does nothing.
    void this.atualizacao.Reiniciar();
  }
}
