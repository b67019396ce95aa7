export { Fila } from './fila.ts';
export { ErroMotorEncerrado, ErroPrazo, ErroSemEspaco } from './database-errors.ts';

/** A value as the app receives it: numbers as numbers, booleans, texts, JSON, or null. */
export type Valor = string | number | boolean | null | object;

export interface Resultado {
  /** Column names, in select-list order. */
  campos: string[];
  /** Rows as arrays of values in select-list order. */
  linhas: Valor[][];
  /** Rows affected by an INSERT/UPDATE/DELETE. */
  afetadas: number;
}

export interface Consulta {
  query(sql: string, params?: unknown[]): Promise<Resultado>;
  /** Rows as objects keyed by column name. */
  rows<T = Record<string, Valor>>(sql: string, params?: unknown[]): Promise<T[]>;
}

/** A statement with its parameters. */
export interface Comando {
  sql: string;
  params?: unknown[];
  /**
   * The back office's own text with no parameter and nothing taken from a request in it: it may go
   * by the simple protocol, cheaper on the embedded engine, which runs every statement a text holds.
   */
  proprio?: boolean;
}

/** Statements to run first (the cursor's DECLARE among them), then rows of the cursor. */
export interface PedidoCursor {
  antes: Comando[];
  cursor: string;
  /** Most rows to read. */
  linhas: number;
  /** About how many bytes of rows to read before answering. */
  bytes: number;
  /** Rows of the first batch; a later stretch goes on with the size the previous one answered. */
  lote?: number;
  /** A row past this many bytes fails the read (as a reply past its limit) before it is held whole, where the engine can tell. */
  maiorLinha?: number;
}

export interface TrechoCursor {
  campos: string[];
  linhas: Valor[][];
  /** The cursor has no more rows. */
  fim: boolean;
  lote: number;
}

/** Inside a transaction: also reads a cursor, in as few trips to the engine as it can. */
export interface ConsultaCursor extends Consulta {
  lerCursor(pedido: PedidoCursor): Promise<TrechoCursor>;
}

export interface OpcoesLimitada {
  /** The caller, so that callers take turns where statements wait for one another. */
  quem?: string;
  /** Nothing of it is kept: it may run on a copy of the data taken as it started. */
  somenteLeitura?: boolean;
}

export interface Banco extends Consulta {
  readonly tipo: 'pglite' | 'postgres';
  /** A transaction may set `temp_file_limit` (a superuser, or an owner granted SET on it). */
  readonly limitaTemporarios: boolean;
  /** Runs `fn` inside one transaction; rolls back when it throws. */
  transacao<T>(fn: (c: Consulta) => Promise<T>): Promise<T>;
  /**
   * A transaction for statements of unknown origin: past `prazoMs` it is stopped and rolled back
   * (ErroPrazo) while the database goes on serving everyone else.
   */
  transacaoLimitada<T>(prazoMs: number, fn: (c: ConsultaCursor) => Promise<T>, opcoes?: OpcoesLimitada): Promise<T>;
  /** Runs a script of several statements (schema files). */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}
