import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Console } from '../console/console.ts';
import { cabecalhosCors, responderPreflight } from './cors.ts';
import type { Falhas } from './falhas.ts';
import { ErroHttp, ehLoopback, enviarJson, enviarTexto } from './http-util.ts';
import type { Resposta } from './reply.ts';

export interface Rotas {
  token: (req: IncomingMessage) => Promise<Resposta>;
  api: (recurso: string, req: IncomingMessage) => Promise<Resposta>;
  imagem: (nome: string, req: IncomingMessage) => Promise<Resposta>;
  console: Console;
  falhas: Falhas;
  /** CORS origins allowed; undefined = the app's usual ones. */
  origensApp: string[] | undefined;
}

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Sends each request to its resource, applies a test's fault to it and writes the reply. */
async function atender(rotas: Rotas, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const endereco = new URL(req.url ?? '/', 'http://localhost');
  const caminho = endereco.pathname;
  const h = cabecalhosCors(req, rotas.origensApp);

  if (caminho.startsWith('/admin')) {
    await rotas.console.atender(req, res, caminho);
    return;
  }
  if (req.method === 'OPTIONS') {
    responderPreflight(req, res, h);
    return;
  }

  let recurso: string | undefined;
  let trabalho: () => Promise<Resposta>;
  if (caminho === '/WebService/token') {
    recurso = 'token';
    trabalho = () => rotas.token(req);
  } else if (caminho.startsWith('/WebService/api/')) {
    recurso = caminho.slice('/WebService/api/'.length);
    const r = recurso;
    trabalho = () => rotas.api(r, req);
  } else if (caminho.startsWith('/WebService/Imagem/')) {
    recurso = 'Imagem';
    trabalho = () => rotas.imagem(caminho.slice('/WebService/Imagem/'.length), req);
  } else if (caminho === '/' && req.method === 'GET') {
    enviarTexto(res, 200, 'Back office de apoio da Velari Salgados. Console da empresa: /admin/\n', 'text/plain; charset=utf-8');
    return;
  } else {
    throw new ErroHttp(404, 'Endereço desconhecido.');
  }

  const local = ehLoopback(req.socket.remoteAddress);
  const reenvio = local ? rotas.falhas.reenvio(recurso, req.headers.authorization) : undefined;
  if (reenvio?.descartar) {
    // The browser's own re-send of a request whose reply was lost: it never reaches the company.
    req.socket.destroy();
    return;
  }
  const falha = local && !reenvio ? rotas.falhas.tomar(recurso) : undefined;
  if (falha?.atrasoMs) await esperar(falha.atrasoMs);
  if (falha?.status) {
    req.resume();
    enviarJson(res, falha.status, { Message: `Falha simulada (${falha.status}).` }, h);
    return;
  }
  if (falha?.descartarResposta) {
    // The work commits; the reply is never sent, as when a phone loses its connection.
    rotas.falhas.descartada(recurso, req.headers.authorization, falha);
    try {
      await trabalho();
    } finally {
      req.socket.destroy();
    }
    return;
  }
  const r = await trabalho();
  if (req.method === 'HEAD') {
    res.writeHead(r.status, { ...h, ...r.cabecalhos, 'Content-Type': r.tipo, 'Content-Length': Buffer.byteLength(r.corpo) });
    res.end();
    return;
  }
  enviarTexto(res, r.status, r.corpo, r.tipo, { ...h, ...r.cabecalhos });
}

/** The server's request listener: a refusal is answered with its status, anything else as an internal error. */
export function roteador(rotas: Rotas): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    atender(rotas, req, res).catch((e: unknown) => {
      if (res.headersSent || res.destroyed) {
        res.destroy();
        return;
      }
      const h = cabecalhosCors(req, rotas.origensApp);
      if (e instanceof ErroHttp) {
        // Leave the rest of a refused body unread without breaking the reply.
        req.resume();
        enviarJson(res, e.status, { Message: e.message }, { ...h, ...e.cabecalhos, Connection: 'close' });
        return;
      }
      console.error('backoffice: erro interno', e);
      enviarJson(res, 500, { Message: 'Erro interno do servidor.' }, h);
    });
  };
}
