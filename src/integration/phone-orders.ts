import '@angular/compiler';
import {
  EnvironmentInjector,
  ErrorHandler,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderVenda } from '../app/orders/order/provider-venda';
import { ProviderVendaItem } from '../app/orders/order/provider-venda-item';
import { EstadoTransmissao } from '../app/orders/order/venda-record';
import { HttpTransport } from '../app/server/http-transport';
import { provideFakePlatform } from '../app/platform/testing/testing-providers';
import { demoSettings } from '../environments/settings';
import { CLIENTE_DEMO, iniciarAparelho, type Injetar } from './app-stack';
import { pausa } from './backoffice-process';
import { linhaEnviada, type ItemCatalogo } from './catalogue-rows';
import { montarPedido, transmitirLendo } from './order-flow';
import { TransporteGravado } from './phone-reads';
import { TransporteAparelho } from './phone-transport';
import { dataDoDia, diaDaData, relogioEm, type LinhaEnviada, type PedidoEnviado } from './stored-orders';

/** How long a run waits for a settling to end before it starts the app again. */
const ESPERA_ACOMODACAO_MS = 40_000;
/** The first delivery day of the tags; two orders a day, one per shift. */
const PRIMEIRA_ENTREGA = diaDaData('01/02/2027');
const CODIGO_PRIMEIRO_CLIENTE = 9001;

export type Cliente = { codempcliente: number; codcliente: number };
type Consultar = (sql: string, params?: unknown[]) => Promise<unknown>;

/** The customer of the phone `i`: the first `demo` phones share the demo customer, each further one has its own. */
export const clienteDoAparelho = (i: number, demo: number): Cliente =>
  i < demo ? CLIENTE_DEMO : { codempcliente: 1, codcliente: CODIGO_PRIMEIRO_CLIENTE + i };

/**
 * Each further customer's defaults differ from the demo customer's and from each other's (carrier,
 * collector, payment form, terms), so an order built from another customer's or from empty
 * defaults shows.
 */
function padraoDoCliente(i: number): { transportadora: number; formapagto: number; prazos: string; cobrador: number } {
  const prazos = ['30', '', '30|60|90', '7|14|21|28'][i % 4];
  return { transportadora: 910 + i, formapagto: 1 + (i % 2), prazos, cobrador: 810 + i };
}

/** A customer with defaults of its own for each phone that is not the demo customer's. */
export async function cadastrarClientes(consultar: Consultar, clientes: Cliente[]): Promise<void> {
  for (const [i, c] of clientes.entries()) {
    if (c.codcliente === CLIENTE_DEMO.codcliente) continue;
    const p = padraoDoCliente(i);
    await consultar('INSERT INTO pessoa (codemppessoa, codpessoa, razao, fantasia, cpfcnpj) VALUES (1, $1, $2, $2, $3)', [
      c.codcliente,
      `REVENDA ${c.codcliente}`,
      String(c.codcliente).padStart(11, '0'),
    ]);
    await consultar(
      `INSERT INTO clientepadrao (codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos,
                                  codempcobrador, codcobrador)
       SELECT codemppessoa, $1, codinddesc, 1, $2, $3, $4, 1, $5 FROM clientepadrao WHERE codemppessoa = 1 AND codpessoa = $6`,
      [c.codcliente, p.transportadora, p.formapagto, p.prazos, p.cobrador, CLIENTE_DEMO.codcliente],
    );
  }
}

export interface Aparelho {
  indice: number;
  injetar: Injetar;
  transporte: TransporteGravado;
  cliente: Cliente;
  codnatureza: number;
  fechar(): void;
}

/**
 * One phone: its own injector (its own local database), network address and customer, started as
 * the app starts. `envolver` may put something between the app and the phone's network (a stopwatch).
 */
export async function criarAparelho(
  pai: EnvironmentInjector,
  indice: number,
  endereco: string,
  porta: number,
  cliente: Cliente,
  envolver: (rede: HttpTransport) => HttpTransport = (rede) => rede,
): Promise<Aparelho> {
  const rede = new TransporteAparelho(endereco);
  const transporte = new TransporteGravado(envolver(rede));
  const injetor = createEnvironmentInjector(
    [
      { provide: INJECTOR_SCOPE, useValue: 'root' },
      { provide: ErrorHandler, useClass: ErrorHandler },
      provideZonelessChangeDetection(),
      provideFakePlatform(),
      { provide: HttpTransport, useValue: transporte },
    ],
    pai,
  );
  const injetar: Injetar = (t) => injetor.get(t);
  const ctx = await iniciarAparelho(injetar, { local: '127.0.0.1', externo: '127.0.0.1', porta }, cliente);
  const venda = injetar(ProviderVenda);
  await venda.CriarTabela();
  await injetar(ProviderVendaItem).CriarTabela();
  // As the start-up does: the terminal's sales nature and the customer's defaults.
  const natureza = await venda.BuscarCodNaturezaVenda();
  if (natureza !== undefined) ctx.configuracao.CodNatureza = natureza;
  await injetar(ProviderClientePadrao).BuscarVendasClientePadrao();
  const [lida] = transporte.desde(0).naturezas();
  return {
    indice,
    injetar,
    transporte,
    cliente,
    codnatureza: lida ?? 0,
    fechar: () => (rede.fechar(), injetor.destroy()),
  };
}

export interface OpcoesPedidos {
  catalogo: ItemCatalogo[];
  sorte: () => number;
  /** Seconds between a phone's orders, from and to; none: as fast as the app sends them. */
  ritmo?: [number, number];
  /** The serial number of the next order (its tag), or undefined once no new order is to start. */
  proximo(): number | undefined;
  /** Until when an order under way may still be seen through. */
  limiteFinal(): number;
  log(texto: string): void;
}

/**
 * Phones sending orders one after another through the app's own transmission, as a reseller does:
 * each order built from the catalogue, tagged by its delivery date and shift (from its serial
 * number), sent, and when the app leaves it in transmission, the app started again until its
 * settling ends. What each phone sent and read is kept in `enviados`.
 */
export class EnvioPedidos {
  readonly enviados: PedidoEnviado[] = [];
  /** When each order left its phone, ms, in the order of `enviados` (0 while still on it). */
  readonly saidas: number[] = [];
  recebidos = 0;
  /** Transmissions that gave up, and orders still on a phone, unsettled, at the end. */
  desistencias = 0;
  presos = 0;
  /** The latest content each phone sent: a copy repeats it, total included, right after its original. */
  private readonly ultimoConteudo = new Map<number, [number, number][]>();
  private readonly inicio = Date.now();
  private readonly codterminal = Number(demoSettings.companyDescriptor.split('|')[0]);

  constructor(private readonly o: OpcoesPedidos) {}

  private conteudoNovo(aparelho: number): [number, number][] {
    const { catalogo, sorte } = this.o;
    const anterior = this.ultimoConteudo.get(aparelho);
    if (anterior && sorte() < 0.3) return anterior;
    const escolhidos = new Set<number>();
    const quantos = 1 + Math.floor(sorte() * 3);
    while (escolhidos.size < quantos) escolhidos.add(Math.floor(sorte() * catalogo.length));
    const conteudo: [number, number][] = [...escolhidos].map((i) => {
      const { minimo, multiplo } = catalogo[i];
      return [i, Math.ceil(minimo / multiplo) * multiplo + multiplo * Math.floor(sorte() * 4)];
    });
    this.ultimoConteudo.set(aparelho, conteudo);
    return conteudo;
  }

  /** Where the phone's local order is: gone (on the server), editable again, or still in transmission. */
  private async estadoLocal(a: Aparelho): Promise<'fora' | 'editavel' | 'transmitindo'> {
    const [local] = await a.injetar(ProviderVenda).BuscarDados();
    if (!local) return 'fora';
    return local.transmitidoservidor === EstadoTransmissao.Transmitindo ? 'transmitindo' : 'editavel';
  }

  /**
   * The app started again with an order left in transmission: its start-up settling asks the back
   * office; the run waits for it to end and, while the order is still in transmission, starts the
   * app again. 'preso' when the time of the run is up first.
   */
  private async acomodar(a: Aparelho, limite: number): Promise<'fora' | 'editavel' | 'preso'> {
    while (Date.now() < limite) {
      await a.injetar(ProviderVenda).VerificarVendaServidor();
      const ate = Math.min(limite, Date.now() + ESPERA_ACOMODACAO_MS);
      while (Date.now() < ate) {
        const estado = await this.estadoLocal(a);
        if (estado !== 'transmitindo') return estado;
        await pausa(250);
      }
    }
    return 'preso';
  }

  async enviar(a: Aparelho): Promise<void> {
    const { injetar, transporte, cliente } = a;
    const { catalogo, sorte, ritmo, log } = this.o;
    for (;;) {
      if (ritmo) await pausa((ritmo[0] + sorte() * (ritmo[1] - ritmo[0])) * 1000);
      const n = this.o.proximo();
      if (n === undefined) return;
      const entrega = { data: dataDoDia(PRIMEIRA_ENTREGA + Math.floor(n / 2)), codturno: (n % 2 === 0 ? 1 : 2) as 1 | 2 };
      const conteudo = this.conteudoNovo(a.indice);
      const marca = transporte.marca();
      const produtos = conteudo.map(([i, q]): [ItemCatalogo['produto'], number] => [catalogo[i].produto, q]);
      // Opening an order asks the server for its date; while the back office is down the reseller tries again.
      let pedido = await montarPedido(injetar, produtos, entrega);
      while (!pedido) {
        if ((await injetar(ProviderVenda).BuscarDados()).length > 0) throw new Error(`phone ${a.indice}: an order was left half built`);
        await pausa(500);
        pedido = await montarPedido(injetar, produtos, entrega);
      }
      const criacao = transporte.desde(marca).relogios().at(-1);
      if (!criacao) throw new Error(`phone ${a.indice}: the order was created without a reading of the server's clock`);
      const linhas: LinhaEnviada[] = conteudo.map(([i, quantidade]) => linhaEnviada(catalogo[i], quantidade));
      const enviado: PedidoEnviado = {
        entrega: entrega.data,
        codturno: entrega.codturno,
        codempvenda: pedido.codempvenda,
        codempcliente: cliente.codempcliente,
        codcliente: cliente.codcliente,
        codvendaaplicativo: pedido.codvenda,
        codnatureza: a.codnatureza,
        codterminal: this.codterminal,
        diacriacao: criacao[0],
        linhas,
        transmissoes: [],
      };
      const posicao = this.enviados.push(enviado) - 1;
      this.saidas.push(0);
      for (;;) {
        const { resultado, lida } = await transmitirLendo(injetar, transporte);
        if (lida) enviado.transmissoes.push(lida);
        if (resultado === true) break;
        const estado = await this.estadoLocal(a);
        if (estado === 'fora') break;
        if (estado === 'editavel') {
          // Nothing was sent (no server clock): the reseller sends it again.
          await pausa(1000);
          continue;
        }
        if (resultado === false) this.desistencias += 1;
        const acomodado = await this.acomodar(a, this.o.limiteFinal());
        if (acomodado === 'fora') break;
        if (acomodado === 'preso') {
          this.presos += 1;
          log(`phone ${a.indice}: the order for ${entrega.data} shift ${entrega.codturno} is still in transmission at the end`);
          return;
        }
        log(`phone ${a.indice}: the order for ${entrega.data} shift ${entrega.codturno} editable again, sent again`);
      }
      this.saidas[posicao] = Date.now();
      enviado.saida = relogioEm(this.saidas[posicao]);
      if (++this.recebidos % 20 === 0) log(`${this.recebidos} orders off the phones, ${Math.round((Date.now() - this.inicio) / 1000)} s`);
    }
  }
}
