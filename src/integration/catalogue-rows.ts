import { ProdutoVenda } from '../app/orders/order/venda-item-record';

/** A product of the back office's catalogue as the catalogue gives it, with its quantity rules. */
export interface ItemCatalogo {
  produto: ProdutoVenda;
  /** The lowest quantity a line may have, and the step above it. */
  minimo: number;
  multiplo: number;
}

/** A product row of the back office (its columns by name) as the catalogue would hand it to the order screens. */
export function produtoVendaDe(p: Record<string, unknown>): ProdutoVenda {
  return {
    serieproduto: Number(p['serieproduto']),
    codproduto: Number(p['codproduto']),
    codgrupo: Number(p['codgrupo']),
    codsubgrupo: Number(p['codsubgrupo']),
    descricaoproduto: String(p['descricao']),
    valorunitario: Number(p['precovenda']),
    precooriginal: Number(p['precovenda']),
    nomeimagem: String(p['nomeimagem'] ?? ''),
    quantidademinimovenda: Number(p['quantidademinimovenda']),
    multiplicadorqtditem: Number(p['multiplicadorqtditem']),
  };
}

type Consultar = <T>(sql: string, params?: unknown[]) => Promise<T[]>;

/** The first active products of series 1, read from the back office's tables. */
export async function produtosDoCatalogo(consultar: Consultar, limite: number): Promise<ItemCatalogo[]> {
  const linhas = await consultar<Record<string, unknown>>(
    `SELECT p.serieproduto, p.codproduto, p.codgrupo, p.codsubgrupo, p.descricao, pp.precovenda,
            GREATEST(p.quantidademinimovenda, g.quantidademinimovenda, s.quantidademinimovenda, 1) AS quantidademinimovenda,
            GREATEST(p.multiplicadorqtditem, g.multiplicadorqtditem, s.multiplicadorqtditem, 1) AS multiplicadorqtditem
       FROM produto p JOIN precoproduto pp ON pp.serieproduto = p.serieproduto AND pp.codproduto = p.codproduto
       LEFT JOIN grupo g ON g.codgrupo = p.codgrupo LEFT JOIN subgrupo s ON s.codsubgrupo = p.codsubgrupo
      WHERE p.serieproduto = 1 AND p.ativo ORDER BY p.codproduto LIMIT $1`,
    [limite],
  );
  return linhas.map((p) => ({
    produto: produtoVendaDe(p),
    minimo: Number(p['quantidademinimovenda']),
    multiplo: Number(p['multiplicadorqtditem']),
  }));
}

/** The line of an order built from a catalogue product, as the check compares it. */
export function linhaEnviada({ produto }: ItemCatalogo, quantidade: number) {
  return {
    serieproduto: produto.serieproduto,
    codproduto: produto.codproduto,
    codgrupo: produto.codgrupo,
    codsubgrupo: produto.codsubgrupo,
    descricaoproduto: produto.descricaoproduto,
    valorunitario: produto.valorunitario,
    quantidademinimovenda: produto.quantidademinimovenda,
    multiplicadorqtditem: produto.multiplicadorqtditem,
    quantidade,
  };
}
