#!/usr/bin/env node
// Runs the benchmarks: every bench/*.bench.ts (with tsx) and bench/*.bench.mjs (with node), one
// after another, and prints a summary of their figures.
//   npm run bench                 all of them
//   npm run bench -- sql home     those whose file name contains "sql" or "home"
//
// A benchmark prints its figures as it likes; each line "RESULT {json}" with the fields
// { caso, valor, referencia, razao, alvo?, unidade?, q1?, q3?, erro?, n?, veredito? } is also
// gathered into the summary (the spread of the ratio, its error and the verdict, which may be
// INCONCLUSIVO, come from bench/estatistica.ts). The summary ends with how busy the machine was.
// A benchmark that drives the browser says so with a line "// bench: chromium" at its top, and
// gets Debian's Chromium through e2e/support/browser.ts; without Chromium it is skipped (a
// failure under CI=true). A benchmark fails by exiting with a non-zero code.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cpus } from 'node:os';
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

// The machine's load over the run (1-minute load average, read every 5 s): benchmarks on a shared
// machine are judged with it in mind.
const carga = [];
const lerCarga = () => {
  try {
    carga.push(Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]));
  } catch {
    // No /proc here: no load figure.
  }
};
lerCarga();
const leitor = setInterval(lerCarga, 5000);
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
  const linhas = resumo.map((r) => {
    const julgado = r.veredito ?? (r.alvo === undefined || typeof r.razao !== 'number' ? '' : r.razao <= r.alvo ? 'ok' : 'ACIMA');
    return [
      r.arquivo.replace(/\.bench\.(ts|mjs)$/, ''),
      String(r.caso ?? ''),
      `${n(r.valor)} ${r.unidade ?? ''}`.trim(),
      `${n(r.referencia)} ${r.unidade ?? ''}`.trim(),
      typeof r.razao === 'number' ? r.razao.toFixed(2) : '',
      typeof r.q1 === 'number' ? `${r.q1.toFixed(2)}–${r.q3.toFixed(2)} ±${r.erro.toFixed(3)} n ${r.n}` : '',
      r.alvo === undefined ? '' : `≤ ${r.alvo}`,
      julgado === 'ACIMA DO ALVO' ? 'ACIMA' : julgado,
    ];
  });
  const cab = ['benchmark', 'caso', 'medida', 'referência', 'razão', 'IQR da razão, erro', 'alvo', 'situação'];
  const larguras = cab.map((c, i) => Math.max(c.length, ...linhas.map((l) => l[i].length)));
  const fmt = (l) =>
    l
      .map((c, i) => c.padEnd(larguras[i]))
      .join('  ')
      .trimEnd();
  console.log(`\n${fmt(cab)}\n${larguras.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const l of linhas) console.log(fmt(l));
}
clearInterval(leitor);
lerCarga();
if (carga.length) {
  const media = carga.reduce((t, c) => t + c, 0) / carga.length;
  console.log(
    `\ncarga da máquina (média de 1 min, ${cpus().length} núcleos): ${Math.min(...carga).toFixed(1)} a ${Math.max(...carga).toFixed(1)}, ${media.toFixed(1)} em média`,
  );
}
process.exit(falhas ? 1 : 0);
