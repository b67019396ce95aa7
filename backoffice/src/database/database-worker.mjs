// The embedded PostgreSQL of the back office, in its own thread: a long statement keeps this
// thread busy, not the one answering HTTP, and the server can end this thread to stop it.
// Plain JavaScript, so that it loads the same way under node, tsx and vitest.
import { readlinkSync } from 'node:fs';
import { constants, setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { lerCursorEmLotes } from './cursor-batches.mjs';
import { buscarLimitado } from './raw-fetch.mjs';

/**
 * The engine's WebAssembly memory may grow to `memoriaMb` megabytes (its own limit is 2 GB; it
 * opens with about 190): a statement building values past it fails with the engine's "out of
 * memory", the engine staying up.
 */
const PAGINAS_WASM = (workerData.memoriaMb * 1024 * 1024) / 65536;
const MemoriaWasm = WebAssembly.Memory;
WebAssembly.Memory = class extends MemoriaWasm {
  constructor(descritor) {
    super({ ...descritor, maximum: Math.min(descritor.maximum ?? PAGINAS_WASM, PAGINAS_WASM) });
  }
};

/** Every value arrives as the server's text; the HTTP side converts it, the same way on both engines. */
const textoCru = new Proxy({}, { get: () => (x) => x });

function erroSerializado(e) {
  if (!(e instanceof Error)) return { message: String(e) };
  const { message } = e;
  const extra = {};
  for (const k of ['code', 'detail', 'hint', 'position', 'schema', 'table', 'column', 'constraint', 'severity']) {
    if (e[k] !== undefined) extra[k] = e[k];
  }
  return { message, ...extra };
}

/** Bytes of the engine's memory, which grows for a large value and never shrinks until the engine ends. */
const memoria = () => db.mod?.HEAPU8?.byteLength ?? 0;

/** A cursor of the back office's own, named by it: never a name taken from a request. */
const NOME_CURSOR = /^[a-z_]+$/;

/** The back office's own statements with no parameter: by the simple protocol, a good deal cheaper. */
const CONTROLE = /^(BEGIN|COMMIT|ROLLBACK)$/;

/**
 * `simples` for the back office's own text only: the simple protocol runs whatever statements a
 * text holds, the extended one exactly one.
 */
async function consultar(sql, params, simples = false) {
  const opcoes = { rowMode: 'array', parsers: textoCru };
  const r = simples ? (await db.exec(sql, opcoes)).at(-1) : await db.query(sql, params ?? [], opcoes);
  return { campos: r.fields.map((f) => f.name), tipos: r.fields.map((f) => f.dataTypeID), linhas: r.rows, afetadas: r.affectedRows ?? 0 };
}

/** One step of a batch: a statement, or a stretch of rows of an open cursor. */
function passo(p) {
  if (p.cursor === undefined) return consultar(p.sql, p.params, !p.params?.length && (p.proprio === true || CONTROLE.test(p.sql)));
  if (!NOME_CURSOR.test(p.cursor)) throw new Error(`Nome de cursor inválido: ${p.cursor}`);
  const buscar = (n) => {
    const sql = `FETCH FORWARD ${Math.trunc(n)} FROM ${p.cursor}`;
    return p.maiorLinha ? buscarLimitado(db, sql, p.maiorLinha) : consultar(sql, [], true);
  };
  return lerCursorEmLotes(buscar, p);
}

/** This thread's own id on Linux (its priority and processor time are its own there); undefined elsewhere. */
const tid = (() => {
  try {
    return Number(readlinkSync('/proc/thread-self').split('/').at(-1)) || undefined;
  } catch {
    return undefined;
  }
})();
if (workerData.segundoPlano && tid) setPriority(tid, constants.priority.PRIORITY_LOW);

const db = await PGlite.create(workerData.dataDir);
await db.exec(`SET TimeZone = '${String(workerData.timeZone).replace(/'/g, "''")}'`);

parentPort.on('message', async (m) => {
  try {
    if (m.tipo === 'lote') {
      // Several steps in one message, in order, the first failure ending them: each message
      // between the threads costs about as much as a small statement.
      // A step marked `seFim` runs only when the cursor read just before it has ended (the
      // rollback of a transaction that keeps nothing): null in its place otherwise.
      const resultados = [];
      for (const p of m.passos) {
        const anterior = resultados[resultados.length - 1];
        resultados.push(p.seFim && !anterior?.fim ? null : await passo(p));
      }
      parentPort.postMessage({ id: m.id, resultados, memoria: memoria() });
    } else if (m.tipo === 'exec') {
      await db.exec(m.sql);
      parentPort.postMessage({ id: m.id });
    } else if (m.tipo === 'close') {
      await db.close();
      parentPort.postMessage({ id: m.id });
    }
  } catch (e) {
    parentPort.postMessage({ id: m.id, erro: erroSerializado(e) });
  }
});

parentPort.postMessage({ pronto: true, memoria: memoria(), tid });
