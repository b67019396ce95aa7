/** One product of the catalogue as every product list of the app carries it. */
export interface Produto {
  serieproduto: number;
  codproduto: number;
  descricaoproduto: string;
  complemento: string;
  observacao: string;
  /** List price. */
  precooriginal: number;
  /** Discount label as the server wrote it, e.g. "15 %" ("0 %" without discount). */
  desconto: string;
  /** The price this customer pays. */
  valorunitario: number;
  /** Address of the first image, or the placeholder picture. */
  imagem: string;
  /** Image name, "?", change date and change time; empty without an image. */
  nomeimagem: string;
  codgrupo: number;
  codsubgrupo: number;
  quantidademinimovenda: number;
  multiplicadorqtditem: number;
  precooriginalformatado: string;
  valorunitarioformatado: string;
}

/** A product subgroup shown as one tab of the home screen, with the products loaded for it. */
export interface Grupo {
  /** The subgroup code, used to filter the products. */
  codgrupo: number;
  grupo: string;
  quantidademinimovenda: number;
  produtos: Produto[];
}

/** A quantity rule of a group (`codSubgrupo` -1) or of a subgroup (`codGrupo` -1). */
export interface RegraQtdItemVenda {
  codGrupo: number;
  codSubgrupo: number;
  descricao: string;
  quantidadeMinimoVenda: number;
  tipoVerificacaoQtdItem: number;
  produtos: Produto[];
}

export const PRODUTO_SEM_IMAGEM = '../assets/imgs/produtoSemImagem.jpg';

/** Shown while a product has no picture reference yet. */
export const IMAGEM_CARREGANDO = '../assets/imgs/loading.png';

/**
 * A product is discounted when its list price is present and numerically above the price the
 * customer pays; only then the badge and the struck-through list price are shown.
 */
export function produtoComDesconto(produto: Pick<Produto, 'precooriginal' | 'valorunitario'>): boolean {
  const original = Number(produto.precooriginal);
  const unitario = Number(produto.valorunitario);
  return !!original && Number.isFinite(original) && Number.isFinite(unitario) && original > unitario;
}
