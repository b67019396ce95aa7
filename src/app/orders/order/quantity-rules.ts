import { comoNumero } from '../../storage/valores';

/** A product's current minimum quantity per line and its quantity multiple; 0 means none. */
export interface RegraQuantidade {
  quantidademinimovenda: number;
  multiplicadorqtditem: number;
}

/**
 * The product under its current rule: the rule read from the back office (the product's own minimum
 * and multiple, else those its group or subgroup give it) replaces the values of the product's row,
 * which know nothing of the group or subgroup. Without a rule the product's own values stand.
 */
export function comRegra<T extends Partial<RegraQuantidade>>(produto: T, regra: RegraQuantidade | false): T {
  if (!regra) return produto;
  return {
    ...produto,
    quantidademinimovenda: comoNumero(regra.quantidademinimovenda),
    multiplicadorqtditem: comoNumero(regra.multiplicadorqtditem),
  };
}

/**
 * The lowest quantity a line of the product may hold: the multiple when it is larger than the
 * minimum, otherwise the minimum. Values read as text count as numbers; anything else as 0.
 */
export function menorQuantidade(quantidademinimovenda: unknown, multiplicadorqtditem: unknown): number {
  const minimo = comoNumero(quantidademinimovenda);
  const multiplo = comoNumero(multiplicadorqtditem);
  return multiplo > minimo ? multiplo : minimo;
}

/**
 * The quantity of a copied line: the earlier quantity brought to the product's current rules.
 * The minimum wins over the multiple; a quantity above the multiple is cut down to a multiple, which
 * may leave it under the minimum (minimum 5, multiple 4: 3 becomes 5, 7 becomes 4).
 */
export function quantidadeCopiada(anterior: number, regra: RegraQuantidade): number {
  const q = comoNumero(anterior);
  const minimo = comoNumero(regra.quantidademinimovenda);
  const multiplo = comoNumero(regra.multiplicadorqtditem);
  if (minimo === 0 && multiplo === 0) return q;
  if (minimo > q) return minimo;
  if (multiplo > q && multiplo > minimo) return multiplo;
  if (multiplo !== 0 && multiplo < q) return q - (q % multiplo);
  return q;
}

/** The multiple a quantity moves by and must keep; a product without one (or with 0) takes any whole number. */
export function multiploDe(item: { multiplicadorqtditem?: unknown }): number {
  const multiplo = comoNumero(item.multiplicadorqtditem);
  return multiplo > 0 ? multiplo : 1;
}

/** A quantity the product's multiple takes. */
export function respeitaMultiplo(quantidade: number, item: { multiplicadorqtditem?: unknown }): boolean {
  return quantidade % multiploDe(item) === 0;
}

/**
 * The quantity the product detail opens with and never goes below: the lowest quantity, but at
 * least one unit, so "COMPRAR" never adds nothing.
 */
export function quantidadeInicial(item: { quantidademinimovenda?: unknown; multiplicadorqtditem?: unknown }): number {
  return Math.max(menorQuantidade(item.quantidademinimovenda, item.multiplicadorqtditem), 1);
}

/** "+": one multiple more. */
export function quantidadeMais(atual: number, item: { multiplicadorqtditem?: unknown }): number {
  return atual + multiploDe(item);
}

/** "−": one multiple less while above `menor`, otherwise the quantity stays. */
export function quantidadeMenos(atual: number, item: { multiplicadorqtditem?: unknown }, menor: number): number {
  return atual > menor ? atual - multiploDe(item) : atual;
}

/**
 * The quantity a product picked in the order's search is added with: raised to the minimum and to
 * the multiple, then cut down to a multiple (minimum 5, multiple 4: 1 becomes 4).
 */
export function quantidadeParaIncluir(
  quantidade: number,
  item: { quantidademinimovenda?: unknown; multiplicadorqtditem?: unknown },
): number {
  const minimo = comoNumero(item.quantidademinimovenda);
  const multiplo = comoNumero(item.multiplicadorqtditem);
  let q = quantidade;
  if (q < minimo) q = minimo;
  if (q < multiplo) q = multiplo;
  if (multiplo > 0 && q % multiplo !== 0) q -= q % multiplo;
  return q;
}

/** A line quantity cut to a whole number and raised to the product's lowest quantity; `elevada` when it was raised. */
export function quantidadeDaLinha(
  valor: unknown,
  item: { quantidademinimovenda?: unknown; multiplicadorqtditem?: unknown },
): { quantidade: number; menor: number; elevada: boolean } {
  const q = Math.trunc(comoNumero(valor));
  const menor = menorQuantidade(item.quantidademinimovenda, item.multiplicadorqtditem);
  return q < menor ? { quantidade: menor, menor, elevada: true } : { quantidade: q, menor, elevada: false };
}
