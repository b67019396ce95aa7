import { ResultadoSQL } from './provider-sql';

/** The rows of a local result set, in order. */
export function linhasLocais(resultado: ResultadoSQL): Record<string, unknown>[] {
  const linhas: Record<string, unknown>[] = [];
  for (let i = 0; i < resultado.rows.length; i++) linhas.push(resultado.rows.item(i));
  return linhas;
}
