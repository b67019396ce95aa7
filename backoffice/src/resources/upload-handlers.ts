/*
 * Maps each upload route to a handler that checks the body's values, then passes it on to be
 * stored. The handlers share the database, the matching window and an origin built afresh for each
 * request. Lines and instalments are matched to an order already received, so "venda" has to come
 * first.
 */
import type { IncomingMessage } from 'node:http';
import type { RecursoApi } from '../http/api-handler.ts';
import { agoraClarionDe } from '../database/clarion.ts';
import type { Banco } from '../database/database.ts';
import { conferirValoresEnvio } from '../http/upload-limits.ts';
import { receberItens, receberParcelas } from './upload-parts.ts';
import { receberVenda, type Origem } from './uploads.ts';

/** The order uploads: "venda", then its lines ("vendaitem", "vendaitem/MontarXML") and instalments ("parcela"). */
export function recursosEnvio(banco: Banco, agora: () => Date, janelaAnexoMs: number): Record<string, RecursoApi> {
  const origem = (req: IncomingMessage): Origem => {
    const { dia, hora } = agoraClarionDe(agora());
    // esperarVez also stamps orders from Date.now(), so the window compares parts and orders on
    // one clock, whatever agora returns.
    return { enderecoRede: req.socket.remoteAddress ?? '', dia, hora, instante: Date.now() };
  };
  return {
    venda: async (corpo, req) => {
      conferirValoresEnvio('venda', corpo);
      return receberVenda(banco, corpo, origem(req), janelaAnexoMs);
    },
    vendaitem: async (corpo, req) => {
      conferirValoresEnvio('vendaitem', corpo);
      return receberItens(banco, corpo, origem(req), janelaAnexoMs);
    },
    // The same lines; the app reads nothing from this reply but 0.
    'vendaitem/MontarXML': async (corpo, req) => {
      conferirValoresEnvio('vendaitem', corpo);
      // Awaited so that a refused upload fails the call instead of answering 0.
      await receberItens(banco, corpo, origem(req), janelaAnexoMs);
      return 0;
    },
    parcela: async (corpo, req) => {
      conferirValoresEnvio('parcela', corpo);
      return receberParcelas(banco, corpo, origem(req), janelaAnexoMs);
    },
  };
}
