import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { abrirBanco, type Banco } from './database.ts';
import { aplicarEsquema } from './schema.ts';
import { semearCatalogoGrande, semearDemo } from './seed.ts';
import { configuracaoPadrao, lerAmbiente } from './settings.ts';
import { Tokens } from './tokens.ts';
import { Falhas, type Falha } from './faults.ts';
import { ErroHttp, ehLoopback, enviarJson, enviarTexto, lerCorpo, lerJson } from './http-util.ts';

/** A reply made by a resource, written by the server (or dropped by a fault). */
interface Resposta {
  status: number;
  corpo: string;
  tipo: string;
  cabecalhos?: Record<string, string>;
}

function json(status: number, valor: unknown): Resposta {
  return { status, corpo: JSON.stringify(valor), tipo: 'application/json; charset=utf-8', cabecalhos: { 'Cache-Control': 'no-store' } };
}
import { executarSqlRemoto, LIMITES_PADRAO } from './remote-sql.ts';
import { receberItens, receberParcelas, receberVenda, type Origem } from './uploads.ts';
import { entregaRelogio, lerTesteVenda, registrarRelogio, responderTesteVenda } from './order-stamp.ts';
import { lerPedidoEmail, tratarEmail, type PedidoEmail } from './mail.ts';
import { conferirUsuarioWeb } from './users.ts';
import { Reserva } from './reserva.ts';
import { conferirValoresEnvio } from './upload-limits.ts';
import { LimiteTentativas, origemDe } from './login-limiter.ts';
import { Console } from './admin.ts';
import { agoraClarionDe } from './clarion.ts';
import { travarPasta } from './data-lock.ts';

export interface BackofficeOptions {
  /** 0 = ephemeral; default 33089. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Further addresses to listen on with the same port, e.g. ['127.0.0.2'] as a distinct external address. */
  extraHosts?: string[];
  /** PGlite data folder; omitted = in memory. */
  dataDir?: string;
  /** Use a PostgreSQL server instead of PGlite. */
  databaseUrl?: string;
  /** Default 'demo': the demo company is seeded on the first start of an empty database. */
  seed?: 'demo' | 'none';
  /** CORS origins allowed; default http://127.0.0.1:*, http://localhost:* and the installed app's origins. */
  appOrigins?: string[];
  /** Console password; default BACKOFFICE_ADMIN_PASSWORD, else one generated and kept (hashed) at first start. */
  adminPassword?: string;
  /** The server's "now" (dataatual/horaatual, order receipt); default real time. */
  clock?: () => Date;
  /** Relay "enviaremail" to the SMTP server it names; default BACKOFFICE_SMTP_RELAY=1, else outbox only. */
  relayEmail?: boolean;
  /** Adds a generated catalogue of this many products (series 2) at start, for benchmarks. */
  largeCatalogue?: number;
  /** Remote SQL statement deadline, on both engines; default 10 s. */
  sqlTimeoutMs?: number;
  /** Most rows and bytes of one remote SQL reply; default 20000 rows and 4 MB. */
  sqlMaxRows?: number;
  sqlMaxBytes?: number;
  /** Replaces the SMTP sending (tests). */
  sendMail?: (pedido: PedidoEmail) => Promise<void>;
}

export interface Backoffice {
  url: string;
  port: number;
  /** The console password; empty when it was generated on an earlier start (it is kept only hashed). */
  adminPassword: string;
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  setClock(clock: () => Date): void;
  /** Switches a fault on (or off with undefined) for one resource; loopback callers only. */
  setFault(resource: string, fault: Falha | undefined): void;
  clearFaults(): void;
  close(): Promise<void>;
}

export type { Falha as BackofficeFault } from './faults.ts';

const ORIGENS_APP_INSTALADO = ['capacitor://localhost', 'http://localhost', 'https://localhost', 'ionic://localhost'];

function origemPermitida(origem: string, lista: string[] | undefined): boolean {
  if (lista) return lista.includes(origem);
  return ORIGENS_APP_INSTALADO.includes(origem) || /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origem);
}

/** The company's day and time numbers of an instant, in this machine's time zone. */
export const agoraClarion = agoraClarionDe;

const RECURSOS_POST = new Set(['gerencial2', 'log', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela', 'enviaremail']);

function esperar(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const ambiente = lerAmbiente();
  const cfg = configuracaoPadrao;
  // A PostgreSQL server guards its own data; only a data folder needs the lock.
  const liberarPasta = options.dataDir && !options.databaseUrl ? await travarPasta(options.dataDir) : async () => undefined;
  const banco: Banco = await abrirBanco({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
  });
  let servidores: Server[] = [];
  try {
    await aplicarEsquema(banco);
    if ((options.seed ?? 'demo') === 'demo') await semearDemo(banco);
    if (options.largeCatalogue) await semearCatalogoGrande(banco, options.largeCatalogue);

    let relogio = options.clock ?? (() => new Date());
    const tokens = new Tokens(cfg.validadeTokenMs, cfg.maximoTokens, () => Date.now());
    const falhas = new Falhas();
    const limitesSql = {
      linhas: options.sqlMaxRows ?? LIMITES_PADRAO.linhas,
      bytes: options.sqlMaxBytes ?? LIMITES_PADRAO.bytes,
    };
    const relay = options.relayEmail ?? ambiente.relayEmail;
    // Token requests and pictures are answered from what was last read while a long statement
    // holds the embedded database.
    const hashesUsuarios = new Reserva<string>((h) => h.length, 1024 * 1024);
    const imagens = new Reserva<{ tipoconteudo: string; conteudo: string }>((i) => i.conteudo.length + i.tipoconteudo.length + 64, 16 * 1024 * 1024);
    for (const u of await banco.rows<{ codempresa: number; usuario: string; senhahash: string }>(
      'SELECT codempresa, usuario, senhahash FROM backoffice.usuarioweb ORDER BY codempresa, usuario LIMIT 1000',
    )) {
      hashesUsuarios.guardar(`${u.codempresa}|${u.usuario}`, u.senhahash);
    }
    for (const img of await banco.rows<{ nomeimagem: string; tipoconteudo: string; conteudo: string }>(
      'SELECT nomeimagem, tipoconteudo, conteudo FROM produtoimagem ORDER BY serieproduto, codproduto, ordem LIMIT 2000',
    )) {
      imagens.guardar(img.nomeimagem, { tipoconteudo: img.tipoconteudo, conteudo: img.conteudo });
    }
    const tentativas = new LimiteTentativas();
    const consoleEmpresa = await Console.abrir(banco, options.adminPassword ?? ambiente.adminPassword, () => relogio(), tentativas);

    const origem = (req: IncomingMessage): Origem => {
      const { dia, hora } = agoraClarion(relogio());
      return { enderecoRede: req.socket.remoteAddress ?? '', dia, hora, instante: Date.now() };
    };

    const cors = (req: IncomingMessage): Record<string, string> => {
      const o = req.headers.origin;
      if (!o || !origemPermitida(o, options.appOrigins)) return {};
      return { 'Access-Control-Allow-Origin': o, Vary: 'Origin' };
    };

    async function token(req: IncomingMessage): Promise<Resposta> {
      if (req.method !== 'POST') throw new ErroHttp(405, 'Use POST.', { Allow: 'POST' });
      const corpo = (await lerCorpo(req, cfg.limiteCorpoToken)).toString('utf8');
      const campos = new URLSearchParams(corpo);
      if (campos.get('grant_type') !== 'password') {
        return json(400, { error: 'unsupported_grant_type', error_description: 'Use grant_type=password.' });
      }
      const nome = campos.get('username') ?? '';
      const senha = campos.get('password') ?? '';
      const separador = nome.indexOf('|');
      const codEmpresa = Number(nome.slice(0, separador));
      const usuario = nome.slice(separador + 1);
      const entrada = await tentativas.entrar(req.socket.remoteAddress, 'token');
      if (!entrada.liberada) {
        const r = json(429, { error: 'invalid_grant', error_description: `Muitas senhas erradas deste endereço: tente de novo em ${entrada.esperaS} s.` });
        return { ...r, cabecalhos: { ...r.cabecalhos, 'Retry-After': String(entrada.esperaS) } };
      }
      let certa = false;
      try {
        certa = separador >= 1 && Number.isInteger(codEmpresa) && !!usuario && (await conferirUsuarioWeb(banco, codEmpresa, usuario, senha, hashesUsuarios));
      } finally {
        entrada.vez.terminar(certa);
      }
      if (!certa) {
        return json(400, { error: 'invalid_grant', error_description: 'Empresa, usuário ou senha incorretos.' });
      }
      const { token: t, expiraEmSegundos } = tokens.emitir(codEmpresa, usuario);
      return json(200, { access_token: t, token_type: 'bearer', expires_in: expiraEmSegundos, userName: nome });
    }

    async function api(recurso: string, req: IncomingMessage): Promise<Resposta> {
      const autorizacao = req.headers.authorization ?? '';
      const m = /^Bearer\s+(\S+)$/i.exec(autorizacao);
      const concessao = m ? tokens.conferir(m[1]) : undefined;
      if (!concessao) {
        throw new ErroHttp(401, 'Token de acesso ausente, inválido ou expirado.', { 'WWW-Authenticate': 'Bearer' });
      }
      if (!RECURSOS_POST.has(recurso)) throw new ErroHttp(404, `Recurso desconhecido: ${recurso}.`);
      if (req.method !== 'POST') throw new ErroHttp(405, `O recurso ${recurso} aceita apenas POST.`, { Allow: 'POST' });
      const corpo = await lerJson(req, cfg.limiteCorpoApi);
      let resposta: unknown;
      switch (recurso) {
        case 'gerencial2': {
          const psql = (corpo as { psql?: unknown } | null)?.psql;
          if (typeof psql !== 'string' || psql.trim() === '') throw new ErroHttp(400, 'Campo psql ausente: esperado o comando SQL.');
          if (psql.length > 100_000) throw new ErroHttp(400, 'Comando SQL maior que 100000 caracteres.');
          const endereco = req.socket.remoteAddress ?? '';
          const teste = lerTesteVenda(psql);
          if (teste) {
            resposta = await responderTesteVenda(banco, teste, endereco);
            break;
          }
          const agora = agoraClarion(relogio());
          resposta = await executarSqlRemoto(banco, psql, options.sqlTimeoutMs ?? cfg.tempoLimiteSqlMs, agora, limitesSql, origemDe(req.socket.remoteAddress));
          // Kept before the reply leaves, so a test with the stamp made of it finds it even after a restart.
          if (entregaRelogio(psql) && !(Array.isArray(resposta) && resposta[0] === '#ERRO#')) await registrarRelogio(banco, endereco, agora);
          break;
        }
        case 'log': {
          const texto = (corpo as { log?: unknown } | null)?.log;
          if (typeof texto !== 'string') throw new ErroHttp(400, 'Campo log ausente: esperado o texto do log.');
          await banco.query('INSERT INTO backoffice.logrecebido (enderecorede, texto) VALUES ($1, $2)', [
            req.socket.remoteAddress ?? '',
            texto,
          ]);
          resposta = 1;
          break;
        }
        case 'venda':
          conferirValoresEnvio('venda', corpo);
          resposta = await receberVenda(banco, corpo, origem(req), cfg.janelaAnexoMs);
          break;
        case 'vendaitem':
          conferirValoresEnvio('vendaitem', corpo);
          resposta = await receberItens(banco, corpo, origem(req), cfg.janelaAnexoMs);
          break;
        case 'vendaitem/MontarXML':
          conferirValoresEnvio('vendaitem', corpo);
          await receberItens(banco, corpo, origem(req), cfg.janelaAnexoMs);
          resposta = 0;
          break;
        case 'parcela':
          conferirValoresEnvio('parcela', corpo);
          resposta = await receberParcelas(banco, corpo, origem(req), cfg.janelaAnexoMs);
          break;
        case 'enviaremail':
          resposta = await tratarEmail(banco, lerPedidoEmail(corpo), relay, options.sendMail);
          break;
      }
      return json(200, resposta);
    }

    async function imagem(nome: string, req: IncomingMessage): Promise<Resposta> {
      if (req.method !== 'GET' && req.method !== 'HEAD') throw new ErroHttp(405, 'Use GET.', { Allow: 'GET' });
      let arquivo: string;
      try {
        arquivo = decodeURIComponent(nome);
      } catch {
        throw new ErroHttp(400, 'Nome de imagem inválido.');
      }
      const img = await imagens.ler(arquivo, async () => {
        const [lida] = await banco.rows<{ tipoconteudo: string; conteudo: string }>(
          'SELECT tipoconteudo, conteudo FROM produtoimagem WHERE nomeimagem = $1',
          [arquivo],
        );
        return lida;
      });
      if (!img) throw new ErroHttp(404, 'Imagem não encontrada.');
      return {
        status: 200,
        corpo: img.conteudo,
        tipo: img.tipoconteudo,
        cabecalhos: {
        'Cache-Control': 'public, max-age=3600',
        'X-Content-Type-Options': 'nosniff',
        // A picture never runs script, whatever the file holds.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
        },
      };
    }

    async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
      const endereco = new URL(req.url ?? '/', 'http://localhost');
      const caminho = endereco.pathname;
      const h = cors(req);

      if (caminho.startsWith('/admin')) {
        await consoleEmpresa.atender(req, res, caminho);
        return;
      }
      if (req.method === 'OPTIONS') {
        if (!h['Access-Control-Allow-Origin']) throw new ErroHttp(403, 'Origem não permitida.');
        res.writeHead(204, {
          ...h,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
          'Access-Control-Max-Age': '600',
          // A page served from elsewhere may reach this loopback server once the browser asks.
          ...(req.headers['access-control-request-private-network'] === 'true'
            ? { 'Access-Control-Allow-Private-Network': 'true' }
            : {}),
        });
        res.end();
        return;
      }

      let recurso: string | undefined;
      let trabalho: () => Promise<Resposta>;
      if (caminho === '/WebService/token') {
        recurso = 'token';
        trabalho = () => token(req);
      } else if (caminho.startsWith('/WebService/api/')) {
        recurso = caminho.slice('/WebService/api/'.length);
        const r = recurso;
        trabalho = () => api(r, req);
      } else if (caminho.startsWith('/WebService/Imagem/')) {
        recurso = 'Imagem';
        trabalho = () => imagem(caminho.slice('/WebService/Imagem/'.length), req);
      } else if (caminho === '/' && req.method === 'GET') {
        enviarTexto(res, 200, 'Back office de apoio da Velari Salgados. Console da empresa: /admin/\n', 'text/plain; charset=utf-8');
        return;
      } else {
        throw new ErroHttp(404, 'Endereço desconhecido.');
      }

      const falha = ehLoopback(req.socket.remoteAddress) ? falhas.tomar(recurso) : undefined;
      if (falha?.atrasoMs) await esperar(falha.atrasoMs);
      if (falha?.status) {
        req.resume();
        enviarJson(res, falha.status, { Message: `Falha simulada (${falha.status}).` }, h);
        return;
      }
      if (falha?.descartarResposta) {
        // The work commits; the reply is never sent, as when a phone loses its connection.
        try {
          await trabalho();
        } finally {
          req.socket.destroy();
        }
        return;
      }
      const r = await trabalho();
      if (req.method === 'HEAD') {
        res.writeHead(r.status, { ...h, ...r.cabecalhos, 'Content-Type': r.tipo, 'Content-Length': Buffer.byteLength(r.corpo) });
        res.end();
        return;
      }
      enviarTexto(res, r.status, r.corpo, r.tipo, { ...h, ...r.cabecalhos });
    }

    const tratar = (req: IncomingMessage, res: ServerResponse): void => {
      atender(req, res).catch((e: unknown) => {
        if (res.headersSent || res.destroyed) {
          res.destroy();
          return;
        }
        const h = cors(req);
        if (e instanceof ErroHttp) {
          // Leave the rest of a refused body unread without breaking the reply.
          req.resume();
          enviarJson(res, e.status, { Message: e.message }, { ...h, ...e.cabecalhos, Connection: 'close' });
          return;
        }
        console.error('backoffice: erro interno', e);
        enviarJson(res, 500, { Message: 'Erro interno do servidor.' }, h);
      });
    };

    const hosts = [options.host ?? cfg.host, ...(options.extraHosts ?? [])];
    let porta = options.port ?? cfg.porta;
    for (const host of hosts) {
      const s = createServer(tratar);
      s.headersTimeout = 20_000;
      s.requestTimeout = 60_000;
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(porta, host, () => {
          s.off('error', reject);
          resolve();
        });
      });
      servidores.push(s);
      porta = (s.address() as AddressInfo).port;
    }

    const hostUrl = hosts[0].includes(':') ? `[${hosts[0]}]` : hosts[0];
    return {
      url: `http://${hostUrl}:${porta}`,
      port: porta,
      adminPassword: consoleEmpresa.senhaConhecida,
      query: <T>(sql: string, params?: unknown[]) => banco.rows<T>(sql, params),
      setClock(clock: () => Date) {
        relogio = clock;
      },
      setFault: (recurso, falha) => falhas.definir(recurso, falha),
      clearFaults: () => falhas.limpar(),
      async close() {
        const abertos = servidores;
        servidores = [];
        await Promise.all(
          abertos.map(
            (s) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                s.closeAllConnections();
              }),
          ),
        );
        await banco.close();
        await liberarPasta();
      },
    };
  } catch (e) {
    for (const s of servidores) s.close();
    await banco.close().catch(() => undefined);
    await liberarPasta();
    throw e;
  }
}
