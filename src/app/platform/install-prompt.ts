import { Signal } from '@angular/core';

/** What the user answered to the browser's install dialog. */
export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/**
 * The browser's offer to install the web app on the home screen. The browser makes the offer when
 * it deems the app installable; the app keeps it and shows it only when the user asks for it,
 * never at start. Calls never reject.
 */
export abstract class InstallPrompt {
  /** True while the browser's offer is held and has not been used. */
  abstract readonly available: Signal<boolean>;
  /** Shows the browser's install dialog, once per offer, and resolves the user's answer. */
  abstract prompt(): Promise<InstallOutcome>;
}
