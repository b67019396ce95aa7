import { EnvironmentInjector } from '@angular/core';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice } from '../../backoffice/src/index';
import { BackofficeProcesso, bancoNovo, pausa, portaLivre } from './backoffice-process';
import { produtosDoCatalogo, type ItemCatalogo } from './catalogue-rows';
import { contar, type Contagem } from './order-tally';
import { gerador, iniciarEnlace } from './phone-link';
import { cadastrarClientes, clienteDoAparelho, criarAparelho, EnvioPedidos } from './phone-orders';
import { lerPedidosGuardados } from './stored-orders';

/**
 * The soak: several phones send orders through the app's own transmission (its timers, its attempts)
 * to a stand-in back office running in its own process, through a link that drops a share of the
 * replies after the back office answered (so after it committed), optionally with the back office
 * killed and restarted at random moments. Each order carries a tag of the soak's own, its delivery
 * date and shift, unique in the run; at the end the back office's tables are read and each order
 * is looked for by its tag: exactly once, every member as the phone sent it and read it.
 */
export interface OpcoesSoak {
  /** At most this many orders in all. */
  pedidos: number;
  aparelhos: number;
  /** Share of the calls of an attempt whose reply is dropped after the back office answered. */
  descarte: number;
  /** Kill and restart the back office at random moments. */
  quedas: boolean;
  /** A PostgreSQL server (a fresh database is made on it); PGlite in a data folder otherwise. */
  databaseUrl?: string;
  /** Each phone from an address of its own; by default all behind one, as behind a NAT or a proxy. */
  enderecosProprios?: boolean;
  /** Seconds between a phone's orders, from and to; none: as fast as the app sends them. */
  ritmo?: [number, number];
  /** No new order starts after this long; those under way are seen through. */
  duracaoMs?: number;
  semente?: number;
  log?: (texto: string) => void;
}

export interface ResultadoSoak extends Contagem {
  quedas: number;
  /** Transmissions that gave up, and orders still on a phone, unsettled, at the end. */
  desistencias: number;
  presos: number;
}

/** After the last new order, how long the orders under way may still take. */
const PRAZO_FINAL_MS = 240_000;

export async function soak(opcoes: OpcoesSoak, pai: EnvironmentInjector): Promise<ResultadoSoak> {
  const log = opcoes.log ?? (() => undefined);
  const sorte = gerador(opcoes.semente ?? 20261224);
  const pasta = opcoes.databaseUrl ? undefined : await mkdtemp(join(tmpdir(), 'velari-soak-'));
  const banco = opcoes.databaseUrl ? await bancoNovo(opcoes.databaseUrl) : undefined;
  const dados = { dataDir: pasta ? join(pasta, 'db') : undefined, databaseUrl: banco?.url };
  const clientes = Array.from({ length: opcoes.aparelhos }, (_, i) => clienteDoAparelho(i, 2));

  // The company's data: the demo seed, a customer with defaults of its own for each further phone, and the catalogue.
  const preparo = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
  let catalogo: ItemCatalogo[];
  try {
    await cadastrarClientes(preparo.query, clientes);
    catalogo = await produtosDoCatalogo(preparo.query, 24);
  } finally {
    await preparo.close();
  }

  const processo = new BackofficeProcesso(await portaLivre(), dados.dataDir, dados.databaseUrl);
  await processo.iniciar();
  const enlace = await iniciarEnlace({ portaDestino: () => processo.porta, descarte: opcoes.descarte, sorte });
  const aparelhos = await Promise.all(
    clientes.map((c, i) => criarAparelho(pai, i, opcoes.enderecosProprios ? `127.0.0.${11 + i}` : '127.0.0.1', enlace.porta, c)),
  );

  let fim = false;
  const derrubadas = (async () => {
    while (opcoes.quedas && !fim) {
      await pausa(2000 + sorte() * 8000);
      if (!fim) await processo.derrubar();
    }
  })();

  const fimNovos = Date.now() + (opcoes.duracaoMs ?? Infinity);
  let serial = 0;
  const envio = new EnvioPedidos({
    catalogo,
    sorte,
    ritmo: opcoes.ritmo,
    proximo: () => (serial >= opcoes.pedidos || Date.now() >= fimNovos ? undefined : serial++),
    limiteFinal: () => Math.min(fimNovos, Date.now()) + PRAZO_FINAL_MS,
    log,
  });

  try {
    await Promise.all(aparelhos.map((a) => envio.enviar(a)));
  } finally {
    fim = true;
    await derrubadas;
    for (const a of aparelhos) a.fechar();
    await enlace.fechar();
    await processo.parar();
  }

  // What the back office holds, read from its tables on the same data once its process is gone.
  const leitura = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
  try {
    const guardados = await lerPedidosGuardados(
      leitura.query,
      clientes.map((c) => c.codcliente),
    );
    return { ...contar(envio.enviados, guardados, log), quedas: processo.quedas, desistencias: envio.desistencias, presos: envio.presos };
  } finally {
    await leitura.close();
    if (pasta) await rm(pasta, { recursive: true, force: true });
    await banco?.apagar();
  }
}
