/*
 * Answers picture requests from the produtoimagem table. The decoded name is both the key given to
 * the shared reserve and the query parameter, so differently escaped spellings of one name reach
 * the same entry. The query is passed along as a callback, and refusals leave as thrown ErroHttp.
 */
import type { IncomingMessage } from 'node:http';
import type { Banco } from '../database/database.ts';
import { ErroHttp } from '../http/http-util.ts';
import type { Resposta } from '../http/reply.ts';
import type { Reserva } from './reserva.ts';

export interface Imagem {
  tipoconteudo: string;
  conteudo: string;
}

/** The product pictures under /WebService/Imagem/, by file name. */
export function tratadorImagem(banco: Banco, imagens: Reserva<Imagem>): (nome: string, req: IncomingMessage) => Promise<Resposta> {
  return async (nome, req) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new ErroHttp(405, 'Use GET.', { Allow: 'GET' });
    let arquivo: string;
    try {
      // A malformed escape such as "%ZZ" makes decodeURIComponent throw, and the catch turns that
      // into a 400.
      arquivo = decodeURIComponent(nome);
    } catch {
      throw new ErroHttp(400, 'Nome de imagem inválido.');
    }
    const img = await imagens.ler(arquivo, async () => {
      // With no matching row lida is undefined, which leads to the 404 below.
      const [lida] = await banco.rows<Imagem>('SELECT tipoconteudo, conteudo FROM produtoimagem WHERE nomeimagem = $1', [arquivo]);
      return lida;
    });
    if (!img) throw new ErroHttp(404, 'Imagem não encontrada.');
    return {
      status: 200,
      corpo: img.conteudo,
      tipo: img.tipoconteudo,
      cabecalhos: {
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        // A picture never runs script, whatever the file holds.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
      },
    };
  };
}
