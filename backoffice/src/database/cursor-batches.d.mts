export declare const LOTE_INICIAL: number;
export declare const BYTES_POR_LOTE: number;

export interface LoteLido<V> {
  campos: string[];
  tipos?: number[];
  linhas: V[][];
}

export interface TrechoLido<V> extends Required<LoteLido<V>> {
  /** The cursor has no more rows. */
  fim: boolean;
  /** The batch size to go on with. */
  lote: number;
}

export declare function tamanhoLinha(linha: readonly unknown[]): number;

export declare function lerCursorEmLotes<V>(
  buscar: (n: number) => Promise<LoteLido<V>>,
  ate: { linhas: number; bytes: number; lote?: number },
): Promise<TrechoLido<V>>;
