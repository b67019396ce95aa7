import { SqlStatement, SqlStore, SqlStoreObserver, SqlStoreResult, SqlStoreSettled } from './sql-store';
import { enderecoWasm, primeiroWorkerBanco } from './banco-antecipado';
import type { PedidoBanco, RespostaBanco, RespostaOk } from './web-sql-protocol';

type Pendente = { resolver: (r: RespostaOk) => void; rejeitar: (e: unknown) => void; observer?: SqlStoreObserver };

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
    private readonly criarWorker: () => Worker = primeiroWorkerBanco,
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
