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
