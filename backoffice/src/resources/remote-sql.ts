import { ErroMensagemGrande } from '../database/postgres-socket.ts';
import { BYTES_POR_LOTE } from '../database/cursor-batches.mjs';
import { LINHA_GRANDE } from '../database/raw-fetch.mjs';
import {
  ErroMotorEncerrado,
  ErroPrazo,
  ErroSemEspaco,
  type Banco,
  type Comando,
  type ConsultaCursor,
  type PedidoCursor,
  type Resultado,
  type Valor,
} from '../database/database.ts';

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

/**
 * The registration function is the one thing a remote statement may change, called as the app
 * calls it: alone, with numbers and one text. Anything else runs read-only, where the function
 * cannot write; so no other statement gets a read-write transaction, and every other statement may
 * run on a copy of the data.
 */
function pedeCadastro(sql: string): boolean {
  return /^\s*SELECT\s+mrx_chaveacesso_aplicativo_revenda\s*\((?:[-\d.\s,]|'(?:[^']|'')*')*\)\s*;?\s*$/i.test(sql);
}

/** The registration call that asks for a new sign-up (operation 3), the one that adds a row. */
export function pedeNovoCadastro(sql: string): boolean {
  return pedeCadastro(sql) && /^\s*SELECT\s+mrx_chaveacesso_aplicativo_revenda\s*\(\s*3\s*,/i.test(sql);
}

export function formarLinhas(linhas: Valor[][], colunas: number): Valor[] {
  return colunas === 1 ? linhas.map((l) => l[0]) : linhas;
}

/**
 * How much one statement may take: the rows and bytes of its reply (the app's largest statement
 * reads a page of 20 rows), and the temporary files it may write where a sort or a large set
 * spills over (none of the app's statements spills).
 */
export interface LimitesResposta {
  linhas: number;
  bytes: number;
  temporarios: number;
}

export const LIMITES_PADRAO: LimitesResposta = { linhas: 20_000, bytes: 4 * 1024 * 1024, temporarios: 64 * 1024 * 1024 };

/** PostgreSQL's own error when a statement's temporary files pass `temp_file_limit`. */
const TEMPORARIOS_DEMAIS = '53400';
const SEM_MEMORIA = '53200';

class LimiteExcedido extends Error {}

const mensagemBytes = (limites: LimitesResposta) =>
  `O resultado passa do limite de ${tamanhoMb(limites.bytes)} por consulta; refine o comando.`;

function tamanhoMb(bytes: number): string {
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/**
 * Reads the statement's rows through a cursor, a stretch at a time, counting rows and the bytes of
 * the reply they make: past a limit it stops there, so neither engine nor server ever holds more.
 * `antes` go with the cursor's opening, in the same trip to the engine.
 */
async function lerLimitado(c: ConsultaCursor, antes: Comando[], sql: string, limites: LimitesResposta): Promise<Resultado> {
  const linhas: Valor[][] = [];
  let bytes = 2;
  let pedido: PedidoCursor = {
    antes: [...antes, { sql: `DECLARE velari_remoto NO SCROLL CURSOR FOR ${sql}` }],
    cursor: 'velari_remoto',
    linhas: limites.linhas + 1,
    bytes: BYTES_POR_LOTE,
    maiorLinha: limites.bytes,
  };
  for (;;) {
    const t = await c.lerCursor(pedido);
    for (const linha of t.linhas) bytes += JSON.stringify(t.campos.length === 1 ? linha[0] : linha).length + 1;
    if (linhas.length + t.linhas.length > limites.linhas) {
      throw new LimiteExcedido(`O resultado passa do limite de ${limites.linhas} linhas por consulta; refine o comando.`);
    }
    if (bytes > limites.bytes) {
      throw new LimiteExcedido(mensagemBytes(limites));
    }
    for (const linha of t.linhas) linhas.push(linha);
    if (t.fim) return { campos: t.campos, linhas, afetadas: 0 };
    pedido = { ...pedido, antes: [], linhas: limites.linhas + 1 - linhas.length, lote: t.lote };
  }
}

/** A whole number as the text of a literal: digits, with a sign when negative. */
function inteiro(n: number): string {
  const t = Math.trunc(n);
  if (!Number.isSafeInteger(t)) throw new Error(`Número fora do esperado: ${n}`);
  return String(t);
}

/** The message of a statement that failed, in the words the app shows. */
function mensagemDeErro(e: unknown, limites: LimitesResposta): string {
  if (e instanceof ErroPrazo || e instanceof LimiteExcedido || e instanceof ErroSemEspaco) return e.message;
  if (e instanceof ErroMensagemGrande || (e as { code?: string }).code === LINHA_GRANDE) return mensagemBytes(limites);
  // The engine's thread ended under it, or the engine itself ran out of the memory it may take.
  if (e instanceof ErroMotorEncerrado || (e as { code?: string }).code === SEM_MEMORIA) {
    return 'O comando usou memória demais e foi interrompido.';
  }
  if ((e as { code?: string }).code === TEMPORARIOS_DEMAIS && /temp_file_limit/.test((e as Error).message)) {
    return `O comando precisou de mais de ${tamanhoMb(limites.temporarios)} de espaço temporário e foi interrompido; refine o comando.`;
  }
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs one statement under the reading role, with a deadline, and answers the reply form. Commits
 * so that the registration operations persist; anything else the role cannot write.
 */
export async function executarSqlRemoto(
  banco: Banco,
  sql: string,
  timeoutMs: number,
  agora: { dia: number; hora: number },
  limites: LimitesResposta = LIMITES_PADRAO,
  quem?: string,
): Promise<RespostaSql> {
  if (!ehConsulta(sql)) {
    return ['#ERRO#', 'Somente consultas (SELECT) são aceitas por este recurso.'];
  }
  const cadastro = pedeCadastro(sql);
  const prazoMs = Math.max(1, Math.floor(timeoutMs));
  try {
    const r = await banco.transacaoLimitada(
      prazoMs,
      async (c) => {
        // Sent with the cursor's opening: the server's "now" of dataatual()/horaatual() from the
        // stand-in's clock, the statement timeout, read-only unless the registration is asked for,
        // one process for the statement (no parallel workers taking the server's other cores),
        // then the reading role; all undone when the transaction ends. Being the transaction's
        // first query, it also keeps the statement from switching back to read-write.
        // Only whole numbers and fixed words go into its text.
        // The cap on temporary files goes before the role, which may not set it.
        const [dia, hora, prazo, somenteLeitura] = [inteiro(agora.dia), inteiro(agora.hora), inteiro(prazoMs), cadastro ? 'off' : 'on'];
        const temporarios = banco.limitaTemporarios
          ? `set_config('temp_file_limit', '${inteiro(limites.temporarios / 1024)}kB', true), `
          : '';
        const ajustes: Comando = {
          sql: `SELECT set_config('velari.dataatual', '${dia}', true), set_config('velari.horaatual', '${hora}', true),
                set_config('statement_timeout', '${prazo}', true), set_config('transaction_read_only', '${somenteLeitura}', true),
                set_config('max_parallel_workers_per_gather', '0', true), ${temporarios}set_config('role', '${PAPEL_LEITURA}', true)`,
          proprio: true,
        };
        const resultado = await lerLimitado(c, [ajustes], sql, limites);
        // Whatever a query may have changed without being a write (a large object on a server
        // whose owner could not take that right away) is undone.
        if (!cadastro) throw new Desfazer(resultado);
        return resultado;
      },
      { quem, somenteLeitura: !cadastro },
    );
    return formarLinhas(r.linhas, r.campos.length);
  } catch (e) {
    if (e instanceof Desfazer) return formarLinhas(e.resultado.linhas, e.resultado.campos.length);
    return ['#ERRO#', mensagemDeErro(e, limites)];
  }
}
