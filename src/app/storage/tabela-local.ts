import type { ResultadoSQL } from './provider-sql';
import { linhasLocais } from './linhas-locais';
import { ConversorSQLite, definirConversores } from './conversores-sqlite';

/**
 * A column of a local table: its name, its declared type as a fresh table gets it and, for a column
 * that came with a later version of the table, the clause its migration adds it with to a table of
 * an earlier version.
 */
export type ColunaLocal = readonly [nome: string, tipo: string, migracao?: string];

/**
 * The statements of one local table, built from its column list, so that the create, the inserts, the
 * updates and the row mapping cannot drift apart. Every value goes in as a bound `?` parameter. The
 * column types and the constraint stay those of tables already on devices.
 */
export class TabelaLocal {
  /** The column names, in table order. */
  readonly nomes: readonly string[];
  /** The migrations of the columns that came after the table's first version, in column order. */
  readonly conversores: readonly ConversorSQLite[];

  /**
   * @param restricao the table constraint after the columns (the composite primary key), when it has one.
   */
  constructor(
    readonly nome: string,
    readonly colunas: readonly ColunaLocal[],
    readonly restricao?: string,
  ) {
    this.nomes = colunas.map(([coluna]) => coluna);
    this.conversores = colunas.flatMap(([coluna, , migracao]) =>
      migracao ? [{ tabela: nome, coluna, sql: `ALTER TABLE ${nome} ADD COLUMN ${coluna} ${migracao};` }] : [],
    );
    definirConversores(this.conversores);
  }

  get criar(): string {
    const definicoes = this.colunas.map(([coluna, tipo]) => `${coluna} ${tipo}`);
    if (this.restricao) definicoes.push(this.restricao);
    return `CREATE TABLE IF NOT EXISTS ${this.nome} (${definicoes.join(', ')})`;
  }

  get dropar(): string {
    return `DROP TABLE ${this.nome}`;
  }

  get excluirTudo(): string {
    return `DELETE FROM ${this.nome}`;
  }

  /** An insert of the columns given (all by default) with one `?` each. */
  inserir(colunas: readonly string[] = this.nomes): string {
    return `INSERT INTO ${this.nome} (${colunas.join(', ')}) VALUES (${marcadores(colunas.length)})`;
  }

  /** An insert of `linhas` rows of every column in one statement. */
  inserirVarias(linhas: number): string {
    const linha = `(${marcadores(this.nomes.length)})`;
    return `INSERT INTO ${this.nome} (${this.nomes.join(', ')}) VALUES ${Array.from({ length: linhas }, () => linha).join(', ')}`;
  }

  /** As `inserir`, replacing the row of the same key when there is one. */
  substituir(colunas: readonly string[] = this.nomes): string {
    return this.inserir(colunas).replace('INSERT INTO', 'INSERT OR REPLACE INTO');
  }

  /** An update of `colunas` on the row whose `chave` columns match, all bound in that order. */
  alterar(colunas: readonly string[], chave: readonly string[]): string {
    return `UPDATE ${this.nome} SET ${colunas.map((c) => c + ' = ?').join(', ')} WHERE ${igualdades(chave)}`;
  }

  /** The record's values of `colunas` (all by default), in order; a missing value as NULL. */
  valores(registro: object, colunas: readonly string[] = this.nomes): unknown[] {
    const campos = registro as Record<string, unknown>;
    return colunas.map((c) => campos[c] ?? null);
  }
}

/** `n` bound parameter marks: "?, ?, ?". */
export function marcadores(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** "a = ? AND b = ?" over the columns given. */
export function igualdades(colunas: readonly string[]): string {
  return colunas.map((c) => c + ' = ?').join(' AND ');
}

/** The rows of a local result set mapped into records, in order. */
export function registrosLocais<T>(resultado: ResultadoSQL, mapear: (linha: Record<string, unknown>) => T): T[] {
  return linhasLocais(resultado).map(mapear);
}
