/*
 * Checks mapLimited with tasks that stay pending until the test settles them, which makes the
 * number running at once and the order of completion controllable. The cases cover the limit, the
 * order of the results, an empty list and what happens to running tasks after a failure.
 */
import { describe, expect, it } from 'vitest';
import { mapLimited } from './limited-parallel';

/** Tasks that finish when the test says so, recording how many run at once. */
function controlledTasks() {
  const pending = new Map<number, { resolve: (v: string) => void; reject: (e: unknown) => void }>();
  let running = 0;
  let mostAtOnce = 0;
  const started: number[] = [];
  const task = (item: number) =>
    new Promise<string>((resolve, reject) => {
      started.push(item);
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      pending.set(item, {
        // The count drops before the promise settles, so the worker that then takes the next item
        // is not counted beside the finished one.
        resolve: (v) => (running--, resolve(v)),
        reject: (e) => (running--, reject(e)),
      });
    });
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return { pending, task, started, settle, mostAtOnce: () => mostAtOnce };
}

describe('mapLimited', () => {
  it.each([
    { items: 10, limit: 3, expectedAtOnce: 3 },
    { items: 10, limit: 1, expectedAtOnce: 1 },
    { items: 4, limit: 6, expectedAtOnce: 4 },
    { items: 5, limit: 0, expectedAtOnce: 1 },
  ])(
    "$items items, limit $limit: at most $expectedAtOnce at once, results in the items' order",
    async ({ items, limit, expectedAtOnce }) => {
      const c = controlledTasks();
      const lista = Array.from({ length: items }, (_, i) => i);
      const feito = mapLimited(lista, limit, c.task);
      // Finish them from the last started backwards, so completion order differs from item order.
      while (c.pending.size || c.started.length < items) {
        // After a round pending is empty although items remain, because the workers take new ones
        // only once their awaits resume. This turn gives them that chance, and the test on started
        // keeps the loop going meanwhile.
        await c.settle();
        for (const item of [...c.pending.keys()].reverse()) {
          c.pending.get(item)!.resolve(`r${item}`);
          c.pending.delete(item);
        }
      }
      expect(await feito).toEqual(lista.map((i) => `r${i}`));
      expect(c.mostAtOnce()).toBe(expectedAtOnce);
      // Sorted, the started items equal the list, so no item was skipped or run twice.
      expect([...c.started].sort((a, b) => a - b)).toEqual(lista);
    },
  );

  it('gives an empty list for no items without calling the task', async () => {
    let chamadas = 0;
    expect(await mapLimited([], 4, async () => chamadas++)).toEqual([]);
    expect(chamadas).toBe(0);
  });

  it('rejects with the first failure, starts nothing after it and waits for the running ones', async () => {
    const c = controlledTasks();
    const feito = mapLimited([0, 1, 2, 3, 4, 5], 2, c.task);
    let resultado: unknown;
    void feito.then(
      () => (resultado = 'resolvido'),
      (e) => (resultado = e),
    );
    await c.settle();
    c.pending.get(0)!.reject(new Error('falhou 0'));
    c.pending.delete(0);
    await c.settle();
    expect(c.started).toEqual([0, 1]);
    // Item 1 is still running, so the failure of item 0 is held back until it ends.
    expect(resultado).toBeUndefined();
    c.pending.get(1)!.resolve('r1');
    await c.settle();
    expect(resultado).toEqual(new Error('falhou 0'));
    expect(c.started).toEqual([0, 1]);
  });
});
