import { SqlStatement, SqlStore, SqlStoreObserver, SqlStoreResult, SqlStoreSettled } from './sql-store';
import type { PedidoBanco, RespostaBanco, RespostaOk } from './web-sql-protocol';

type Pendente = { resolver: (r: RespostaOk) => void; rejeitar: (e: unknown) => void; observer?: SqlStoreObserver };

function novoWorker(): Worker {
  return new Worker(new URL('./web-sql.worker', import.meta.url), { type: 'module', name: 'banco' });
}

const enderecoWasm = () => new URL('sqlite/sqlite3.wasm', globalThis.document?.baseURI ?? globalThis.location?.href).href;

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
    const worker = novoWorker();
    const antecipado = { worker, falhou: false };
    // A worker that could not start is left for a fresh one, whose failure the store then sees.
    worker.onerror = () => (antecipado.falhou = true);
    worker.postMessage({ tipo: 'abrir', id: 0, nome, wasm: enderecoWasm() } satisfies PedidoBanco);
    workerAntecipado = antecipado;
  } catch {
    // The store starts its own worker.
  }
}

function primeiroWorker(): Worker {
  const antecipado = workerAntecipado;
  workerAntecipado = undefined;
  if (antecipado && !antecipado.falhou) return antecipado.worker;
  antecipado?.worker.terminate();
  return novoWorker();
}

/**
 * The browser's SQLite database in a worker (see web-sql.worker.ts). The worker answers messages in
 * the order they arrive, so statements run in the order `run` was called.
 */
export class WebSqlStore extends SqlStore {
  private worker?: Worker;
  private proximo = 0;
  private readonly pendentes = new Map<number, Pendente>();

  /**
   * @param criarWorker builds the database worker (benchmarks build their own bundle).
   * @param wasm address of sqlite3.wasm, copied to "sqlite/" by the build.
   */
  constructor(
    private readonly criarWorker: () => Worker = primeiroWorker,
    private readonly wasm: string = enderecoWasm(),
  ) {
    super();
  }

  async open(name: string, location: string, observer?: SqlStoreObserver): Promise<void> {
    void location;
    // Ask the browser not to evict the data (the order in progress lives here); it may say no.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
    const r = await this.enviar({ tipo: 'abrir', nome: name, wasm: this.wasm }, observer);
    if (r.duravel === false) observer?.volatile?.();
  }

  async run(sql: string, params: unknown[]): Promise<SqlStoreResult> {
    const r = await this.enviar({ tipo: 'executar', sql, params });
    return r.resultado ?? { rows: [], rowsAffected: 0 };
  }

  override async runEach(statements: readonly SqlStatement[]): Promise<SqlStoreSettled[]> {
    const r = await this.enviar({ tipo: 'cada', instrucoes: statements.map(({ sql, params }) => ({ sql, params })) });
    return r.resultados ?? [];
  }

  /** The statement straight on the engine, outside the gateway's transaction: the benchmarks' reference. */
  async runDirect(sql: string, params: unknown[]): Promise<SqlStoreResult> {
    const r = await this.enviar({ tipo: 'direto', sql, params });
    return r.resultado ?? { rows: [], rowsAffected: 0 };
  }

  private enviar(pedido: DistributiveOmit<PedidoBanco, 'id'>, observer?: SqlStoreObserver): Promise<RespostaOk> {
    const worker = (this.worker ??= this.iniciar());
    const id = ++this.proximo;
    return new Promise((resolver, rejeitar) => {
      this.pendentes.set(id, { resolver, rejeitar, observer });
      worker.postMessage({ ...pedido, id } as PedidoBanco);
    });
  }

  private iniciar(): Worker {
    const worker = this.criarWorker();
    worker.onmessage = ({ data }: MessageEvent<RespostaBanco>) => {
      const pendente = this.pendentes.get(data.id);
      if (!pendente) return;
      if ('aviso' in data) {
        pendente.observer?.blocked?.();
        return;
      }
      this.pendentes.delete(data.id);
      if (data.ok) pendente.resolver(data);
      else pendente.rejeitar(data.erro);
    };
    worker.onerror = (e) => {
      // The worker could not start (no WebAssembly, blocked script): every waiting call fails.
      const erro = { code: 0, message: e.message || 'o banco de dados do navegador não iniciou' };
      for (const p of this.pendentes.values()) p.rejeitar(erro);
      this.pendentes.clear();
      this.worker = undefined;
    };
    return worker;
  }
}

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never;
