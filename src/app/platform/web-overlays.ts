import { DOCUMENT, EnvironmentInjector, Injectable, Injector, Type, inject, runInInjectionContext } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { lazyService } from './lazy-service';
import { ModalOptions, OverlayResult, Overlays, PopoverOptions } from './overlays';

type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/** Ionic's overlays, in the order they were presented (the last is on top). */
const OVERLAYS_IONIC = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-loading, ion-picker';
/** The control that leaves a screen the way its own back or close button does. */
const VOLTAR = 'ion-button[aria-label="Voltar"], ion-button[aria-label="Fechar"]';

/**
 * The choice list Ionic opens for a select (a popover of radio buttons) is a dialog, and its
 * radio group is not an item of a list: said so, assistive technology reads it as one group of
 * choices inside a dialog.
 */
function listaDeEscolhaAcessivel(popover: Element | null): void {
  const escolhas = popover?.querySelector('ion-select-popover');
  if (!popover || !escolhas) return;
  if (!popover.getAttribute('role')) popover.setAttribute('role', 'dialog');
  for (const lista of escolhas.querySelectorAll('ion-list')) {
    if (lista.querySelector('ion-radio-group')) lista.setAttribute('role', 'presentation');
  }
}

/**
 * Modal screens, popovers and the side menu through Ionic's controllers. The open overlays are kept
 * in a stack so that `close` always closes the one on top, whether it is a modal or a popover.
 *
 * Nothing waits for an animation: a close code goes back to the opener as soon as the overlay
 * starts closing (its short leaving animation plays on while the opener carries on), and the side
 * menu closes while whatever comes next opens.
 *
 * Escape leaves the screen on top through its own back or close button (or closes it with nothing
 * when it has none), as a tap on that button would.
 */
@Injectable()
export class WebOverlays extends Overlays {
  // Built the first time a screen opens, so their code is not part of the first load; a controller
  // provided by the surroundings (a test bed) is taken as it is.
  private readonly modals = lazyService(inject(EnvironmentInjector), (injector) =>
    this.controladores().then(
      (c) => injector.get(c.ModalController, null) ?? runInInjectionContext(this.contexto(c), () => new c.ModalController()),
    ),
  );
  private readonly popovers = lazyService(inject(EnvironmentInjector), (injector) =>
    this.controladores().then(
      (c) => injector.get(c.PopoverController, null) ?? runInInjectionContext(this.contexto(c), () => new c.PopoverController()),
    ),
  );
  private readonly controladores = lazyService(inject(EnvironmentInjector), () => import('./controladores-ionic'));
  private readonly injector = inject(EnvironmentInjector);
  private contextoIonic?: Injector;
  // The side menu's controller comes with the menu, once the first screen is idle.
  private readonly menus = lazyService(inject(EnvironmentInjector), (injector) =>
    import('@ionic/angular/menu-controller').then((m) => injector.get(m.MenuController)),
  );
  private readonly config = inject(Config);
  /** Open overlays, the top last; one leaves it as it starts closing. */
  private readonly stack: Overlay[] = [];
  /** The control each open or closing overlay gives the focus back to once it has gone. */
  private readonly origens = new WeakMap<Overlay, Element | null>();
  /** The overlay playing its leaving animation, until it has gone. */
  private saindo?: Overlay;
  private readonly document = inject(DOCUMENT);

  constructor() {
    super();
    this.document.addEventListener('keydown', (ev) => this.escape(ev));
    this.document.addEventListener('ionPopoverWillPresent', (ev) => listaDeEscolhaAcessivel(ev.target as Element));
  }

  private escape(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || ev.defaultPrevented) return;
    const topo = this.stack[this.stack.length - 1];
    // Overlays closable from their backdrop close on Escape by themselves.
    if (!topo || topo.backdropDismiss) return;
    const presentes = [...this.document.querySelectorAll(OVERLAYS_IONIC)].filter((o) => !o.classList.contains('overlay-hidden'));
    // An alert or a choice list on top of the screen answers Escape itself.
    if (presentes[presentes.length - 1] !== topo) return;
    ev.preventDefault();
    const voltar = topo.querySelector<HTMLElement>(VOLTAR);
    if (voltar) voltar.click();
    else void topo.dismiss(undefined, 'backdrop').catch(() => undefined);
  }

  override async openModal<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<OverlayResult<T>> {
    try {
      const { entradaModal, saidaModal } = await this.controladores();
      const modal = await (
        await this.modals()
      ).create({
        component,
        componentProps: inputs,
        cssClass: options?.cssClass,
        backdropDismiss: options?.backdropDismiss,
        enterAnimation: entradaModal,
        leaveAnimation: saidaModal,
      });
      return await this.show(modal);
    } catch {
      return {};
    }
  }

  override async openPopover<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: PopoverOptions,
  ): Promise<OverlayResult<T>> {
    try {
      const popover = await (
        await this.popovers()
      ).create({
        component,
        componentProps: inputs,
        event: options?.event,
        cssClass: options?.cssClass,
        backdropDismiss: options?.backdropDismiss,
        // Ionic places the popover in its opening animation: that runs at once, under a short fade.
        animated: false,
      });
      const { entradaPopover, movimentoReduzido } = await this.controladores();
      if (this.config.getBoolean('animated', true) && !movimentoReduzido()) {
        popover.addEventListener('ionPopoverWillPresent', () => void entradaPopover(popover).play(), { once: true });
        // Its own leaving fade is short already.
        popover.addEventListener('ionPopoverDidPresent', () => (popover.animated = true), { once: true });
      }
      return await this.show(popover);
    } catch {
      return {};
    }
  }

  /** Resolves once the overlay has started closing; its leaving animation is not waited for. */
  override async close(data?: unknown, role?: string): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    // An overlay that was closing already never announces it again: then its dismiss ends the wait.
    await Promise.race([top.onWillDismiss(), top.dismiss(data, role).catch(() => false)]);
  }

  override async prepare(): Promise<void> {
    await Promise.all([this.modals(), this.popovers(), this.menus()]).catch(() => undefined);
  }

  override async openMenu(): Promise<void> {
    try {
      await (await this.menus()).open();
    } catch {
      // No menu on this screen.
    }
  }

  override async closeMenu(): Promise<void> {
    try {
      await (await this.menus()).close();
    } catch {
      // No menu on this screen.
    }
  }

  /**
   * Where the controllers are built: the app's own injector, plus Ionic's bridge that puts Angular
   * screens into its overlays, which comes with them rather than with the first load.
   */
  private contexto(c: typeof import('./controladores-ionic')): Injector {
    if (this.contextoIonic) return this.contextoIonic;
    const injector = this.injector;
    const delegado = injector.get(c.AngularDelegate, null) ?? runInInjectionContext(injector, () => new c.AngularDelegate());
    return (this.contextoIonic = {
      get: (token: unknown, ...resto: never[]) => (token === c.AngularDelegate ? delegado : injector.get(token as never, ...resto)),
    });
  }

  private async show<T>(overlay: Overlay): Promise<OverlayResult<T>> {
    // The screen underneath leaves the accessibility tree and the tab order while another one sits
    // on it (Ionic does this only for the home screen), and comes back as the top one starts closing,
    // so focus can return to what opened it.
    const abaixo = this.stack[this.stack.length - 1];
    this.stack.push(overlay);
    // The focus comes back where it was; opened from a screen that is itself leaving (the order
    // list as the editing screen closes), it comes back where that screen would have given it.
    const perdido = (el: Element | null) => !el || el === this.document.body;
    let origem = this.document.activeElement;
    let saindo = perdido(origem) ? this.saindo : undefined;
    for (let n = 0; n < 8; n++) {
      const dentro = origem?.closest<Overlay>('ion-modal, ion-popover');
      if (dentro && !this.stack.includes(dentro)) saindo = dentro;
      if (!saindo) break;
      origem = this.origens.get(saindo) ?? null;
      saindo = undefined;
    }
    this.origens.set(overlay, origem);
    void overlay.onDidDismiss().then(() => {
      if (this.saindo === overlay) this.saindo = undefined;
      if (origem?.isConnected && perdido(this.document.activeElement)) {
        (origem.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]') ?? (origem as HTMLElement)).focus();
      }
    });
    const devolver = () => {
      abaixo?.removeAttribute('aria-hidden');
      if (abaixo) abaixo.inert = false;
    };
    try {
      // Listening before presenting: a close while it is still coming in is not missed.
      const closing = overlay.onWillDismiss<T>();
      await overlay.present();
      abaixo?.setAttribute('aria-hidden', 'true');
      if (abaixo) abaixo.inert = true;
      void closing.then(devolver);
      const { data, role } = await closing;
      return { data, role };
    } finally {
      const at = this.stack.indexOf(overlay);
      if (at >= 0) this.stack.splice(at, 1);
      this.saindo = overlay;
      devolver();
    }
  }
}
