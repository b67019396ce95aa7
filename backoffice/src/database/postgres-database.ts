import pg from 'pg';
import type { Banco, Comando, ConsultaCursor, Resultado } from './database.ts';
import { lerCursorEmLotes } from './cursor-batches.mjs';
import { ErroPrazo } from './database-errors.ts';
import { ErroMensagemGrande, SoqueteLimitado } from './postgres-socket.ts';
import { ComandosNumaViagem } from './postgres-one-trip.ts';
import { converter, paraObjetos } from './result-values.ts';
import { Fila } from './fila.ts';

function resultado(campos: string[], tipos: number[], linhas: (string | null)[][], afetadas: number): Resultado {
  return { campos, linhas: linhas.map((linha) => linha.map((v, i) => converter(v, tipos[i]))), afetadas };
}

/** Rows of a cursor's first FETCH on the server: the app's largest statement reads a page of 20, and one more tells that the page is not the last. */
const PRIMEIRO_LOTE = 21;

/**
 * `aAbrir`: statements the transaction still has to open with (its BEGIN), sent in the same trip
 * as the statements that come first.
 */
function consultaPg(client: pg.PoolClient | pg.Pool, aAbrir: string[] = []): ConsultaCursor {
  const umaSo = async (sql: string, params: unknown[] = []): Promise<Resultado> => {
    // The extended protocol takes exactly one statement, whatever the text holds.
    const r = await client.query({
      text: sql,
      values: params,
      rowMode: 'array',
      queryMode: 'extended',
      types: { getTypeParser: () => (v: string) => v },
    } as pg.QueryArrayConfig);
    const fields = r.fields ?? [];
    return resultado(
      fields.map((f) => f.name),
      fields.map((f) => f.dataTypeID),
      r.rows ?? [],
      r.rowCount ?? 0,
    );
  };
  /**
   * The pending opening, then `comandos`, in one trip where none takes parameters; the answers of
   * `comandos`. `maiorTexto`: the most text of rows the trip may hold.
   */
  const numaViagem = async (comandos: Comando[], maiorTexto?: number): Promise<Resultado[]> => {
    const abertura = aAbrir.splice(0);
    if (comandos.some((c) => c.params?.length)) {
      for (const t of abertura) await umaSo(t);
      const respostas: Resultado[] = [];
      for (const c of comandos) respostas.push(await umaSo(c.sql, c.params));
      return respostas;
    }
    const textos = [...abertura, ...comandos.map((c) => c.sql)];
    if (textos.length === 1 && maiorTexto === undefined) return [await umaSo(textos[0])];
    const respostas = await client.query(new ComandosNumaViagem(textos, maiorTexto)).respondidos;
    return respostas.slice(abertura.length).map((r) => resultado(r.campos, r.tipos, r.linhas, r.afetadas));
  };
  const query = async (sql: string, params: unknown[] = []): Promise<Resultado> => (await numaViagem([{ sql, params }]))[0];
  return {
    query,
    rows: async (sql, params) => paraObjetos(await query(sql, params)),
    async lerCursor({ antes, cursor, ...ate }) {
      // The statements before the cursor go with its first FETCH, in one trip that also takes a
      // page of rows: a small result is read in that trip alone. The page is asked as one row,
      // then the rest: the server builds the rows of a FETCH before it sends them, and a first row
      // too large closes the connection before it builds a page of such rows. A trip holds at
      // most twice the reply's limit of text (the reply counts values as JSON, where a number's
      // text may be longer), so no page of large rows is held whole.
      const maiorTexto = ate.maiorLinha === undefined ? undefined : 2 * ate.maiorLinha;
      let primeiros: Comando[] | undefined = antes;
      const buscar = async (n: number): Promise<Resultado> => {
        const buscas = primeiros && n > 1 ? [1, n - 1] : [n];
        const juntos = [...(primeiros ?? []), ...buscas.map((k) => ({ sql: `FETCH FORWARD ${k} FROM ${cursor}` }))];
        primeiros = undefined;
        const respostas = (await numaViagem(juntos, maiorTexto)).slice(-buscas.length);
        return { ...respostas[0], linhas: respostas.flatMap((r) => r.linhas) };
      };
      const t = await lerCursorEmLotes(buscar, { ...ate, lote: ate.lote ?? PRIMEIRO_LOTE });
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
/** Under the cut-off rush every upload holds one while it waits on this process between its statements. */
const CONEXOES_PROPRIAS = 20;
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
  async function emTransacao<T>(client: pg.PoolClient, fn: (c: ConsultaCursor) => Promise<T>): Promise<T> {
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
    transacaoLimitada: <T>(prazoMs: number, fn: (c: ConsultaCursor) => Promise<T>, { quem = '', somenteLeitura = false } = {}) =>
      new Promise<T>((responder, recusar) => {
        vezes
          .run(async () => {
            const client = await conectar(poolRemoto);
            // BEGIN goes with the transaction's first statements, in their trip; emptied once sent.
            const abertura = ['BEGIN'];
            let estourou = false;
            let perdida = false;
            let guardada = false;
            let relogio: NodeJS.Timeout | undefined;
            try {
              const pid = await processoDe(client);
              // The statement timeout stops one statement; this stops the whole of them at the deadline.
              relogio = setTimeout(() => {
                estourou = true;
                pool.query('SELECT pg_cancel_backend($1)', [pid]).catch(() => undefined);
              }, prazoMs);
              const r = await fn(consultaPg(client, abertura));
              if (!somenteLeitura && abertura.length === 0) {
                await client.query('COMMIT');
                guardada = true;
              }
              responder(r);
            } catch (e) {
              // A connection closed under a huge message is dropped, not handed to the next caller.
              perdida = e instanceof ErroMensagemGrande;
              recusar(estourou || (e as { code?: string }).code === '57014' ? new ErroPrazo(prazoMs) : e);
            } finally {
              clearTimeout(relogio);
            }
            // Off the reply's path: the rollback of what is not kept, or of a failed transaction.
            // The connection goes back to the pool only once it is clean.
            if (!perdida && !guardada && abertura.length === 0) {
              perdida = await client.query('ROLLBACK').then(
                () => false,
                () => true,
              );
            }
            soltar(client, perdida);
          }, quem)
          .catch(recusar);
      }),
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
