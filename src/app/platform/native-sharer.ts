import { Injectable } from '@angular/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { ArquivoCompartilhado, foiCancelado, ResultadoCompartilhamento, Sharer } from './sharer';

/** Base64 of the bytes, in slices so a large file does not overflow the argument list. */
export function paraBase64(bytes: Uint8Array): string {
  const FATIA = 0x8000;
  let binario = '';
  for (let i = 0; i < bytes.length; i += FATIA) {
    binario += String.fromCharCode(...bytes.subarray(i, i + FATIA));
  }
  return btoa(binario);
}

/** The system share sheet: the file is written to the app's cache folder and its address shared. */
@Injectable()
export class NativeSharer extends Sharer {
  override async compartilharArquivo(arquivo: ArquivoCompartilhado): Promise<ResultadoCompartilhamento> {
    let uri: string;
    try {
      const escrito = await Filesystem.writeFile({ path: arquivo.nome, data: paraBase64(arquivo.bytes), directory: Directory.Cache });
      uri = escrito.uri;
    } catch {
      return 'falhou';
    }
    try {
      await Share.share({ title: arquivo.titulo, text: arquivo.texto, files: [uri], dialogTitle: arquivo.titulo });
      return 'compartilhado';
    } catch (erro) {
      return foiCancelado(erro) ? 'cancelado' : 'falhou';
    }
  }
}
