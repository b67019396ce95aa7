/**
 * What an honest caller waits for while other machines attack: a token request followed by a small
 * remote statement (the app's pattern for every call), timed under each load against the same pair
 * on the idle back office, measured just before it:
 * - 4 hostile statements from one other machine (cross joins that run until their 10 s deadline,
 *   sent again as soon as they are stopped): the median at most 2 × the idle median;
 * - 16 such statements from 16 other machines: p90 at most 2 × the idle p90;
 * - one other machine flooding device logs, reads of a customer's defaults and held connections: p90 at most
 *   2 × the idle p90.
 * As on the field, the back office runs in a process of its own and the attackers in another
 * (bench/hostile-attackers.mts), so the honest caller, timed here, shares an event loop with
 * neither. Each line gives the ratio of its third-by-third stretches of the load (the spread), the
 * back office's peak memory (its own process's resident set, under 1.5 GB) and the most disk it
 * took meanwhile, against the bound it is held to: on PGlite its data folder and the copies of its
 * slow lanes, each with its temporary files and the logs it may keep; on PostgreSQL the remote
 * statements' temporary files on every connection and the logs.
 *
 * Runs on the embedded database (PGlite, its folder in memory) and, when BENCH_DATABASE_URL or
 * TEST_DATABASE_URL names a PostgreSQL server, on a fresh database there too. The samples under
 * load are spread over `DURACAO_CARGA_MS` (one every `INTERVALO_MS`), longer than a hostile
 * statement's deadline, so they see the hostile statements arrive, run, get stopped and come again;
 * the slowest are printed too.
 */
import { execFile, fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import pg from 'pg';
import { BackofficeProcesso, bancoNovo, portaLivre } from '../src/integration/backoffice-process';
import { campos, quantil, razaoIndependente, textoRazao, textoVeredito } from './estatistica';
import type { Ataque, OrdemAtaque, RelatorioAtaque } from './hostile-attackers.mts';

const ALVO = 2;
const MEMORIA_MAXIMA_MB = 1536;
const HOSTIS = 4;
const DURACAO_CARGA_MS = 15_000;
const INTERVALO_MS = 250;
const PEQUENO = 'SELECT codempresa, valorminimovenda FROM padraoaplicativo_aplicativo WHERE codempresa = 1';
const MB = 2 ** 20;
/** The back office's own bounds the disk is held to: temporary files per statement, logs kept in all. */
const TEMPORARIOS_POR_COMANDO_MB = 64;
const LOGS_TOTAL_MB = 256;
/** Engines that may run a remote statement at once: PGlite's main one and its slow lanes; PostgreSQL's remote connections. */
const MOTORES_PGLITE = 3;
const CONEXOES_REMOTAS_POSTGRES = 20;
const raiz = fileURLToPath(new URL('..', import.meta.url));

/** The back office under test: where it listens, its process, and how much disk it holds now. */
interface Alvo {
  url: string;
  porta: number;
  pid: number;
  /** Bytes of disk the back office holds now (data and temporary files). */
  disco(): Promise<number>;
  /** The bound `disco` is held to, in MB. */
  limiteDiscoMb: number;
}

async function token(bo: Alvo): Promise<string> {
  const r = await fetch(`${bo.url}/WebService/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=1|revenda&password=revenda-demo',
  });
  if (r.status !== 200) throw new Error(`token: ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

async function sql(bo: Alvo, psql: string): Promise<unknown> {
  const r = await fetch(`${bo.url}/WebService/api/gerencial2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(bo)}` },
    body: JSON.stringify({ psql }),
  });
  if (r.status !== 200) throw new Error(`gerencial2: ${r.status}`);
  return r.json();
}

/** One honest call: a fresh token, then the small statement; its answer is checked. */
async function amostra(bo: Alvo): Promise<number> {
  const inicio = performance.now();
  const r = await sql(bo, PEQUENO);
  const ms = performance.now() - inicio;
  if (JSON.stringify(r) !== '[[1,150]]') throw new Error(`resposta inesperada: ${JSON.stringify(r)}`);
  return ms;
}

function percentil(v: number[], p: number): number {
  const o = [...v].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.floor((o.length * p) / 100))];
}

/** A line of /proc/<pid>/status in bytes (VmRSS, VmHWM); 0 once the process is gone. */
function statusKb(pid: number, campo: string): number {
  try {
    const linha = readFileSync(`/proc/${pid}/status`, 'utf8')
      .split('\n')
      .find((l) => l.startsWith(`${campo}:`));
    return linha ? Number(linha.split(/\s+/)[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The peak of the process's resident set from now on: the kernel's own peak, reset, and readings every 50 ms besides. */
function picoDeMemoria(pid: number): () => number {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without the reset the kernel's peak is the process's whole life: the readings alone count.
  }
  let pico = statusKb(pid, 'VmRSS');
  const relogio = setInterval(() => (pico = Math.max(pico, statusKb(pid, 'VmRSS'))), 50);
  return () => {
    clearInterval(relogio);
    return Math.max(pico, statusKb(pid, 'VmHWM'));
  };
}

/** The most disk the back office held from now on, read every half second. */
function picoDeDisco(bo: Alvo): () => Promise<number> {
  let pico = 0;
  let parar = false;
  const leitura = (async () => {
    while (!parar) {
      pico = Math.max(pico, await bo.disco());
      await new Promise((r) => setTimeout(r, 500));
    }
  })();
  return async () => {
    parar = true;
    await leitura;
    return pico;
  };
}

/** The attackers' process, once it runs; a start the system refused is tried again a few times. */
async function processoAtacante(): Promise<ChildProcess> {
  for (let tentativa = 1; ; tentativa++) {
    const filho: ChildProcess = fork(join(raiz, 'bench/hostile-attackers.mts'), [], {
      cwd: raiz,
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const erro = await new Promise<Error | undefined>((r) => {
      filho.once('spawn', () => r(undefined));
      filho.once('error', r);
    });
    if (!erro) return filho;
    if (tentativa === 3) throw erro;
    console.warn(`os atacantes não iniciaram (${erro.message}); de novo`);
  }
}

/** A load of the attackers' process; answers its summary once it has stopped. */
async function iniciarAtaque(ordem: OrdemAtaque): Promise<() => Promise<string>> {
  const filho = await processoAtacante();
  // A channel lost mid-run fails the case with its reason instead of ending the whole run unhandled.
  const saiu = new Promise<never>((_, falha) => {
    filho.once('exit', (c, sinal) => falha(new Error(`os atacantes pararam (saída ${c ?? sinal})`)));
    filho.on('error', (e) => falha(new Error(`os atacantes: ${e.message}`)));
  });
  saiu.catch(() => undefined);
  const proxima = <T>() => Promise.race([new Promise<T>((r) => filho.once('message', (m) => r(m as T))), saiu]);
  filho.send(ordem);
  await proxima<'pronto'>();
  return async () => {
    const fim = proxima<RelatorioAtaque>();
    filho.send('parar');
    const relatorio = await fim;
    await new Promise((r) => (filho.exitCode === null ? filho.once('exit', r) : r(undefined)));
    if ('erro' in relatorio) throw new Error(relatorio.erro);
    return relatorio.resumo;
  };
}

/** The honest calls, idle then under `ataque`; prints the figure of `medida` (median or p90) as a ratio with its spread. */
async function medir(nome: string, bo: Alvo, titulo: string, ataque: Ataque, medida: 'mediana' | 'p90'): Promise<void> {
  const figura = (v: number[]) => (medida === 'mediana' ? quantil(v, 0.5) : percentil(v, 90));
  for (let n = 0; n < 5; n++) await amostra(bo);
  const ociosas: number[] = [];
  for (let n = 0; n < 30; n++) ociosas.push(await amostra(bo));

  const memoria = picoDeMemoria(bo.pid);
  const disco = picoDeDisco(bo);
  const parar = await iniciarAtaque({ ...ataque, porta: bo.porta });
  const sobCarga: number[] = [];
  const fimCarga = performance.now() + DURACAO_CARGA_MS;
  while (performance.now() < fimCarga) {
    sobCarga.push(await amostra(bo));
    await new Promise((r) => setTimeout(r, INTERVALO_MS));
  }
  const resumo = await parar();
  const pico = memoria();
  const discoPico = await disco();

  const referencia = figura(ociosas);
  const valor = figura(sobCarga);
  const razao = valor / referencia;
  // The spread of the samples under load against the quiet median, whatever figure the case reads.
  const dispersao = razaoIndependente(sobCarga, ociosas);
  const terco = Math.ceil(sobCarga.length / 3);
  const trechos = [0, 1, 2].map((k) => figura(sobCarga.slice(k * terco, (k + 1) * terco)) / referencia);
  const memoriaMb = Math.round(pico / MB);
  const discoMb = Math.round(discoPico / MB);
  console.log(
    `${nome}: token + consulta pequena, ${medida} ${valor.toFixed(1)} ms ${titulo}, ${referencia.toFixed(1)} ms sem; razão ${razao.toFixed(2)} ` +
      `(alvo ≤ ${ALVO}; por terço ${trechos.map((t) => t.toFixed(2)).join(' / ')}; ${sobCarga.length} amostras em ${DURACAO_CARGA_MS / 1000} s, ` +
      `máxima ${Math.max(...sobCarga).toFixed(1)} ms; memória do back office até ${memoriaMb} MB (limite ${MEMORIA_MAXIMA_MB}${memoriaMb > MEMORIA_MAXIMA_MB ? ', ACIMA' : ''}); ` +
      `disco até ${discoMb} MB (limite ${bo.limiteDiscoMb}${discoMb > bo.limiteDiscoMb ? ', ACIMA' : ''}); ${resumo}); ` +
      `mediana: ${textoRazao(dispersao)} ${textoVeredito(dispersao, ALVO)}`,
  );
  console.log(
    'RESULT ' +
      JSON.stringify({
        bench: 'hostile',
        caso: `token + consulta pequena ${titulo} (${nome}, ${medida})`,
        ...campos(dispersao, ALVO),
        valor,
        referencia,
        razao,
        unidade: 'ms',
        memoriaMb,
        discoMb,
      }),
  );
}

async function casos(nome: string, bo: Alvo): Promise<void> {
  await medir(
    nome,
    bo,
    `com ${HOSTIS} consultas hostis de outra máquina`,
    { caso: 'consultas', quantas: HOSTIS, enderecos: ['127.0.0.2'] },
    'mediana',
  );
  await medir(
    nome,
    bo,
    'com 16 consultas hostis de 16 máquinas',
    { caso: 'consultas', quantas: 16, enderecos: Array.from({ length: 16 }, (_, n) => `127.0.0.${30 + n}`) },
    'p90',
  );
  // Connections one flooding machine holds open: far below the cap of one address.
  await medir(
    nome,
    bo,
    'com uma máquina enchendo logs, leituras dos padrões do cliente e conexões',
    { caso: 'enxurrada', endereco: '127.0.0.3', conexoes: 800 },
    'p90',
  );
}

const du = promisify(execFile);
/** Bytes under `caminhos` (du), 0 for none. */
async function bytesEm(caminhos: string[]): Promise<number> {
  if (!caminhos.length) return 0;
  const { stdout } = await du('du', ['-sbc', ...caminhos]).catch((e: { stdout?: string }) => ({ stdout: e.stdout ?? '' }));
  return Number(/(\d+)\s+total/.exec(stdout)?.[1] ?? 0);
}

/** The back office over PGlite, its data folder in memory as an in-memory database's is. */
async function emPglite(): Promise<void> {
  const base = await readdir('/dev/shm').then(
    () => '/dev/shm',
    () => tmpdir(),
  );
  const pasta = await mkdtemp(join(base, 'velari-hostile-'));
  const porta = await portaLivre();
  const processo = new BackofficeProcesso(porta, pasta, undefined);
  await processo.iniciar();
  try {
    const pid = processo.pid!;
    const copias = async () => (await readdir(base)).filter((f) => f.startsWith(`velari-pglite-copia-${pid}-`)).map((f) => join(base, f));
    const disco = async () => bytesEm([pasta, ...(await copias())]);
    const inicialMb = (await disco()) / MB;
    await casos('PGlite', {
      url: `http://127.0.0.1:${porta}`,
      porta,
      pid,
      disco,
      limiteDiscoMb: Math.round(MOTORES_PGLITE * (inicialMb + LOGS_TOTAL_MB + TEMPORARIOS_POR_COMANDO_MB)),
    });
  } finally {
    await processo.parar();
    await rm(pasta, { recursive: true, force: true });
  }
}

/** The back office over a fresh database of the PostgreSQL server `servidor`. */
async function emPostgres(servidor: string): Promise<void> {
  const banco = await bancoNovo(servidor);
  const porta = await portaLivre();
  const processo = new BackofficeProcesso(porta, undefined, banco.url);
  const leitor = new pg.Client({ connectionString: banco.url });
  try {
    await processo.iniciar();
    await leitor.connect();
    // The database's own growth and the server's temporary files (the remote statements' spill).
    const disco = async () => {
      const [{ n }] = (
        await leitor.query<{ n: string }>(
          'SELECT pg_database_size(current_database()) + (SELECT COALESCE(sum(size), 0) FROM pg_ls_tmpdir()) AS n',
        )
      ).rows;
      return Number(n);
    };
    const inicialMb = (await disco()) / MB;
    await casos('PostgreSQL', {
      url: `http://127.0.0.1:${porta}`,
      porta,
      pid: processo.pid!,
      disco,
      limiteDiscoMb: Math.round(inicialMb + CONEXOES_REMOTAS_POSTGRES * TEMPORARIOS_POR_COMANDO_MB + LOGS_TOTAL_MB),
    });
  } finally {
    await leitor.end().catch(() => undefined);
    await processo.parar();
    await banco.apagar();
  }
}

async function main(): Promise<void> {
  await emPglite();
  const servidor = process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'];
  if (servidor) await emPostgres(servidor);
  else console.log('PostgreSQL: sem BENCH_DATABASE_URL nem TEST_DATABASE_URL, não medido');
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
