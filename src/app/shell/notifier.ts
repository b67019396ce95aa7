export interface AlertButton {
  text: string;
  /** Returned when this button is tapped; defaults to `text`. */
  role?: string;
}

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message: string;
  buttons: AlertButton[];
  /** When false, a tap outside the alert does not dismiss it. */
  backdropDismiss?: boolean;
  /** Marks the message as carrying fixed markup (`<br>`, `<strong>`); every outside text in it must be escaped. */
  markup?: boolean;
}

export interface LoadingHandle {
  dismiss(): Promise<void>;
}

/**
 * Alerts, message boxes, toasts, local notifications and the loading indicator.
 * Calls never reject: a platform failure is swallowed at this boundary.
 */
export abstract class Notifier {
  /** Shows an alert and resolves the role (or text) of the button tapped, or undefined when dismissed. */
  abstract alert(options: AlertOptions): Promise<string | undefined>;
  abstract toast(message: string, durationMs: number): Promise<void>;
  abstract localNotification(title: string, body: string): Promise<void>;
  abstract loading(message?: string): Promise<LoadingHandle>;
}
