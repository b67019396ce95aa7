/**
 * Runs `task` on every item with at most `limit` running at a time and gives the results in the
 * items' order. Used where a long list of server calls would otherwise all start at once: the web
 * view keeps only a few connections per server, and calls queued behind the others would pass their
 * token request's deadline and give up. Like `Promise.all`, rejects with the first failure; no new
 * task starts after it, and the ones already running are waited for first.
 */
export async function mapLimited<T, R>(items: readonly T[], limit: number, task: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let failure: { error: unknown } | undefined;
  const worker = async () => {
    while (!failure && next < items.length) {
      const index = next++;
      try {
        results[index] = await task(items[index], index);
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  const workers = Math.max(1, Math.min(Math.floor(limit) || 1, items.length));
  await Promise.all(Array.from({ length: items.length ? workers : 0 }, worker));
  if (failure) throw failure.error;
  return results;
}
