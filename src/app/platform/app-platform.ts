/**
 * Platform kind and readiness: where the app runs (installed app on iOS or Android, or a browser)
 * and whether the platform has finished starting.
 */
export abstract class AppPlatform {
  /** True once the platform has finished starting (the start trigger polls this). */
  abstract isReady(): boolean;
  /** Resolves once the platform is ready. */
  abstract ready(): Promise<void>;
  /** True when running as an installed app with its native services (not in a browser). */
  abstract isNative(): boolean;
  /** True on an iOS device, installed app or browser on an iPhone/iPad. */
  abstract isIos(): boolean;
  /** True on an Android device, installed app or browser. */
  abstract isAndroid(): boolean;
  /** True on a tablet-sized device. */
  abstract isTablet(): boolean;
  /** The browser's user agent text. */
  abstract userAgent(): string;
  /** `navigator.platform` ("MacIntel" on an iPad that asks for desktop pages). */
  abstract navigatorPlatform(): string;
  /** `navigator.maxTouchPoints`. */
  abstract maxTouchPoints(): number;
  /**
   * Calls `handler` each time the app comes back to the foreground (the installed app resumed, the
   * browser tab shown again). Returns the function that stops the calls.
   */
  abstract onResume(handler: () => void): () => void;
  /**
   * Calls `handler` each time the device says its network connection is back (the browser's or the
   * web view's "online" event). Returns the function that stops it.
   */
  abstract onOnline(handler: () => void): () => void;
}
