import { AlertOptions, LoadingHandle, Notifier } from '../notifier';

export interface FakeLoading {
  message?: string;
  dismissed: boolean;
}

/** Records every alert, toast, notification and loading indicator; alerts are answered from a queue. */
export class FakeNotifier extends Notifier {
  readonly alerts: AlertOptions[] = [];
  readonly toasts: { message: string; durationMs: number }[] = [];
  readonly notifications: { title: string; body: string; durationMs?: number }[] = [];
  readonly loadings: FakeLoading[] = [];
  /** Notifications of the system that were shown (see `allowSystemNotifications`). */
  readonly systemNotifications: { title: string; body: string }[] = [];
  /** How many times the user was asked to allow notifications. */
  permissionRequests = 0;
  prepareCount = 0;
  private permitidas = false;
  private aoTocar: (() => void) | undefined;
  private readonly answers: (string | undefined)[] = [];

  /** Whether the user has allowed notifications of the system (initially not). */
  allowSystemNotifications(permitidas = true): void {
    this.permitidas = permitidas;
  }

  systemNotification(title: string, body: string): Promise<boolean> {
    if (!this.permitidas) return Promise.resolve(false);
    this.systemNotifications.push({ title, body });
    return Promise.resolve(true);
  }

  askNotificationPermission(): Promise<void> {
    this.permissionRequests++;
    return Promise.resolve();
  }

  onNotificationTap(handler: () => void): void {
    this.aoTocar = handler;
  }

  override prepare(): Promise<void> {
    this.prepareCount++;
    return Promise.resolve();
  }

  /** Plays the user tapping a notification; false when nothing listens. */
  tapNotification(): boolean {
    if (!this.aoTocar) return false;
    this.aoTocar();
    return true;
  }

  /** The next alerts resolve these roles, in order; once used up an alert resolves its first button. */
  answerAlerts(...roles: (string | undefined)[]): void {
    this.answers.push(...roles);
  }

  /** The messages of the alerts shown so far. */
  alertMessages(): string[] {
    return this.alerts.map((a) => a.message);
  }

  alert(options: AlertOptions): Promise<string | undefined> {
    this.alerts.push(options);
    if (this.answers.length) return Promise.resolve(this.answers.shift());
    const first = options.buttons[0];
    return Promise.resolve(first ? (first.role ?? first.text) : undefined);
  }

  toast(message: string, durationMs: number): Promise<void> {
    this.toasts.push({ message, durationMs });
    return Promise.resolve();
  }

  localNotification(title: string, body: string, durationMs?: number): Promise<void> {
    this.notifications.push({ title, body, durationMs });
    return Promise.resolve();
  }

  loading(message?: string): Promise<LoadingHandle> {
    const record: FakeLoading = { message, dismissed: false };
    this.loadings.push(record);
    return Promise.resolve({
      dismiss: () => {
        record.dismissed = true;
        return Promise.resolve();
      },
    });
  }
}
