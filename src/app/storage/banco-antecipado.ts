import type { PedidoBanco } from './web-sql-protocol';

/** The one local database of the app, on a device and in a browser alike. */
export const NOME_BANCO = 'revendavelarimarovix';

/** The browser's database worker (web-sql.worker.ts). */
export function novoWorkerBanco(): Worker {
  return new Worker(new URL('./web-sql.worker', import.meta.url), { type: 'module', name: 'banco' });
}

/** Where the build puts SQLite's engine. */
export const enderecoWasm = () => new URL('sqlite/sqlite3.wasm', globalThis.document?.baseURI ?? globalThis.location?.href).href;

/** The worker started before Angular boots, until the store takes it over. */
let workerAntecipado: { worker: Worker; falhou: boolean } | undefined;

/**
 * Starts the database worker and its opening at once, before Angular boots: loading the engine and
 * the durable files then runs beside the boot. The store opened later takes this worker over; its
 * own opening waits for the one under way.
 */
export function anteciparBancoNavegador(nome: string): void {
  if (workerAntecipado || typeof Worker === 'undefined') return;
  try {
    const worker = novoWorkerBanco();
    const antecipado = { worker, falhou: false };
    // A worker that could not start is left for a fresh one, whose failure the store then sees.
    worker.onerror = () => (antecipado.falhou = true);
    const wasm = enderecoWasm();
    worker.postMessage({ tipo: 'abrir', id: 0, nome, wasm, motorACaminho: true } satisfies PedidoBanco);
    workerAntecipado = antecipado;
    // The engine compiles here while the worker's own script is still loading; the worker takes it over.
    void compilarMotor(wasm).then((modulo) => entregarMotor(worker, modulo));
  } catch {
    // The store starts its own worker.
  }
}

function compilarMotor(wasm: string): Promise<WebAssembly.Module | undefined> {
  if (typeof WebAssembly === 'undefined' || typeof WebAssembly.compileStreaming !== 'function') return Promise.resolve(undefined);
  return WebAssembly.compileStreaming(fetch(wasm, { credentials: 'same-origin' })).catch(() => undefined);
}

/** Hands the compiled engine over; a browser that cannot pass it on has the worker load its own. */
function entregarMotor(worker: Worker, modulo: WebAssembly.Module | undefined): void {
  try {
    worker.postMessage({ tipo: 'motor', id: 0, modulo } satisfies PedidoBanco);
  } catch {
    worker.postMessage({ tipo: 'motor', id: 0 } satisfies PedidoBanco);
  }
}

/** The worker started early when there is a sound one, else a fresh one. */
export function primeiroWorkerBanco(): Worker {
  const antecipado = workerAntecipado;
  workerAntecipado = undefined;
  if (antecipado && !antecipado.falhou) return antecipado.worker;
  antecipado?.worker.terminate();
  return novoWorkerBanco();
}
