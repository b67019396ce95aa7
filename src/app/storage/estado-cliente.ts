/** Customer states (`ClienteAtivo`): what the registration check decided, and so what the screens allow. */
export const EstadoCliente = {
  /** The server did not answer: nothing is decided yet. */
  SemResposta: -1,
  /** Registered, waiting for the company's approval. */
  EmAnalise: 0,
  /** Approved: may see prices and buy. */
  Ativo: 1,
  NaoCadastrado: 2,
} as const;

export type EstadoCliente = (typeof EstadoCliente)[keyof typeof EstadoCliente];
