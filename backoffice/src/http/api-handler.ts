import type { IncomingMessage } from 'node:http';
import { ErroHttp, lerJson } from './http-util.ts';
import { json, type Resposta } from './reply.ts';
import type { Tokens } from './tokens.ts';

/** One resource of the API: the parsed JSON body in, the value answered out. */
export type RecursoApi = ((corpo: unknown, req: IncomingMessage) => Promise<unknown>) & {
  /**
   * Refuses a request (with an ErroHttp) before its body is read: a caller already past its
   * allowance then costs the server no read of what it sends.
   */
  antesDoCorpo?: (req: IncomingMessage) => void;
};

/** The API under /WebService/api/: a valid bearer token first, then POST of a JSON body to a known resource. */
export function tratadorApi(
  tokens: Tokens,
  recursos: ReadonlyMap<string, RecursoApi>,
  limiteCorpo: number,
): (recurso: string, req: IncomingMessage) => Promise<Resposta> {
  return async (recurso, req) => {
    const autorizacao = req.headers.authorization ?? '';
    const m = /^Bearer\s+(\S+)$/i.exec(autorizacao);
    const concessao = m ? tokens.conferir(m[1]) : undefined;
    if (!concessao) {
      throw new ErroHttp(401, 'Token de acesso ausente, inválido ou expirado.', { 'WWW-Authenticate': 'Bearer' });
    }
    const tratar = recursos.get(recurso);
    if (!tratar) throw new ErroHttp(404, `Recurso desconhecido: ${recurso}.`);
    if (req.method !== 'POST') throw new ErroHttp(405, `O recurso ${recurso} aceita apenas POST.`, { Allow: 'POST' });
    try {
      tratar.antesDoCorpo?.(req);
    } catch (e) {
      req.resume();
      throw e;
    }
    const corpo = await lerJson(req, limiteCorpo);
    return json(200, await tratar(corpo, req));
  };
}
