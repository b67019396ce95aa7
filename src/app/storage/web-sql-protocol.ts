import type { SqlStatement, SqlStoreError, SqlStoreResult, SqlStoreSettled } from './sql-store';

/** Messages from the page to the database worker. */
export type PedidoBanco =
  /** `motorACaminho`: the page compiles the engine itself and sends it in a `motor` message that follows. */
  | { id: number; tipo: 'abrir'; nome: string; wasm: string; motorACaminho?: boolean }
  /** The engine the page compiled, or nothing when it could not: the worker then loads it itself. Unanswered. */
  | { id: number; tipo: 'motor'; modulo?: WebAssembly.Module }
  /** One statement in its own transaction. */
  | { id: number; tipo: 'executar'; sql: string; params: unknown[] }
  /** Statements committed together, each settled on its own. */
  | { id: number; tipo: 'cada'; instrucoes: SqlStatement[] }
  /** The statement as SQLite's autocommit runs it, without the gateway's transaction (benchmarks). */
  | { id: number; tipo: 'direto'; sql: string; params: unknown[] };

/** Messages from the database worker to the page. */
export interface RespostaOk {
  id: number;
  ok: true;
  resultado?: SqlStoreResult;
  /** After statements committed together: how each ended. */
  resultados?: SqlStoreSettled[];
  /** After an open: false when the data lives in memory only. */
  duravel?: boolean;
}

export type RespostaBanco =
  | RespostaOk
  | { id: number; ok: false; erro: SqlStoreError }
  /** Another tab holds the database; the open goes on waiting. */
  | { id: number; aviso: 'bloqueado' };
