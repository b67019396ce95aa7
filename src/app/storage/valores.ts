/**
 * Coercion of the values the back office or the local store hands back: both give numbers as
 * numbers or numeric texts, and NULL where a column was never filled.
 */

/** A value as a number when it reads as one, otherwise 0. */
export function comoNumero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/** A server value as a local integer column takes it: numbers and numeric texts as numbers, the rest NULL. */
export function inteiroOuNulo(valor: unknown): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : null;
}

/** A code as it came, number or text; empty values (NULL, "", blanks) become absent. */
export function codigoOuAusente(valor: unknown): number | string | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string') return valor.trim() === '' ? undefined : valor;
  if (typeof valor === 'bigint') return Number(valor);
  return undefined;
}

/** A value as text; NULL and absent become "". */
export function comoTexto(valor: unknown): string {
  return valor === null || valor === undefined ? '' : String(valor);
}

/** A value as text, NULL and absent kept as NULL (a text column left unfilled). */
export function textoOuNulo(valor: unknown): string | null {
  return valor === null || valor === undefined ? null : String(valor);
}

/** A server value as a bound parameter: numbers and texts as they are, booleans as 1/0, anything else NULL. */
export function valorLocal(valor: unknown): string | number | null {
  if (typeof valor === 'number' || typeof valor === 'string') return valor;
  if (typeof valor === 'boolean') return valor ? 1 : 0;
  return null;
}
