import { Injectable } from '@angular/core';
import { ArquivoCompartilhado, ResultadoCompartilhamento, Sharer } from '../sharer';

/** Records every file handed to it; `resultado` says how the next shares end. */
@Injectable()
export class FakeSharer extends Sharer {
  readonly compartilhados: ArquivoCompartilhado[] = [];
  resultado: ResultadoCompartilhamento = 'compartilhado';

  override async compartilharArquivo(arquivo: ArquivoCompartilhado): Promise<ResultadoCompartilhamento> {
    this.compartilhados.push(arquivo);
    return this.resultado;
  }
}
