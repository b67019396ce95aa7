/**
 * What an honest caller waits for while other machines attack: a token request followed by a small
 * remote statement (the app's pattern for every call), timed under each load against the same pair
 * on the idle back office, measured just before it:
 * - 4 hostile statements from one other machine (cross joins that run until their 10 s deadline,
 *   sent again as soon as they are stopped): the median at most 2 × the idle median;
 * - 16 such statements from 16 other machines: p90 at most 2 × the idle p90;
 * - one other machine flooding device logs, reads of a customer's defaults and held connections: p90 at most
 *   2 × the idle p90.
 * Each line gives the ratio of its third-by-third stretches of the load (the spread) and the
 * process's peak memory.
 *
 * Runs on the embedded database (PGlite) and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a
 * PostgreSQL server, on a fresh database there too. The samples under load are spread over
 * `DURACAO_CARGA_MS` (one every `INTERVALO_MS`), longer than a hostile statement's deadline, so they
 * see the hostile statements arrive, run, get stopped and come again; the slowest are printed too.
 */
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Backoffice } from '../backoffice/src/index.ts';
import { emCadaBanco } from './cada-banco';
import { campos, quantil, razaoIndependente, textoRazao, textoVeredito } from './estatistica';

const ALVO = 2;
/** The read of a customer's defaults that every transmission begins with: the back office records each one. */
const LEITURA_PADROES =
  'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = 17';
const HOSTIS = 4;
const HOSTIL = 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b';
const DURACAO_CARGA_MS = 15_000;
const INTERVALO_MS = 250;
const PEQUENO = 'SELECT codempresa, valorminimovenda FROM padraoaplicativo_aplicativo WHERE codempresa = 1';

async function token(bo: Backoffice): Promise<string> {
  const r = await fetch(`${bo.url}/WebService/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'grant_type=password&username=1|revenda&password=revenda-demo',
  });
  if (r.status !== 200) throw new Error(`token: ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

async function sql(bo: Backoffice, psql: string): Promise<unknown> {
  const r = await fetch(`${bo.url}/WebService/api/gerencial2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(bo)}` },
    body: JSON.stringify({ psql }),
  });
  if (r.status !== 200) throw new Error(`gerencial2: ${r.status}`);
  return r.json();
}

/** Where the hostile statements come from: another machine than the honest caller's. */
const ENDERECO_HOSTIL = '127.0.0.2';

/** A request sent from `endereco`; answers the body as text. */
function pedirDe(endereco: string, bo: Backoffice, caminho: string, corpo: string, cabecalhos: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${bo.url}${caminho}`,
      { method: 'POST', localAddress: endereco, headers: { ...cabecalhos, 'Content-Length': Buffer.byteLength(corpo) } },
      (res) => {
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (p: string) => (texto += p));
        res.on('end', () => resolve(texto));
      },
    );
    req.on('error', reject);
    req.end(corpo);
  });
}

/** A POST of the API from `endereco` with a fresh token; answers the body as text. */
async function apiDe(endereco: string, bo: Backoffice, recurso: string, corpo: unknown): Promise<string> {
  const { access_token } = JSON.parse(
    await pedirDe(endereco, bo, '/WebService/token', 'grant_type=password&username=1|revenda&password=revenda-demo', {
      'Content-Type': 'application/x-www-form-urlencoded',
    }),
  ) as { access_token: string };
  return pedirDe(endereco, bo, `/WebService/api/${recurso}`, JSON.stringify(corpo), {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${access_token}`,
  });
}

const sqlHostil = async (endereco: string, bo: Backoffice, psql: string): Promise<unknown> =>
  JSON.parse(await apiDe(endereco, bo, 'gerencial2', { psql }));

/** One honest call: a fresh token, then the small statement; its answer is checked. */
async function amostra(bo: Backoffice): Promise<number> {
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

/** A load kept up until `parar` is set; answers once it has stopped, throwing when a hostile call was not refused as it should be. */
type Carga = (bo: Backoffice, parar: () => boolean) => Promise<string>;

/** `quantas` hostile statements at once from `enderecos`, each sent again as soon as it is stopped. */
function consultasHostis(quantas: number, enderecos: (n: number) => string): Carga {
  return async (bo, parar) => {
    const respostas: unknown[] = [];
    await Promise.all(
      Array.from({ length: quantas }, async (_, n) => {
        while (!parar()) respostas.push(await sqlHostil(enderecos(n), bo, HOSTIL));
      }),
    );
    const erradas = respostas.filter((r) => !(Array.isArray(r) && r[0] === '#ERRO#'));
    if (erradas.length) throw new Error(`uma consulta hostil não terminou no erro: ${JSON.stringify(erradas[0])}`);
    return `${respostas.length} hostis interrompidas`;
  };
}

/** Connections one flooding machine holds open; far below the cap of one address. */
const CONEXOES_PRESAS = 800;

/** One machine sending 512 kB logs, reading the clock 4 at a time and holding connections open. */
const enxurrada: Carga = async (bo, parar) => {
  const endereco = '127.0.0.3';
  const presas: Socket[] = [];
  for (let n = 0; n < CONEXOES_PRESAS; n++) {
    presas.push(
      await new Promise<Socket>((ok, falha) => {
        const s = connect({ host: '127.0.0.1', port: bo.port, localAddress: endereco }, () => ok(s));
        s.on('error', falha);
      }),
    );
  }
  const contagem = new Map<string, number>();
  const contar = (r: string) => {
    const chave = r.startsWith('{"Message"') ? (JSON.parse(r) as { Message: string }).Message.slice(0, 30) : 'aceito';
    contagem.set(chave, (contagem.get(chave) ?? 0) + 1);
  };
  const log = 'x'.repeat(512 * 1024);
  await Promise.all([
    (async () => {
      while (!parar()) contar(await apiDe(endereco, bo, 'log', { log }));
    })(),
    ...Array.from({ length: 4 }, async () => {
      while (!parar()) contar(await apiDe(endereco, bo, 'gerencial2', { psql: LEITURA_PADROES }));
    }),
  ]);
  for (const s of presas) s.destroy();
  return `${CONEXOES_PRESAS} conexões presas; ${[...contagem].map(([k, n]) => `${n} ${k}`).join(', ')}`;
};

/** The honest calls, idle then under `carga`; prints the figure of `medida` (median or p90) as a ratio with its spread. */
async function medir(nome: string, bo: Backoffice, titulo: string, carga: Carga, medida: 'mediana' | 'p90'): Promise<void> {
  const figura = (v: number[]) => (medida === 'mediana' ? quantil(v, 0.5) : percentil(v, 90));
  for (let n = 0; n < 5; n++) await amostra(bo);
  const ociosas: number[] = [];
  for (let n = 0; n < 30; n++) ociosas.push(await amostra(bo));

  let parar = false;
  let pico = process.memoryUsage().rss;
  const memoria = setInterval(() => (pico = Math.max(pico, process.memoryUsage().rss)), 50);
  const emCurso = carga(bo, () => parar);
  const sobCarga: number[] = [];
  const fimCarga = performance.now() + DURACAO_CARGA_MS;
  while (performance.now() < fimCarga) {
    sobCarga.push(await amostra(bo));
    await new Promise((r) => setTimeout(r, INTERVALO_MS));
  }
  parar = true;
  const resumo = await emCurso;
  clearInterval(memoria);

  const referencia = figura(ociosas);
  const valor = figura(sobCarga);
  const razao = valor / referencia;
  // The spread of the samples under load against the quiet median, whatever figure the case reads.
  const dispersao = razaoIndependente(sobCarga, ociosas);
  const terco = Math.ceil(sobCarga.length / 3);
  const trechos = [0, 1, 2].map((k) => figura(sobCarga.slice(k * terco, (k + 1) * terco)) / referencia);
  console.log(
    `${nome}: token + consulta pequena, ${medida} ${valor.toFixed(1)} ms ${titulo}, ${referencia.toFixed(1)} ms sem; razão ${razao.toFixed(2)} ` +
      `(alvo ≤ ${ALVO}; por terço ${trechos.map((t) => t.toFixed(2)).join(' / ')}; ${sobCarga.length} amostras em ${DURACAO_CARGA_MS / 1000} s, ` +
      `máxima ${Math.max(...sobCarga).toFixed(1)} ms; memória do processo até ${Math.round(pico / 2 ** 20)} MB; ${resumo}); ` +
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
      }),
  );
}

async function main(): Promise<void> {
  await emCadaBanco(async (nome, bo) => {
    await medir(
      nome,
      bo,
      `com ${HOSTIS} consultas hostis de outra máquina`,
      consultasHostis(HOSTIS, () => ENDERECO_HOSTIL),
      'mediana',
    );
    await medir(
      nome,
      bo,
      'com 16 consultas hostis de 16 máquinas',
      consultasHostis(16, (n) => `127.0.0.${30 + n}`),
      'p90',
    );
    await medir(nome, bo, 'com uma máquina enchendo logs, leituras dos padrões do cliente e conexões', enxurrada, 'p90');
  });
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
