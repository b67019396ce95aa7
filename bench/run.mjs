#!/usr/bin/env node
// Runs the benchmarks: every bench/*.bench.ts (with tsx) and bench/*.bench.mjs (with node), one
// after another, and prints a summary of their figures.
//   npm run bench                 all of them
//   npm run bench -- sql home     those whose file name contains "sql" or "home"
//
// A benchmark prints its figures as it likes; each line "RESULT {json}" with the fields
// { caso, valor, referencia, razao, alvo?, unidade? } is also gathered into the summary.
// A benchmark that drives the browser says so with a line "// bench: chromium" at its top, and
// gets Debian's Chromium through e2e/support/browser.ts; without Chromium it is skipped (a
// failure under CI=true). A benchmark fails by exiting with a non-zero code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const pasta = join(raiz, 'bench');
const filtros = process.argv.slice(2);

/** The same search as e2e/support/browser.ts: CHROMIUM_PATH when given, else the PATH, else /usr/bin/chromium. */
function chromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  const candidatos = [
    ...(process.env.PATH ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  return candidatos.find((c) => existsSync(c));
}

const arquivos = readdirSync(pasta)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f))
  .filter((f) => !filtros.length || filtros.some((x) => f.includes(x)))
  .sort();
if (!arquivos.length) {
  console.error(`nenhum benchmark em bench/${filtros.length ? ` com "${filtros.join('", "')}"` : ''}`);
  process.exit(1);
}

function rodar(arquivo) {
  const caminho = join(pasta, arquivo);
  const [comando, args] = arquivo.endsWith('.ts') ? [join(raiz, 'node_modules/.bin/tsx'), [caminho]] : [process.execPath, [caminho]];
  return new Promise((ok) => {
    const filho = spawn(comando, args, { cwd: raiz, stdio: ['ignore', 'pipe', 'inherit'] });
    const resultados = [];
    let resto = '';
    filho.stdout.on('data', (parte) => {
      const linhas = (resto + parte).split('\n');
      resto = linhas.pop() ?? '';
      for (const linha of linhas) {
        if (linha.startsWith('RESULT ')) {
          try {
            resultados.push(JSON.parse(linha.slice(7)));
          } catch {
            console.log(linha);
          }
        } else {
          console.log(linha);
        }
      }
    });
    filho.on('close', (codigo) => {
      if (resto) console.log(resto);
      ok({ codigo: codigo ?? 1, resultados });
    });
  });
}

const resumo = [];
let falhas = 0;
const temChromium = !!chromium();

// The browser benchmarks measure the e2e build: build it from the tree once per run, so a build
// left over from older code is never measured.
const noNavegador = (arquivo) => /^\s*\/\/\s*bench:\s*chromium/m.test(readFileSync(join(pasta, arquivo), 'utf8').slice(0, 400));
const algumNoNavegador = arquivos.some(noNavegador);
if (temChromium && algumNoNavegador) {
  console.log('gerando o build de e2e (npm run build -- --configuration e2e)…');
  const construcao = spawnSync('npm', ['run', 'build', '--', '--configuration', 'e2e'], {
    cwd: raiz,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (construcao.status !== 0) {
    console.error('o build de e2e falhou: nada medido');
    process.exit(1);
  }
}
for (const arquivo of arquivos) {
  const precisaChromium = noNavegador(arquivo);
  console.log(`\n== ${arquivo}${precisaChromium ? ' (Chromium)' : ''}`);
  if (precisaChromium && !temChromium) {
    console.log('   sem Chromium (apt-get install chromium, ou CHROMIUM_PATH): não executado');
    if (process.env.CI === 'true') falhas++;
    continue;
  }
  const inicio = Date.now();
  const { codigo, resultados } = await rodar(arquivo);
  console.log(`   ${codigo === 0 ? 'ok' : `FALHOU (código ${codigo})`} em ${((Date.now() - inicio) / 1000).toFixed(1)} s`);
  if (codigo !== 0) falhas++;
  for (const r of resultados) resumo.push({ arquivo, ...r });
}

if (resumo.length) {
  const n = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(3)) : String(v ?? ''));
  const linhas = resumo.map((r) => [
    r.arquivo.replace(/\.bench\.(ts|mjs)$/, ''),
    String(r.caso ?? ''),
    `${n(r.valor)} ${r.unidade ?? ''}`.trim(),
    `${n(r.referencia)} ${r.unidade ?? ''}`.trim(),
    typeof r.razao === 'number' ? r.razao.toFixed(2) : '',
    r.alvo === undefined ? '' : `≤ ${r.alvo}`,
    r.alvo === undefined || typeof r.razao !== 'number' ? '' : r.razao <= r.alvo ? 'ok' : 'ACIMA',
  ]);
  const cab = ['benchmark', 'caso', 'medida', 'referência', 'razão', 'alvo', 'situação'];
  const larguras = cab.map((c, i) => Math.max(c.length, ...linhas.map((l) => l[i].length)));
  const fmt = (l) =>
    l
      .map((c, i) => c.padEnd(larguras[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${fmt(cab)}\n${larguras.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const l of linhas) console.log(fmt(l));
}
process.exit(falhas ? 1 : 0);
