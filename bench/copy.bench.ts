// bench: chromium
/**
 * Copying a 200-line order from the order list: from the tap on "Copiar" to the editing screen
 * showing all 200 lines, with the stand-in adding a fixed latency to every request, against the
 * lower bound the copy's chain allows:
 *
 *   every server call is a fresh token request followed by the call itself (2 round trips). The
 *   copy reads the earlier order's lines (1 call), starts the new order with the server's date and
 *   time (1 call), then looks up each line's product (200 calls) and then each product's quantity
 *   rule (200 calls), each of these two rounds at most `CONSULTAS_SIMULTANEAS_COPIA` at a time:
 *   bound = (2 + 2 × ⌈200 / concurrency⌉) calls × 2 round trips × latency.
 *
 * Every line must arrive: a copy that shows fewer than 200 lines fails the benchmark. Local work
 * (the 200 inserts, drawing) counts against the app. Target: ratio ≤ 1.10.
 *
 * The phone keeps its site data on disk (`phoneOnDisk`), as a user's browser and the installed
 * app do: in the browser's in-memory profile every database write costs several times as much.
 *
 * Uses the e2e build (dist/e2e, built when missing) and the back office on port 33189, like the
 * end-to-end tests: run it alone, e.g. `flock /tmp/velari-e2e.lock npm run bench -- copy`.
 */
import type { Page } from 'playwright-core';
import { agoraClarion } from '../backoffice/src/index';
import { CONSULTAS_SIMULTANEAS_COPIA } from '../src/app/orders/order/copia-venda-item';
import { signInDemoCustomer, startStack, type Stack } from '../e2e/support/stack';
import { mediana, prepararBancada } from './bancada';
import { campos, razao as razaoDe, textoRazao, textoVeredito, veredito } from './estatistica';
import { cadeiaNua, gravarChamadas, type Gravacao } from './cadeia-nua';

const LATENCIA_MS = 150;
const LINHAS = 200;
const AMOSTRAS = 3;
const ALVO = 1.1;
const RECURSOS = ['token', 'gerencial2', 'log', 'venda', 'vendaitem', 'vendaitem/MontarXML', 'parcela', 'Imagem'];
/** The generated catalogue's products: series 2, codes from 100000. */
const PRIMEIRO_PRODUTO = 100000;
const CODVENDA = 990001;

/** The earlier order in the back office: the demo customer's, newest of all, with 200 lines. */
async function pedidoGrande(stack: Stack): Promise<void> {
  const [cliente] = await stack.backoffice.query<{ codemppessoa: number; codpessoa: number }>(
    "SELECT codemppessoa, codpessoa FROM pessoa WHERE regexp_replace(cpfcnpj, '\\D', '', 'g') = '11144477735'",
  );
  if (!cliente) throw new Error('cliente de demonstração não encontrado no back office');
  const { dia, hora } = agoraClarion(new Date(Date.now() + 3_600_000));
  await stack.backoffice.query(
    'INSERT INTO venda (codempvenda, codvenda, codempcliente, codcliente, dtmovto, horamovto, situacao, subtotal, valortotal, codvendaaplicativo) ' +
      'VALUES (1, $1, $2, $3, $4, $5, 1, $6, $6, 0)',
    [CODVENDA, cliente.codemppessoa, cliente.codpessoa, dia, hora, LINHAS * 10 * 12],
  );
  const valores = Array.from({ length: LINHAS }, (_, i) => `(1, ${CODVENDA}, ${i + 1}, 2, ${PRIMEIRO_PRODUTO + i}, 10, 12)`);
  await stack.backoffice.query(
    `INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade, valorunitario) VALUES ${valores.join(', ')}`,
  );
}

/** A fresh customer session (no order in progress), the list open on all orders, the big order's row open. */
async function prepararLista(stack: Stack): Promise<Page> {
  const page = await stack.phoneOnDisk();
  await signInDemoCustomer(page);
  await page.getByRole('button', { name: 'Carrinho' }).click();
  const lista = page.locator('ion-modal browse-venda');
  await lista.getByRole('button', { name: 'Todos' }).click();
  await lista.locator('.vendas button.venda').first().click();
  await lista.getByRole('button', { name: 'Copiar' }).waitFor();
  return page;
}

interface Copia {
  ms: number;
  linhas: number;
  chamadas: number;
  gravacao: Gravacao;
}

/** One copy: ms from the tap on "Copiar" to the editing screen showing every line, and the API calls it made. */
async function umaCopia(stack: Stack, latencia: number): Promise<Copia> {
  const page = await prepararLista(stack);
  const gravacao = gravarChamadas(page);
  for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: latencia });
  try {
    // The tap is marked in the page when it arrives, as the sending's bench does: the driver's own
    // checks before it clicks are not the app's time.
    await page.evaluate(() => {
      const w = window as unknown as { toqueCopiar?: number };
      w.toqueCopiar = undefined;
      // The next click is the tap on "Copiar".
      document.addEventListener('click', () => (w.toqueCopiar ??= performance.now()), { capture: true, once: true });
    });
    await page.locator('ion-modal browse-venda').getByRole('button', { name: 'Copiar' }).click();
    const fim = await page
      .waitForFunction(
        (n) => (document.querySelectorAll('ion-modal form-venda li.vendaitem').length >= n ? performance.now() : 0),
        LINHAS,
        { polling: 'raf', timeout: 180_000 },
      )
      .then(
        (h) => h.jsonValue() as Promise<number>,
        () => undefined,
      );
    const inicio = await page.evaluate(() => (window as unknown as { toqueCopiar?: number }).toqueCopiar ?? Number.NaN);
    const linhas = await page.locator('ion-modal form-venda li.vendaitem').count();
    return { ms: fim === undefined ? Number.POSITIVE_INFINITY : fim - inicio, linhas, chamadas: gravacao.chamadas.length, gravacao };
  } finally {
    stack.backoffice.clearFaults();
    await page.context().close();
  }
}

/**
 * The floor under the copy's chain: the requests of a recorded copy sent again by the bare browser
 * from a page of the app (the first two one after the other, then each round of look-ups
 * `CONSULTAS_SIMULTANEAS_COPIA` at a time), at the same latency. Median of `AMOSTRAS`.
 */
async function pisoDaCopia(stack: Stack, gravacao: Gravacao): Promise<number> {
  const [linhas, dataHora, ...consultas] = gravacao.chamadas;
  const trechos = [
    { chamadas: [linhas], simultaneas: 1 },
    { chamadas: [dataHora], simultaneas: 1 },
    { chamadas: consultas.slice(0, LINHAS), simultaneas: CONSULTAS_SIMULTANEAS_COPIA },
    { chamadas: consultas.slice(LINHAS), simultaneas: CONSULTAS_SIMULTANEAS_COPIA },
  ];
  const page = await stack.phoneOnDisk();
  await signInDemoCustomer(page);
  for (const r of RECURSOS) stack.backoffice.setFault(r, { atrasoMs: LATENCIA_MS });
  try {
    const vezes: number[] = [];
    for (let i = 0; i < AMOSTRAS; i++) vezes.push(await cadeiaNua(page, gravacao, trechos));
    return mediana(vezes);
  } finally {
    stack.backoffice.clearFaults();
    await page.context().close();
  }
}

async function main(): Promise<void> {
  await prepararBancada();
  const stack = await startStack({ largeCatalogue: LINHAS, enderecoExterno: true });
  let falhou = false;
  try {
    await pedidoGrande(stack);
    const semLatencia = await umaCopia(stack, 0);
    const amostras: Copia[] = [];
    for (let i = 0; i < AMOSTRAS; i++) amostras.push(await umaCopia(stack, LATENCIA_MS));
    const piso = await pisoDaCopia(stack, amostras[amostras.length - 1].gravacao);

    const incompletas = amostras.filter((a) => a.linhas < LINHAS);
    const rodadas = Math.ceil(LINHAS / CONSULTAS_SIMULTANEAS_COPIA);
    const idasEVoltas = (2 + 2 * rodadas) * 2;
    const limite = idasEVoltas * LATENCIA_MS;
    const r = razaoDe(
      amostras.map((a) => a.ms),
      limite,
    );
    const medido = r.valor;
    falhou = veredito(r, ALVO) === 'ACIMA DO ALVO' || incompletas.length > 0 || semLatencia.linhas < LINHAS;
    console.log(
      `cópia de um pedido de ${LINHAS} linhas, de "Copiar" até todas as linhas na tela, ${LATENCIA_MS} ms por pedido (mediana de ${AMOSTRAS}; amostras próximas demais para pedir mais)`,
    );
    console.log(
      `  medido ${Number.isFinite(medido) ? medido.toFixed(0) : 'não terminou'} ms   limite inferior ${limite} ms ` +
        `((2 + 2 × ⌈${LINHAS}/${CONSULTAS_SIMULTANEAS_COPIA}⌉) chamadas × 2 × ${LATENCIA_MS})   ${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
    );
    console.log(
      `  linhas copiadas: ${amostras.map((a) => a.linhas).join(', ')} de ${LINHAS}; chamadas à API por cópia: ${amostras.map((a) => a.chamadas).join(', ')}; ` +
        `amostras: ${amostras.map((a) => a.ms.toFixed(0)).join(', ')} ms; sem latência: ${semLatencia.ms.toFixed(0)} ms (${semLatencia.linhas} linhas)`,
    );
    if (incompletas.length) console.log(`  FALTARAM LINHAS em ${incompletas.length} de ${AMOSTRAS} cópias`);
    console.log(
      `  piso desta máquina: os mesmos ${amostras[amostras.length - 1].chamadas} pedidos, na mesma ordem e ${CONSULTAS_SIMULTANEAS_COPIA} de cada vez, ` +
        `pelo navegador sem o aplicativo: ${piso.toFixed(0)} ms (mediana de ${AMOSTRAS}), razão ${(piso / limite).toFixed(3)} ao limite; ` +
        `o aplicativo acrescenta ${(medido - piso).toFixed(0)} ms (${((medido / piso - 1) * 100).toFixed(1)} %)`,
    );
    console.log(
      'RESULT ' +
        JSON.stringify({
          bench: 'copy',
          caso: `cópia de ${LINHAS} linhas, ${LATENCIA_MS} ms por pedido`,
          ...campos(r, ALVO),
          unidade: 'ms',
          linhas: amostras.map((a) => a.linhas),
        }),
    );
    console.log(
      'RESULT ' +
        JSON.stringify({
          bench: 'copy',
          caso: `piso: os mesmos pedidos sem o aplicativo, ${LATENCIA_MS} ms`,
          valor: piso,
          referencia: limite,
          razao: piso / limite,
          unidade: 'ms',
        }),
    );
  } finally {
    await stack.close();
  }
  if (falhou) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
