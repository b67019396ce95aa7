/**
 * Types the copy negotiation for TypeScript callers; `info` must be the stat of `arquivo`, whose
 * mtime rules out stale copies.
 */
export declare const COMPRIMIVEIS: Set<string>;
export declare function pesosAceitos(acceptEncoding: string | undefined): (nome: string) => number;
export declare function versaoComprimida(
  arquivo: string,
  info: { size: number; mtimeMs: number },
  acceptEncoding: string | undefined,
): Promise<{ arquivo: string; tamanho: number; cabecalhos: Record<string, string> }>;
