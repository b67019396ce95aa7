import type { Produto } from '../catalogue/produto';

/** Line state (`cancelado`): 0 is an active line; any value above 0 is cancelled. */
export const CanceladoVendaItem = {
  Ativo: 0,
  /** What the app itself writes when it cancels every line of an order. */
  Cancelado: 2,
} as const;

/** Every line carries price sequence 2. */
export const SEQ_PRECO = 2;

/** Decimal places of stock quantities carried with every line. */
export const CASA_DECIMAL_ESTOQUE_UNIDADE = 2;

/**
 * Display mask of a stock quantity with the decimal places above. It is only carried with the line
 * into the upload; the back office reads nothing from it.
 */
export const MASCARA_CASA_DECIMAL = '#,##0.00';

/**
 * An order line as the app holds it in memory, members in the order of the line upload. `imagem` is
 * the display address, `nomeimagem` the stored image name (file, "?", change date and time).
 */
export interface VendaItem {
  codempvenda: number;
  codvenda: number;
  ordem: number;
  serieproduto: number;
  codproduto: number;
  codgrupo: number;
  codsubgrupo: number;
  descricaoproduto: string;
  quantidade: number;
  seqpreco: number;
  valorunitario: number;
  valorunitarioformatado: string;
  valordesconto: number;
  indicedesconto: number;
  precooriginal: number;
  precooriginalformatado: string;
  imagem: string;
  nomeimagem: string;
  /** dd/mm/yyyy once the order is scheduled, else "". */
  dtagendadaentrega: string;
  /** "08:01:00" or "15:01:00" once the order is scheduled, else "". */
  horaagendadaentrega: string;
  codturno: number;
  cancelado: number;
  codterminal?: number | string;
  casadecimalestoqueunidade: number;
  mascaracasadecimal: string;
  valortotalformatado: string;
  quantidademinimovenda: number;
  multiplicadorqtditem: number;
}

/** The members of a catalogue product that a line is built from. */
export type ProdutoVenda = Pick<
  Produto,
  | 'serieproduto'
  | 'codproduto'
  | 'codgrupo'
  | 'codsubgrupo'
  | 'descricaoproduto'
  | 'valorunitario'
  | 'precooriginal'
  | 'nomeimagem'
  | 'quantidademinimovenda'
  | 'multiplicadorqtditem'
>;

/** A line of an earlier order as a copy needs it. */
export type LinhaAnterior = Pick<VendaItem, 'serieproduto' | 'codproduto' | 'quantidade'> &
  Partial<Pick<VendaItem, 'descricaoproduto'>>;
