import { Injector } from '@angular/core';

/**
 * A service whose code is fetched the first time it is needed rather than with the first load:
 * `load` imports its module and gives the instance, from `injector`. The instance is kept; a fetch
 * that failed is tried again by the next caller.
 */
export function lazyService<T>(injector: Injector, load: (injector: Injector) => Promise<T>): () => Promise<T> {
  let ready: Promise<T> | undefined;
  return () =>
    (ready ??= load(injector).catch((error: unknown) => {
      ready = undefined;
      throw error;
    }));
}
