/** A column migration of a table created by an older release. */
export interface ConversorSQLite {
  tabela: string;
  coluna: string;
  sql: string;
}

/**
 * The column migrations of every local table defined so far, in definition order. A table module is
 * loaded before its table is created, so the gateway knows a table's migrations by then.
 */
const conversoresDefinidos: ConversorSQLite[] = [];

/** Called by a table definition with the migrations of its later columns. */
export function definirConversores(conversores: readonly ConversorSQLite[]): void {
  conversoresDefinidos.push(...conversores);
}

export function conversoresDasTabelas(): readonly ConversorSQLite[] {
  return conversoresDefinidos;
}
