import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { Comando, ConsultaCursor, PedidoCursor, Resultado, TrechoCursor } from './database.ts';
import { ErroMotorEncerrado } from './database-errors.ts';
import { converter, paraObjetos } from './result-values.ts';

interface Pendente {
  resolve(v: RespostaMotor): void;
  reject(e: Error): void;
}

/** A step's result as the thread sends it: every value as the server's text. */
interface ResultadoCru {
  campos: string[];
  tipos: number[];
  linhas: (string | null)[][];
  afetadas?: number;
  fim?: boolean;
  lote?: number;
}

interface RespostaMotor {
  id: number;
  resultados?: (ResultadoCru | null)[];
  memoria?: number;
  erro?: { message: string } & Record<string, unknown>;
}

/**
 * One step of a message to the thread: a statement, or a stretch of a cursor's rows. `seFim`: only
 * when the cursor read just before it has no more rows.
 */
type Passo = (Comando & { seFim?: boolean }) | Omit<PedidoCursor, 'antes'>;

function convertido(r: ResultadoCru): Resultado {
  return {
    campos: r.campos,
    linhas: r.linhas.map((linha) => linha.map((v, i) => converter(v, r.tipos[i]))),
    afetadas: r.afetadas ?? 0,
  };
}

/** Memory the embedded database's thread may take for its results before it is ended and reopened. */
const MEMORIA_JS_MOTOR_MB = 512;

/** One PGlite thread on a data folder; it can be ended at any moment and another opened on the folder. */
export class MotorPglite {
  private readonly pendentes = new Map<number, Pendente>();
  private proximoId = 1;
  private vivoAgora = true;
  /** Settles once the thread has ended. */
  readonly encerrado: Promise<void>;
  private memoriaAgora: number;
  readonly memoriaInicial: number;

  private constructor(
    private readonly worker: Worker,
    memoria: number,
    private readonly tid?: number,
  ) {
    this.memoriaAgora = memoria;
    this.memoriaInicial = memoria;
    this.encerrado = new Promise((r) => worker.once('exit', () => r()));
    worker.on('message', (m: RespostaMotor) => {
      if (m.memoria) this.memoriaAgora = m.memoria;
      const p = this.pendentes.get(m.id);
      if (!p) return;
      this.pendentes.delete(m.id);
      if (m.erro) p.reject(Object.assign(new Error(m.erro.message), m.erro));
      else p.resolve(m);
    });
    // Out of memory, or a fault of the engine: the statement under way fails and the folder is reopened.
    worker.on('error', (e) => console.error('backoffice: o banco de dados embutido parou e será reaberto:', e.message));
    worker.on('exit', () => {
      this.vivoAgora = false;
      for (const p of this.pendentes.values()) {
        p.reject(new ErroMotorEncerrado('O banco de dados embutido foi encerrado durante o comando.'));
      }
      this.pendentes.clear();
    });
  }

  get vivo(): boolean {
    return this.vivoAgora;
  }

  /** The engine's memory as last reported (and, in memoriaInicial, as it was when opened). */
  get memoria(): number {
    return this.memoriaAgora;
  }

  /**
   * `memoriaMb`: what the engine's WebAssembly memory may grow to. `segundoPlano`: the engine's
   * thread takes the processor only when nothing else of the machine wants it (a moved
   * statement's, so that it never slows the main engine nor the HTTP thread).
   */
  static abrir(pasta: string, timeZone: string, memoriaMb: number, segundoPlano = false): Promise<MotorPglite> {
    const worker = new Worker(new URL('./database-worker.mjs', import.meta.url), {
      workerData: { dataDir: pasta, timeZone, memoriaMb, segundoPlano },
      resourceLimits: { maxOldGenerationSizeMb: MEMORIA_JS_MOTOR_MB },
    });
    return new Promise((resolve, reject) => {
      const falhou = (e: unknown) => reject(e instanceof Error ? e : new Error(`O banco de dados embutido não abriu (${String(e)}).`));
      worker.once('error', falhou);
      worker.once('exit', falhou);
      worker.once('message', (m: { pronto?: boolean; memoria?: number; tid?: number }) => {
        worker.off('error', falhou);
        worker.off('exit', falhou);
        if (m.pronto) resolve(new MotorPglite(worker, m.memoria ?? 0, m.tid));
        else reject(new Error('O banco de dados embutido não abriu.'));
      });
    });
  }

  /** Processor time the engine's thread has used, in ms, where the system tells it (Linux); undefined elsewhere or once it has ended. */
  tempoCpuMs(): number | undefined {
    if (!this.tid || !this.vivo) return undefined;
    try {
      const campos = readFileSync(`/proc/self/task/${this.tid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime and stime, in clock ticks of 10 ms.
      return (Number(campos[11]) + Number(campos[12])) * 10;
    } catch {
      return undefined;
    }
  }

  private pedir(m: Record<string, unknown>): Promise<RespostaMotor> {
    if (!this.vivo) return Promise.reject(new ErroMotorEncerrado('O banco de dados embutido foi encerrado.'));
    const id = this.proximoId++;
    return new Promise((resolve, reject) => {
      this.pendentes.set(id, { resolve, reject });
      this.worker.postMessage({ ...m, id });
    });
  }

  /** Runs the steps in order in one message, the first failure ending them. */
  private async lote(passos: Passo[]): Promise<(ResultadoCru | null)[]> {
    return (await this.pedir({ tipo: 'lote', passos })).resultados ?? [];
  }

  async query(sql: string, params: unknown[] = [], antes: Comando[] = []): Promise<Resultado> {
    return convertido((await this.lote([...antes, { sql, params }])).at(-1)!);
  }

  /** Reads a stretch of the cursor; `aoFim` runs in the same message when the cursor has no more rows (and `feito` says so). */
  async lerCursor({ antes, ...cursor }: PedidoCursor, aoFim: Comando[] = []): Promise<TrechoCursor & { feito: boolean }> {
    const rs = await this.lote([...antes, cursor, ...aoFim.map((c) => ({ ...c, seFim: true }))]);
    const r = rs[antes.length]!;
    return { ...convertido(r), fim: r.fim ?? true, lote: r.lote ?? 1, feito: aoFim.length > 0 && rs.at(-1) !== null };
  }

  async exec(sql: string): Promise<void> {
    await this.pedir({ tipo: 'exec', sql });
  }

  async fechar(): Promise<void> {
    if (this.vivo) await this.pedir({ tipo: 'close' }).catch(() => undefined);
    await this.worker.terminate();
    this.vivoAgora = false;
  }

  /** Stops whatever runs at once; what was committed is in the folder's write-ahead log. */
  encerrar(): Promise<number> {
    return this.worker.terminate();
  }
}

/**
 * Statements of the engine `motor`. In a transaction, `antes` gives what must go first in the next
 * message (its BEGIN), and `aoFim` what ends it once a cursor has been read to its end, in the same
 * message (the rollback of a transaction that keeps nothing); `encerrou` is then called.
 */
export function consultaMotor(
  motor: () => MotorPglite,
  transacao: { antes: () => Comando[]; aoFim?: Comando[]; encerrou?: () => void } = { antes: () => [] },
): ConsultaCursor {
  const query = (sql: string, params?: unknown[]) => motor().query(sql, params, transacao.antes());
  return {
    query,
    rows: async (sql, params) => paraObjetos(await query(sql, params)),
    async lerCursor(pedido) {
      const { feito, ...trecho } = await motor().lerCursor({ ...pedido, antes: [...transacao.antes(), ...pedido.antes] }, transacao.aoFim);
      if (feito) transacao.encerrou?.();
      return trecho;
    },
  };
}
