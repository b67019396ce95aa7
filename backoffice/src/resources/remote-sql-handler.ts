import type { Banco } from '../database/database.ts';
import { ErroHttp } from '../http/http-util.ts';
import { origemDe } from '../http/limite-tentativas.ts';
import { lerLeituraPadrao, lerTesteVenda, registrarLeituraPadrao, responderTesteVenda, type Instante } from './order-stamp.ts';
import { executarSqlRemoto, pedeNovoCadastro, type LimitesResposta } from './remote-sql.ts';
import type { CotaPorEndereco } from '../http/cota-por-endereco.ts';
import type { RecursoApi } from '../http/api-handler.ts';
import { agoraClarionDe } from '../database/clarion.ts';

export interface DependenciasSqlRemoto {
  banco: Banco;
  agora: () => Date;
  tempoLimiteMs: number;
  limites: LimitesResposta;
  /** Reads of a customer's defaults each address may make: every one is recorded for the order logic. */
  leiturasPadrao: CotaPorEndereco;
  /** Sign-up requests each address may make. */
  cadastros: CotaPorEndereco;
  /** Statements one address may have running or waiting at once. */
  maximoPorEndereco: number;
}

/** Refuses with 429 a caller past its allowance. */
function conferirCota(cota: CotaPorEndereco, endereco: string, mensagem: (esperaS: number) => string): void {
  const esperaS = cota.tomar(endereco);
  if (esperaS) throw new ErroHttp(429, mensagem(esperaS), { 'Retry-After': String(esperaS) });
}

/** "gerencial2": one statement of the app, or the order test that comes before an upload. */
export function recursoSqlRemoto(d: DependenciasSqlRemoto): RecursoApi {
  /**
   * Statements under way per address: past the most allowed, one is refused at once instead of
   * waiting behind them, so a caller behind the same address as a flood of long statements
   * waits for at most that many.
   */
  const emCurso = new Map<string, number>();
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
    // A transmission begins by reading its customer's defaults; each read is recorded for the test that follows.
    const leitura = lerLeituraPadrao(psql);
    if (leitura) {
      conferirCota(d.leiturasPadrao, endereco, (s) => `Leituras dos padrões do cliente demais deste endereço: tente de novo em ${s} s.`);
    }
    if (pedeNovoCadastro(psql)) {
      conferirCota(d.cadastros, endereco, (s) => `Pedidos de cadastro demais deste endereço: tente de novo em ${Math.ceil(s / 60)} min.`);
    }
    const origem = origemDe(endereco);
    const n = emCurso.get(origem) ?? 0;
    if (n >= d.maximoPorEndereco) {
      throw new ErroHttp(429, `Comandos demais em curso deste endereço (${d.maximoPorEndereco}): tente de novo em instantes.`, {
        'Retry-After': '1',
      });
    }
    emCurso.set(origem, n + 1);
    const agora = instante();
    let resposta: Awaited<ReturnType<typeof executarSqlRemoto>>;
    try {
      resposta = await executarSqlRemoto(d.banco, psql, d.tempoLimiteMs, agora, d.limites, origem);
    } finally {
      const resta = (emCurso.get(origem) ?? 1) - 1;
      if (resta > 0) emCurso.set(origem, resta);
      else emCurso.delete(origem);
    }
    // Kept before the reply leaves, so the test that follows finds it even after a restart.
    if (leitura && !(Array.isArray(resposta) && resposta[0] === '#ERRO#')) await registrarLeituraPadrao(d.banco, leitura, agora);
    return resposta;
  };
}
