/**
 * One column-to-value list makes both the INSERT and the UPDATE of a row, so a column is named once
 * and its placeholder number can never drift from its value. Column names are the code's own
 * constants, never outside input; values always travel as parameters.
 */
export type Colunas = Readonly<Record<string, unknown>>;

/** "a = $n, b = $n+1, …" for the columns, numbered from `primeiro`, with their values in that order. */
export function atribuicoes(colunas: Colunas, primeiro: number): { sql: string; valores: unknown[] } {
  const nomes = Object.keys(colunas);
  return { sql: nomes.map((nome, i) => `${nome} = $${primeiro + i}`).join(', '), valores: nomes.map((n) => colunas[n]) };
}

/** "INSERT INTO tabela (a, b, …) VALUES ($1, $2, …)" for the columns, with their values in that order. */
export function insercao(tabela: string, colunas: Colunas): { sql: string; valores: unknown[] } {
  const nomes = Object.keys(colunas);
  return {
    sql: `INSERT INTO ${tabela} (${nomes.join(', ')}) VALUES (${nomes.map((_, i) => `$${i + 1}`).join(', ')})`,
    valores: nomes.map((n) => colunas[n]),
  };
}
