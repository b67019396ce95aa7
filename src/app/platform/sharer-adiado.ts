import { Injector, inject, runInInjectionContext } from '@angular/core';
import { lazyService } from './lazy-service';
import { ArquivoCompartilhado, ResultadoCompartilhamento, Sharer } from './sharer';

/**
 * The sharing of a receipt, the browser's or the device's, whose code comes with the first share
 * rather than with the first load. Never rejects: a share whose code cannot be fetched has failed.
 */
export class SharerAdiado extends Sharer {
  private readonly carregar: () => Promise<Sharer>;

  constructor(native: boolean) {
    super();
    this.carregar = lazyService(inject(Injector), async (injector) => {
      const Tipo = native ? (await import('./native-sharer')).NativeSharer : (await import('./web-sharer')).WebSharer;
      return runInInjectionContext(injector, () => new Tipo());
    });
  }

  override async compartilharArquivo(arquivo: ArquivoCompartilhado): Promise<ResultadoCompartilhamento> {
    try {
      return await (await this.carregar()).compartilharArquivo(arquivo);
    } catch {
      return 'falhou';
    }
  }
}
