import { ocultarSegredos } from './secret-redaction';

/** One HTTP request as it goes on the wire: `body` is the exact text sent (form or JSON). */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * Why a request failed, in a form safe to write to the event log: the address, the status and a
 * short reason. It never carries the request's headers or body (token, password, form data).
 */
export interface HttpFailure {
  /** HTTP status of the reply; 0 when no reply arrived. */
  status: number;
  statusText: string;
  url: string;
  message: string;
  /** The start of the reply's body, when the server sent one with an error status. */
  reply?: string;
}

/** A reply with a 2xx status whose body was read as JSON, or the failure. */
export type HttpOutcome = { ok: true; status: number; body: unknown } | { ok: false; failure: HttpFailure };

/**
 * Plain HTTP to the back-office server. `send` never rejects: a transport error, an error status or
 * a body that is not JSON all resolve `{ ok: false, failure }`.
 */
export abstract class HttpTransport {
  abstract send(request: HttpRequest): Promise<HttpOutcome>;
}

/** How long a request may stay unanswered before the transport gives it up. */
export const HTTP_REQUEST_TIMEOUT_MS = 60000;
const REPLY_EXCERPT_CHARS = 300;

/** The address without user information or query, which could hold credentials. */
export function safeUrl(url: string): string {
  return url.replace(/^(\w+:\/\/)[^/@]*@/, '$1').replace(/[?#].*$/, '');
}

/** The secrets a request carries: its bearer token, a form password, JSON members named like passwords. */
export function requestSecrets(request: HttpRequest): string[] {
  const segredos: string[] = [];
  const autorizacao = request.headers['Authorization'] ?? request.headers['authorization'];
  if (autorizacao) segredos.push(autorizacao, autorizacao.replace(/^Bearer\s+/i, ''));
  const corpo = request.body ?? '';
  if (/urlencoded/i.test(request.headers['Content-Type'] ?? '')) {
    const senha = new URLSearchParams(corpo).get('password');
    if (senha) segredos.push(senha);
    const cru = /(?:^|&)password=([^&]*)/.exec(corpo)?.[1];
    if (cru) segredos.push(cru);
  } else {
    try {
      const valor: unknown = JSON.parse(corpo);
      if (valor && typeof valor === 'object' && !Array.isArray(valor)) {
        for (const [chave, membro] of Object.entries(valor)) {
          if (/senha|password|token/i.test(chave) && typeof membro === 'string') segredos.push(membro);
        }
      }
    } catch {
      // not JSON: nothing more to look for
    }
  }
  return segredos;
}

/** A failure of `request`, with the request's own secrets removed from whatever the server said. */
export function httpFailure(request: HttpRequest, status: number, statusText: string, message: string, reply?: string): HttpFailure {
  const segredos = requestSecrets(request);
  const failure: HttpFailure = { status, statusText, url: safeUrl(request.url), message: ocultarSegredos(message, segredos) };
  if (reply !== undefined && reply !== '') failure.reply = ocultarSegredos(reply, segredos).slice(0, REPLY_EXCERPT_CHARS);
  return failure;
}

/** Reads a 2xx reply body as JSON; anything else becomes a failure. */
export function outcomeFromReply(request: HttpRequest, status: number, statusText: string, text: string): HttpOutcome {
  if (status < 200 || status > 299) {
    return { ok: false, failure: httpFailure(request, status, statusText, `Http failure response: ${status} ${statusText}`.trim(), text) };
  }
  try {
    return { ok: true, status, body: JSON.parse(text) };
  } catch {
    return { ok: false, failure: httpFailure(request, status, statusText, 'Http failure during parsing', text) };
  }
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.name === 'AbortError' ? 'Tempo de espera esgotado' : error.message;
  return String(error);
}
