import { ResultadoSQL } from '../storage/provider-sql';

/** The rows of a local result set, in order. */
export function linhasLocais(resultado: ResultadoSQL): Record<string, unknown>[] {
  const linhas: Record<string, unknown>[] = [];
  for (let i = 0; i < resultado.rows.length; i++) linhas.push(resultado.rows.item(i));
  return linhas;
}

/** A server value as a local integer column takes it: numbers and numeric texts as numbers, the rest NULL. */
export function inteiroOuNulo(valor: unknown): number | null {
  if (valor === null || valor === undefined || valor === '') return null;
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : null;
}

/** A code as it came, number or text; empty values (NULL, "") become absent. */
export function codigoOuAusente(valor: unknown): number | string | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string') return valor === '' ? undefined : valor;
  if (typeof valor === 'bigint') return Number(valor);
  return undefined;
}
