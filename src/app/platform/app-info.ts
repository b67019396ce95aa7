/**
 * The installed application itself: its build number, its page in the platform's store and
 * closing it. Calls never reject: a platform failure is turned into the values described here.
 */
export abstract class AppInfo {
  /**
   * The installed build's version code (Android versionCode, iOS CFBundleVersion), as a text.
   * Resolves "" when the platform gives none and null when asking the platform failed.
   */
  abstract versionCode(): Promise<string | null>;
  /** Opens the page of the application with this store identifier in the platform's store. */
  abstract openStorePage(appId: string): Promise<void>;
  /** Closes the application where the platform allows an app to close itself. */
  abstract exitApp(): Promise<void>;
}

/** Store addresses of an application identifier, per platform. */
export function storePageUrl(platform: 'android' | 'ios' | 'web', appId: string): string {
  const id = encodeURIComponent(appId);
  switch (platform) {
    case 'android':
      return `market://details?id=${id}`;
    case 'ios':
      // The App Store addresses apps by a numeric id only; a search by the bundle id finds it.
      return `itms-apps://search.itunes.apple.com/WebObjects/MZSearch.woa/wa/search?media=software&term=${id}`;
    default:
      return `https://play.google.com/store/apps/details?id=${id}`;
  }
}
