/** What a tap on an order line touched. */
export const TOQUE_LINHA = 0;
export const TOQUE_MAIS = 1;
export const TOQUE_MENOS = 2;
export const TOQUE_CAMPO = 3;
export type ToqueLinha = typeof TOQUE_LINHA | typeof TOQUE_MAIS | typeof TOQUE_MENOS | typeof TOQUE_CAMPO;

/** A tap on a row waits this long, so a tap on a control inside it is handled first and can swallow it. */
export const ATRASO_TOQUE_LINHA_MS = 100;

/** What a tap does: open a line, close it, step its quantity, or hide the footer for its field. */
export type EfeitoToque = 'abrir' | 'fechar' | 'mais' | 'menos' | 'campo';

/**
 * The effect of a tap on line `ordem` (undefined: on the header or footer) while line `aberta` is
 * open. The controls act only on the open line; a tap on another line opens it.
 */
export function efeitoToque(aberta: number | undefined, ordem: number | undefined, acao: ToqueLinha): EfeitoToque {
  if (ordem === undefined) return 'fechar';
  if (aberta !== ordem) return 'abrir';
  if (acao === TOQUE_MAIS) return 'mais';
  if (acao === TOQUE_MENOS) return 'menos';
  if (acao === TOQUE_CAMPO) return 'campo';
  return 'fechar';
}

/**
 * A control tap inside a row is followed by the row's own tap: the control marks the touch and the
 * row tap that follows finds it marked and does nothing.
 */
export class MarcaToque {
  private marcado = false;

  /** Whether this tap is to be handled. */
  tratar(acao: ToqueLinha): boolean {
    this.marcado = acao !== TOQUE_LINHA ? true : !this.marcado;
    return this.marcado;
  }

  /** A control (the delete button) handled the touch itself. */
  marcar(): void {
    this.marcado = true;
  }

  liberar(): void {
    this.marcado = false;
  }
}
