import { TabelaLocal } from '../../storage/tabela-local';
import { comoNumero, comoTexto } from '../../storage/valores';
import { semVazios } from './corpo-upload';

/** Order state (`situacao`), shared with the back office's own order table. */
export const SituacaoVenda = {
  /** Being built on the device, or pending in the back office. */
  Pendente: 9,
  Confirmado: 1,
  /** Set only by the back office. */
  Cancelado: 2,
} as const;

/** Transmission state (`transmitidoservidor`) of a local order. */
export const EstadoTransmissao = {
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

/** Table `venda` as devices hold it. */
export const TABELA_VENDA = new TabelaLocal(
  'venda',
  [
    ['codempvenda', 'integer'],
    ['codvenda', 'integer'],
    ['codempcliente', 'integer'],
    ['codcliente', 'integer'],
    ['dtmovto', 'text'],
    ['horamovto', 'text'],
    ['codnatureza', 'integer'],
    ['situacao', 'integer'],
    ['subtotal', 'numeric'],
    ['valordesconto', 'numeric'],
    ['valortotal', 'numeric'],
    ['observacao', 'text'],
    ['codvendasistema', 'integer'],
    ['datamilissegundos', 'integer'],
    ['transmitidoservidor', 'integer'],
    ['dttransmissao', 'text'],
    ['indicedesconto', 'numeric'],
    ['totaldesconto', 'numeric'],
  ],
  'CONSTRAINT vend_keycodvenda PRIMARY KEY (codempvenda, codvenda)',
);

export const CHAVE_VENDA = ['codempvenda', 'codvenda'] as const;

/** Every column but the key: what an update of the order writes. */
export const COLUNAS_ALTERAVEIS_VENDA = TABELA_VENDA.nomes.filter((c) => !(CHAVE_VENDA as readonly string[]).includes(c));

/** Members of the order upload, in their fixed order. */
const MEMBROS_UPLOAD_VENDA: readonly (keyof Venda)[] = [
  'codempvenda',
  'codvenda',
  'codempcliente',
  'codcliente',
  'dtmovto',
  'diasemana',
  'horamovto',
  'codnatureza',
  'situacao',
  'subtotal',
  'indicedesconto',
  'valordesconto',
  'totaldesconto',
  'valortotal',
  'valortotalformatado',
  'observacao',
  'codvendasistema',
  'datamilissegundos',
  'transmitidoservidor',
  'dttransmissao',
  'codterminal',
  'codempusuario',
  'codusuario',
  'codemptransp',
  'codtransp',
];

/** The order upload body: the members in their fixed order, a missing value left out. */
export function corpoVenda(venda: Venda): Record<string, unknown> {
  return semVazios(venda as unknown as Record<string, unknown>, MEMBROS_UPLOAD_VENDA);
}

/** What an order record takes from outside its row: formatting, the weekday and the session's codes. */
export interface ContextoVenda {
  dinheiro(valor: unknown): string;
  diaSemana(data: string): string;
  dataMilissegundos(data: string): number;
  codterminal?: number | string;
  codempusuario?: number | string;
  codusuario?: number | string;
  contato?: string;
  codemptransp?: number | string;
  codtransp?: number | string;
}

/** A local order row as the record the app holds. */
export function vendaLocal(linha: Record<string, unknown>, ctx: ContextoVenda): Venda {
  const dtmovto = comoTexto(linha['dtmovto']);
  const valortotal = comoNumero(linha['valortotal']);
  return {
    codempvenda: comoNumero(linha['codempvenda']),
    codvenda: comoNumero(linha['codvenda']),
    codempcliente: comoNumero(linha['codempcliente']),
    codcliente: comoNumero(linha['codcliente']),
    dtmovto,
    diasemana: dtmovto ? ctx.diaSemana(dtmovto) : '',
    horamovto: comoTexto(linha['horamovto']),
    codnatureza: comoNumero(linha['codnatureza']),
    situacao: comoNumero(linha['situacao']),
    subtotal: comoNumero(linha['subtotal']),
    indicedesconto: comoNumero(linha['indicedesconto']),
    valordesconto: comoNumero(linha['valordesconto']),
    totaldesconto: comoNumero(linha['totaldesconto']),
    valortotal,
    valortotalformatado: ctx.dinheiro(valortotal),
    observacao: comoTexto(linha['observacao']),
    codvendasistema: comoNumero(linha['codvendasistema']),
    datamilissegundos: comoNumero(linha['datamilissegundos']),
    transmitidoservidor: comoNumero(linha['transmitidoservidor']),
    dttransmissao: comoTexto(linha['dttransmissao']),
    codterminal: ctx.codterminal,
    codempusuario: ctx.codempusuario,
    codusuario: ctx.codusuario,
    codemptransp: ctx.codemptransp,
    codtransp: ctx.codtransp,
  };
}

/** A row of the back office's order read (columns by position) as the record the list shows. */
export function vendaDoServidor(c: unknown[], ctx: ContextoVenda): Venda {
  const dtmovto = comoTexto(c[4]);
  return {
    codempvenda: comoNumero(c[0]),
    codvenda: comoNumero(c[1]),
    codvendasistema: comoNumero(c[1]),
    codempcliente: comoNumero(c[2]),
    codcliente: comoNumero(c[3]),
    cliente: c[13] === null || c[13] === undefined ? undefined : String(c[13]),
    dtmovto,
    diasemana: dtmovto ? ctx.diaSemana(dtmovto) : '',
    horamovto: comoTexto(c[5]),
    codnatureza: comoNumero(c[6]),
    situacao: comoNumero(c[7]),
    subtotal: 0,
    indicedesconto: 0,
    valordesconto: 0,
    totaldesconto: 0,
    valortotal: comoNumero(c[8]),
    valortotalformatado: ctx.dinheiro(c[8] ?? 0),
    observacao: comoTexto(c[9]),
    entrega: c[10] === null || c[10] === undefined || c[10] === '' ? undefined : String(c[10]),
    datamilissegundos: dtmovto ? ctx.dataMilissegundos(dtmovto) : 0,
    transmitidoservidor: EstadoTransmissao.Transmitido,
    dttransmissao: dtmovto,
    codterminal: ctx.codterminal,
    codempusuario: ctx.codempusuario,
    codusuario: ctx.codusuario,
    contato: ctx.contato,
  };
}

/** A row of the back office's order deadlines (columns by position). */
export function confDiaLancamento(linha: unknown): ConfDiaLancamento {
  const c = Array.isArray(linha) ? linha : [linha];
  return {
    dia: c[0],
    diasemana: c[1],
    horalimitemanha: c[2],
    horalimitetarde: c[3],
    datalimitemanha: c[4],
    datalimitetarde: c[5],
    turnopedidomanha: c[6],
    turnopedidotarde: c[7],
  } as ConfDiaLancamento;
}
