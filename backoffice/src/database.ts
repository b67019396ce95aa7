import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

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

export interface Banco extends Consulta {
  readonly tipo: 'pglite' | 'postgres';
  /** Runs `fn` inside one transaction; rolls back when it throws. */
  transacao<T>(fn: (c: Consulta) => Promise<T>): Promise<T>;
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

/** Every type is parsed from its text by `converter`, the same way on both engines. */
const textoCru = new Proxy({}, { get: () => (x: string) => x });

class Fila {
  private ultima: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const proxima = this.ultima.then(fn, fn);
    this.ultima = proxima.catch(() => undefined);
    return proxima;
  }
}

type PgliteLike = Pick<PGlite, 'query' | 'exec'>;

function consultaPglite(db: PgliteLike): Consulta {
  const query = async (sql: string, params: unknown[] = []): Promise<Resultado> => {
    const r = await db.query<unknown[]>(sql, params, { rowMode: 'array', parsers: textoCru });
    const tipos = r.fields.map((f) => f.dataTypeID);
    return {
      campos: r.fields.map((f) => f.name),
      linhas: r.rows.map((linha) => linha.map((v, i) => converter(v as string | null, tipos[i]))),
      afetadas: r.affectedRows ?? 0,
    };
  };
  return { query, rows: async (sql, params) => paraObjetos(await query(sql, params)) };
}

/** PostgreSQL in WebAssembly, in a data folder or in memory; one connection, one statement at a time. */
export async function abrirPglite(dataDir: string | 'memory', timeZone: string): Promise<Banco> {
  const db = await PGlite.create(dataDir === 'memory' ? undefined : dataDir);
  await db.exec(`SET TimeZone = '${timeZone.replace(/'/g, "''")}'`);
  const fila = new Fila();
  const base = consultaPglite(db);
  return {
    tipo: 'pglite',
    query: (sql, params) => fila.run(() => base.query(sql, params)),
    rows: (sql, params) => fila.run(() => base.rows(sql, params)),
    transacao: (fn) => fila.run(() => db.transaction((tx) => fn(consultaPglite(tx)))),
    script: (sql) => fila.run(async () => void (await db.exec(sql))),
    close: () => fila.run(() => db.close()),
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

/** A PostgreSQL server reached through `pg`, for a company that outgrows one machine. */
export async function abrirPostgres(url: string, timeZone: string): Promise<Banco> {
  const pool = new pg.Pool({ connectionString: url, max: 8, options: `-c TimeZone=${timeZone}` });
  pool.on('error', () => undefined); // an idle connection dropped by the server is replaced on next use
  const base = consultaPg(pool);
  await base.query('SELECT 1');
  return {
    tipo: 'postgres',
    query: base.query,
    rows: base.rows,
    async transacao(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const r = await fn(consultaPg(client));
        await client.query('COMMIT');
        return r;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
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
    close: () => pool.end(),
  };
}

/** PGlite in `dataDir` (or in memory), or the PostgreSQL server of `databaseUrl` when given. */
export async function abrirBanco(opcoes: { dataDir?: string; databaseUrl?: string }): Promise<Banco> {
  const fuso = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  if (opcoes.databaseUrl) return abrirPostgres(opcoes.databaseUrl, fuso);
  return abrirPglite(opcoes.dataDir ?? 'memory', fuso);
}
