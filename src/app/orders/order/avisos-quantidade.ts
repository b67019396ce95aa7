/** How long the refused-multiple toast stays. */
export const DURACAO_TOAST_QUANTIDADE_MS = 4000;

/**
 * A minimum of 1 or less takes the singular; 2 gives "Quantidade mínima de 2 produtos."
 */
export function textoQuantidadeMinima(minimo: number): string {
  return 'Quantidade mínima de ' + minimo + (minimo <= 1 ? ' produto.' : ' produtos.');
}

export function textoMultiploExigido(multiplo: number): string {
  return 'Quantidade deste item precisa ser múltiplo de ' + multiplo;
}
