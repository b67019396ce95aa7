import { FakeServer } from '../../server/testing/fake-server';

/** A product of the fake back-office catalogue. */
export interface ProdutoFalso {
  serie: number;
  codigo: number;
  descricao: string;
  subgrupo: number;
  /** The price column as the server writes it ("10.50|7 %|9.80"); null when the product has no price. */
  preco: string | null;
  imagem?: string;
  minimo?: number;
  multiplo?: number;
  observacao?: string;
}

export interface CatalogoFalso {
  grupos: { codigo: number; descricao: string }[];
  produtos: ProdutoFalso[];
}

/** The (subgroup, limit, offset, search text) of every product page the screens asked for, in order. */
export interface PaginaPedida {
  subgrupo?: number;
  limit: number;
  offset: number;
  texto?: string;
}

/**
 * A catalogue of `quantidades[i]` products in subgroup i + 1 ("Grupo 1", …), named so that their
 * description order is their number order.
 */
export function catalogoDeGrupos(...quantidades: number[]): CatalogoFalso {
  const grupos = quantidades.map((_, i) => ({ codigo: i + 1, descricao: 'Grupo ' + (i + 1) }));
  const produtos: ProdutoFalso[] = [];
  quantidades.forEach((n, i) => {
    for (let p = 1; p <= n; p++) {
      produtos.push({
        serie: 1,
        codigo: (i + 1) * 1000 + p,
        descricao: `G${String(i + 1).padStart(2, '0')} Produto ${String(p).padStart(3, '0')}`,
        subgrupo: i + 1,
        preco: '10.50|7 %|9.80',
      });
    }
  });
  return { grupos, produtos };
}

/**
 * Answers the catalogue statements the way the back office would: the subgroup list, and product
 * pages filtered by subgroup or by a text contained in the description, ordered by description,
 * cut by LIMIT/OFFSET. Returns the log of product pages asked for.
 */
export function servirCatalogo(server: FakeServer, catalogo: CatalogoFalso, opcoes: { delayMs?: number } = {}): PaginaPedida[] {
  const pedidas: PaginaPedida[] = [];
  server.sql(
    /FROM subgrupo_aplicativo;$/,
    catalogo.grupos.map((g) => [g.codigo, g.descricao, 1]),
  );
  server.sql(
    /FROM produto_aplicativo prod/,
    (sql) => {
      const subgrupo = numero(sql, /prod\.codsubgrupo = (\d+)/);
      // The page's own clauses close the statement (the image subquery has a LIMIT of its own).
      const cauda = sql.match(/ ORDER BY prod\.descricao(?: LIMIT (\d+))?(?: OFFSET (\d+))?$/);
      const limit = Number(cauda?.[1] ?? 0);
      const offset = Number(cauda?.[2] ?? 0);
      const literal = sql.match(/mrx_localizar_registros\('produto'::name, 0::smallint, '((?:[^']|'')*)'/);
      const texto = literal ? literal[1].replace(/''/g, "'") : undefined;
      pedidas.push({ subgrupo, limit, offset, texto });
      const achados = catalogo.produtos
        .filter((p) => subgrupo === undefined || p.subgrupo === subgrupo)
        .filter((p) => texto === undefined || p.descricao.toLowerCase().includes(texto.toLowerCase()))
        .sort((a, b) => a.descricao.localeCompare(b.descricao));
      const pagina = limit ? achados.slice(offset, offset + limit) : achados.slice(offset);
      return pagina.map((p) => [
        p.serie,
        p.codigo,
        p.descricao,
        '',
        p.observacao ?? '',
        p.preco,
        p.imagem ?? '',
        1,
        p.subgrupo,
        p.minimo ?? 1,
        p.multiplo ?? 1,
      ]);
    },
    { delayMs: opcoes.delayMs },
  );
  return pedidas;
}

function numero(texto: string, padrao: RegExp): number | undefined {
  const achado = texto.match(padrao);
  return achado ? Number(achado[1]) : undefined;
}
