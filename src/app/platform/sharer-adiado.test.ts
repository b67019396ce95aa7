/*
 * Drives one share through the lazily imported web sharer down to its download.
 */
import { TestBed } from '@angular/core/testing';
import { SharerAdiado } from './sharer-adiado';

describe('SharerAdiado', () => {
  it("hands a receipt to the browser's sharing once its code has come: without Web Share, a download", async () => {
    const baixados: string[] = [];
    // A regular function, not an arrow, so `this` is the clicked anchor.
    const clique = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      baixados.push(this.download);
    });
    // The constructor calls inject(), which throws outside an injection context; false selects the
    // web sharer.
    const sharer = TestBed.runInInjectionContext(() => new SharerAdiado(false));
    const resultado = await sharer.compartilharArquivo({
      nome: 'pedido-12.pdf',
      mimeType: 'application/pdf',
      bytes: new Uint8Array([37, 80]),
      titulo: 'Pedido 12',
    });
    expect([resultado, baixados]).toEqual(['baixado', ['pedido-12.pdf']]);
    clique.mockRestore();
  });
});
