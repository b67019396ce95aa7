import { Signal } from '@angular/core';

/**
 * The browser build's copy of itself kept for use without a network, and its updates: a new build
 * is fetched in the background and waits for a restart. On a device the store updates the app and
 * none of this happens. Calls never reject.
 */
export abstract class AppUpdates {
  /** True once a new build has been fetched and is waiting for the app to restart. */
  abstract readonly updateReady: Signal<boolean>;
  /**
   * Starts keeping the app for offline use (once the page has loaded, so it never slows the first
   * load down) and listening for new builds. A second call does nothing.
   */
  abstract start(): Promise<void>;
  /** Asks whether a new build has been published; a ready one raises `updateReady`. */
  abstract checkForUpdate(): Promise<void>;
  /** Restarts the app on the new build. */
  abstract restart(): Promise<void>;
}
