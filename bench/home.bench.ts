// bench: chromium
/**
 * The home screen of a returning, approved customer: from opening the app (a reload of the same
 * browser profile) to the first product grid with prices, with the stand-in adding a fixed latency
 * to every request, against the lower bound its start-up sequence allows:
 *
 *   every server call is a fresh token request followed by the call itself (2 round trips), and
 *   the start-up runs these calls one after another before the first priced cell can show:
 *   registration check operation 4, operation 5, the registration read that hands the customer
 *   codes to the configuration, the customer record, the group list, then the 800 ms pause
 *   before the first group is selected, then its first page of products:
 *   bound = 5 calls × 2 round trips × latency + 800 ms + 1 call × 2 round trips × latency
 *         = 12 × latency + 800 ms.
 *
 * Local work (opening the database, drawing) counts against the app. Also the initial JavaScript
 * of the production build, gzip, against its 150 kB budget. Target: both ratios ≤ 1.10 and ≤ 1.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- home`.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_BUILD, E2E_BACKOFFICE_PORT, signInDemoCustomer, startStack } from '../e2e/support/stack';

/** A fixed latency per request: a good mobile network and a slow one. */
const LATENCIAS_MS = [150, 400];
const PAUSA_PRIMEIRO_GRUPO_MS = 800;
const IDAS_E_VOLTAS = 12;
const AMOSTRAS = 5;
const ALVO_TEMPO = 1.1;
const ORCAMENTO_JS_KB = 150;
const RECURSOS = ['token', 'gerencial2', 'log', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela', 'enviaremail', 'Imagem'];
const PRIMEIRA_GRADE_COM_PRECO = 'swiper-slide.swiper-slide-active produto-card .precos .valor';

function portaLivre(porta: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createServer();
    s.once('error', () => ok(false));
    s.listen(porta, '127.0.0.1', () => s.close(() => ok(true)));
  });
}

/**
 * The JavaScript the first load needs: the scripts of index.html and every file they import
 * statically, transitively (dynamic `import()` chunks are the lazily loaded screens), gzip, in kB.
 */
function jsInicialGzipKb(): number {
  const html = readFileSync(join(APP_BUILD, 'index.html'), 'utf8');
  const pendentes = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  let bytes = 0;
  while (pendentes.length) {
    const arquivo = pendentes.pop()!.replace(/^\.?\//, '');
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    const fonte = readFileSync(join(APP_BUILD, arquivo));
    bytes += gzipSync(fonte, { level: 9 }).length;
    const texto = fonte.toString('utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of texto.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) pendentes.push(m[1]);
  }
  return bytes / 1024;
}

const mediana = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  if (!(await portaLivre(E2E_BACKOFFICE_PORT))) {
    console.error(`a porta ${E2E_BACKOFFICE_PORT} está em uso (testes e2e rodando?): rode este benchmark sozinho`);
    process.exit(2);
  }
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    console.log('gerando o build de e2e (ng build --configuration e2e)…');
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e'], { stdio: 'inherit' });
  }
  let falhou = false;

  const kb = jsInicialGzipKb();
  const razaoJs = kb / ORCAMENTO_JS_KB;
  falhou ||= razaoJs > 1;
  console.log(`JS inicial (gzip) ${kb.toFixed(1)} kB   orçamento ${ORCAMENTO_JS_KB} kB   razão ${razaoJs.toFixed(2)} (alvo ≤ 1) ${razaoJs <= 1 ? 'ok' : 'ACIMA DO ALVO'}`);
  console.log('RESULT ' + JSON.stringify({ bench: 'home', caso: 'JS inicial (gzip)', valor: kb, referencia: ORCAMENTO_JS_KB, razao: razaoJs, alvo: 1, unidade: 'kB' }));

  const stack = await startStack();
  try {
    const page = await stack.phone();
    await signInDemoCustomer(page);
    const abrir = async (): Promise<number> => {
      await page.reload();
      // performance.now() counts from the start of this navigation.
      const t = await page.waitForFunction((seletor) => (document.querySelector(seletor)?.textContent?.trim() ? performance.now() : 0), PRIMEIRA_GRADE_COM_PRECO, {
        polling: 'raf',
        timeout: 120_000,
      });
      return (await t.jsonValue()) as number;
    };

    // Without added latency: what the app itself costs on this machine, for the reader.
    await abrir();
    const semLatencia = mediana(await sequencia(abrir, AMOSTRAS));

    console.log(`primeira grade com preços, cliente aprovado voltando (mediana de ${AMOSTRAS} aberturas)`);
    console.log(`  sem latência: ${semLatencia.toFixed(0)} ms (a pausa de ${PAUSA_PRIMEIRO_GRUPO_MS} ms incluída)`);
    for (const latencia of LATENCIAS_MS) {
      for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: latencia });
      await abrir();
      const medido = mediana(await sequencia(abrir, AMOSTRAS));
      stack.backoffice.clearFaults();
      const limite = IDAS_E_VOLTAS * latencia + PAUSA_PRIMEIRO_GRUPO_MS;
      const razao = medido / limite;
      falhou ||= razao > ALVO_TEMPO;
      console.log(
        `  ${latencia} ms por pedido: medido ${medido.toFixed(0)} ms   limite inferior ${limite} ms (${IDAS_E_VOLTAS} × ${latencia} + ${PAUSA_PRIMEIRO_GRUPO_MS})   razão ${razao.toFixed(2)} (alvo ≤ ${ALVO_TEMPO}) ${razao <= ALVO_TEMPO ? 'ok' : 'ACIMA DO ALVO'}`,
      );
      console.log('RESULT ' + JSON.stringify({ bench: 'home', caso: `primeira grade com preços, ${latencia} ms por pedido`, valor: medido, referencia: limite, razao, alvo: ALVO_TEMPO, unidade: 'ms', semLatencia }));
    }
  } finally {
    await stack.close();
  }
  if (falhou) process.exitCode = 1;
}

async function sequencia(f: () => Promise<number>, n: number): Promise<number[]> {
  const v: number[] = [];
  for (let i = 0; i < n; i++) v.push(await f());
  return v;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
