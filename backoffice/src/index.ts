import { abrirDadosEmpresa } from './database/company-database.ts';
import { semearCatalogoGrande } from './database/seed.ts';
import { configuracaoPadrao, lerAmbiente } from './settings.ts';
import { Tokens } from './http/tokens.ts';
import { chaveDaEmpresa, chaveDerivada } from './database/chave-da-empresa.ts';
import { Falhas, type Falha } from './http/falhas.ts';
import { LIMITES_PADRAO } from './resources/remote-sql.ts';
import { lerPedidoEmail, tratarEmail, type PedidoEmail } from './resources/mail.ts';
import { LimiteTentativas } from './http/limite-tentativas.ts';
import { Console } from './console/console.ts';
import { agoraClarionDe } from './database/clarion.ts';
import { abrirReservas } from './resources/read-caches.ts';
import { tratadorToken } from './resources/token-handler.ts';
import { tratadorApi, type RecursoApi } from './http/api-handler.ts';
import { recursoSqlRemoto } from './resources/remote-sql-handler.ts';
import { recursoLog } from './resources/log-handler.ts';
import { recursosEnvio } from './resources/upload-handlers.ts';
import { tratadorImagem } from './resources/image-handler.ts';
import { roteador } from './http/request-router.ts';
import { Servidores } from './http/servidores.ts';
import { CotaPorEndereco } from './http/cota-por-endereco.ts';
import { LimiteConexoes } from './http/limite-conexoes.ts';

export interface BackofficeOptions {
  /** 0 = ephemeral; default 33089. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Further addresses to listen on with the same port, e.g. ['127.0.0.2'] as a distinct external address. */
  extraHosts?: string[];
  /** PGlite data folder; omitted = in memory. */
  dataDir?: string;
  /** Where PGlite keeps an in-memory database and the copies of long statements; default /dev/shm where there is one. */
  scratchDir?: string;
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
  /** Remote SQL statements one address may have running or waiting at once; default 64. */
  sqlMaxPerAddress?: number;
  /** Most temporary-file space one remote SQL statement may write (`temp_file_limit`); default 64 MB. */
  sqlMaxTempBytes?: number;
  /** Most connections open at once; default the process's descriptor limit less 1024. */
  maxConnections?: number;
  /** Most connections one address (IPv6 per /64) holds at once; default 1000. */
  maxConnectionsPerAddress?: number;
  /** Device logs: characters kept of one upload (its end), bytes per address per hour, bytes kept in all, days kept. */
  logMaxChars?: number;
  logBytesPerAddressHour?: number;
  logBytesTotal?: number;
  logRetentionDays?: number;
  /** Clock readings (horaatual) one address may take at once, and per second after that; default 600 and 20. */
  defaultsReads?: number;
  defaultsReadsPerSecond?: number;
  /** Sign-up requests one address may make at once, and per hour after that; default 10 and 10. */
  signUps?: number;
  signUpsPerHour?: number;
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
  /** How many times a client sent again by itself a request of this resource whose reply a fault dropped. */
  faultResends(resource: string): number;
  close(): Promise<void>;
}

export type { Falha as BackofficeFault } from './http/falhas.ts';

/** The company's day and time numbers of an instant, in this machine's time zone. */
export const agoraClarion = agoraClarionDe;

export async function startBackoffice(options: BackofficeOptions = {}): Promise<Backoffice> {
  const ambiente = lerAmbiente();
  const cfg = configuracaoPadrao;
  const dados = await abrirDadosEmpresa({
    dataDir: options.dataDir,
    databaseUrl: options.databaseUrl,
    pastaTrabalho: options.scratchDir,
    semearDemo: (options.seed ?? 'demo') === 'demo',
  });
  const banco = dados.banco;
  let servidores: Servidores | undefined;
  try {
    if (options.largeCatalogue) await semearCatalogoGrande(banco, options.largeCatalogue);

    let relogio = options.clock ?? (() => new Date());
    const agora = () => relogio();
    const chave = await chaveDaEmpresa(banco);
    const tokens = new Tokens(chaveDerivada(chave, 'tokens'), cfg.validadeTokenMs, () => Date.now());
    const falhas = new Falhas();
    const relay = options.relayEmail ?? ambiente.relayEmail;
    const { hashesUsuarios, imagens } = await abrirReservas(banco);
    // Each door counts its own guesses: the web-service password every app copy carries never
    // clears the console's count, and guesses at the console never hold resellers' tokens back.
    const tentativasToken = new LimiteTentativas();
    const consoleEmpresa = await Console.abrir(
      banco,
      options.adminPassword ?? ambiente.adminPassword,
      agora,
      chaveDerivada(chave, 'console'),
    );

    const recursos = new Map<string, RecursoApi>(
      Object.entries({
        gerencial2: recursoSqlRemoto({
          banco,
          agora,
          tempoLimiteMs: options.sqlTimeoutMs ?? cfg.tempoLimiteSqlMs,
          limites: {
            linhas: options.sqlMaxRows ?? LIMITES_PADRAO.linhas,
            bytes: options.sqlMaxBytes ?? LIMITES_PADRAO.bytes,
            temporarios: options.sqlMaxTempBytes ?? LIMITES_PADRAO.temporarios,
          },
          leiturasPadrao: new CotaPorEndereco({
            capacidade: options.defaultsReads ?? cfg.leiturasPadrao,
            porSegundo: options.defaultsReadsPerSecond ?? cfg.leiturasPadraoPorSegundo,
          }),
          maximoPorEndereco: options.sqlMaxPerAddress ?? cfg.sqlPorEndereco,
          cadastros: new CotaPorEndereco({
            capacidade: options.signUps ?? cfg.cadastros,
            porSegundo: (options.signUpsPerHour ?? cfg.cadastrosPorHora) / 3600,
          }),
        }),
        log: await recursoLog(banco, {
          porEnvio: options.logMaxChars ?? cfg.logPorEnvio,
          porEnderecoHora: options.logBytesPerAddressHour ?? cfg.logPorEnderecoHora,
          total: options.logBytesTotal ?? cfg.logTotal,
          retencaoDias: options.logRetentionDays ?? cfg.logRetencaoDias,
        }),
        ...recursosEnvio(banco, agora, cfg.janelaAnexoMs),
        enviaremail: async (corpo: unknown) => tratarEmail(banco, lerPedidoEmail(corpo), relay, options.sendMail),
      }),
    );
    servidores = new Servidores(
      roteador({
        token: tratadorToken({ banco, tokens, tentativas: tentativasToken, hashesUsuarios, limiteCorpo: cfg.limiteCorpoToken }),
        api: tratadorApi(tokens, recursos, cfg.limiteCorpoApi),
        imagem: tratadorImagem(banco, imagens),
        console: consoleEmpresa,
        falhas,
        origensApp: options.appOrigins,
      }),
      new LimiteConexoes({ total: options.maxConnections, porEndereco: options.maxConnectionsPerAddress }),
    );
    const hosts = [options.host ?? cfg.host, ...(options.extraHosts ?? [])];
    const porta = await servidores.escutar(hosts, options.port ?? cfg.porta);
    const abertos = servidores;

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
      faultResends: (recurso) => falhas.reenvios(recurso),
      async close() {
        await abertos.fechar();
        await dados.fechar();
      },
    };
  } catch (e) {
    servidores?.abandonar();
    await dados.fechar().catch(() => undefined);
    throw e;
  }
}
