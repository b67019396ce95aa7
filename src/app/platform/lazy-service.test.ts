/*
 * Checks that `lazyService` shares one load among its callers and forgets a load that failed;
 * `cargas` counts the loader's runs.
 */
import { Injector } from '@angular/core';
import { lazyService } from './lazy-service';

describe('lazyService', () => {
  const injector = Injector.create({ providers: [] });

  it('loads once however many callers ask at once or later, and gives each the same instance', async () => {
    let cargas = 0;
    const servico = lazyService(injector, async () => ({ numero: ++cargas }));
    // Both calls run before the load settles, so the second has to join the pending promise.
    const [a, b] = await Promise.all([servico(), servico()]);
    const c = await servico();
    expect(cargas).toBe(1);
    expect(a).toBe(b);
    expect(c).toBe(a);
  });

  it('hands a failed load to its caller and tries again for the next one', async () => {
    let cargas = 0;
    const servico = lazyService(injector, async () => {
      if (++cargas === 1) throw new Error('sem rede');
      return 'pronto';
    });
    await expect(servico()).rejects.toThrow('sem rede');
    expect(await servico()).toBe('pronto');
    expect(await servico()).toBe('pronto');
    // One failed run and one successful; the third call reuses the second's result.
    expect(cargas).toBe(2);
  });
});
