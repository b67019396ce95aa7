/*
 * Builds the SELECT texts that ask the back office for quantity rules: one for a single product,
 * one for the lines of an order with the rules worked out per line. Both try the product, then its
 * group, then its subgroup, and take the first that matches. Keys pass through `comoNumero` and
 * `sqlNumero` before they join the text; running the command is left to the caller.
 */
import { sqlNumero } from '../../server/sql-literal';
import { comoNumero } from '../../storage/valores';

/**
 * The product's current minimum and multiple: the product's own, else its group's or subgroup's. The
 * minimum falls back only to a group or subgroup that checks item quantities; the multiple to any.
 */
export function comandoQtdMinimaProduto(serieproduto: number, codproduto: number): string {
  // `grup2` and `subg2` carry the check flag and serve the minimum; `grup` and `subg` serve the
  // multiple. With a product minimum of 0, a group minimum of 6 without the flag and a subgroup
  // minimum of 4 with it, `grup2` is NULL, its test is not true, and the result is 4. A result of
  // 0 means no level sets a rule.
  return (
    'SELECT (CASE WHEN prod.quantidademinimovenda <> 0 THEN prod.quantidademinimovenda ' +
    'WHEN grup2.quantidademinimovenda <> 0 THEN grup2.quantidademinimovenda ' +
    'WHEN subg2.quantidademinimovenda <> 0 THEN subg2.quantidademinimovenda ELSE 0 END) AS quantidademinimovenda, ' +
    '(CASE WHEN prod.multiplicadorqtditem <> 0 THEN prod.multiplicadorqtditem ' +
    'WHEN grup.multiplicadorqtditem <> 0 THEN grup.multiplicadorqtditem ' +
    'WHEN subg.multiplicadorqtditem <> 0 THEN subg.multiplicadorqtditem ELSE 0 END) AS multiplicadorqtditem ' +
    'FROM produto prod LEFT JOIN grupo grup ON grup.codgrupo = prod.codgrupo ' +
    'LEFT JOIN subgrupo subg ON subg.codsubgrupo = prod.codsubgrupo ' +
    'LEFT JOIN grupo grup2 ON grup2.codgrupo = prod.codgrupo AND grup2.tipoverificacaoqtditem = 1 ' +
    'LEFT JOIN subgrupo subg2 ON subg2.codsubgrupo = prod.codsubgrupo AND subg2.tipoverificacaoqtditem = 1 ' +
    'WHERE prod.serieproduto = ' +
    sqlNumero(comoNumero(serieproduto)) +
    ' AND prod.codproduto = ' +
    sqlNumero(comoNumero(codproduto))
  );
}

/** The lines of one order in the back office, columns in the order `vendaItemDoServidor` reads them. */
export function comandoVendaItemServidor(codempvenda: number, codvenda: number): string {
  // The aliases swap roles here: `grup` and `subg` carry the check flag, `grup2` and `subg2` do
  // not, so a condition cannot be copied between the two commands unchanged. The flag sits in the
  // ON clause because in WHERE it would drop lines whose group lacks it. Without a rule the values
  // are 1, not 0.
  return (
    'SELECT veit.codempvenda, veit.codvenda, veit.ordem, veit.serieproduto, veit.codproduto, ' +
    'prod.descricao AS descricaoproduto, veit.quantidade, veit.valorunitario, veit.cancelado, veit.precooriginal, ' +
    "COALESCE((SELECT prim.nomeimagem || '?' || prim.dtalteracao || prim.horaalteracao FROM produto_aplicativo_imagem prim " +
    "WHERE prim.serieproduto = prod.serieproduto AND prim.codproduto = prod.codproduto ORDER BY prim.ordem LIMIT 1), '') AS imagem, " +
    'CAST(dataclarion(veit.dtagendadaentrega) AS text) AS dtagendadaentrega, ' +
    'CAST(horaclarion(veit.horaagendadaentrega) AS text) AS horaagendadaentrega, veit.codturno, prod.codgrupo, prod.codsubgrupo, ' +
    '(CASE WHEN prod.quantidademinimovenda > 0 THEN prod.quantidademinimovenda ' +
    'WHEN grup.quantidademinimovenda > 0 THEN grup.quantidademinimovenda ' +
    'WHEN subg.quantidademinimovenda > 0 THEN subg.quantidademinimovenda ELSE 1 END) AS quantidademinimovenda, ' +
    '(CASE WHEN prod.multiplicadorqtditem > 0 THEN prod.multiplicadorqtditem ' +
    'WHEN grup2.multiplicadorqtditem > 0 THEN grup2.multiplicadorqtditem ' +
    'WHEN subg2.multiplicadorqtditem > 0 THEN subg2.multiplicadorqtditem ELSE 1 END) AS multiplicadorqtditem ' +
    'FROM vendaitem veit INNER JOIN produto prod ON prod.serieproduto = veit.serieproduto AND prod.codproduto = veit.codproduto ' +
    'LEFT JOIN grupo_aplicativo grup ON grup.codgrupo = prod.codgrupo AND grup.tipoverificacaoqtditem = 1 ' +
    'LEFT JOIN subgrupo_aplicativo subg ON subg.codsubgrupo = prod.codsubgrupo AND subg.tipoverificacaoqtditem = 1 ' +
    'LEFT JOIN grupo_aplicativo grup2 ON grup2.codgrupo = prod.codgrupo ' +
    'LEFT JOIN subgrupo_aplicativo subg2 ON subg2.codsubgrupo = prod.codsubgrupo ' +
    'WHERE veit.codempvenda = ' +
    sqlNumero(comoNumero(codempvenda)) +
    ' AND veit.codvenda = ' +
    sqlNumero(comoNumero(codvenda))
  );
}
