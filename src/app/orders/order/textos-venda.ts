/** Texts the order screens share. */
export const AVISO = 'Aviso';
export const TEXTO_SEM_FORMA_PAGAMENTO = 'Forma de pagamento não configurada. Por favor, entre em contato para continuar.';
export const TEXTO_EXCLUIR_PEDIDO = 'Deseja excluir o pedido?';

/** "Pedido mínimo de R$ 50,00." with the value already formatted. */
export function textoPedidoMinimo(valorFormatado: string): string {
  return 'Pedido mínimo de ' + valorFormatado + '.';
}
