/**
 * What an honest caller waits for while another machine sends hostile remote statements: a token request
 * followed by a small remote statement (the app's pattern for every call), timed while 4 hostile
 * statements (cross joins that run until their 10 s deadline, sent again as soon as they are
 * stopped) keep the back office busy, against the same pair on the idle back office. Target: the
 * median under load at most 2 × the idle median.
 *
 * Runs on the embedded database (PGlite) and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a
 * PostgreSQL server, on a fresh database there too. The samples under load are spread over
 * `DURACAO_CARGA_MS` (one every `INTERVALO_MS`), longer than a hostile statement's deadline, so they
 * see the hostile statements arrive, run, get stopped and come again; the slowest are printed too.
 */
import { request } from 'node:http';
import type { Backoffice } from '../backoffice/src/index.ts';
import { emCadaBanco } from './cada-banco';
import { campos, razaoIndependente, textoRazao, textoVeredito } from './estatistica';

const ALVO = 2;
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

/** A request sent from `ENDERECO_HOSTIL`; answers the body as text. */
function pedirDoHostil(bo: Backoffice, caminho: string, corpo: string, cabecalhos: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${bo.url}${caminho}`,
      { method: 'POST', localAddress: ENDERECO_HOSTIL, headers: { ...cabecalhos, 'Content-Length': Buffer.byteLength(corpo) } },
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

async function sqlHostil(bo: Backoffice, psql: string): Promise<unknown> {
  const { access_token } = JSON.parse(
    await pedirDoHostil(bo, '/WebService/token', 'grant_type=password&username=1|revenda&password=revenda-demo', {
      'Content-Type': 'application/x-www-form-urlencoded',
    }),
  ) as { access_token: string };
  return JSON.parse(
    await pedirDoHostil(bo, '/WebService/api/gerencial2', JSON.stringify({ psql }), {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${access_token}`,
    }),
  );
}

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

async function medir(nome: string, bo: Backoffice): Promise<void> {
  for (let n = 0; n < 5; n++) await amostra(bo);
  const ociosas: number[] = [];
  for (let n = 0; n < 30; n++) ociosas.push(await amostra(bo));

  let parar = false;
  const respostas: unknown[] = [];
  const hostis = Array.from({ length: HOSTIS }, async () => {
    while (!parar) respostas.push(await sqlHostil(bo, HOSTIL));
  });
  const sobCarga: number[] = [];
  const fimCarga = performance.now() + DURACAO_CARGA_MS;
  while (performance.now() < fimCarga) {
    sobCarga.push(await amostra(bo));
    await new Promise((r) => setTimeout(r, INTERVALO_MS));
  }
  parar = true;
  await Promise.all(hostis);
  const erradas = respostas.filter((r) => !(Array.isArray(r) && r[0] === '#ERRO#'));
  if (erradas.length) throw new Error(`uma consulta hostil não terminou no erro: ${JSON.stringify(erradas[0])}`);

  const r = razaoIndependente(sobCarga, ociosas);
  console.log(
    `${nome}: token + consulta pequena ${r.valor.toFixed(1)} ms com ${HOSTIS} consultas hostis, ${r.referencia.toFixed(1)} ms sem elas; ${textoRazao(r)} ${textoVeredito(r, ALVO)} (${sobCarga.length} amostras sob carga em ${DURACAO_CARGA_MS / 1000} s, p90 ${percentil(sobCarga, 90).toFixed(1)} ms, máxima ${Math.max(...sobCarga).toFixed(1)} ms; ${respostas.length} hostis interrompidas)`,
  );
  console.log(
    'RESULT ' +
      JSON.stringify({
        bench: 'hostile',
        caso: `token + consulta pequena sob ${HOSTIS} consultas hostis (${nome})`,
        ...campos(r, ALVO),
        unidade: 'ms',
      }),
  );
}

async function main(): Promise<void> {
  await emCadaBanco(medir);
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
