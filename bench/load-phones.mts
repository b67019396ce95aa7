// One of the load run's client processes: the phones it is given, each its own customer and
// network address, started as the app starts, then sending orders through the app's own
// transmission as fast as it sends them until told to stop. Driven by bench/load.mts over IPC.
import '@angular/compiler';
import { EnvironmentInjector, platformCore } from '@angular/core';
import { iniciarEnlace, gerador } from '../src/integration/phone-link';
import { criarAparelho, EnvioPedidos, type Aparelho, type Cliente } from '../src/integration/phone-orders';
import type { ItemCatalogo } from '../src/integration/catalogue-rows';
import { TransporteCronometrado } from './timed-transport';

/** What the load run tells this process. */
export interface OrdemClientes {
  /** This process's number among `processos`: the serial numbers of its orders are its own residue. */
  numero: number;
  processos: number;
  aparelhos: { indice: number; endereco: string; cliente: Cliente }[];
  porta: number;
  descarte: number;
  semente: number;
  catalogo: ItemCatalogo[];
  /** After the last new order, how long the orders under way may still take. */
  prazoFinalMs: number;
}

export interface RelatorioClientes {
  envio: Pick<EnvioPedidos, 'enviados' | 'saidas' | 'desistencias' | 'presos'>;
  tempos: [string, number[]][];
  falhas: [string, number][];
}

const enviarAoPai = (m: unknown) => new Promise<void>((r) => process.send?.(m, () => r()));
const mensagem = <T,>() => new Promise<T>((r) => process.once('message', (m) => r(m as T)));

const ordem = await mensagem<OrdemClientes>();
const sorte = gerador(ordem.semente + ordem.numero);
const enlace = ordem.descarte > 0 ? await iniciarEnlace({ portaDestino: () => ordem.porta, descarte: ordem.descarte, sorte }) : undefined;
const tempos = new Map<string, number[]>();
const falhas = new Map<string, number>();
const cronometros: TransporteCronometrado[] = [];
const pai = platformCore().injector as EnvironmentInjector;
const aparelhos: Aparelho[] = [];
// A few at a time: the start-up of 200 phones at once would itself be a rush the run does not measure.
for (let i = 0; i < ordem.aparelhos.length; i += 10) {
  const lote = ordem.aparelhos.slice(i, i + 10);
  aparelhos.push(
    ...(await Promise.all(
      lote.map((a) =>
        criarAparelho(pai, a.indice, a.endereco, enlace?.porta ?? ordem.porta, a.cliente, (rede) => {
          const c = new TransporteCronometrado(rede, tempos, falhas);
          cronometros.push(c);
          return c;
        }),
      ),
    )),
  );
}
await enviarAoPai({ tipo: 'prontos' });

const { duracaoMs } = await mensagem<{ duracaoMs: number }>();
const fimNovos = Date.now() + duracaoMs;
for (const c of cronometros) c.medir = true;
let k = 0;
const envio = new EnvioPedidos({
  catalogo: ordem.catalogo,
  sorte,
  proximo: () => (Date.now() >= fimNovos ? undefined : ordem.numero + ordem.processos * k++),
  limiteFinal: () => Math.min(fimNovos, Date.now()) + ordem.prazoFinalMs,
  // Each order's progress is the run's to count; what went wrong with one is worth a line.
  log: (texto) => /orders off the phones/.test(texto) || process.stderr.write(`${texto}\n`),
});
await Promise.all(aparelhos.map((a) => envio.enviar(a)));
for (const a of aparelhos) a.fechar();
await enlace?.fechar();
const relatorio: RelatorioClientes = {
  envio: { enviados: envio.enviados, saidas: envio.saidas, desistencias: envio.desistencias, presos: envio.presos },
  tempos: [...tempos],
  falhas: [...falhas],
};
await enviarAoPai({ tipo: 'fim', relatorio });
process.exit(0);
