import type { Banco } from './database.ts';
import { ErroHttp } from './http-util.ts';
import { origemDe } from './login-limiter.ts';
import { lerLeituraPadrao, lerTesteVenda, registrarLeituraPadrao, responderTesteVenda, type Instante } from './order-stamp.ts';
import { executarSqlRemoto, type LimitesResposta } from './remote-sql.ts';
import type { RecursoApi } from './api-handler.ts';
import { agoraClarionDe } from './clarion.ts';

export interface DependenciasSqlRemoto {
  banco: Banco;
  agora: () => Date;
  tempoLimiteMs: number;
  limites: LimitesResposta;
}

/** "gerencial2": one statement of the app, or the order test that comes before an upload. */
export function recursoSqlRemoto(d: DependenciasSqlRemoto): RecursoApi {
  return async (corpo, req) => {
    const psql = (corpo as { psql?: unknown } | null)?.psql;
    if (typeof psql !== 'string' || psql.trim() === '') throw new ErroHttp(400, 'Campo psql ausente: esperado o comando SQL.');
    if (psql.length > 100_000) throw new ErroHttp(400, 'Comando SQL maior que 100000 caracteres.');
    const endereco = req.socket.remoteAddress ?? '';
    const instante = (): Instante => {
      const quando = d.agora();
      return { ...agoraClarionDe(quando), ms: quando.getTime() };
    };
    const teste = lerTesteVenda(psql);
    if (teste) return responderTesteVenda(d.banco, teste, endereco, instante);
    const agora = instante();
    const resposta = await executarSqlRemoto(d.banco, psql, d.tempoLimiteMs, agora, d.limites, origemDe(req.socket.remoteAddress));
    // A transmission begins by reading its customer's defaults: kept before the reply leaves, so the
    // test that follows finds it even after a restart.
    const leitura = lerLeituraPadrao(psql);
    if (leitura && !(Array.isArray(resposta) && resposta[0] === '#ERRO#')) await registrarLeituraPadrao(d.banco, leitura, agora);
    return resposta;
  };
}
