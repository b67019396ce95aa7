/** Calls the start-up does not wait for; their failures are the services' own business. */
export function naoEsperar(chamada: () => unknown): void {
  try {
    const resultado = chamada();
    if (resultado instanceof Promise) resultado.catch(() => undefined);
  } catch {
    // A store that throws must not keep the catalogue from loading.
  }
}

/** A lookup the start-up waits for; one that throws counts as nothing found. */
export async function tentar<T>(chamada: () => Promise<T>): Promise<T | undefined> {
  try {
    return await chamada();
  } catch {
    return undefined;
  }
}
