import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import { Config } from '@ionic/angular/config';
import { MenuController } from '@ionic/angular/menu-controller';
import { lazyService } from './lazy-service';
import { entradaModal, entradaPopover, saidaModal } from './overlay-animations';
import { ModalOptions, OverlayResult, Overlays, PopoverOptions } from './overlays';

type Overlay = HTMLIonModalElement | HTMLIonPopoverElement;

/**
 * Modal screens, popovers and the side menu through Ionic's controllers. The open overlays are kept
 * in a stack so that `close` always closes the one on top, whether it is a modal or a popover.
 *
 * Nothing waits for an animation: a close code goes back to the opener as soon as the overlay
 * starts closing (its short leaving animation plays on while the opener carries on), and the side
 * menu closes while whatever comes next opens.
 */
@Injectable()
export class WebOverlays extends Overlays {
  // Built the first time a screen opens, so their code is not part of the first load; a controller
  // provided by the surroundings (a test bed) is taken as it is.
  private readonly modals = lazyService(inject(EnvironmentInjector), (injector) =>
    import('@ionic/angular/modal-controller').then(
      (m) => injector.get(m.ModalController, null) ?? runInInjectionContext(injector, () => new m.ModalController()),
    ),
  );
  private readonly popovers = lazyService(inject(EnvironmentInjector), (injector) =>
    import('@ionic/angular/popover-controller').then(
      (m) => injector.get(m.PopoverController, null) ?? runInInjectionContext(injector, () => new m.PopoverController()),
    ),
  );
  private readonly menus = inject(MenuController);
  private readonly config = inject(Config);
  /** Open overlays, the top last; one leaves it as it starts closing. */
  private readonly stack: Overlay[] = [];

  override async openModal<T = unknown>(component: Type<unknown>, inputs?: Record<string, unknown>, options?: ModalOptions): Promise<OverlayResult<T>> {
    try {
      const modal = await (await this.modals()).create({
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

  override async openPopover<T = unknown>(component: Type<unknown>, inputs?: Record<string, unknown>, options?: PopoverOptions): Promise<OverlayResult<T>> {
    try {
      const popover = await (await this.popovers()).create({
        component,
        componentProps: inputs,
        event: options?.event,
        cssClass: options?.cssClass,
        backdropDismiss: options?.backdropDismiss,
        // Ionic places the popover in its opening animation: that runs at once, under a short fade.
        animated: false,
      });
      if (this.config.getBoolean('animated', true)) {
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

  override async openMenu(): Promise<void> {
    try {
      await this.menus.open();
    } catch {
      // No menu on this screen.
    }
  }

  override async closeMenu(): Promise<void> {
    try {
      await this.menus.close();
    } catch {
      // No menu on this screen.
    }
  }

  private async show<T>(overlay: Overlay): Promise<OverlayResult<T>> {
    this.stack.push(overlay);
    try {
      // Listening before presenting: a close while it is still coming in is not missed.
      const closing = overlay.onWillDismiss<T>();
      await overlay.present();
      const { data, role } = await closing;
      return { data, role };
    } finally {
      const at = this.stack.indexOf(overlay);
      if (at >= 0) this.stack.splice(at, 1);
    }
  }
}
