/** A file handed to the device's sharing: a produced receipt. */
export interface ArquivoCompartilhado {
  /** File name with its extension, e.g. "pedido-12.pdf". */
  nome: string;
  mimeType: string;
  bytes: Uint8Array;
  /** Title of the share sheet and subject of the message. */
  titulo: string;
  texto?: string;
}

/** How a share ended: handed to an app, saved as a download, given up by the user, or failed. */
export type ResultadoCompartilhamento = 'compartilhado' | 'baixado' | 'cancelado' | 'falhou';

/**
 * The device's sharing of files: the system share sheet on a device, the browser's Web Share with
 * the file where it can share files, a download otherwise. Never rejects.
 */
export abstract class Sharer {
  abstract compartilharArquivo(arquivo: ArquivoCompartilhado): Promise<ResultadoCompartilhamento>;
}

/** True when the error is the user closing a share sheet without choosing a target. */
export function foiCancelado(erro: unknown): boolean {
  const e = erro as { name?: string; message?: string } | null;
  return e?.name === 'AbortError' || /cancel/i.test(String(e?.message ?? ''));
}
