import { AppPlatform } from '../app-platform';

export type FakePlatformKind = 'ios' | 'android' | 'web';

export interface FakeAppPlatformOptions {
  /** Default 'web'. */
  kind?: FakePlatformKind;
  /** Installed app (default: true for ios/android, false for web). */
  native?: boolean;
  /** Ready from the start (default true); otherwise call `makeReady()`. */
  ready?: boolean;
  tablet?: boolean;
  userAgent?: string;
  navigatorPlatform?: string;
  maxTouchPoints?: number;
}

const USER_AGENTS: Record<FakePlatformKind, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  web: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
};

/** A platform of a chosen kind whose readiness the test controls. */
export class FakeAppPlatform extends AppPlatform {
  readonly kind: FakePlatformKind;
  private readonly options: FakeAppPlatformOptions;
  private pronta: boolean;
  private liberar!: () => void;
  private readonly quandoPronta = new Promise<void>((resolve) => (this.liberar = resolve));
  /** How many times `ready()` was asked. */
  readyCalls = 0;

  constructor(options: FakeAppPlatformOptions = {}) {
    super();
    this.options = options;
    this.kind = options.kind ?? 'web';
    this.pronta = options.ready ?? true;
    if (this.pronta) this.liberar();
  }

  makeReady(): void {
    this.pronta = true;
    this.liberar();
  }

  isReady(): boolean {
    return this.pronta;
  }

  ready(): Promise<void> {
    this.readyCalls++;
    return this.quandoPronta;
  }

  isNative(): boolean {
    return this.options.native ?? this.kind !== 'web';
  }

  isIos(): boolean {
    return this.kind === 'ios';
  }

  isAndroid(): boolean {
    return this.kind === 'android';
  }

  isTablet(): boolean {
    return this.options.tablet ?? false;
  }

  userAgent(): string {
    return this.options.userAgent ?? USER_AGENTS[this.kind];
  }

  navigatorPlatform(): string {
    return this.options.navigatorPlatform ?? (this.kind === 'ios' ? 'iPhone' : this.kind === 'android' ? 'Linux armv8l' : 'Linux x86_64');
  }

  maxTouchPoints(): number {
    return this.options.maxTouchPoints ?? (this.kind === 'web' ? 0 : 5);
  }

  private readonly aoVoltar = new Set<() => void>();

  onResume(handler: () => void): () => void {
    this.aoVoltar.add(handler);
    return () => this.aoVoltar.delete(handler);
  }

  /** Plays the app coming back to the foreground. */
  resume(): void {
    [...this.aoVoltar].forEach((h) => h());
  }

  /** How many handlers wait for the foreground. */
  resumeListeners(): number {
    return this.aoVoltar.size;
  }

  private readonly aoReconectar = new Set<() => void>();

  onOnline(handler: () => void): () => void {
    this.aoReconectar.add(handler);
    return () => this.aoReconectar.delete(handler);
  }

  /** Plays the network connection coming back. */
  online(): void {
    [...this.aoReconectar].forEach((h) => h());
  }
}
