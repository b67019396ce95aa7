/** The rows of a local statement result as a plain list. */
export function linhasLocais(resultado: { rows: { length: number; item(i: number): unknown } }): Record<string, unknown>[] {
  const linhas: Record<string, unknown>[] = [];
  for (let i = 0; i < resultado.rows.length; i++) linhas.push(resultado.rows.item(i) as Record<string, unknown>);
  return linhas;
}

/** A value the back office or the local store handed back, as a number when it reads as one. */
export function comoNumero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}

/** A code that may be missing (a defaults record without a carrier): the number or text, else nothing. */
export function codigoOpcional(valor: unknown): number | string | undefined {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : undefined;
  if (typeof valor === 'string') return valor.trim() === '' ? undefined : valor;
  return undefined;
}
