import { comoNumero } from '../storage/valores';

/** A product's current minimum quantity per line and its quantity multiple; 0 means none. */
export interface RegraQuantidade {
  quantidademinimovenda: number;
  multiplicadorqtditem: number;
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
