/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { asSqlStoreError } from './sql-store';
import { runDirect, runEachInTransaction, runInTransaction } from './sqlite-engine';
import type { PedidoBanco, RespostaBanco } from './web-sql-protocol';

/**
 * The browser's database: SQLite in WebAssembly on the origin-private file system (the
 * "opfs-sahpool" VFS), which keeps the data across reloads and browser restarts. The pool allows one
 * connection per origin, so a Web Lock named after the database makes a second tab wait for the first.
 */
const escopo = self as unknown as DedicatedWorkerGlobalScope;

/** Opening the durable files is retried this often, waiting a little longer each time. */
const TENTATIVAS_ABERTURA = 5;
const ESPERA_ENTRE_TENTATIVAS_MS = 150;

let sqlite3: Sqlite3Static | undefined;
let db: Database | undefined;
let abrindo: Promise<boolean> | undefined;
/** Openings waiting for the database, each told while another tab holds it (the page may ask more than once). */
const aberturas = new Set<number>();
let emUsoPorOutraAba = false;

const responder = (r: RespostaBanco) => escopo.postMessage(r);

/** Holds the database's lock for the worker's whole life; resolves once it is ours. */
function tomarTrava(nome: string, aoEsperar: () => void): Promise<void> {
  const locks = escopo.navigator.locks;
  if (!locks) return Promise.resolve();
  const paraSempre = () => new Promise<never>(() => undefined);
  return new Promise<void>((tomada) => {
    void locks.request(nome, { ifAvailable: true }, (trava) => {
      if (trava) {
        tomada();
        return paraSempre();
      }
      aoEsperar();
      void locks.request(nome, () => {
        tomada();
        return paraSempre();
      });
      return undefined;
    });
  });
}

/**
 * The pool's options. By default a pool that fails to start deletes its files, which would throw
 * away the customer's data (the order in progress) over a passing failure such as files still held
 * by a page being closed: they are kept instead, and a later attempt may start the pool afresh.
 */
function opcoesPool(novaTentativa: boolean): Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] {
  const opcoes = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: novaTentativa };
  return opcoes as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0];
}

let entregarMotor: ((modulo: WebAssembly.Module | undefined) => void) | undefined;
/** The engine the page compiled while this worker's own script was still loading. */
const motorDaPagina = new Promise<WebAssembly.Module | undefined>((entregar) => (entregarMotor = entregar));

type OpcoesMotor = {
  locateFile: () => string;
  instantiateWasm?: (imports: WebAssembly.Imports, pronto: (instancia: WebAssembly.Instance, modulo: WebAssembly.Module) => void) => object;
};

/** SQLite's engine, from the module the page compiled when it sends one, else fetched and compiled here. */
async function carregarMotor(wasm: string, motorACaminho: boolean): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as unknown as (o: OpcoesMotor) => Promise<Sqlite3Static>;
  const modulo = motorACaminho ? await motorDaPagina : undefined;
  if (!modulo) return init({ locateFile: () => wasm });
  // The engine's loader has no failure path of its own for a module handed in: a failed
  // instantiation must still end the opening rather than leave it waiting.
  let falhou!: (erro: unknown) => void;
  const falha = new Promise<never>((_, rejeitar) => (falhou = rejeitar));
  const pronto = init({
    locateFile: () => wasm,
    instantiateWasm: (imports, aoInstanciar) => {
      WebAssembly.instantiate(modulo, imports).then((instancia) => aoInstanciar(instancia, modulo), falhou);
      return {};
    },
  });
  return Promise.race([pronto, falha]);
}

/** Opens the durable database, or one in memory when this browser offers no file system to the site. */
async function abrir(nome: string, wasm: string, motorACaminho: boolean): Promise<boolean> {
  // The engine loads while the lock is asked for; only the durable files wait for the lock.
  const motor = carregarMotor(wasm, motorACaminho);
  const trava = tomarTrava(`sqlite:${nome}`, () => {
    emUsoPorOutraAba = true;
    for (const id of aberturas) responder({ id, aviso: 'bloqueado' });
  });
  const [, carregado] = await Promise.all([trava, motor]);
  emUsoPorOutraAba = false;
  sqlite3 = carregado;
  for (let tentativa = 1; ; tentativa++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(opcoesPool(tentativa > 1));
      db = new pool.OpfsSAHPoolDb(`/${nome}`);
      return true;
    } catch (e) {
      // Right after a reload the files may still be held by the page that went away.
      if (tentativa < TENTATIVAS_ABERTURA && !/Missing required OPFS/i.test(String(e))) {
        await new Promise((r) => setTimeout(r, ESPERA_ENTRE_TENTATIVAS_MS * tentativa));
        continue;
      }
      console.warn('banco local só em memória:', e);
      db = new sqlite3.oo1.DB(':memory:', 'c');
      return false;
    }
  }
}

escopo.onmessage = async ({ data }: MessageEvent<PedidoBanco>) => {
  const pedido = data;
  try {
    if (pedido.tipo === 'motor') {
      entregarMotor?.(pedido.modulo);
      return;
    }
    if (pedido.tipo === 'abrir') {
      aberturas.add(pedido.id);
      if (emUsoPorOutraAba) responder({ id: pedido.id, aviso: 'bloqueado' });
      try {
        const duravel = await (abrindo ??= abrir(pedido.nome, pedido.wasm, pedido.motorACaminho === true));
        responder({ id: pedido.id, ok: true, duravel });
      } finally {
        aberturas.delete(pedido.id);
      }
      return;
    }
    if (!sqlite3 || !db) throw { code: 21, message: 'database not open' };
    if (pedido.tipo === 'cada') {
      responder({ id: pedido.id, ok: true, resultados: runEachInTransaction(sqlite3, db, pedido.instrucoes) });
      return;
    }
    const resultado =
      pedido.tipo === 'executar'
        ? runInTransaction(sqlite3, db, pedido.sql, pedido.params)
        : runDirect(sqlite3, db, pedido.sql, pedido.params);
    responder({ id: pedido.id, ok: true, resultado });
  } catch (e) {
    responder({ id: pedido.id, ok: false, erro: asSqlStoreError(e) });
  }
};
