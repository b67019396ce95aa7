import '@angular/compiler';
import {
  EnvironmentInjector,
  ErrorHandler,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  ɵINJECTOR_SCOPE as INJECTOR_SCOPE,
} from '@angular/core';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startBackoffice } from '../../backoffice/src/index';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderVenda } from '../app/orders/provider-venda';
import { ProviderVendaItem } from '../app/orders/provider-venda-item';
import { EstadoTransmissao } from '../app/orders/venda-record';
import { HttpTransport } from '../app/server/http-transport';
import { provideFakePlatform } from '../app/storage/testing/testing-providers';
import { demoSettings } from '../environments/settings';
import { produtosDoCatalogo, linhaEnviada, type ItemCatalogo } from './catalogue-rows';
import { CLIENTE_DEMO, iniciarAparelho, type Injetar } from './app-stack';
import { montarPedido, transmitirLendo } from './order-flow';
import { contar, type Contagem } from './order-tally';
import { TransporteGravado } from './phone-reads';
import { gerador, iniciarEnlace } from './phone-link';
import { TransporteAparelho } from './phone-transport';
import { dataDoDia, diaDaData, lerPedidosGuardados, relogioEm, type LinhaEnviada, type PedidoEnviado } from './stored-orders';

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

const PRAZO_PRONTO_MS = 120_000;
/** How long the soak waits for a settling to end before it starts the app again. */
const ESPERA_ACOMODACAO_MS = 40_000;
/** After the last new order, how long the orders under way may still take. */
const PRAZO_FINAL_MS = 240_000;
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));
/** The first delivery day of the tags; two orders a day, one per shift. */
const PRIMEIRA_ENTREGA = diaDaData('01/02/2027');
const CODIGO_PRIMEIRO_CLIENTE = 9001;

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

async function portaLivre(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return porta;
}

/** The back office in a process of its own, which the soak may kill and start again on the same data. */
class BackofficeProcesso {
  private filho?: ChildProcess;
  quedas = 0;
  constructor(
    readonly porta: number,
    private readonly pasta: string | undefined,
    private readonly databaseUrl: string | undefined,
  ) {}

  async iniciar(): Promise<void> {
    const args = ['--import', 'tsx', join(RAIZ, 'backoffice/src/cli.ts'), 'start', '--port', String(this.porta)];
    if (this.pasta) args.push('--data', this.pasta);
    const env: NodeJS.ProcessEnv = { ...process.env, BACKOFFICE_ADMIN_PASSWORD: 'soak' };
    if (this.databaseUrl) env['DATABASE_URL'] = this.databaseUrl;
    else delete env['DATABASE_URL'];
    const filho = spawn(process.execPath, args, { cwd: RAIZ, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let erros = '';
    filho.stderr?.on('data', (d: Buffer) => (erros += String(d)));
    this.filho = filho;
    const limite = Date.now() + PRAZO_PRONTO_MS;
    for (;;) {
      if (filho.exitCode !== null) throw new Error(`the back office stopped at start: ${erros.slice(-2000)}`);
      const pronto = await fetch(`http://127.0.0.1:${this.porta}/`).then(
        (r) => r.status === 200,
        () => false,
      );
      if (pronto) return;
      if (Date.now() > limite) throw new Error('the back office did not start in time');
      await pausa(100);
    }
  }

  /** SIGKILL, then a start on the same data at once. */
  async derrubar(): Promise<void> {
    const filho = this.filho;
    if (!filho || filho.exitCode !== null) return;
    const fim = new Promise((r) => filho.once('exit', r));
    filho.kill('SIGKILL');
    await fim;
    this.quedas += 1;
    await this.iniciar();
  }

  async parar(): Promise<void> {
    const filho = this.filho;
    if (!filho || filho.exitCode !== null) return;
    const fim = new Promise((r) => filho.once('exit', r));
    filho.kill('SIGTERM');
    await fim;
  }
}

async function bancoNovo(base: string): Promise<{ url: string; apagar(): Promise<void> }> {
  const nome = `velari_soak_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nome}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${nome}`;
  return {
    url: url.toString(),
    async apagar() {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await c.end();
    },
  };
}

/**
 * Each further customer's defaults differ from the demo customer's and from each other's (carrier,
 * collector, payment form, terms), so an order built from another customer's or from empty
 * defaults shows.
 */
function padraoDoCliente(i: number): { transportadora: number; formapagto: number; prazos: string; cobrador: number } {
  const prazos = ['30', '', '30|60|90', '7|14|21|28'][i % 4];
  return { transportadora: 910 + i, formapagto: 1 + (i % 2), prazos, cobrador: 810 + i };
}

interface Aparelho {
  indice: number;
  injetar: Injetar;
  transporte: TransporteGravado;
  cliente: { codempcliente: number; codcliente: number };
  codnatureza: number;
  fechar(): void;
}

/** One phone: its own injector (its own local database), network address and customer, started as the app starts. */
async function criarAparelho(
  pai: EnvironmentInjector,
  indice: number,
  endereco: string,
  porta: number,
  cliente: { codempcliente: number; codcliente: number },
): Promise<Aparelho> {
  const rede = new TransporteAparelho(endereco);
  const transporte = new TransporteGravado(rede);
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

export async function soak(opcoes: OpcoesSoak, pai: EnvironmentInjector): Promise<ResultadoSoak> {
  const log = opcoes.log ?? (() => undefined);
  const sorte = gerador(opcoes.semente ?? 20261224);
  const pasta = opcoes.databaseUrl ? undefined : await mkdtemp(join(tmpdir(), 'velari-soak-'));
  const banco = opcoes.databaseUrl ? await bancoNovo(opcoes.databaseUrl) : undefined;
  const dados = { dataDir: pasta ? join(pasta, 'db') : undefined, databaseUrl: banco?.url };
  const clientes = Array.from({ length: opcoes.aparelhos }, (_, i) =>
    i < 2 ? CLIENTE_DEMO : { codempcliente: 1, codcliente: CODIGO_PRIMEIRO_CLIENTE + i },
  );
  const codterminal = Number(demoSettings.companyDescriptor.split('|')[0]);

  // The company's data: the demo seed, a customer with defaults of its own for each further phone, and the catalogue.
  const preparo = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
  let catalogo: ItemCatalogo[];
  try {
    for (const [i, c] of clientes.entries()) {
      if (c.codcliente === CLIENTE_DEMO.codcliente) continue;
      const p = padraoDoCliente(i);
      await preparo.query('INSERT INTO pessoa (codemppessoa, codpessoa, razao, fantasia, cpfcnpj) VALUES (1, $1, $2, $2, $3)', [
        c.codcliente,
        `REVENDA ${c.codcliente}`,
        String(c.codcliente).padStart(11, '0'),
      ]);
      await preparo.query(
        `INSERT INTO clientepadrao (codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos,
                                    codempcobrador, codcobrador)
         SELECT codemppessoa, $1, codinddesc, 1, $2, $3, $4, 1, $5 FROM clientepadrao WHERE codemppessoa = 1 AND codpessoa = $6`,
        [c.codcliente, p.transportadora, p.formapagto, p.prazos, p.cobrador, CLIENTE_DEMO.codcliente],
      );
    }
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

  const enviados: PedidoEnviado[] = [];
  /** The latest content each phone sent: a copy repeats it, total included, right after its original. */
  const ultimoConteudo = new Map<number, [number, number][]>();
  const inicio = Date.now();
  const fimNovos = inicio + (opcoes.duracaoMs ?? Infinity);
  const limiteFinal = () => Math.min(fimNovos, Date.now()) + PRAZO_FINAL_MS;
  let serial = 0;
  let recebidos = 0;
  let desistencias = 0;
  let presos = 0;
  const semNovos = () => serial >= opcoes.pedidos || Date.now() >= fimNovos;

  function conteudoNovo(aparelho: number): [number, number][] {
    const anterior = ultimoConteudo.get(aparelho);
    if (anterior && sorte() < 0.3) return anterior;
    const escolhidos = new Set<number>();
    const quantos = 1 + Math.floor(sorte() * 3);
    while (escolhidos.size < quantos) escolhidos.add(Math.floor(sorte() * catalogo.length));
    const conteudo: [number, number][] = [...escolhidos].map((i) => {
      const { minimo, multiplo } = catalogo[i];
      return [i, Math.ceil(minimo / multiplo) * multiplo + multiplo * Math.floor(sorte() * 4)];
    });
    ultimoConteudo.set(aparelho, conteudo);
    return conteudo;
  }

  /** Where the phone's local order is: gone (on the server), editable again, or still in transmission. */
  async function estadoLocal(a: Aparelho): Promise<'fora' | 'editavel' | 'transmitindo'> {
    const [local] = await a.injetar(ProviderVenda).BuscarDados();
    if (!local) return 'fora';
    return local.transmitidoservidor === EstadoTransmissao.Transmitindo ? 'transmitindo' : 'editavel';
  }

  /**
   * The app started again with an order left in transmission: its start-up settling asks the back
   * office; the soak waits for it to end and, while the order is still in transmission, starts the
   * app again. 'preso' when the time of the run is up first.
   */
  async function acomodar(a: Aparelho, limite: number): Promise<'fora' | 'editavel' | 'preso'> {
    while (Date.now() < limite) {
      await a.injetar(ProviderVenda).VerificarVendaServidor();
      const ate = Math.min(limite, Date.now() + ESPERA_ACOMODACAO_MS);
      while (Date.now() < ate) {
        const estado = await estadoLocal(a);
        if (estado !== 'transmitindo') return estado;
        await pausa(250);
      }
    }
    return 'preso';
  }

  async function enviarPedidos(a: Aparelho): Promise<void> {
    const { injetar, transporte, cliente } = a;
    for (;;) {
      if (opcoes.ritmo) await pausa((opcoes.ritmo[0] + sorte() * (opcoes.ritmo[1] - opcoes.ritmo[0])) * 1000);
      if (semNovos()) return;
      const n = serial++;
      const entrega = { data: dataDoDia(PRIMEIRA_ENTREGA + Math.floor(n / 2)), codturno: (n % 2 === 0 ? 1 : 2) as 1 | 2 };
      const conteudo = conteudoNovo(a.indice);
      const marca = transporte.marca();
      // Opening an order asks the server for its date; while the back office is down the reseller tries again.
      let pedido = await montarPedido(
        injetar,
        conteudo.map(([i, q]) => [catalogo[i].produto, q]),
        entrega,
      );
      while (!pedido) {
        if ((await injetar(ProviderVenda).BuscarDados()).length > 0) throw new Error(`phone ${a.indice}: an order was left half built`);
        await pausa(500);
        pedido = await montarPedido(
          injetar,
          conteudo.map(([i, q]) => [catalogo[i].produto, q]),
          entrega,
        );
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
        codterminal,
        diacriacao: criacao[0],
        linhas,
        transmissoes: [],
      };
      enviados.push(enviado);
      for (;;) {
        const { resultado, lida } = await transmitirLendo(injetar, transporte);
        if (lida) enviado.transmissoes.push(lida);
        if (resultado === true) break;
        const estado = await estadoLocal(a);
        if (estado === 'fora') break;
        if (estado === 'editavel') {
          // Nothing was sent (no server clock): the reseller sends it again.
          await pausa(1000);
          continue;
        }
        if (resultado === false) desistencias += 1;
        const acomodado = await acomodar(a, limiteFinal());
        if (acomodado === 'fora') break;
        if (acomodado === 'preso') {
          presos += 1;
          log(`phone ${a.indice}: the order for ${entrega.data} shift ${entrega.codturno} is still in transmission at the end`);
          return;
        }
        log(`phone ${a.indice}: the order for ${entrega.data} shift ${entrega.codturno} editable again, sent again`);
      }
      enviado.saida = relogioEm(Date.now());
      if (++recebidos % 20 === 0) log(`${recebidos} orders off the phones, ${Math.round((Date.now() - inicio) / 1000)} s`);
    }
  }

  try {
    await Promise.all(aparelhos.map((a) => enviarPedidos(a)));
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
    return { ...contar(enviados, guardados, log), quedas: processo.quedas, desistencias, presos };
  } finally {
    await leitura.close();
    if (pasta) await rm(pasta, { recursive: true, force: true });
    await banco?.apagar();
  }
}
