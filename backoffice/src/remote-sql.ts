import type { Banco, Resultado, Valor } from './database.ts';

export const PAPEL_LEITURA = 'velari_leitura';

/** The remote SQL reply: rows (one-column rows unwrapped) or ["#ERRO#", message]. */
export type RespostaSql = Valor[] | ['#ERRO#', string];

/** Text of the statement after leading blanks, comments and opening parentheses. */
function inicioDoComando(sql: string): string {
  let resto = sql;
  for (;;) {
    const antes = resto;
    resto = resto.replace(/^[\s(]+/, '');
    if (resto.startsWith('--')) resto = resto.replace(/^--[^\n]*(\n|$)/, '');
    if (resto.startsWith('/*')) {
      const fim = resto.indexOf('*/');
      resto = fim < 0 ? '' : resto.slice(fim + 2);
    }
    if (resto === antes) return resto;
  }
}

/**
 * Only queries get through: a statement that changes settings or roles (SET, RESET, DO ...) would
 * lift the limits of the reading role for what follows it in the same transaction.
 */
export function ehConsulta(sql: string): boolean {
  return /^(select|with|values|table)\b/i.test(inicioDoComando(sql));
}

/** Ends the transaction of a plain query with a rollback, carrying its rows out. */
class Desfazer {
  constructor(readonly resultado: Resultado) {}
}

/** The registration function is the one thing a remote statement may change. */
function pedeCadastro(sql: string): boolean {
  return /\bmrx_chaveacesso_aplicativo_revenda\s*\(/i.test(sql);
}

export function formarLinhas(linhas: Valor[][], colunas: number): Valor[] {
  return colunas === 1 ? linhas.map((l) => l[0]) : linhas;
}

/**
 * Runs one statement under the reading role, with a statement timeout, and answers the reply
 * form. Commits so that the registration operations persist; anything else the role cannot write.
 */
export async function executarSqlRemoto(
  banco: Banco,
  sql: string,
  timeoutMs: number,
  agora: { dia: number; hora: number },
): Promise<RespostaSql> {
  if (!ehConsulta(sql)) {
    return ['#ERRO#', 'Somente consultas (SELECT) são aceitas por este recurso.'];
  }
  const cadastro = pedeCadastro(sql);
  try {
    const r = await banco.transacao(async (c) => {
      // One round trip: the server's "now" of dataatual()/horaatual() from the stand-in's clock,
      // the statement timeout, read-only unless the registration is asked for, then the reading
      // role; all undone when the transaction ends. Being the transaction's first query, it also
      // keeps the statement from switching back to read-write.
      await c.query(
        `SELECT set_config('velari.dataatual', $1, true), set_config('velari.horaatual', $2, true),
                set_config('statement_timeout', $3, true), set_config('transaction_read_only', $4, true),
                set_config('role', '${PAPEL_LEITURA}', true)`,
        [
          String(Math.trunc(agora.dia)),
          String(Math.trunc(agora.hora)),
          String(Math.max(1, Math.floor(timeoutMs))),
          cadastro ? 'off' : 'on',
        ],
      );
      const resultado = await c.query(sql);
      // Whatever a query may have changed without being a write (a large object on a server
      // whose owner could not take that right away) is undone.
      if (!cadastro) throw new Desfazer(resultado);
      return resultado;
    });
    return formarLinhas(r.linhas, r.campos.length);
  } catch (e) {
    if (e instanceof Desfazer) return formarLinhas(e.resultado.linhas, e.resultado.campos.length);
    return ['#ERRO#', e instanceof Error ? e.message : String(e)];
  }
}
