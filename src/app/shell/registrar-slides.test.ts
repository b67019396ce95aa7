/*
 * Replaces the module import with a counting function and moves a fake clock, to show that failed
 * fetches are repeated at the given interval until the elements are registered.
 */
import { registrarSlides } from './registrar-slides';

describe('registrarSlides', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    { caso: 'the first fetch succeeds', falhas: 0 },
    { caso: 'two fetches fail before one succeeds', falhas: 2 },
  ])('defines the elements once when $caso', async ({ falhas }) => {
    const register = vi.fn();
    let pedidos = 0;
    // With `falhas` at 2, calls 1 and 2 reject and call 3 resolves.
    const importar = () => (++pedidos <= falhas ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve({ register }));
    let definido = false;
    void registrarSlides(importar, 3000).then(() => (definido = true));

    for (let i = 0; i < falhas; i++) {
      // One millisecond short of the wait no new fetch may have started; the next millisecond
      // triggers it.
      await vi.advanceTimersByTimeAsync(2999);
      expect(pedidos).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect([pedidos, register.mock.calls.length, definido]).toEqual([falhas + 1, 1, true]);
  });
});
