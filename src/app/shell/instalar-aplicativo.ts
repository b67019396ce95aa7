import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { downloadOutline } from 'ionicons/icons';
import { definirIconeInicial } from './icone-inicial';
import { InstallPrompt } from '../platform/install-prompt';
import { Overlays } from '../platform/overlays';

/**
 * "Instalar o aplicativo" in the side menu, there only while the browser offers to install the web
 * app; a tap shows the browser's own dialog, once, and closes the menu.
 */
@Component({
  selector: 'instalar-aplicativo',
  imports: [IonItem, IonLabel, IonList],
  template: `
    @if (instalacao.available()) {
      <ion-list lines="none">
        <ion-item button detail="false" class="instalar" (click)="instalar()">
          <ion-icon [icon]="icone" slot="start" aria-hidden="true"></ion-icon>
          <ion-label>Instalar o aplicativo</ion-label>
        </ion-item>
      </ion-list>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class InstalarAplicativo {
  protected readonly instalacao = inject(InstallPrompt);
  private readonly overlays = inject(Overlays);
  protected readonly icone = downloadOutline;

  constructor() {
    definirIconeInicial();
  }

  protected async instalar(): Promise<void> {
    // The browser shows its dialog only from within the tap, so it is asked for before anything waits.
    const resposta = this.instalacao.prompt();
    await this.overlays.closeMenu();
    await resposta;
  }
}
