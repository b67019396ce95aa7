/*
 * Sends calls from a given local address and resolves network errors as failed outcomes with
 * status 0, so callers check `ok` instead of catching.
 */
import { Agent, request } from 'node:http';
import {
  HTTP_REQUEST_TIMEOUT_MS,
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  errorMessage,
  httpFailure,
  outcomeFromReply,
} from '../app/server/http-transport';

/** A phone's HTTP stack: its own network address and its own connections. */
export class TransporteAparelho extends HttpTransport {
  /**
   * Per host and port, a fifth simultaneous call waits for a free socket.
   */
  private readonly agente = new Agent({ keepAlive: true, maxSockets: 4 });
  constructor(private readonly endereco: string) {
    super();
  }
  send(req: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const r = request(
        req.url,
        { method: req.method, headers: req.headers, localAddress: this.endereco, agent: this.agente, timeout: HTTP_REQUEST_TIMEOUT_MS },
        (res) => {
          let texto = '';
          // Keeps a multi-byte character split across two chunks intact.
          res.setEncoding('utf8');
          res.on('data', (p: string) => (texto += p));
          res.on('end', () => resolve(outcomeFromReply(req, res.statusCode ?? 0, res.statusMessage ?? '', texto)));
          res.on('error', (e) => resolve({ ok: false, failure: httpFailure(req, 0, '', errorMessage(e)) }));
        },
      );
      // Node only signals the idle socket; destroying the request raises the error that settles
      // the promise.
      r.on('timeout', () => r.destroy(new Error('Tempo de espera esgotado')));
      r.on('error', (e) => resolve({ ok: false, failure: httpFailure(req, 0, '', errorMessage(e)) }));
      r.end(req.body);
    });
  }
  /**
   * Sockets still in use are cut too, so call it once the sends have settled.
   */
  fechar(): void {
    this.agente.destroy();
  }
}
