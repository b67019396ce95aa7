import { Injectable } from '@angular/core';
import {
  HTTP_REQUEST_TIMEOUT_MS,
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  errorMessage,
  httpFailure,
  outcomeFromReply,
} from './http-transport';

/** The browser's fetch; the stand-in and the company server answer cross-origin requests. */
@Injectable()
export class WebHttpTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpOutcome> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), HTTP_REQUEST_TIMEOUT_MS);
    try {
      const reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
      });
      const text = await reply.text();
      return outcomeFromReply(request, reply.status, reply.statusText, text);
    } catch (error) {
      // Only the reason is kept: error objects of some engines quote the request they belong to.
      return { ok: false, failure: httpFailure(request, 0, 'Unknown Error', errorMessage(error)) };
    } finally {
      clearTimeout(timer);
    }
  }
}
