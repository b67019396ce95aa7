import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed app. The company's back-office server speaks plain HTTP (often on the shop's own
 * network), so cleartext traffic is allowed; requests go through the device's HTTP stack
 * (CapacitorHttp), and the product pictures load over HTTP inside the web view.
 */
const config: CapacitorConfig = {
  appId: 'br.com.velari.revenda',
  appName: 'Velari Salgados',
  webDir: 'dist/app/browser',
  server: {
    cleartext: true,
  },
  android: {
    // The web view's own origin is https://localhost; product pictures come from http://<company server>.
    allowMixedContent: true,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    CapacitorSQLite: {
      // the local database "revendavelarimarovix", unencrypted, where each system keeps app data
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      iosKeychainPrefix: 'velari-revenda',
      androidIsEncryption: false,
      electronIsEncryption: false,
    },
    SplashScreen: {
      // the root component hides it once the platform is ready
      launchAutoHide: false,
      backgroundColor: '#b3261e',
    },
    StatusBar: {
      overlaysWebView: false,
    },
    Keyboard: {
      // the screens are not pushed up when the on-screen keyboard opens
      resize: 'none',
    },
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
