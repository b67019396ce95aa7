/** Status bar, splash screen and orientation lock. Every call resolves, even where the platform has none. */
export abstract class SystemUi {
  /** iOS: the default style, the bar not overlaying the app; every other platform: light content. */
  abstract styleStatusBar(platform: 'ios' | 'android' | 'other'): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
}
