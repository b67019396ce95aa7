import type { Produto } from '../../catalogue/produto';
import { TabelaLocal } from '../../storage/tabela-local';
import { comoNumero, comoTexto } from '../../storage/valores';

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
export type LinhaAnterior = Pick<VendaItem, 'serieproduto' | 'codproduto' | 'quantidade'> & Partial<Pick<VendaItem, 'descricaoproduto'>>;

/** Table `vendaitem` as devices hold it. */
export const TABELA_VENDA_ITEM = new TabelaLocal(
  'vendaitem',
  [
    ['codempvenda', 'integer'],
    ['codvenda', 'integer'],
    ['ordem', 'integer'],
    ['serieproduto', 'integer'],
    ['codproduto', 'integer'],
    ['codgrupo', 'integer'],
    ['codsubgrupo', 'integer'],
    ['descricaoproduto', 'text'],
    ['quantidade', 'numeric'],
    ['seqpreco', 'integer'],
    ['valorunitario', 'numeric'],
    ['cancelado', 'integer'],
    ['indicedesconto', 'numeric'],
    ['valordesconto', 'numeric'],
    ['precooriginal', 'numeric'],
    ['imagem', 'text'],
    ['dtagendadaentrega', 'text'],
    ['horaagendadaentrega', 'text'],
    ['codturno', 'integer'],
    // came with a later version of the table: older lines read minimum 0 and multiple 1
    ['quantidademinimovenda', 'numeric', 'numeric DEFAULT 0'],
    ['multiplicadorqtditem', 'numeric', 'numeric DEFAULT 1'],
  ],
  'CONSTRAINT veit_keycodvenda PRIMARY KEY (codempvenda, codvenda, ordem)',
);

export const CHAVE_VENDA_ITEM = ['codempvenda', 'codvenda', 'ordem'] as const;

/** What an update of a line writes: every column but the key. */
export const COLUNAS_ALTERAVEIS_ITEM: readonly string[] = [
  'serieproduto',
  'codproduto',
  'descricaoproduto',
  'codgrupo',
  'codsubgrupo',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'cancelado',
  'valordesconto',
  'indicedesconto',
  'precooriginal',
  'imagem',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'quantidademinimovenda',
  'multiplicadorqtditem',
] as const;

/** Members of the line upload, in their fixed order. */
export const MEMBROS_UPLOAD_ITEM: readonly (keyof VendaItem)[] = [
  'codempvenda',
  'codvenda',
  'ordem',
  'serieproduto',
  'codproduto',
  'codgrupo',
  'codsubgrupo',
  'descricaoproduto',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'valorunitarioformatado',
  'valordesconto',
  'indicedesconto',
  'precooriginal',
  'precooriginalformatado',
  'imagem',
  'nomeimagem',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'cancelado',
  'codterminal',
  'casadecimalestoqueunidade',
  'mascaracasadecimal',
  'valortotalformatado',
  'quantidademinimovenda',
  'multiplicadorqtditem',
];

/** What a line record takes from outside its row: money formatting, the picture address, the terminal. */
export interface ContextoVendaItem {
  dinheiro(valor: number): string;
  enderecoImagem(nomeimagem: string): string;
  codterminal?: number | string;
}

/** A local line row as the record the app holds; the row's `imagem` is the stored image name. */
export function vendaItemLocal(linha: Record<string, unknown>, ctx: ContextoVendaItem): VendaItem {
  const quantidade = comoNumero(linha['quantidade']);
  const valorunitario = comoNumero(linha['valorunitario']);
  const precooriginal = comoNumero(linha['precooriginal']);
  const nomeimagem = comoTexto(linha['imagem']);
  return {
    codempvenda: comoNumero(linha['codempvenda']),
    codvenda: comoNumero(linha['codvenda']),
    ordem: comoNumero(linha['ordem']),
    serieproduto: comoNumero(linha['serieproduto']),
    codproduto: comoNumero(linha['codproduto']),
    codgrupo: comoNumero(linha['codgrupo']),
    codsubgrupo: comoNumero(linha['codsubgrupo']),
    descricaoproduto: comoTexto(linha['descricaoproduto']),
    quantidade,
    seqpreco: SEQ_PRECO,
    valorunitario,
    valorunitarioformatado: ctx.dinheiro(valorunitario),
    valordesconto: comoNumero(linha['valordesconto']),
    indicedesconto: comoNumero(linha['indicedesconto']),
    precooriginal,
    precooriginalformatado: ctx.dinheiro(precooriginal),
    imagem: ctx.enderecoImagem(nomeimagem),
    nomeimagem,
    dtagendadaentrega: comoTexto(linha['dtagendadaentrega']),
    horaagendadaentrega: comoTexto(linha['horaagendadaentrega']),
    codturno: comoNumero(linha['codturno']),
    cancelado: comoNumero(linha['cancelado']),
    codterminal: ctx.codterminal,
    casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
    mascaracasadecimal: MASCARA_CASA_DECIMAL,
    valortotalformatado: ctx.dinheiro(valorunitario * quantidade),
    quantidademinimovenda: comoNumero(linha['quantidademinimovenda']),
    multiplicadorqtditem: comoNumero(linha['multiplicadorqtditem']),
  };
}

/** A row of the back office's line read (columns by position) as the record the app holds. */
export function vendaItemDoServidor(c: unknown[], ctx: ContextoVendaItem): VendaItem {
  const quantidade = comoNumero(c[6]);
  const valorunitario = comoNumero(c[7]);
  const precooriginal = comoNumero(c[9]);
  const nomeimagem = comoTexto(c[10]);
  return {
    codempvenda: comoNumero(c[0]),
    codvenda: comoNumero(c[1]),
    ordem: comoNumero(c[2]),
    serieproduto: comoNumero(c[3]),
    codproduto: comoNumero(c[4]),
    codgrupo: comoNumero(c[14]),
    codsubgrupo: comoNumero(c[15]),
    descricaoproduto: comoTexto(c[5]),
    quantidade,
    seqpreco: SEQ_PRECO,
    valorunitario,
    valorunitarioformatado: ctx.dinheiro(valorunitario),
    valordesconto: 0,
    indicedesconto: 0,
    precooriginal,
    precooriginalformatado: ctx.dinheiro(precooriginal),
    imagem: ctx.enderecoImagem(nomeimagem),
    nomeimagem,
    dtagendadaentrega: comoTexto(c[11]),
    horaagendadaentrega: comoTexto(c[12]),
    codturno: comoNumero(c[13]),
    cancelado: comoNumero(c[8]),
    codterminal: ctx.codterminal,
    casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
    mascaracasadecimal: MASCARA_CASA_DECIMAL,
    valortotalformatado: ctx.dinheiro(valorunitario * quantidade),
    quantidademinimovenda: comoNumero(c[16]),
    multiplicadorqtditem: comoNumero(c[17]),
  };
}

/** A new line of the product in the order, at the catalogue's price; the record's `imagem` holds the image name to store. */
export function novaVendaItem(
  venda: Pick<VendaItem, 'codempvenda' | 'codvenda'>,
  produto: ProdutoVenda,
  ordem: number,
  quantidade: number,
  ctx: ContextoVendaItem,
): VendaItem {
  const valorunitario = comoNumero(produto.valorunitario);
  const nomeimagem = produto.nomeimagem ?? '';
  return {
    codempvenda: venda.codempvenda,
    codvenda: venda.codvenda,
    ordem,
    serieproduto: comoNumero(produto.serieproduto),
    codproduto: comoNumero(produto.codproduto),
    codgrupo: comoNumero(produto.codgrupo),
    codsubgrupo: comoNumero(produto.codsubgrupo),
    descricaoproduto: produto.descricaoproduto,
    quantidade,
    seqpreco: SEQ_PRECO,
    valorunitario,
    valorunitarioformatado: ctx.dinheiro(valorunitario),
    valordesconto: 0,
    indicedesconto: 0,
    precooriginal: 0,
    precooriginalformatado: ctx.dinheiro(0),
    // The insert stores the image name in column imagem.
    imagem: nomeimagem,
    nomeimagem,
    dtagendadaentrega: '',
    horaagendadaentrega: '',
    codturno: 0,
    cancelado: CanceladoVendaItem.Ativo,
    codterminal: ctx.codterminal,
    casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
    mascaracasadecimal: MASCARA_CASA_DECIMAL,
    valortotalformatado: ctx.dinheiro(valorunitario * quantidade),
    quantidademinimovenda: comoNumero(produto.quantidademinimovenda),
    multiplicadorqtditem: comoNumero(produto.multiplicadorqtditem),
  };
}
