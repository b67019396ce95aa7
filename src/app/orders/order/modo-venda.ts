/**
 * How the order editing screen opens: "" the order in progress, "visualizar" a server order to look
 * at, "copiar" a server order copied into a new order in progress (edited afterwards).
 */
export type ModoVenda = '' | 'visualizar' | 'copiar';

export const MODO_VISUALIZAR: ModoVenda = 'visualizar';

/** Close codes the editing screen hands its opener. */
export const FECHAR_SEM_ACAO = 0;
/** The order was closed and scheduled: the opener transmits it. */
export const PEDIDO_FINALIZADO = 1;
/** The opener deletes the local order. */
export const EXCLUIR_PEDIDO = 2;
