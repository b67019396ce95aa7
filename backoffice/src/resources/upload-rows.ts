import type { Consulta } from '../database/database.ts';

/** Parameters one statement carries at most, below the wire protocol's 65,535. */
const PARAMETROS_POR_COMANDO = 60_000;

/**
 * Inserts the rows of one upload into `tabela` in as few statements as the parameter limit allows:
 * each statement is a round trip to the database while the order's connection is held. Each row's
 * values come in the order of `colunas`.
 */
export async function inserirLinhas(c: Consulta, tabela: string, colunas: readonly string[], linhas: readonly unknown[][]): Promise<void> {
  const porComando = Math.max(1, Math.floor(PARAMETROS_POR_COMANDO / colunas.length));
  for (let de = 0; de < linhas.length; de += porComando) {
    const lote = linhas.slice(de, de + porComando);
    const tuplas = lote.map((_, i) => `(${colunas.map((_, j) => `$${i * colunas.length + j + 1}`).join(', ')})`);
    await c.query(`INSERT INTO ${tabela} (${colunas.join(', ')}) VALUES ${tuplas.join(', ')}`, lote.flat());
  }
}
