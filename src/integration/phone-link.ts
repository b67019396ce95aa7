import { Agent, createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** How the link between the phones and the back office treats the traffic. */
export interface OpcoesEnlace {
  /** Where the back office listens now (it may be restarted on another process, same port). */
  portaDestino: () => number;
  /** Share of the calls of an attempt whose reply is dropped once the back office answered (so after it committed). */
  descarte?: number;
  /** Each reply is held back this long at most, a random share of it, before it goes on to the phone. */
  atrasoMaximoMs?: number;
  /** Numbers in [0, 1): seeded, so a run can be repeated. */
  sorte: () => number;
}

/** A small seeded generator. */
export function gerador(semente: number): () => number {
  let x = semente >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

/** The calls of an attempt whose replies the link may drop: the server test and the three uploads. */
function chamadaDeTentativa(caminho: string, corpo: string): boolean {
  if (/^\/WebService\/api\/(venda|vendaitem|vendaitem\/MontarXML|parcela)$/.test(caminho)) return true;
  return caminho === '/WebService/api/gerencial2' && corpo.includes('mrx_verificar_venda_servidor');
}

/**
 * Between the phones and the back office: passes every request on from the phone's own address
 * (so the back office sees the addresses the phones have), reads the back office's whole reply and
 * then holds it back a random while, or drops the connection as a phone that lost its signal.
 */
export function iniciarEnlace(opcoes: OpcoesEnlace): Promise<{ server: Server; porta: number; fechar(): Promise<void> }> {
  const agentes = new Map<string, Agent>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const origem = req.socket.remoteAddress ?? '127.0.0.1';
    const agente = agentes.get(origem) ?? new Agent({ keepAlive: true, maxSockets: 8 });
    agentes.set(origem, agente);
    const pedaco: Buffer[] = [];
    req.on('data', (p: Buffer) => pedaco.push(p));
    req.on('end', () => {
      const corpo = Buffer.concat(pedaco);
      const descartar = chamadaDeTentativa(req.url ?? '', corpo.toString('utf8')) && opcoes.sorte() < (opcoes.descarte ?? 0);
      const atraso = Math.floor(opcoes.sorte() * (opcoes.atrasoMaximoMs ?? 0));
      const adiante = request(
        {
          host: '127.0.0.1',
          port: opcoes.portaDestino(),
          path: req.url,
          method: req.method,
          headers: req.headers,
          localAddress: origem,
          agent: agente,
        },
        (resposta) => {
          const partes: Buffer[] = [];
          resposta.on('data', (p: Buffer) => partes.push(p));
          resposta.on('end', () => {
            const passar = () => {
              if (descartar) {
                res.socket?.destroy();
                return;
              }
              res.writeHead(resposta.statusCode ?? 502, resposta.headers);
              res.end(Buffer.concat(partes));
            };
            if (atraso > 0) setTimeout(passar, atraso);
            else passar();
          });
          resposta.on('error', () => res.socket?.destroy());
        },
      );
      adiante.on('error', () => res.socket?.destroy());
      adiante.end(corpo);
    });
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        server,
        porta: (server.address() as AddressInfo).port,
        fechar: async () => {
          await new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          });
          for (const a of agentes.values()) a.destroy();
        },
      }),
    ),
  );
}
