import { Injectable } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import {
  HTTP_REQUEST_TIMEOUT_MS,
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  errorMessage,
  httpFailure,
  outcomeFromReply,
} from './http-transport';

/**
 * The device's own HTTP stack: the app's web view is served from a secure origin and would block
 * plain HTTP to the company server.
 */
@Injectable()
export class NativeHttpTransport extends HttpTransport {
  async send(request: HttpRequest): Promise<HttpOutcome> {
    try {
      const json = /json/i.test(request.headers['Content-Type'] ?? '');
      const reply = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        // The native layer takes JSON bodies as values and encodes them itself.
        data: request.body === undefined ? undefined : json ? JSON.parse(request.body) : request.body,
        responseType: 'text',
        connectTimeout: HTTP_REQUEST_TIMEOUT_MS,
        readTimeout: HTTP_REQUEST_TIMEOUT_MS,
      });
      const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null);
      return outcomeFromReply(request, reply.status, '', text);
    } catch (error) {
      return { ok: false, failure: httpFailure(request, 0, 'Unknown Error', errorMessage(error)) };
    }
  }
}
