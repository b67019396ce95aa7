import { Injectable, inject } from '@angular/core';
import { Notifier } from '../platform/notifier';

/** Default time a toast stays on screen. */
export const DURACAO_TOAST_PADRAO_MS = 3000;
/** Longest detail of an error value shown under an error text. */
const TAMANHO_MAXIMO_DETALHE = 300;
const TITULO_NOTIFICACAO = 'Velari Salgados';

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a server or user text before it goes inside a message that carries markup. */
export function escapeHtml(texto: unknown): string {
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

/**
 * A readable line from an error value (a rejected statement `{ erro }`, a failed request, an
 * Error, a server message), or "" when it has none.
 */
export function descreverErro(erro: unknown, profundidade = 0): string {
  if (erro == null || profundidade > 3) return '';
  if (typeof erro === 'string') return erro.slice(0, TAMANHO_MAXIMO_DETALHE);
  if (erro instanceof Error) return erro.message.slice(0, TAMANHO_MAXIMO_DETALHE);
  if (typeof erro === 'object') {
    const e = erro as Record<string, unknown>;
    for (const campo of ['message', 'Message', 'mensagem', 'error_description']) {
      if (typeof e[campo] === 'string' && e[campo]) return (e[campo] as string).slice(0, TAMANHO_MAXIMO_DETALHE);
    }
    for (const campo of ['erro', 'error']) {
      const interno = descreverErro(e[campo], profundidade + 1);
      if (interno) return interno;
    }
  }
  return '';
}

/** Error alerts, message boxes, toasts and local notifications. No call is waited for by its caller. */
@Injectable({ providedIn: 'root' })
export class Mensagem {
  private readonly notifier = inject(Notifier);

  /** An error alert with the text; an error value passed with it adds its own message below. */
  Erro(texto: string, erro?: unknown): void {
    const detalhe = descreverErro(erro);
    const message = detalhe && detalhe !== texto ? `${texto}\n${detalhe}` : texto;
    void this.notifier.alert({ header: 'Erro', message, buttons: [{ text: 'Ok' }] });
  }

  /**
   * A message box with a title ("Aviso", "Atenção"). With `markup` the text may carry `<br>` and
   * `<strong>`; every outside text inside it must have gone through `escapeHtml` first.
   */
  Log(titulo: string, texto: string, markup = false): void {
    void this.notifier.alert({ header: titulo, message: texto, markup, buttons: [{ text: 'Ok' }] });
  }

  Toast(texto: string, duracao: number = DURACAO_TOAST_PADRAO_MS): void {
    void this.notifier.toast(texto, duracao);
  }

  /** A notification of the device titled "Velari Salgados" (a toast in a browser). */
  Notificacao(titulo: string, texto: string, duracao?: number): void {
    void this.notifier.localNotification(titulo || TITULO_NOTIFICACAO, texto, duracao);
  }
}
