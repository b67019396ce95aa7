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
import { Agent, createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startBackoffice } from '../../backoffice/src/index';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderVenda } from '../app/orders/provider-venda';
import { ProviderVendaItem } from '../app/orders/provider-venda-item';
import { TransmissaoVenda } from '../app/orders/transmissao-venda';
import { ProdutoVenda } from '../app/orders/venda-item-record';
import { TransmissaoVenda as TransmissaoEstado } from '../app/orders/venda-record';
import {
  HTTP_REQUEST_TIMEOUT_MS,
  HttpOutcome,
  HttpRequest,
  HttpTransport,
  errorMessage,
  httpFailure,
  outcomeFromReply,
} from '../app/server/http-transport';
import { provideFakePlatform } from '../app/storage/testing/testing-providers';
import { CLIENTE_DEMO, iniciarAparelho, type Injetar } from './app-stack';
import { carimbarPedido, montarPedido } from './order-flow';

/**
 * The soak: several phones send orders through the app's own services to a stand-in back office
 * running in its own process, through a link that drops a share of the replies after the back
 * office answered (so after it committed), optionally with the back office killed and restarted
 * at random moments. Then every order the phones were told had been received is looked for in the
 * back office: exactly once, with exactly its lines and instalments.
 */
export interface OpcoesSoak {
  pedidos: number;
  aparelhos: number;
  /** Share of the API replies dropped after the back office answered. */
  descarte: number;
  /** Kill and restart the back office at random moments. */
  quedas: boolean;
  /** A PostgreSQL server (a fresh database is made on it); PGlite in a data folder otherwise. */
  databaseUrl?: string;
  /** All phones behind one network address instead of one each. */
  umEndereco?: boolean;
  semente?: number;
  log?: (texto: string) => void;
}

export interface ResultadoSoak {
  enviados: number;
  noServidor: number;
  perdidos: number;
  duplicados: number;
  misturados: number;
  linhasErradas: number;
  quedas: number;
}

export function linhaSoak(r: ResultadoSoak): string {
  return `orders sent ${r.enviados}, on server ${r.noServidor}, lost ${r.perdidos}, duplicated ${r.duplicados}, mixed ${r.misturados}, lines wrong ${r.linhasErradas}`;
}

/** A phone's attempts follow each other this far apart (the app waits 5 s; the cadence does not matter here). */
const INTERVALO_TENTATIVAS_MS = 150;
/** After this many failed attempts the phone settles the order as at a restart and sends it again. */
const TENTATIVAS_ANTES_DE_ACOMODAR = 8;
const PRAZO_PRONTO_MS = 120_000;
const RAIZ = fileURLToPath(new URL('../..', import.meta.url));

const pausa = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A small seeded generator, so a run can be repeated. */
function gerador(semente: number): () => number {
  let x = semente >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

async function portaLivre(): Promise<number> {
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const porta = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return porta;
}

/** The phone's HTTP stack: its own network address and its own connections. */
class TransporteAparelho extends HttpTransport {
  private readonly agente = new Agent({ keepAlive: true, maxSockets: 4 });
  constructor(private readonly endereco: string) {
    super();
  }
  send(req: HttpRequest): Promise<HttpOutcome> {
    return new Promise((resolve) => {
      const r = request(
        req.url,
        { method: req.method, headers: req.headers, localAddress: this.endereco, agent: this.agente, timeout: HTTP_REQUEST_TIMEOUT_MS },
        (res) => {
          let texto = '';
          res.setEncoding('utf8');
          res.on('data', (p: string) => (texto += p));
          res.on('end', () => resolve(outcomeFromReply(req, res.statusCode ?? 0, res.statusMessage ?? '', texto)));
          res.on('error', (e) => resolve({ ok: false, failure: httpFailure(req, 0, '', errorMessage(e)) }));
        },
      );
      r.on('timeout', () => r.destroy(new Error('Tempo de espera esgotado')));
      r.on('error', (e) => resolve({ ok: false, failure: httpFailure(req, 0, '', errorMessage(e)) }));
      r.end(req.body);
    });
  }
  fechar(): void {
    this.agente.destroy();
  }
}

/** The calls of an attempt whose replies the link may drop: the server test and the three uploads. */
function chamadaDeTentativa(caminho: string, corpo: string): boolean {
  if (/^\/WebService\/api\/(venda|vendaitem|vendaitem\/MontarXML|parcela)$/.test(caminho)) return true;
  return caminho === '/WebService/api/gerencial2' && corpo.includes('mrx_verificar_venda_servidor');
}

/**
 * Between the phones and the back office: passes every request on from the phone's own address and,
 * for a share of the calls of an attempt, reads the back office's whole reply and then drops the
 * connection, as a phone that lost its signal after the back office committed.
 */
function iniciarEnlace(portaDestino: () => number, descarte: number, sorte: () => number): Promise<{ server: Server; porta: number }> {
  const agentes = new Map<string, Agent>();
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const origem = req.socket.remoteAddress ?? '127.0.0.1';
    const agente = agentes.get(origem) ?? new Agent({ keepAlive: true, maxSockets: 8 });
    agentes.set(origem, agente);
    const pedaco: Buffer[] = [];
    req.on('data', (p: Buffer) => pedaco.push(p));
    req.on('end', () => {
      const corpo = Buffer.concat(pedaco);
      const descartar = chamadaDeTentativa(req.url ?? '', corpo.toString('utf8')) && sorte() < descarte;
      const adiante = request(
        {
          host: '127.0.0.1',
          port: portaDestino(),
          path: req.url,
          method: req.method,
          headers: req.headers,
          localAddress: origem,
          agent: agente,
        },
        (resposta) => {
          const partes: Buffer[] = [];
          resposta.on('data', (p: Buffer) => partes.push(p));
          resposta.on('end', () => {
            if (descartar) {
              res.socket?.destroy();
              return;
            }
            res.writeHead(resposta.statusCode ?? 502, resposta.headers);
            res.end(Buffer.concat(partes));
          });
          resposta.on('error', () => res.socket?.destroy());
        },
      );
      adiante.on('error', () => res.socket?.destroy());
      adiante.end(corpo);
    });
  });
  server.keepAliveTimeout = 1000;
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, porta: (server.address() as AddressInfo).port })));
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

interface Relatado {
  codcliente: number;
  total: number;
  /** The lines as "product×quantity@price" in line order. */
  linhas: string;
  parcelas: number;
}

interface Guardado {
  codvenda: number;
  codcliente: number;
  total: number;
  linhas: string;
  parcelas: number;
  inteiro: boolean;
  /** How the back office received it, for the report of what went wrong. */
  recebimento: string;
}

/** One phone: its own injector (its own local database), network address and customer. */
async function criarAparelho(
  pai: EnvironmentInjector,
  endereco: string,
  porta: number,
  cliente: { codempcliente: number; codcliente: number },
) {
  const transporte = new TransporteAparelho(endereco);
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
  await injetar(ProviderVenda).CriarTabela();
  await injetar(ProviderVendaItem).CriarTabela();
  return { injetar, ctx, transporte, fechar: () => (transporte.fechar(), injetor.destroy()) };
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

const CODIGO_PRIMEIRO_CLIENTE = 9001;

export async function soak(opcoes: OpcoesSoak, pai: EnvironmentInjector): Promise<ResultadoSoak> {
  const log = opcoes.log ?? (() => undefined);
  const sorte = gerador(opcoes.semente ?? 20261224);
  const pasta = opcoes.databaseUrl ? undefined : await mkdtemp(join(tmpdir(), 'velari-soak-'));
  const banco = opcoes.databaseUrl ? await bancoNovo(opcoes.databaseUrl) : undefined;
  const dados = { dataDir: pasta ? join(pasta, 'db') : undefined, databaseUrl: banco?.url };
  const clientes = Array.from({ length: opcoes.aparelhos }, (_, i) =>
    i < 2 ? CLIENTE_DEMO : { codempcliente: 1, codcliente: CODIGO_PRIMEIRO_CLIENTE + i },
  );

  // The company's data: the demo seed, a customer for each further phone, and the catalogue the phones buy from.
  const preparo = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
  let catalogo: { produto: ProdutoVenda; minimo: number; multiplo: number }[];
  try {
    for (const c of clientes.filter((x) => x.codcliente !== CLIENTE_DEMO.codcliente)) {
      await preparo.query('INSERT INTO pessoa (codemppessoa, codpessoa, razao, fantasia, cpfcnpj) VALUES (1, $1, $2, $2, $3)', [
        c.codcliente,
        `REVENDA ${c.codcliente}`,
        String(c.codcliente).padStart(11, '0'),
      ]);
      await preparo.query(
        `INSERT INTO clientepadrao (codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos,
                                    codempcobrador, codcobrador)
         SELECT codemppessoa, $1, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador
           FROM clientepadrao WHERE codemppessoa = 1 AND codpessoa = $2`,
        [c.codcliente, CLIENTE_DEMO.codcliente],
      );
    }
    const linhas = await preparo.query<Record<string, unknown>>(
      `SELECT p.serieproduto, p.codproduto, p.codgrupo, p.codsubgrupo, p.descricao, pp.precovenda,
              GREATEST(p.quantidademinimovenda, g.quantidademinimovenda, s.quantidademinimovenda, 1) AS minimo,
              GREATEST(p.multiplicadorqtditem, g.multiplicadorqtditem, s.multiplicadorqtditem, 1) AS multiplo
         FROM produto p JOIN precoproduto pp ON pp.serieproduto = p.serieproduto AND pp.codproduto = p.codproduto
         LEFT JOIN grupo g ON g.codgrupo = p.codgrupo LEFT JOIN subgrupo s ON s.codsubgrupo = p.codsubgrupo
        WHERE p.serieproduto = 1 AND p.ativo ORDER BY p.codproduto LIMIT 24`,
    );
    catalogo = linhas.map((p) => ({
      produto: {
        serieproduto: Number(p['serieproduto']),
        codproduto: Number(p['codproduto']),
        codgrupo: Number(p['codgrupo']),
        codsubgrupo: Number(p['codsubgrupo']),
        descricaoproduto: String(p['descricao']),
        valorunitario: Number(p['precovenda']),
        precooriginal: Number(p['precovenda']),
        nomeimagem: '',
        quantidademinimovenda: 0,
        multiplicadorqtditem: 0,
      },
      minimo: Number(p['minimo']),
      multiplo: Number(p['multiplo']),
    }));
  } finally {
    await preparo.close();
  }

  const processo = new BackofficeProcesso(await portaLivre(), dados.dataDir, dados.databaseUrl);
  await processo.iniciar();
  const enlace = await iniciarEnlace(() => processo.porta, opcoes.descarte, sorte);
  const aparelhos = await Promise.all(
    clientes.map((c, i) => criarAparelho(pai, opcoes.umEndereco ? '127.0.0.1' : `127.0.0.${11 + i}`, enlace.porta, c)),
  );

  let fim = false;
  const derrubadas = (async () => {
    while (opcoes.quedas && !fim) {
      await pausa(800 + sorte() * 2500);
      if (!fim) await processo.derrubar();
    }
  })();

  const relatados: Relatado[] = [];
  /** Contents sent by each customer so far: a copy repeats one of them, total included. */
  const enviadosPorCliente = new Map<number, [number, number][][]>();
  const porAparelho = Math.ceil(opcoes.pedidos / opcoes.aparelhos);
  let enviados = 0;

  async function enviarPedidos(indice: number): Promise<void> {
    const { injetar } = aparelhos[indice];
    const cliente = clientes[indice];
    const transmissao = injetar(TransmissaoVenda);
    const venda = injetar(ProviderVenda);
    const item = injetar(ProviderVendaItem);
    for (let n = 0; n < porAparelho && enviados < opcoes.pedidos; n++) {
      enviados += 1;
      const anteriores = enviadosPorCliente.get(cliente.codcliente) ?? [];
      enviadosPorCliente.set(cliente.codcliente, anteriores);
      let conteudo: [number, number][];
      if (anteriores.length > 0 && sorte() < 0.3) {
        conteudo = anteriores[Math.floor(sorte() * anteriores.length)];
      } else {
        const escolhidos = new Set<number>();
        const quantos = 1 + Math.floor(sorte() * 3);
        while (escolhidos.size < quantos) escolhidos.add(Math.floor(sorte() * catalogo.length));
        conteudo = [...escolhidos].map((i) => {
          const { minimo, multiplo } = catalogo[i];
          const base = Math.ceil(minimo / multiplo) * multiplo;
          return [i, base + multiplo * Math.floor(sorte() * 4)];
        });
      }
      anteriores.push(conteudo);
      // Opening an order asks the server for its number; while the back office is down the reseller tries again.
      while (!(await venda.VerificarVendaEmAndamento())) await pausa(INTERVALO_TENTATIVAS_MS);
      let pedido = await montarPedido(
        injetar,
        conteudo.map(([i, q]) => [catalogo[i].produto, q]),
      );
      if (!pedido) {
        throw new Error(
          `phone ${indice}: order ${n + 1} could not be built: ${JSON.stringify(aparelhos[indice].ctx.linhasLog().slice(-3))}`,
        );
      }
      const linhas = (await item.BuscarDados()).map((l) => `${l.codproduto}×${l.quantidade}@${l.valorunitario}`).join(' ');
      const total = Math.round(Number(pedido.valortotal) * 100) / 100;
      let parcelas = 1;
      for (let tentativas = 0; ;) {
        // As the transmission does: the defaults decide whether instalments go, and how many.
        const padrao = await injetar(ProviderClientePadrao).BuscarVendasClientePadrao();
        parcelas = Math.max(1, padrao ? padrao.prazos.length : 0);
        const pronto = await carimbarPedido(injetar, pedido);
        if (!pronto) {
          await pausa(INTERVALO_TENTATIVAS_MS);
          continue;
        }
        let recebido = false;
        for (let t = 0; t < TENTATIVAS_ANTES_DE_ACOMODAR && !recebido; t++, tentativas++) {
          recebido = await transmissao.FinalizarVenda(pronto.pedido, pronto.itens);
          if (!recebido) await pausa(INTERVALO_TENTATIVAS_MS);
        }
        // Given up: as at the next start, the server test settles it (gone, or editable again once
        // the back office said it does not hold it; asked again while it cannot be asked).
        while (!recebido) {
          recebido = await venda.VendaServidor(pronto.pedido, true);
          const [local] = await venda.BuscarDados();
          if (recebido || !local || local.transmitidoservidor !== TransmissaoEstado.Transmitindo) break;
          await pausa(INTERVALO_TENTATIVAS_MS);
        }
        if (recebido) {
          relatados.push({ codcliente: cliente.codcliente, total, linhas, parcelas });
          break;
        }
        log(`phone ${indice}: order ${n + 1} editable again after ${tentativas} attempts, sent again`);
        const deNovo = await venda.VerificarVendaEmAndamento(false);
        if (!deNovo) throw new Error(`phone ${indice}: the order left the device without being received`);
        pedido = deNovo;
      }
      if (n % 10 === 9) log(`phone ${indice}: ${n + 1} orders`);
    }
  }

  try {
    await Promise.all(aparelhos.map((_, i) => enviarPedidos(i)));
  } finally {
    fim = true;
    await derrubadas;
    for (const a of aparelhos) a.fechar();
    await new Promise<void>((r) => enlace.server.close(() => r()));
    enlace.server.closeAllConnections();
    await processo.parar();
  }

  // What the back office holds, read on the same data once its process is gone.
  const leitura = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
  let guardados: Guardado[];
  try {
    guardados = (
      await leitura.query<Record<string, unknown>>(
        `SELECT v.codvenda, v.codcliente, round(v.valortotal, 2) AS total, v.itensrecebidos AND v.parcelasrecebidas AS inteiro,
                COALESCE((SELECT string_agg(i.codproduto || '×' || (i.quantidade::float8) || '@' || (i.valorunitario::float8), ' ' ORDER BY i.ordem)
                            FROM vendaitem i WHERE i.codempvenda = v.codempvenda AND i.codvenda = v.codvenda), '') AS linhas,
                (SELECT count(*) FROM parcela p WHERE p.codempvenda = v.codempvenda AND p.codvenda = v.codvenda)::int AS parcelas,
                r.enderecorede || ' stamp ' || COALESCE(r.diacarimbo || '/' || r.horacarimbo, '-') || ' attempts ' || r.tentativas ||
                  CASE WHEN r.ambiguo THEN ' ambiguous' ELSE '' END AS recebimento
           FROM venda v JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
          ORDER BY v.codvenda`,
      )
    ).map((g) => ({
      codvenda: Number(g['codvenda']),
      codcliente: Number(g['codcliente']),
      total: Number(g['total']),
      linhas: String(g['linhas']),
      parcelas: Number(g['parcelas']),
      inteiro: g['inteiro'] === true,
      recebimento: String(g['recebimento']),
    }));
  } finally {
    await leitura.close();
    if (pasta) await rm(pasta, { recursive: true, force: true });
    await banco?.apagar();
  }

  const resultado = conferir(relatados, guardados, log);
  return { ...resultado, quedas: processo.quedas };
}

/**
 * Pairs each order the phones were told was received with one the back office holds, same customer
 * and total: identical lines and instalments first; then, for what is left, the same total with other
 * lines (lines wrong). A reported order with nothing left is lost. A whole order of the back office
 * left over is a duplicate when it holds the lines of a reported order of its customer, else mixed
 * (lines that belong to no order of its own).
 */
export function conferir(
  relatados: Relatado[],
  guardados: Guardado[],
  log: (texto: string) => void = () => undefined,
): Omit<ResultadoSoak, 'quedas'> {
  const chave = (x: { codcliente: number; total: number }) => `${x.codcliente}|${x.total.toFixed(2)}`;
  const livres = new Set(guardados.filter((g) => g.inteiro || g.linhas !== '').map((g) => g.codvenda));
  const porChave = new Map<string, Guardado[]>();
  for (const g of guardados) porChave.set(chave(g), [...(porChave.get(chave(g)) ?? []), g]);
  let perdidos = 0;
  let linhasErradas = 0;
  const semPar: Relatado[] = [];
  for (const r of relatados) {
    const igual = (porChave.get(chave(r)) ?? []).find(
      (g) => livres.has(g.codvenda) && g.inteiro && g.linhas === r.linhas && g.parcelas === r.parcelas,
    );
    if (igual) livres.delete(igual.codvenda);
    else semPar.push(r);
  }
  for (const r of semPar) {
    const outro = (porChave.get(chave(r)) ?? []).find((g) => livres.has(g.codvenda));
    if (outro) {
      livres.delete(outro.codvenda);
      linhasErradas += 1;
    } else {
      perdidos += 1;
    }
  }
  let duplicados = 0;
  let misturados = 0;
  for (const codvenda of livres) {
    const g = guardados.find((x) => x.codvenda === codvenda)!;
    const duplicado = relatados.some((r) => r.codcliente === g.codcliente && r.linhas === g.linhas);
    if (duplicado) duplicados += 1;
    else misturados += 1;
    const iguais = guardados
      .filter((x) => x.codcliente === g.codcliente && x.linhas === g.linhas)
      .map((x) => `${x.codvenda} (${x.recebimento})`);
    log(`${duplicado ? 'duplicated' : 'mixed'}: order ${g.codvenda} of customer ${g.codcliente}, ${g.linhas}; alike: ${iguais.join(', ')}`);
  }
  return {
    enviados: relatados.length,
    noServidor: guardados.filter((g) => g.inteiro).length,
    perdidos,
    duplicados,
    misturados,
    linhasErradas,
  };
}
