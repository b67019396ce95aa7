import pg from 'pg';
import type { Banco, ConsultaCursor, Resultado } from './database.ts';
import { lerCursorEmLotes } from './cursor-batches.mjs';
import { ErroPrazo } from './database-errors.ts';
import { ErroMensagemGrande, SoqueteLimitado } from './postgres-socket.ts';
import { converter, paraObjetos } from './result-values.ts';
import { Fila } from './fila.ts';

function consultaPg(client: pg.PoolClient | pg.Pool): ConsultaCursor {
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
  return {
    query,
    rows: async (sql, params) => paraObjetos(await query(sql, params)),
    async lerCursor({ antes, cursor, ...ate }) {
      for (const c of antes) await query(c.sql, c.params);
      const t = await lerCursorEmLotes((n) => query(`FETCH FORWARD ${n} FROM ${cursor}`), ate);
      return { campos: t.campos, linhas: t.linhas, fim: t.fim, lote: t.lote };
    },
  };
}

/**
 * The back office's own connections, and those of statements of unknown origin, apart: remote
 * statements never take the connections that uploads and the console need, and a row past
 * `MAIOR_LINHA_REMOTA` closes its connection before the driver holds it. Remote statements take
 * turns for their connections by caller, one caller holding at most `REMOTAS_POR_CHAMADOR` of
 * them, so that the others always find connections for their own statements.
 */
const CONEXOES_PROPRIAS = 10;
const CONEXOES_REMOTAS = 20;
const REMOTAS_POR_CHAMADOR = 5;
const MAIOR_MENSAGEM_PROPRIA = 64 * 1024 * 1024;
const MAIOR_LINHA_REMOTA = 8 * 1024 * 1024;

const ignorar = () => undefined;

/** Whether this user may cap a transaction's temporary files: a superuser, or one granted SET on the parameter. */
async function podeLimitarTemporarios(pool: pg.Pool): Promise<boolean> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query(`SELECT set_config('temp_file_limit', '1MB', true)`);
    return true;
  } catch {
    return false;
  } finally {
    await client.query('ROLLBACK').catch(() => undefined);
    client.release();
  }
}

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
  const vezes = new Fila(CONEXOES_REMOTAS, REMOTAS_POR_CHAMADOR);
  const base = consultaPg(pool);
  const limitaTemporarios = await podeLimitarTemporarios(pool);
  if (!limitaTemporarios) {
    console.warn(
      'backoffice: o usuário do banco não pode definir temp_file_limit; os comandos remotos ficam sem limite de arquivos temporários ' +
        '(GRANT SET ON PARAMETER temp_file_limit ao dono, ou ALTER ROLE ... SET temp_file_limit no servidor).',
    );
  }
  /** A connection lost while checked out fails its query; the client's own error event has no one else to go to. */
  const conectar = async (de = pool) => {
    const client = await de.connect();
    client.on('error', ignorar);
    return client;
  };
  /** The server process of each remote connection, asked once: a connection keeps its process. */
  const processos = new WeakMap<pg.PoolClient, number>();
  const processoDe = async (client: pg.PoolClient): Promise<number> => {
    let pid = processos.get(client);
    if (pid === undefined) {
      [{ pid }] = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
      processos.set(client, pid);
    }
    return pid;
  };
  const soltar = (client: pg.PoolClient, perdida: boolean) => {
    client.off('error', ignorar);
    client.release(perdida);
  };
  /** `semGuardar`: rolled back however it ends. */
  async function emTransacao<T>(client: pg.PoolClient, fn: (c: ConsultaCursor) => Promise<T>, semGuardar = false): Promise<T> {
    await client.query('BEGIN');
    try {
      const r = await fn(consultaPg(client));
      await client.query(semGuardar ? 'ROLLBACK' : 'COMMIT');
      return r;
    } catch (e) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw e;
    }
  }
  return {
    tipo: 'postgres',
    limitaTemporarios,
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
    transacaoLimitada: (prazoMs, fn, { quem = '', somenteLeitura = false } = {}) =>
      vezes.run(async () => {
        const client = await conectar(poolRemoto);
        let estourou = false;
        let perdida = false;
        let relogio: NodeJS.Timeout | undefined;
        try {
          const pid = await processoDe(client);
          // The statement timeout stops one statement; this stops the whole of them at the deadline.
          relogio = setTimeout(() => {
            estourou = true;
            pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => undefined);
          }, prazoMs);
          return await emTransacao(client, fn, somenteLeitura);
        } catch (e) {
          perdida = e instanceof ErroMensagemGrande;
          throw estourou || (e as { code?: string }).code === '57014' ? new ErroPrazo(prazoMs) : e;
        } finally {
          clearTimeout(relogio);
          // A connection closed under a huge message is dropped, not handed to the next caller.
          soltar(client, perdida);
        }
      }, quem),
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
