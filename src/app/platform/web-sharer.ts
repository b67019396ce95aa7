import { Injectable } from '@angular/core';
import { ArquivoCompartilhado, foiCancelado, ResultadoCompartilhamento, Sharer } from './sharer';

/** Delay before the download link's object address is released, so the browser has taken the file. */
const LIBERAR_URL_MS = 60000;

/** Web Share with the file where the browser shares files; a download of the file otherwise. */
@Injectable()
export class WebSharer extends Sharer {
  override async compartilharArquivo(arquivo: ArquivoCompartilhado): Promise<ResultadoCompartilhamento> {
    let file: File;
    try {
      file = new File([arquivo.bytes as BlobPart], arquivo.nome, { type: arquivo.mimeType });
    } catch {
      return 'falhou';
    }
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const dados: ShareData = { files: [file], title: arquivo.titulo, text: arquivo.texto };
    if (nav?.share && nav.canShare?.(dados)) {
      try {
        await nav.share(dados);
        return 'compartilhado';
      } catch (erro) {
        if (foiCancelado(erro)) return 'cancelado';
        // Some browsers refuse a share that was not started by the tap itself: fall back to a download.
      }
    }
    return this.baixar(file);
  }

  private baixar(file: File): ResultadoCompartilhamento {
    try {
      const url = URL.createObjectURL(file);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), LIBERAR_URL_MS);
      return 'baixado';
    } catch {
      return 'falhou';
    }
  }
}
