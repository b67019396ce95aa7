/*
 * Drives WebAppUpdates through a fake service worker container placed on navigator. Messages the
 * page posts to the controller are recorded, and doWorker sends events the other way. The
 * container has to be in place before start() runs, because the service looks it up there.
 */
import { TestBed } from '@angular/core/testing';
import { SERVICE_WORKER_SCRIPT, UPDATE_CHECK_INTERVAL_MS, WebAppUpdates } from './web-app-updates';

/** The browser's service worker container as far as the app uses it; records what reached the worker. */
class ContainerFalso extends EventTarget {
  readonly recebidas: { action: string; nonce?: number }[] = [];
  readonly registros: [string, RegistrationOptions | undefined][] = [];
  readonly controller = {
    // The reply waits for a microtask, so the sender finishes posting before its answer arrives.
    // It carries the same nonce, which ties it to the request; messages without a nonce are only
    // recorded.
    postMessage: (m: { action: string; nonce?: number }) => {
      this.recebidas.push(m);
      // The worker answers every operation, as Angular's does.
      if (m.nonce !== undefined) queueMicrotask(() => this.doWorker({ type: 'OPERATION_COMPLETED', nonce: m.nonce, result: false }));
    },
  };

  register(script: string, opcoes?: RegistrationOptions) {
    this.registros.push([script, opcoes]);
    return Promise.resolve({});
  }

  getRegistration() {
    return Promise.resolve({});
  }

  /** A message from the worker to the page. */
  doWorker(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
}

describe('WebAppUpdates', () => {
  let container: ContainerFalso;

  beforeEach(() => {
    container = new ContainerFalso();
    // Configurable so that the property can be deleted again, both in the clean-up and in the test
    // that runs without service workers.
    Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true });
    TestBed.configureTestingModule({ providers: [WebAppUpdates] });
  });

  afterEach(() => {
    vi.useRealTimers();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('registers the worker once, however often it is started', async () => {
    const updates = TestBed.inject(WebAppUpdates);
    // Two overlapping calls and a later one cover a start in progress and a finished one; all
    // three share the stored promise, so one registration is expected.
    await Promise.all([updates.start(), updates.start()]);
    await updates.start();
    expect(container.registros).toEqual([[SERVICE_WORKER_SCRIPT, { scope: './' }]]);
  });

  it.each([
    { mensagem: 'VERSION_READY', pronta: true },
    { mensagem: 'UNRECOVERABLE_STATE', pronta: true },
    { mensagem: 'VERSION_DETECTED', pronta: false },
    { mensagem: 'NO_NEW_VERSION_DETECTED', pronta: false },
    { mensagem: 'VERSION_INSTALLATION_FAILED', pronta: false },
  ])('the worker saying $mensagem leaves a restart waiting: $pronta', async ({ mensagem, pronta }) => {
    const updates = TestBed.inject(WebAppUpdates);
    await updates.start();
    // One payload carries the fields of every message type in the table, so the cases differ only
    // in their type.
    container.doWorker({
      type: mensagem,
      version: { hash: 'b' },
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
      reason: 'x',
      error: 'x',
    });
    expect(updates.updateReady()).toBe(pronta);
  });

  it('an app left open asks for a new build every half hour and when it comes back to the foreground', async () => {
    // Fake timers must be on before start(), which creates the interval; one created earlier would
    // run on real time.
    vi.useFakeTimers();
    const updates = TestBed.inject(WebAppUpdates);
    await updates.start();
    const pedidos = () => container.recebidas.filter((m) => m.action === 'CHECK_FOR_UPDATES').length;
    // Starting sends no check of its own. One interval of 1,800,000 ms then brings the count to 1,
    // and the visibility event brings it to 2.
    expect(pedidos()).toBe(0);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(pedidos()).toBe(1);
    document.dispatchEvent(new Event('visibilitychange'));
    // Advancing by 0 ms moves no interval forward; it lets pending promise steps run so the
    // message is recorded before counting.
    await vi.advanceTimersByTimeAsync(0);
    expect(pedidos()).toBe(2);
  });

  it('without service workers (an old or locked-down browser) it starts and checks without failing', async () => {
    // With no container, start() returns before creating an SwUpdate, so the check that follows
    // returns at once too. Deleting the property again in the clean-up does no harm.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const updates = TestBed.inject(WebAppUpdates);
    await updates.start();
    await updates.checkForUpdate();
    expect([updates.updateReady(), container.registros]).toEqual([false, []]);
  });
});
