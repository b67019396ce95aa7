import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { lazyService } from './lazy-service';
import { ModalOptions, OverlayResult, Overlays, PopoverOptions } from './overlays';

interface OpenOverlay {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * Modal screens, popovers and the side menu through Ionic's controllers. The open overlays are kept
 * in a stack so that `close` always closes the one on top, whether it is a modal or a popover.
 */
@Injectable()
export class WebOverlays extends Overlays {
  // Built the first time a screen opens, so their code is not part of the first load.
  private readonly modals = lazyService(inject(EnvironmentInjector), (injector) =>
    import('@ionic/angular/modal-controller').then((m) => runInInjectionContext(injector, () => new m.ModalController())),
  );
  private readonly popovers = lazyService(inject(EnvironmentInjector), (injector) =>
    import('@ionic/angular/popover-controller').then((m) => runInInjectionContext(injector, () => new m.PopoverController())),
  );
  private readonly menus = inject(MenuController);
  private readonly stack: OpenOverlay[] = [];

  override async openModal<T = unknown>(component: Type<unknown>, inputs?: Record<string, unknown>, options?: ModalOptions): Promise<OverlayResult<T>> {
    try {
      const modal = await (await this.modals()).create({
        component,
        componentProps: inputs,
        cssClass: options?.cssClass,
        backdropDismiss: options?.backdropDismiss,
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
      });
      return await this.show(popover);
    } catch {
      return {};
    }
  }

  override async close(data?: unknown, role?: string): Promise<void> {
    const top = this.stack[this.stack.length - 1];
    if (!top) return;
    try {
      await top.dismiss(data, role);
    } catch {
      // Already closing.
    }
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

  private async show<T>(overlay: HTMLIonModalElement | HTMLIonPopoverElement): Promise<OverlayResult<T>> {
    this.stack.push(overlay);
    try {
      await overlay.present();
      const { data, role } = await overlay.onDidDismiss<T>();
      return { data, role };
    } finally {
      const at = this.stack.indexOf(overlay);
      if (at >= 0) this.stack.splice(at, 1);
    }
  }
}
