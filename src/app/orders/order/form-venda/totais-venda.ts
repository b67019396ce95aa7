import { comoNumero } from '../../../storage/valores';

/** The lines still on the order: a cancelled line counts for nothing. */
export function linhasAtivas<T extends { cancelado?: unknown }>(linhas: readonly T[]): T[] {
  return linhas.filter((l) => !(comoNumero(l.cancelado) > 0));
}

/** Units shown: the active lines' quantities. */
export function unidadesAtivas(linhas: readonly { cancelado?: unknown; quantidade?: unknown }[]): number {
  return linhasAtivas(linhas).reduce((t, l) => t + comoNumero(l.quantidade), 0);
}

/** "(3 itens)" under "COMPRAR"; in viewing mode without the brackets; nothing for no unit. */
export function textoContagem(total: number, comParenteses: boolean): string {
  if (!total) return '';
  const texto = total + (total > 1 ? ' itens' : ' item');
  return comParenteses ? '(' + texto + ')' : texto;
}
