/**
 * Runs asynchronous tasks one after the other in the order they were handed in. A task that fails
 * does not stop the ones queued behind it. Used where two taps that overlap must not both find
 * "nothing there yet" (creating the order in progress, adding a product to it).
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => task());
    this.tail = result.catch(() => undefined);
    return result;
  }
}
