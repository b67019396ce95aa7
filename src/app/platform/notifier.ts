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

/**
 * The fixed markup a message may carry turned into plain text for display (line breaks kept, tags
 * dropped, entities decoded). Messages are always shown as text, so nothing in them can run as HTML.
 */
export function markupAsText(message: string): string {
  return message
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>\s*<p>/gi, '\n')
    .replace(/<\/?(strong|b|em|i|p|span)\s*>/gi, '')
    .replace(/&(lt|gt|quot|#39|amp);/g, (_, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e] ?? '');
}

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** The fixed markup a message may carry: bold and line breaks. */
const MARCACAO_FIXA = /(<\/?strong>|<\/?b>|<br\s*\/?>)/i;

/**
 * A message as the HTML Ionic shows (its overlays read their texts as HTML): a plain text is escaped
 * whole, so it shows literally; a text with fixed markup keeps its `<strong>`, `<b>` and `<br>` and
 * any other tag in it shows as text (its outside texts were escaped by the caller already).
 */
export function mensagemComoHtml(message: string, markup = false): string {
  if (!markup) return message.replace(/[&<>"']/g, (c) => ENTIDADES[c]);
  return message
    .split(MARCACAO_FIXA)
    .map((parte, i) => (i % 2 === 1 ? parte.toLowerCase() : parte.replace(/[<>]/g, (c) => ENTIDADES[c])))
    .join('');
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
  /** A notification of the device; in a browser, where there is none, a toast of `durationMs`. */
  abstract localNotification(title: string, body: string, durationMs?: number): Promise<void>;
  /** Shows the loading indicator until the handle is dismissed. */
  abstract loading(message?: string): Promise<LoadingHandle>;
  /**
   * A notification of the system: the device's own, or in a browser the browser's own. Never asks
   * for permission; resolves false when it could not be shown (not allowed, not supported).
   */
  abstract systemNotification(title: string, body: string): Promise<boolean>;
  /** Asks the user to allow notifications, when they have not decided yet; never rejects. */
  abstract askNotificationPermission(): Promise<void>;
  /** What a tap on one of the app's notifications does; a later handler replaces the earlier one. */
  abstract onNotificationTap(handler: () => void): void;

  /**
   * Gets ready beforehand what the first alert or toast needs (code fetched on first use), so that
   * the toast that confirms a purchase does not wait for it. Never fails.
   */
  prepare(): Promise<void> {
    return Promise.resolve();
  }
}
