import { Injectable, Type, signal } from '@angular/core';
import { ModalOptions, OverlayResult, Overlays, PopoverOptions } from '../overlays';

/** One modal or popover a screen opened through the fake. */
export interface FakeOverlay {
  kind: 'modal' | 'popover';
  component: Type<unknown>;
  inputs: Record<string, unknown>;
  options: ModalOptions | PopoverOptions;
  /** True until it is closed. */
  open: boolean;
  /** Closes it with a close code, as the screen inside would. */
  dismiss(data?: unknown, role?: string): void;
}

/**
 * Overlays for tests. Opened overlays stay open until the test (or the screen inside, through
 * `close`) dismisses them, like the real ones; an answer registered for a component closes its next
 * opening at once with that result.
 */
@Injectable()
export class FakeOverlays extends Overlays {
  readonly opened: FakeOverlay[] = [];
  readonly menuOpen = signal(false);
  menuOpenCount = 0;
  menuCloseCount = 0;
  prepareCount = 0;
  /** While set, the menu's closing is still under way (its animation, on a device) until it resolves. */
  fechamentoMenu?: Promise<void>;
  private readonly answers = new Map<Type<unknown>, OverlayResult[]>();

  /** The next opening of `component` closes at once with `result`. Several calls queue up. */
  answer(component: Type<unknown>, result: OverlayResult): void {
    const queue = this.answers.get(component) ?? [];
    queue.push(result);
    this.answers.set(component, queue);
  }

  /** The overlays still open, the most recent last. */
  get stillOpen(): FakeOverlay[] {
    return this.opened.filter((o) => o.open);
  }

  override openModal<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<OverlayResult<T>> {
    return this.present<T>('modal', component, inputs, options);
  }

  override openPopover<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: PopoverOptions,
  ): Promise<OverlayResult<T>> {
    return this.present<T>('popover', component, inputs, options);
  }

  override async close(data?: unknown, role?: string): Promise<void> {
    const open = this.stillOpen;
    open[open.length - 1]?.dismiss(data, role);
  }

  override async openMenu(): Promise<void> {
    this.menuOpenCount++;
    this.menuOpen.set(true);
  }

  override async prepare(): Promise<void> {
    this.prepareCount++;
  }

  override async closeMenu(): Promise<void> {
    this.menuCloseCount++;
    await this.fechamentoMenu;
    this.menuOpen.set(false);
  }

  private present<T>(
    kind: FakeOverlay['kind'],
    component: Type<unknown>,
    inputs: Record<string, unknown> = {},
    options: ModalOptions | PopoverOptions = {},
  ): Promise<OverlayResult<T>> {
    return new Promise<OverlayResult<T>>((resolve) => {
      const overlay: FakeOverlay = {
        kind,
        component,
        inputs,
        options,
        open: true,
        dismiss: (data?: unknown, role?: string) => {
          if (!overlay.open) return;
          overlay.open = false;
          resolve({ data: data as T, role });
        },
      };
      this.opened.push(overlay);
      const answer = this.answers.get(component)?.shift();
      if (answer) overlay.dismiss(answer.data, answer.role);
    });
  }
}
