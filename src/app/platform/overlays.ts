import { Type } from '@angular/core';

/** What a modal screen or popover handed back when it closed. */
export interface OverlayResult<T = unknown> {
  data?: T;
  role?: string;
}

export interface PopoverOptions {
  /** The tap that opened it, so the popover points at its button. */
  event?: Event;
  cssClass?: string;
  backdropDismiss?: boolean;
}

export interface ModalOptions {
  cssClass?: string;
  backdropDismiss?: boolean;
}

/**
 * Modal screens, popovers and the side menu. Screens open their children and close themselves
 * through this, never through Ionic's controllers, so they can be tested with the fake.
 */
export abstract class Overlays {
  /** Opens a modal screen with the given inputs and resolves what it closed with. */
  abstract openModal<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: ModalOptions,
  ): Promise<OverlayResult<T>>;
  /** Opens a popover with the given inputs and resolves what it closed with. */
  abstract openPopover<T = unknown>(
    component: Type<unknown>,
    inputs?: Record<string, unknown>,
    options?: PopoverOptions,
  ): Promise<OverlayResult<T>>;
  /** Closes the topmost modal or popover (the one the caller lives in) with a close code. */
  abstract close(data?: unknown, role?: string): Promise<void>;
  abstract openMenu(): Promise<void>;
  abstract closeMenu(): Promise<void>;

  /**
   * Gets ready beforehand what the first modal screen or popover needs (code fetched on first use),
   * so that opening one does not wait for it. Never fails: the opening would fetch it again.
   */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}
