import { Component, ViewEncapsulation, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { PageHome } from './catalogue/page-home/page-home';
import { TelasVenda } from './catalogue/page-home/telas-venda';
import { TelasVendaLazy } from './catalogue/page-home/telas-venda-lazy';
import { ProviderConfiguracao } from './storage/provider-configuracao';
import { AppPlatform } from './platform/app-platform';
import { AppUpdates } from './platform/app-updates';
import { InstallPrompt } from './platform/install-prompt';
import { SystemUi } from './platform/system-ui';

/**
 * The root: the home screen, which is the whole app's one page (every other screen is a lazily
 * loaded modal or popover opened from it, so there is nothing to navigate and no router to load).
 * Once the platform is ready it
 * styles the status bar, hides the splash screen, on a device locks portrait, and reports a
 * malformed connection setting of the build. In the browser it then starts keeping the app for
 * use without a network.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, PageHome],
  providers: [{ provide: TelasVenda, useClass: TelasVendaLazy }],
  // The id is the one Ionic hides from assistive technology while a modal or popover is open.
  template: `<ion-app><page-home id="ion-view-container-root" class="ion-page"></page-home></ion-app>`,
  // Alert texts keep their line breaks (messages are shown as text, never as HTML).
  styles: `
    .mensagem-alerta .alert-message {
      white-space: pre-line;
    }
  `,
  encapsulation: ViewEncapsulation.None,
})
export class AppComponent {
  private readonly platform = inject(AppPlatform);
  private readonly systemUi = inject(SystemUi);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly updates = inject(AppUpdates);
  /** Settles once the status bar, splash screen and orientation have been dealt with. */
  readonly preparado: Promise<void> = this.preparar();

  constructor() {
    // Built with the root so the browser's install offer, made early, is held for the side menu.
    inject(InstallPrompt);
  }

  private async preparar(): Promise<void> {
    await this.platform.ready();
    await this.systemUi.styleStatusBar(this.platform.isIos() ? 'ios' : this.platform.isAndroid() ? 'android' : 'other');
    await this.systemUi.hideSplash();
    if (this.platform.isNative()) await this.systemUi.lockPortrait();
    this.configuracao.InformarConfiguracoesInvalidas();
    void this.updates.start();
  }
}
