import { igualdades, marcadores } from '../../storage/tabela-local';
import { comoNumero } from '../../storage/valores';
import { ProdutoVenda, TABELA_VENDA_ITEM } from './venda-item-record';
import { EstadoTransmissao, Venda } from './venda-record';

/** Only an order that is not under transmission takes new lines or quantities. */
const PEDIDO_EDITAVEL =
  'EXISTS (SELECT 1 FROM venda WHERE codempvenda = ? AND codvenda = ? AND transmitidoservidor <> ' + EstadoTransmissao.Transmitindo + ')';

/** A line's new quantity (quantity, line key), then the order's key for the guard. */
export const ALTERAR_QUANTIDADE_SE_EDITAVEL =
  'UPDATE vendaitem SET quantidade = ? WHERE codempvenda = ? AND codvenda = ? AND ordem = ? AND ' + PEDIDO_EDITAVEL;

/** A new line (every column), then the order's key for the guard. */
export const INCLUIR_SE_EDITAVEL =
  `INSERT INTO vendaitem (${TABELA_VENDA_ITEM.nomes.join(', ')}) SELECT ${marcadores(TABELA_VENDA_ITEM.nomes.length)} ` +
  'WHERE ' +
  PEDIDO_EDITAVEL;

/** The line of one product in one order. */
export interface LinhaDoProduto {
  venda: Pick<Venda, 'codempvenda' | 'codvenda'>;
  produto: Pick<ProdutoVenda, 'serieproduto' | 'codproduto'>;
}

/** The read of local lines whose order row exists: all of them, or the line of one product in one order. */
export function consultaLinhas(linha?: LinhaDoProduto): { comando: string; valores: unknown[] } {
  let comando =
    'SELECT veit.* FROM vendaitem veit INNER JOIN venda vend ON veit.codempvenda = vend.codempvenda ' + 'AND veit.codvenda = vend.codvenda';
  if (!linha) return { comando, valores: [] };
  comando += ' WHERE ' + igualdades(['veit.codempvenda', 'veit.codvenda', 'veit.serieproduto', 'veit.codproduto']);
  const chave = [linha.venda.codempvenda, linha.venda.codvenda, linha.produto.serieproduto, linha.produto.codproduto];
  return { comando, valores: chave.map(comoNumero) };
}
