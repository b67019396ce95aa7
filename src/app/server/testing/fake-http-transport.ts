import { Injectable } from '@angular/core';
import { HttpOutcome, HttpRequest, HttpTransport, httpFailure, outcomeFromReply } from '../http-transport';

/** A request as the fake saw it: `at` is the (possibly faked) clock when it was sent. */
export interface RecordedRequest extends HttpRequest {
  at: number;
  /** The body read as JSON, when it is JSON; otherwise undefined. */
  json: unknown;
}

/** How the fake answers one request. */
export interface FakeReply {
  /** Status of the reply; 200 unless told. */
  status?: number;
  /** The reply's JSON value (serialised for the wire). */
  body?: unknown;
  /** The exact reply text instead of `body` (for replies that are not JSON). */
  text?: string;
  /** Answer this many milliseconds later (driven by vitest fake timers). */
  delayMs?: number;
  /** No reply at all: the connection fails with this reason. */
  fail?: string;
  /** Never answer. */
  silent?: boolean;
}

export type FakeHandler = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

interface Route {
  method: 'GET' | 'POST' | '*';
  url: string | RegExp;
  handler: FakeHandler;
}

/**
 * Routes requests to handlers registered by a test and records every request. The route registered
 * last wins; a request no route takes fails as if nothing listened at that address.
 */
@Injectable()
export class FakeHttpTransport extends HttpTransport {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];

  /** `url`: a text contained in the address, or a pattern. Returns a function that removes the route. */
  on(method: Route['method'], url: string | RegExp, reply: FakeReply | FakeHandler): () => void {
    const route: Route = { method, url, handler: typeof reply === 'function' ? reply : () => reply };
    this.routes.push(route);
    return () => {
      this.routes = this.routes.filter((r) => r !== route);
    };
  }

  /** The requests whose address contains `url` (or matches it). */
  sent(url: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => matches(url, r.url));
  }

  async send(request: HttpRequest): Promise<HttpOutcome> {
    const recorded: RecordedRequest = { ...request, headers: { ...request.headers }, at: Date.now(), json: readJson(request.body) };
    this.requests.push(recorded);
    const route = [...this.routes].reverse().find((r) => (r.method === '*' || r.method === request.method) && matches(r.url, request.url));
    if (!route) return { ok: false, failure: httpFailure(request, 0, 'Unknown Error', 'connect ECONNREFUSED') };
    const reply = await route.handler(recorded);
    if (reply.silent) return new Promise<HttpOutcome>(() => undefined);
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    if (reply.fail !== undefined) return { ok: false, failure: httpFailure(request, 0, 'Unknown Error', reply.fail) };
    const status = reply.status ?? 200;
    const text = reply.text ?? JSON.stringify(reply.body === undefined ? null : reply.body);
    return outcomeFromReply(request, status, status === 200 ? 'OK' : '', text);
  }
}

function matches(pattern: string | RegExp, url: string): boolean {
  return typeof pattern === 'string' ? url.includes(pattern) : pattern.test(url);
}

function readJson(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}
