/** Status bar, splash screen and orientation lock. Every call resolves, even where the platform has none. */
export abstract class SystemUi {
  /** Light content on a dark bar for iOS, the default style on Android. */
  abstract styleStatusBar(platform: 'ios' | 'android' | 'other'): Promise<void>;
  abstract hideSplash(): Promise<void>;
  abstract lockPortrait(): Promise<void>;
}
