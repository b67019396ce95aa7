// bench: chromium
/**
 * The home screen of a returning, approved customer: from opening the app (a reload of the same
 * browser profile) to the first product grid with prices, with the stand-in adding a fixed latency
 * to every request, against the lower bound its start-up sequence allows:
 *
 *   every server call is a fresh token request followed by the call itself (2 round trips), and
 *   the first priced cell depends on this chain of calls: registration check operation 4, then
 *   operation 5, then the registration read that hands the customer codes to the configuration,
 *   then the group list (the customer record goes beside it and is on no path to the grid), then
 *   the 800 ms pause before the first group is selected, then its first page of products:
 *   bound = 4 calls × 2 round trips × latency + 800 ms + 1 call × 2 round trips × latency
 *         = 10 × latency + 800 ms.
 *
 * Local work (loading the app, opening the database, drawing) counts against the app. Also the
 * initial JavaScript of the production build, gzip, against its 128 kB budget, with its share by
 * package (from the build's stats.json). And a modest phone: the start at 150 ms per request and
 * 4× CPU (the browser's throttling) against the floor of its path measured in the same page under
 * the same throttling, opening and floor taken in turns. Target: the start's ratios ≤ 1.10, the
 * JavaScript's ≤ 1.
 *
 * The phone keeps its site data on disk (`phoneOnDisk`), as a user's browser and the installed
 * app do: in the browser's in-memory profile every database write costs several times as much.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- home`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_BUILD, signInDemoCustomer, startStack } from '../e2e/support/stack';
import { mediana, prepararBancada } from './bancada';
import { amostrar, campos, razao, textoRazao, textoVeredito, veredito } from './estatistica';
import { cadeiaNua, gravarChamadas, type ChamadaGravada, type Gravacao, type Trecho } from './cadeia-nua';

/** A fixed latency per request: a good mobile network and a slow one. */
const LATENCIAS_MS = [150, 400];
const PAUSA_PRIMEIRO_GRUPO_MS = 800;
const IDAS_E_VOLTAS = 10;
const AMOSTRAS = 5;
/** Openings per latency against the bound: at least, and at most (more while the ratio's error is large). */
const ABERTURAS_MIN = 7;
const ABERTURAS_MAX = 15;
const ALVO_TEMPO = 1.1;
/** A modest phone's processor, as the browser's throttling slows this machine's. */
const CPU_MODESTA = 4;
const ORCAMENTO_JS_KB = 128;
const RECURSOS = ['token', 'gerencial2', 'log', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela', 'enviaremail', 'Imagem'];
const PRIMEIRA_GRADE_COM_PRECO = 'swiper-slide.swiper-slide-active produto-card .precos .valor';
/** The calls on the path to the first priced grid, in order, by their statement; the pause comes before the last. */
const CAMINHO = [
  /mrx_chaveacesso_aplicativo_revenda\(4,/,
  /mrx_chaveacesso_aplicativo_revenda\(5,/,
  /^\{"psql":"SELECT codempchaveacesso, codchaveacesso/,
  /FROM subgrupo_aplicativo/,
  /FROM produto_aplicativo prod/,
];

/** The path's calls of a recorded start, each the first of its kind after the one before it. */
function caminhoDaGrade(gravacao: Gravacao): ChamadaGravada[] {
  const caminho: ChamadaGravada[] = [];
  let desde = 0;
  for (const padrao of CAMINHO) {
    const i = gravacao.chamadas.findIndex((c, k) => k >= desde && padrao.test(c.body));
    if (i < 0) throw new Error(`chamada do caminho da grade não gravada: ${padrao}`);
    caminho.push(gravacao.chamadas[i]);
    desde = i + 1;
  }
  return caminho;
}

/** The path's calls one after another, the pause before the last, as the bare browser sends them again. */
const trechosDoCaminho = (caminho: ChamadaGravada[]): Trecho[] =>
  caminho.map((c, i) => ({
    chamadas: [c],
    simultaneas: 1,
    pausaAntesMs: i === caminho.length - 1 ? PAUSA_PRIMEIRO_GRUPO_MS : 0,
  }));

/**
 * The JavaScript the first load needs: the scripts of index.html and every file they import
 * statically, transitively (dynamic `import()` chunks are the lazily loaded screens), gzip, in kB.
 */
function jsInicial(): { kb: number; arquivos: Map<string, number> } {
  const html = readFileSync(join(APP_BUILD, 'index.html'), 'utf8');
  const pendentes = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const vistos = new Set<string>();
  const arquivos = new Map<string, number>();
  let bytes = 0;
  while (pendentes.length) {
    const arquivo = pendentes.pop()!.replace(/^\.?\//, '');
    if (vistos.has(arquivo)) continue;
    vistos.add(arquivo);
    const fonte = readFileSync(join(APP_BUILD, arquivo));
    const gzip = gzipSync(fonte, { level: 9 }).length;
    arquivos.set(arquivo, gzip);
    bytes += gzip;
    const texto = fonte.toString('utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, never `import("./x.js")`.
    for (const m of texto.matchAll(/(?:\bfrom\s*|\bimport\s*)["'](\.\/[^"']+\.js)["']/g)) pendentes.push(m[1]);
  }
  return { kb: bytes / 1024, arquivos };
}

/**
 * The initial JavaScript by package: each initial file's gzip size shared among the packages whose
 * code it holds, in proportion to their bytes in it (esbuild's metafile, written as stats.json).
 * Undefined when the build has no stats.json.
 */
function porPacote(arquivos: Map<string, number>): [string, number][] | undefined {
  const stats = join(APP_BUILD, '..', 'stats.json');
  if (!existsSync(stats)) return undefined;
  const meta = JSON.parse(readFileSync(stats, 'utf8')) as {
    outputs: Record<string, { inputs: Record<string, { bytesInOutput: number }> }>;
  };
  const pacotes = new Map<string, number>();
  for (const [arquivo, gzip] of arquivos) {
    const entradas = Object.entries(meta.outputs[arquivo]?.inputs ?? {});
    const total = entradas.reduce((t, [, e]) => t + e.bytesInOutput, 0);
    for (const [caminho, e] of entradas) {
      const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(caminho);
      const pacote = m ? m[1] : caminho.startsWith('src/') ? 'o aplicativo (src/)' : caminho;
      pacotes.set(pacote, (pacotes.get(pacote) ?? 0) + (total ? (gzip * e.bytesInOutput) / total : 0));
    }
  }
  return [...pacotes].sort((a, b) => b[1] - a[1]).map(([p, b]) => [p, b / 1024]);
}

async function main(): Promise<void> {
  await prepararBancada();
  let falhou = false;

  const { kb, arquivos } = jsInicial();
  const razaoJs = kb / ORCAMENTO_JS_KB;
  falhou ||= razaoJs > 1;
  console.log(
    `JS inicial (gzip) ${kb.toFixed(1)} kB   orçamento ${ORCAMENTO_JS_KB} kB   razão ${razaoJs.toFixed(3)} (exata: os bytes do build) (alvo ≤ 1) ${razaoJs <= 1 ? 'ok' : 'ACIMA DO ALVO'}`,
  );
  const pacotes = porPacote(arquivos);
  if (pacotes) {
    console.log(`  ${arquivos.size} arquivos; por pacote (gzip, rateado pelos bytes de cada pacote em cada arquivo):`);
    for (const [pacote, k] of pacotes.filter(([, k]) => k >= 0.5)) console.log(`    ${k.toFixed(1).padStart(6)} kB  ${pacote}`);
    const resto = pacotes.filter(([, k]) => k < 0.5);
    if (resto.length) {
      console.log(
        `    ${resto
          .reduce((t, [, k]) => t + k, 0)
          .toFixed(1)
          .padStart(6)} kB  ${resto.length} outros`,
      );
    }
  } else {
    console.log('  (sem stats.json no build: divisão por pacote indisponível)');
  }
  console.log(
    'RESULT ' +
      JSON.stringify({
        bench: 'home',
        caso: 'JS inicial (gzip)',
        valor: kb,
        referencia: ORCAMENTO_JS_KB,
        razao: razaoJs,
        alvo: 1,
        unidade: 'kB',
      }),
  );

  const stack = await startStack({ enderecoExterno: true });
  try {
    const page = await stack.phoneOnDisk();
    await signInDemoCustomer(page);
    const abrir = async (): Promise<number> => {
      await page.reload();
      // performance.now() counts from the start of this navigation.
      const t = await page.waitForFunction(
        (seletor) => (document.querySelector(seletor)?.textContent?.trim() ? performance.now() : 0),
        PRIMEIRA_GRADE_COM_PRECO,
        {
          polling: 'raf',
          timeout: 120_000,
        },
      );
      return (await t.jsonValue()) as number;
    };

    // Without added latency: what the app itself costs on this machine, for the reader.
    await abrir();
    const semLatencia = mediana(await sequencia(abrir, AMOSTRAS));

    console.log(`primeira grade com preços, cliente aprovado voltando (sem latência: mediana de ${AMOSTRAS} aberturas)`);
    console.log(`  sem latência: ${semLatencia.toFixed(0)} ms (a pausa de ${PAUSA_PRIMEIRO_GRUPO_MS} ms incluída)`);
    for (const latencia of LATENCIAS_MS) {
      for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: latencia });
      await abrir();
      const limite = IDAS_E_VOLTAS * latencia + PAUSA_PRIMEIRO_GRUPO_MS;
      const { r } = await amostrar(async () => ({ valor: await abrir(), referencia: limite }), ABERTURAS_MIN, ABERTURAS_MAX);
      const medido = r.valor;
      const gravacao = gravarChamadas(page);
      await abrir();
      gravacao.parar();
      // When the app's first request to the server left, counted from the start of the navigation.
      const primeiroPedido = await page.evaluate(
        () => performance.getEntriesByType('resource').find((e) => e.name.includes('/WebService/token'))?.startTime ?? Number.NaN,
      );
      const caminho = caminhoDaGrade(gravacao);
      const trechos = trechosDoCaminho(caminho);
      const pisoR = razao(await sequencia(() => cadeiaNua(page, gravacao, trechos), AMOSTRAS), limite);
      const piso = pisoR.valor;
      stack.backoffice.clearFaults();
      falhou ||= veredito(r, ALVO_TEMPO) === 'ACIMA DO ALVO';
      console.log(
        `  ${latencia} ms por pedido: medido ${medido.toFixed(0)} ms   limite inferior ${limite} ms (${IDAS_E_VOLTAS} × ${latencia} + ${PAUSA_PRIMEIRO_GRUPO_MS})   ${textoRazao(r)} ${textoVeredito(r, ALVO_TEMPO)}`,
      );
      console.log(
        `    piso desta máquina: as mesmas ${caminho.length} chamadas do caminho e a pausa, pelo navegador sem o aplicativo, de uma página já aberta: ` +
          `${piso.toFixed(0)} ms, ${textoRazao(pisoR)} ao limite; o primeiro pedido do aplicativo sai aos ${primeiroPedido.toFixed(0)} ms da navegação`,
      );
      console.log(
        'RESULT ' +
          JSON.stringify({
            bench: 'home',
            caso: `piso: o caminho sem o aplicativo, ${latencia} ms`,
            ...campos(pisoR),
            unidade: 'ms',
          }),
      );
      console.log(
        'RESULT ' +
          JSON.stringify({
            bench: 'home',
            caso: `primeira grade com preços, ${latencia} ms por pedido`,
            ...campos(r, ALVO_TEMPO),
            unidade: 'ms',
            semLatencia,
          }),
      );
    }

    // A modest phone: the same start at 4× CPU, each opening paired with the bare path sent again
    // from the same page under the same throttling.
    const latencia = LATENCIAS_MS[0];
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_MODESTA });
    for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: latencia });
    await abrir();
    const gravacao = gravarChamadas(page);
    await abrir();
    gravacao.parar();
    const trechos = trechosDoCaminho(caminhoDaGrade(gravacao));
    const { r } = await amostrar(
      async () => ({ valor: await abrir(), referencia: await cadeiaNua(page, gravacao, trechos) }),
      ABERTURAS_MIN,
      ABERTURAS_MAX,
    );
    stack.backoffice.clearFaults();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
    falhou ||= veredito(r, ALVO_TEMPO) === 'ACIMA DO ALVO';
    console.log(
      `  CPU ${CPU_MODESTA}×, ${latencia} ms por pedido: medido ${r.valor.toFixed(0)} ms   piso sob o mesmo freio ${r.referencia.toFixed(0)} ms   ${textoRazao(r)} ${textoVeredito(r, ALVO_TEMPO)}`,
    );
    console.log(
      'RESULT ' +
        JSON.stringify({
          bench: 'home',
          caso: `primeira grade com preços, CPU ${CPU_MODESTA}×, ${latencia} ms, ao piso`,
          ...campos(r, ALVO_TEMPO),
          unidade: 'ms',
        }),
    );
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
