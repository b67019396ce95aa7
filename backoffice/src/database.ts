import { accessSync, constants, rmSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { execFile } from 'node:child_process';
import pg from 'pg';
import { ErroMensagemGrande, SoqueteLimitado } from './postgres-socket.ts';

/** A value as the app receives it: numbers as numbers, booleans, texts, JSON, or null. */
export type Valor = string | number | boolean | null | object;

export interface Resultado {
  /** Column names, in select-list order. */
  campos: string[];
  /** Rows as arrays of values in select-list order. */
  linhas: Valor[][];
  /** Rows affected by an INSERT/UPDATE/DELETE. */
  afetadas: number;
}

export interface Consulta {
  query(sql: string, params?: unknown[]): Promise<Resultado>;
  /** Rows as objects keyed by column name. */
  rows<T = Record<string, Valor>>(sql: string, params?: unknown[]): Promise<T[]>;
}

export interface OpcoesLimitada {
  /** The caller, so that callers take turns where statements wait for one another. */
  quem?: string;
  /** Nothing of it is kept: it may run on a copy of the data taken as it started. */
  somenteLeitura?: boolean;
}

export interface Banco extends Consulta {
  readonly tipo: 'pglite' | 'postgres';
  /** Runs `fn` inside one transaction; rolls back when it throws. */
  transacao<T>(fn: (c: Consulta) => Promise<T>): Promise<T>;
  /**
   * A transaction for statements of unknown origin: past `prazoMs` it is stopped and rolled back
   * (ErroPrazo) while the database goes on serving everyone else.
   */
  transacaoLimitada<T>(prazoMs: number, fn: (c: Consulta) => Promise<T>, opcoes?: OpcoesLimitada): Promise<T>;
  /** Runs a script of several statements (schema files). */
  script(sql: string): Promise<void>;
  close(): Promise<void>;
}

const NUMERICOS = new Set([20, 21, 23, 26, 700, 701, 1700]);
const BOOLEANO = 16;
const JSONS = new Set([114, 3802]);

/** Values arrive as the server's text form; numbers become numbers, so the reply carries them as such. */
export function converter(texto: string | null, tipo: number): Valor {
  if (texto === null || texto === undefined) return null;
  if (NUMERICOS.has(tipo)) {
    const n = Number(texto);
    return Number.isFinite(n) ? n : texto;
  }
  if (tipo === BOOLEANO) return texto === 't' || texto === 'true';
  if (JSONS.has(tipo)) {
    try {
      return JSON.parse(texto) as Valor;
    } catch {
      return texto;
    }
  }
  return texto;
}

function paraObjetos<T>(r: Resultado): T[] {
  return r.linhas.map((linha) => Object.fromEntries(r.campos.map((c, i) => [c, linha[i]])) as T);
}

/**
 * The embedded engine's line: one piece of work at a time. The back office's own work (uploads,
 * console, tokens, pictures) goes ahead of waiting remote statements, and remote statements take
 * turns by caller, so that a row of long statements sent by one caller holds up the others for
 * at most the one already running.
 */
export class Fila {
  private ocupada = false;
  private readonly propria: (() => void)[] = [];
  /** Callers of remote statements with work waiting or running, in order of arrival. */
  private readonly remotas = new Map<string, { tarefas: (() => void)[]; servidoEm: number; rodando: number }>();
  private vez = 0;

  /** `remota` names the caller of a remote statement; without it the work is the back office's own. */
  run<T>(fn: () => Promise<T>, remota?: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tarefa = () => {
        Promise.resolve()
          .then(fn)
          .then(resolve, reject)
          .finally(() => {
            if (remota !== undefined) this.liberar(remota);
            this.ocupada = false;
            this.proxima();
          });
      };
      if (remota === undefined) this.propria.push(tarefa);
      else {
        let chamador = this.remotas.get(remota);
        if (!chamador) {
          chamador = { tarefas: [], servidoEm: -1, rodando: 0 };
          this.remotas.set(remota, chamador);
        }
        chamador.tarefas.push(tarefa);
      }
      this.proxima();
    });
  }

  private liberar(quem: string): void {
    const chamador = this.remotas.get(quem);
    if (!chamador) return;
    chamador.rodando--;
    if (chamador.rodando === 0 && chamador.tarefas.length === 0) this.remotas.delete(quem);
  }

  private proxima(): void {
    if (this.ocupada) return;
    let tarefa = this.propria.shift();
    if (!tarefa) {
      // The caller served longest ago goes next; among callers never served, the first to arrive.
      let escolhido: { tarefas: (() => void)[]; servidoEm: number; rodando: number } | undefined;
      for (const c of this.remotas.values()) {
        if (c.tarefas.length && (!escolhido || c.servidoEm < escolhido.servidoEm)) escolhido = c;
      }
      if (!escolhido) return;
      tarefa = escolhido.tarefas.shift()!;
      escolhido.servidoEm = ++this.vez;
      escolhido.rodando++;
    }
    this.ocupada = true;
    tarefa();
  }
}

/** A statement stopped at its deadline; the database went on serving everyone else. */
export class ErroPrazo extends Error {
  constructor(readonly prazoMs: number) {
    super(`O comando passou do tempo limite de ${(prazoMs / 1000).toLocaleString('pt-BR', { maximumFractionDigits: 1 })} s e foi interrompido.`);
  }
}

/** The embedded database's thread ended under a statement (out of memory, or stopped). */
export class ErroMotorEncerrado extends Error {}

interface Pendente {
  resolve(v: RespostaMotor): void;
  reject(e: Error): void;
}

interface RespostaMotor {
  id: number;
  campos?: string[];
  tipos?: number[];
  linhas?: (string | null)[][];
  afetadas?: number;
  memoria?: number;
  erro?: { message: string } & Record<string, unknown>;
}

/** Memory the embedded database's thread may take for its results before it is ended and reopened. */
const MEMORIA_MOTOR_MB = 512;
/** Growth of the engine's own memory past which it is closed and reopened once the statement is over. */
const CRESCIMENTO_MOTOR_BYTES = 256 * 1024 * 1024;

/**
 * On the embedded engine a read-only statement still running after `FATIA_MS` (the app's run in a
 * few milliseconds) is moved off it:
 * the engine is ended and reopened, and the statement runs again, to its deadline, on an engine of
 * its own opened on a copy of the data taken at that moment — the data it would have seen. At
 * most `FAIXAS_LENTAS` such engines run at once; the others wait for one.
 */
const FATIA_MS = 200;
const FAIXAS_LENTAS = 2;

/** At most `maximo` holders at once; the others wait in arrival order. */
class Vagas {
  private livres: number;
  private readonly espera: (() => void)[] = [];
  constructor(maximo: number) {
    this.livres = maximo;
  }
  async tomar(): Promise<() => void> {
    if (this.livres > 0) this.livres--;
    else await new Promise<void>((r) => this.espera.push(r));
    let devolvida = false;
    return () => {
      if (devolvida) return;
      devolvida = true;
      const proximo = this.espera.shift();
      if (proximo) proximo();
      else this.livres++;
    };
  }
}

const pastasTemporarias = new Set<string>();
process.once('exit', () => {
  for (const p of pastasTemporarias) rmSync(p, { recursive: true, force: true });
});

/** Copies a data folder; the system's own copy where there is one, being many times faster. */
async function copiarPasta(de: string, para: string): Promise<void> {
  const semMarca = (origem: string) => !origem.endsWith('backoffice.pid');
  if (process.platform === 'win32') {
    await cp(de, para, { recursive: true, filter: semMarca });
    return;
  }
  await new Promise<void>((resolve, reject) =>
    execFile('cp', ['-R', `${de}/.`, para], (e) => (e ? reject(e) : resolve())),
  );
  await rm(join(para, 'backoffice.pid'), { force: true });
}

/** A folder kept in memory where the system has one (as an in-memory database was), else the temporary folder. */
function pastaNaMemoria(): string {
  try {
    accessSync('/dev/shm', constants.W_OK);
    return '/dev/shm';
  } catch {
    return tmpdir();
  }
}

/** One PGlite thread on a data folder; it can be ended at any moment and another opened on the folder. */
class MotorPglite {
  private readonly pendentes = new Map<number, Pendente>();
  private proximoId = 1;
  vivo = true;
  /** Settles once the thread has ended. */
  readonly encerrado: Promise<void>;
  /** The engine's memory as last reported, and as it was when opened. */
  memoria: number;
  readonly memoriaInicial: number;

  private constructor(
    private readonly worker: Worker,
    memoria: number,
  ) {
    this.memoria = memoria;
    this.memoriaInicial = memoria;
    this.encerrado = new Promise((r) => worker.once('exit', () => r()));
    worker.on('message', (m: RespostaMotor) => {
      if (m.memoria) this.memoria = m.memoria;
      const p = this.pendentes.get(m.id);
      if (!p) return;
      this.pendentes.delete(m.id);
      if (m.erro) p.reject(Object.assign(new Error(m.erro.message), m.erro));
      else p.resolve(m);
    });
    // Out of memory, or a fault of the engine: the statement under way fails and the folder is reopened.
    worker.on('error', (e) => console.error('backoffice: o banco de dados embutido parou e será reaberto:', e.message));
    worker.on('exit', () => {
      this.vivo = false;
      for (const p of this.pendentes.values()) p.reject(new ErroMotorEncerrado('O banco de dados embutido foi encerrado durante o comando.'));
      this.pendentes.clear();
    });
  }

  static abrir(pasta: string, timeZone: string): Promise<MotorPglite> {
    const worker = new Worker(new URL('./database-worker.mjs', import.meta.url), {
      workerData: { dataDir: pasta, timeZone },
      resourceLimits: { maxOldGenerationSizeMb: MEMORIA_MOTOR_MB },
    });
    return new Promise((resolve, reject) => {
      const falhou = (e: unknown) => reject(e instanceof Error ? e : new Error(`O banco de dados embutido não abriu (${String(e)}).`));
      worker.once('error', falhou);
      worker.once('exit', falhou);
      worker.once('message', (m: { pronto?: boolean; memoria?: number }) => {
        worker.off('error', falhou);
        worker.off('exit', falhou);
        if (m.pronto) resolve(new MotorPglite(worker, m.memoria ?? 0));
        else reject(new Error('O banco de dados embutido não abriu.'));
      });
    });
  }

  private pedir(m: Record<string, unknown>): Promise<RespostaMotor> {
    if (!this.vivo) return Promise.reject(new ErroMotorEncerrado('O banco de dados embutido foi encerrado.'));
    const id = this.proximoId++;
    return new Promise((resolve, reject) => {
      this.pendentes.set(id, { resolve, reject });
      this.worker.postMessage({ ...m, id });
    });
  }

  async query(sql: string, params: unknown[] = []): Promise<Resultado> {
    const r = await this.pedir({ tipo: 'query', sql, params });
    const tipos = r.tipos ?? [];
    return {
      campos: r.campos ?? [],
      linhas: (r.linhas ?? []).map((linha) => linha.map((v, i) => converter(v, tipos[i]))),
      afetadas: r.afetadas ?? 0,
    };
  }

  async exec(sql: string): Promise<void> {
    await this.pedir({ tipo: 'exec', sql });
  }

  async fechar(): Promise<void> {
    if (this.vivo) await this.pedir({ tipo: 'close' }).catch(() => undefined);
    await this.worker.terminate();
    this.vivo = false;
  }

  /** Stops whatever runs at once; what was committed is in the folder's write-ahead log. */
  encerrar(): Promise<number> {
    return this.worker.terminate();
  }
}

function consultaMotor(motor: () => MotorPglite): Consulta {
  const query = (sql: string, params?: unknown[]) => motor().query(sql, params);
  return { query, rows: async (sql, params) => paraObjetos(await query(sql, params)) };
}

/**
 * PostgreSQL in WebAssembly on a data folder, in a thread of its own; one statement at a time.
 * In memory means a temporary folder removed at close, so that the database survives being ended
 * and reopened under a statement past its deadline.
 */
export async function abrirPglite(dataDir: string | 'memory', timeZone: string): Promise<Banco> {
  const temporaria = dataDir === 'memory' ? await mkdtemp(join(pastaNaMemoria(), 'velari-pglite-')) : undefined;
  if (temporaria) pastasTemporarias.add(temporaria);
  const pasta = temporaria ?? dataDir;
  const descartar = async () => {
    if (!temporaria) return;
    pastasTemporarias.delete(temporaria);
    await rm(temporaria, { recursive: true, force: true });
  };
  let motor: MotorPglite;
  try {
    motor = await MotorPglite.abrir(pasta, timeZone);
  } catch (e) {
    await descartar();
    throw e;
  }
  const fila = new Fila();
  /**
   * Reopens the folder when the thread was ended (a deadline, or out of memory), or when a
   * statement left the engine holding much more memory than it opened with.
   */
  const garantir = async () => {
    if (motor.vivo && motor.memoria - motor.memoriaInicial > CRESCIMENTO_MOTOR_BYTES) await motor.fechar();
    if (!motor.vivo) motor = await MotorPglite.abrir(pasta, timeZone);
  };
  const base = consultaMotor(() => motor);
  const emTransacaoEm = async <T>(m: MotorPglite, fn: (c: Consulta) => Promise<T>): Promise<T> => {
    await m.query('BEGIN');
    try {
      const r = await fn(consultaMotor(() => m));
      await m.query('COMMIT');
      return r;
    } catch (e) {
      if (m.vivo) await m.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  };
  const emTransacao = <T>(fn: (c: Consulta) => Promise<T>) => emTransacaoEm(motor, fn);
  const naFila = <T>(fn: () => Promise<T>, remota?: string) =>
    fila.run(async () => {
      // A request still under way when the back office closed must not open the folder again.
      if (fechando) throw new ErroMotorEncerrado('O banco de dados embutido foi fechado.');
      await garantir();
      return fn();
    }, remota);

  const faixas = new Vagas(FAIXAS_LENTAS);
  const lentos = new Set<MotorPglite>();
  /** Moved statements under way, so that closing waits for their engines and copies to go. */
  const movidos = new Set<Promise<unknown>>();
  let fechando = false;
  /**
   * A copy of the folder of the engine just ended: nothing writes to it meanwhile, so the copy is
   * what a crash would have left, which the engine opened on it recovers from its log.
   */
  const copiar = async (): Promise<string> => {
    const destino = await mkdtemp(join(pastaNaMemoria(), 'velari-pglite-copia-'));
    pastasTemporarias.add(destino);
    await copiarPasta(pasta, destino);
    return destino;
  };
  /**
   * Runs a moved statement on an engine of its own over `copia`, answering at its deadline
   * whatever stage it is in (waiting for a lane, opening, running); the engine and the copy go after.
   */
  const naFaixaLenta = async <T>(copia: string, comecou: number, prazoMs: number, fn: (c: Consulta) => Promise<T>): Promise<T> => {
    let relogio: NodeJS.Timeout | undefined;
    const prazo = new Promise<never>((_, recusar) => {
      relogio = setTimeout(() => recusar(new ErroPrazo(prazoMs)), Math.max(0, prazoMs - (Date.now() - comecou)));
    });
    let lento: MotorPglite | undefined;
    let acabou = false;
    const trabalho = (async () => {
      const devolver = await faixas.tomar();
      try {
        if (acabou || fechando) throw new ErroPrazo(prazoMs);
        lento = await MotorPglite.abrir(copia, timeZone);
        lentos.add(lento);
        if (acabou || fechando) throw new ErroPrazo(prazoMs);
        return await emTransacaoEm(lento, fn);
      } finally {
        if (lento) {
          lentos.delete(lento);
          await lento.encerrar();
        }
        devolver();
        pastasTemporarias.delete(copia);
        await rm(copia, { recursive: true, force: true });
      }
    })();
    const acompanhado = trabalho.catch(() => undefined);
    movidos.add(acompanhado);
    void acompanhado.then(() => movidos.delete(acompanhado));
    try {
      return await Promise.race([trabalho, prazo]);
    } finally {
      acabou = true;
      clearTimeout(relogio);
      // Stops the statement at once; the work's own cleanup follows.
      void lento?.encerrar();
    }
  };

  return {
    tipo: 'pglite',
    query: (sql, params) => naFila(() => base.query(sql, params)),
    rows: (sql, params) => naFila(() => base.rows(sql, params)),
    transacao: (fn) => naFila(() => emTransacao(fn)),
    async transacaoLimitada(prazoMs, fn, { quem = '', somenteLeitura = false } = {}) {
      let comecou = 0;
      const r = await naFila(async (): Promise<{ valor: Awaited<ReturnType<typeof fn>> } | { copia: string }> => {
        comecou = Date.now();
        const daVez = motor;
        let estourou = false;
        let mover = false;
        const relogio = setTimeout(() => {
          estourou = true;
          void daVez.encerrar();
        }, prazoMs);
        const fatia =
          somenteLeitura && prazoMs > FATIA_MS * 2
            ? setTimeout(() => {
                mover = true;
                void daVez.encerrar();
              }, FATIA_MS)
            : undefined;
        try {
          return { valor: await emTransacao(fn) };
        } catch (e) {
          if (mover && !estourou) {
            await daVez.encerrado;
            return { copia: await copiar() };
          }
          throw estourou ? new ErroPrazo(prazoMs) : e;
        } finally {
          clearTimeout(relogio);
          clearTimeout(fatia);
          // The next in line finds the folder open again.
          await garantir();
        }
      }, quem);
      if ('valor' in r) return r.valor;
      return naFaixaLenta(r.copia, comecou, prazoMs, fn);
    },
    script: (sql) => naFila(() => motor.exec(sql)),
    close: () =>
      fila.run(async () => {
        fechando = true;
        await Promise.all([...lentos].map((l) => l.encerrar()));
        await Promise.all(movidos);
        await motor.fechar();
        await descartar();
      }),
  };
}

function consultaPg(client: pg.PoolClient | pg.Pool): Consulta {
  const query = async (sql: string, params: unknown[] = []): Promise<Resultado> => {
    // The extended protocol takes exactly one statement, whatever the text holds.
    const r = await client.query({
      text: sql,
      values: params,
      rowMode: 'array',
      queryMode: 'extended',
      types: { getTypeParser: () => (v: string) => v },
    } as pg.QueryArrayConfig);
    const tipos = (r.fields ?? []).map((f) => f.dataTypeID);
    return {
      campos: (r.fields ?? []).map((f) => f.name),
      linhas: (r.rows ?? []).map((linha: unknown[]) => linha.map((v, i) => converter(v as string | null, tipos[i]))),
      afetadas: r.rowCount ?? 0,
    };
  };
  return { query, rows: async (sql, params) => paraObjetos(await query(sql, params)) };
}

/**
 * The back office's own connections, and those of statements of unknown origin, apart: remote
 * statements never take the connections that uploads and the console need, and a row past
 * `MAIOR_LINHA_REMOTA` closes its connection before the driver holds it.
 */
const CONEXOES_PROPRIAS = 6;
const CONEXOES_REMOTAS = 10;
const MAIOR_MENSAGEM_PROPRIA = 64 * 1024 * 1024;
const MAIOR_LINHA_REMOTA = 8 * 1024 * 1024;

const ignorar = () => undefined;

/** A PostgreSQL server reached through `pg`, for a company that outgrows one machine. */
export async function abrirPostgres(url: string, timeZone: string): Promise<Banco> {
  const cifrada = /[?&](ssl|sslmode)=/i.test(url);
  const abrirPool = (max: number, maiorMensagem: number) => {
    const p = new pg.Pool({
      connectionString: url,
      max,
      options: `-c TimeZone=${timeZone}`,
      ...(cifrada ? {} : { stream: () => new SoqueteLimitado(maiorMensagem) }),
    });
    p.on('error', ignorar); // an idle connection dropped by the server is replaced on next use
    return p;
  };
  const pool = abrirPool(CONEXOES_PROPRIAS, MAIOR_MENSAGEM_PROPRIA);
  const poolRemoto = abrirPool(CONEXOES_REMOTAS, MAIOR_LINHA_REMOTA);
  const base = consultaPg(pool);
  await base.query('SELECT 1');
  /** A connection lost while checked out fails its query; the client's own error event has no one else to go to. */
  const conectar = async (de = pool) => {
    const client = await de.connect();
    client.on('error', ignorar);
    return client;
  };
  const soltar = (client: pg.PoolClient, perdida: boolean) => {
    client.off('error', ignorar);
    client.release(perdida);
  };
  async function emTransacao<T>(client: pg.PoolClient, fn: (c: Consulta) => Promise<T>): Promise<T> {
    await client.query('BEGIN');
    try {
      const r = await fn(consultaPg(client));
      await client.query('COMMIT');
      return r;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
  return {
    tipo: 'postgres',
    query: base.query,
    rows: base.rows,
    async transacao(fn) {
      const client = await conectar();
      let perdida = false;
      try {
        return await emTransacao(client, fn);
      } catch (e) {
        perdida = e instanceof ErroMensagemGrande;
        throw e;
      } finally {
        soltar(client, perdida);
      }
    },
    async transacaoLimitada(prazoMs, fn) {
      const client = await conectar(poolRemoto);
      let estourou = false;
      let perdida = false;
      let relogio: NodeJS.Timeout | undefined;
      try {
        const [{ pid }] = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
        // The statement timeout stops one statement; this stops the whole of them at the deadline.
        relogio = setTimeout(() => {
          estourou = true;
          pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => undefined);
        }, prazoMs);
        return await emTransacao(client, fn);
      } catch (e) {
        perdida = e instanceof ErroMensagemGrande;
        throw estourou || (e as { code?: string }).code === '57014' ? new ErroPrazo(prazoMs) : e;
      } finally {
        clearTimeout(relogio);
        // A connection closed under a huge message is dropped, not handed to the next caller.
        soltar(client, perdida);
      }
    },
    async script(sql) {
      const client = await pool.connect();
      try {
        await client.query(sql);
      } finally {
        client.release();
      }
    },
    close: async () => {
      await Promise.all([pool.end(), poolRemoto.end()]);
    },
  };
}

/** PGlite in `dataDir` (or in memory), or the PostgreSQL server of `databaseUrl` when given. */
export async function abrirBanco(opcoes: { dataDir?: string; databaseUrl?: string }): Promise<Banco> {
  const fuso = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  if (opcoes.databaseUrl) return abrirPostgres(opcoes.databaseUrl, fuso);
  return abrirPglite(opcoes.dataDir ?? 'memory', fuso);
}
