/*
 * Drives GravacaoEmLotes with writes that the test ends by hand, so it can see which items share a
 * batch and when concluida settles. The recorded batches show what gathered while an earlier write
 * was still pending.
 */
import { describe, expect, it } from 'vitest';
import { GravacaoEmLotes } from './gravacao-em-lotes';

/** A write that ends when the test says so, or fails when told. */
function escritor(falhar: (lote: readonly number[]) => boolean = () => false) {
  const lotes: number[][] = [];
  const pendentes: (() => void)[] = [];
  const gravar = (lote: readonly number[]) => {
    lotes.push([...lote]);
    return new Promise<void>((ok, erro) => pendentes.push(() => (falhar(lote) ? erro(new Error('falha')) : ok())));
  };
  const liberar = async () => {
    pendentes.shift()?.();
    // A timer turn lets the handlers of the finished write run, so the next batch has started
    // before the caller looks at pendentes again.
    await new Promise((r) => setTimeout(r));
  };
  return { lotes, gravar, liberar, pendentes };
}

describe('GravacaoEmLotes', () => {
  it.each([
    { caso: 'what became ready during a write goes in the next batch', maximo: 10, itens: [1, 2, 3, 4], lotes: [[1], [2, 3, 4]] },
    { caso: 'a batch never holds more than the maximum', maximo: 2, itens: [1, 2, 3, 4, 5], lotes: [[1], [2, 3], [4, 5]] },
  ])('$caso', async ({ maximo, itens, lotes }) => {
    const e = escritor();
    const g = new GravacaoEmLotes<number>(maximo, e.gravar);
    // Item 1 finds no write running and leaves alone; the others wait. With a maximum of 2, items
    // 2 to 5 leave as [2, 3] and [4, 5].
    for (const i of itens) g.incluir(i);
    let concluida = false;
    void g.concluida().then(() => (concluida = true));
    while (e.pendentes.length) {
      expect(concluida).toBe(false);
      await e.liberar();
    }
    expect(e.lotes).toEqual(lotes);
    expect(concluida).toBe(true);
  });

  it('goes on with the next batch after a failed one, and settles at once with nothing handed over', async () => {
    await new GravacaoEmLotes<number>(5, () => Promise.reject(new Error('nunca chamada'))).concluida();
    const e = escritor((lote) => lote.includes(1));
    const g = new GravacaoEmLotes<number>(5, e.gravar);
    g.incluir(1);
    g.incluir(2);
    await e.liberar();
    await e.liberar();
    await g.concluida();
    expect(e.lotes).toEqual([[1], [2]]);
  });
});
