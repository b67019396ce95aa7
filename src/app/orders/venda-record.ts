/** Order state (`situacao`), shared with the back office's own order table. */
export const SituacaoVenda = {
  /** Being built on the device, or pending in the back office. */
  Pendente: 9,
  Confirmado: 1,
  /** Set only by the back office. */
  Cancelado: 2,
} as const;

/** Transmission state (`transmitidoservidor`) of a local order. */
export const TransmissaoVenda = {
  /** The local order can be edited. */
  NaoTransmitido: 2,
  /** A transmission was requested or is under way; the order must not change any more. */
  Transmitindo: 9,
  /** Only orders read from the back office carry it. */
  Transmitido: 1,
} as const;

/**
 * An order as the app holds it in memory: the columns of table `venda` plus the context members that
 * travel with it into the upload (terminal, user and carrier), in the member order of the upload.
 * Orders read from the back office also carry `cliente`, `entrega` and `contato`.
 */
export interface Venda {
  codempvenda: number;
  codvenda: number;
  codempcliente: number;
  codcliente: number;
  /** dd/mm/yyyy */
  dtmovto: string;
  diasemana: string;
  /** hh:mm:ss */
  horamovto: string;
  codnatureza: number;
  situacao: number;
  subtotal: number;
  indicedesconto: number;
  valordesconto: number;
  totaldesconto: number;
  valortotal: number;
  valortotalformatado: string;
  observacao: string;
  codvendasistema: number;
  datamilissegundos: number;
  transmitidoservidor: number;
  dttransmissao: string;
  codterminal?: number | string;
  codempusuario?: number | string;
  codusuario?: number | string;
  codemptransp?: number | string;
  codtransp?: number | string;
  /** Server orders: the customer's trade name, or the company name without one. */
  cliente?: string;
  /** Server orders: delivery date text, "|" and the shift's description, when known. */
  entrega?: string;
  /** Server orders: the configuration's contact name. */
  contato?: string;
}

/** The order deadline rules of one weekday, read by column position from the back office. */
export interface ConfDiaLancamento {
  dia: unknown;
  diasemana: string;
  horalimitemanha: number;
  horalimitetarde: number;
  datalimitemanha: number;
  datalimitetarde: number;
  turnopedidomanha: number;
  turnopedidotarde: number;
}
