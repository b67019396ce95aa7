// The cut-off rush: D phones (default 200), each its own customer and network address, one order in
// flight per phone, through the app's own transmission, spread over client processes so the phones'
// side is never the limit; the back office in N processes of its own behind a round-robin balancer.
// Outside `npm run bench` and `npm test`.
//   npm run load                                   200 phones, 30 s, PostgreSQL of DATABASE_URL (else PGlite), 1 process
//   npm run load -- --phones 500 --seconds 60 --drop 0.3
//   npm run load -- --processes 2                  two back-office processes on one PostgreSQL
//   npm run load -- --history 1000000              a million old orders held before the rush
//   npm run load -- --pglite                       PGlite even when DATABASE_URL is set
//   npm run load -- --runs 5                       rounds of runs (default 3)
// Each run prints orders per second, p50/p95/p99 per resource, the CPU each side used, and the soak's
// line "orders sent N, on server M, lost L, duplicated D, ..."; exits non-zero on any loss, duplicate
// or order left in transmission. A run with several processes or old orders is compared with one
// process on an empty database: each round runs both on fresh databases, in turn (which goes first
// alternates), so a change in the machine's load falls on both alike. The last lines give the median
// and range of orders per second of each, and of the ratio within a round.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startBackoffice } from '../backoffice/src/index.ts';
import { BackofficeProcesso, bancoNovo, portaLivre } from '../src/integration/backoffice-process';
import { produtosDoCatalogo } from '../src/integration/catalogue-rows';
import { contar, linhaContagem, tudoCerto } from '../src/integration/order-tally';
import { cadastrarClientes, clienteDoAparelho } from '../src/integration/phone-orders';
import { lerPedidosGuardados, type PedidoEnviado } from '../src/integration/stored-orders';
import { quantil } from './estatistica';
import { linhaAmostras, linhaRazoes, type Variante } from './load-rounds';
import { semearHistorico } from './order-history';
import { iniciarRodizio } from './round-robin';
import type { OrdemClientes, RelatorioClientes } from './load-phones.mts';
import { valor } from './argumentos';

const FONES_POR_CLIENTE = 10;
const PRAZO_FINAL_MS = 120_000;
const aparelhos = Math.max(1, Math.floor(valor('--phones', 200)));
const processosPedidos = Math.max(1, Math.floor(valor('--processes', 1)));
const rodadas = Math.max(1, Math.floor(valor('--runs', 3)));
const clientesProc = Math.max(1, Math.floor(valor('--clients', Math.ceil(aparelhos / FONES_POR_CLIENTE))));
const descarte = valor('--drop', 0);
const duracaoMs = valor('--seconds', 30) * 1000;
const historicoPedido = Math.floor(valor('--history', 0));
const semente = valor('--seed', 20270104);
const baseUrl = process.argv.includes('--pglite') ? undefined : process.env['DATABASE_URL'] || undefined;
if (!baseUrl && processosPedidos > 1) {
  throw new Error('--processes: several processes share one PostgreSQL server (DATABASE_URL); PGlite has one');
}
const raiz = fileURLToPath(new URL('..', import.meta.url));
const log = (texto: string) => process.stderr.write(`${texto}\n`);

/** Each phone's own address on loopback. */
const enderecoDe = (i: number) => `127.2.${Math.floor(i / 250)}.${1 + (i % 250)}`;

/** CPU seconds a process has used (user and system), from /proc; 0 once it is gone. */
function cpuDe(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const campos = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(campos[11]) + Number(campos[12])) / 100;
  } catch {
    return 0;
  }
}

/** The processes of the PostgreSQL server (its postmaster's children), found from one backend. */
async function processosDoServidor(url: string): Promise<() => number> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  const [{ pid }] = (await c.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows;
  const pai = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')[1];
  await c.end();
  return () =>
    readdirSync('/proc')
      .filter((p) => /^\d+$/.test(p))
      .reduce((soma, p) => {
        try {
          return readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')[1] === pai ? soma + cpuDe(Number(p)) : soma;
        } catch {
          return soma;
        }
      }, 0);
}

/** One run on a fresh database: its summary printed, its orders per second and whether every order arrived whole. */
async function correr({ processos, historico }: Variante): Promise<{ porSegundo: number; certo: boolean }> {
  const pasta = baseUrl ? undefined : await mkdtemp(join(tmpdir(), 'velari-load-'));
  const banco = baseUrl ? await bancoNovo(baseUrl) : undefined;
  const dados = { dataDir: pasta ? join(pasta, 'db') : undefined, databaseUrl: banco?.url };
  const clientes = Array.from({ length: aparelhos }, (_, i) => clienteDoAparelho(i, 0));
  const filhos: ChildProcess[] = [];
  const backoffices: BackofficeProcesso[] = [];
  let certo = false;
  let porSegundo = 0;
  try {
    const preparo = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
    const catalogo = await (async () => {
      try {
        await cadastrarClientes(preparo.query, clientes);
        if (historico > 0) await semearHistorico(preparo.query, historico, log);
        return await produtosDoCatalogo(preparo.query, 24);
      } finally {
        await preparo.close();
      }
    })();

    for (let i = 0; i < processos; i++) backoffices.push(new BackofficeProcesso(await portaLivre(), dados.dataDir, dados.databaseUrl));
    await Promise.all(backoffices.map((b) => b.iniciar()));
    const rodizio = await iniciarRodizio(backoffices.map((b) => b.porta));

    const relatorios: Promise<RelatorioClientes>[] = [];
    const prontos: Promise<void>[] = [];
    for (let n = 0; n < clientesProc; n++) {
      const filho = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'bench/load-phones.mts')], {
        cwd: raiz,
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      filhos.push(filho);
      const ordem: OrdemClientes = {
        numero: n,
        processos: clientesProc,
        aparelhos: clientes.flatMap((cliente, indice) =>
          indice % clientesProc === n ? [{ indice, endereco: enderecoDe(indice), cliente }] : [],
        ),
        porta: rodizio.porta,
        descarte,
        semente,
        catalogo,
        prazoFinalMs: PRAZO_FINAL_MS,
      };
      const saiu = new Promise<never>((_, rejeitar) =>
        filho.once('exit', (c, sinal) =>
          rejeitar(new Error(`a client process stopped before it reported (${sinal ?? `exit ${String(c)}`})`)),
        ),
      );
      saiu.catch(() => undefined);
      type Mensagem = { tipo: string; relatorio?: RelatorioClientes };
      const proxima = () => Promise.race([new Promise<Mensagem>((r) => filho.once('message', (m) => r(m as Mensagem))), saiu]);
      prontos.push(proxima().then(() => undefined));
      prontos[n].catch(() => undefined);
      relatorios.push(prontos[n].then(() => proxima().then((m) => m.relatorio!)));
      relatorios[n].catch(() => undefined);
      filho.send(ordem);
    }
    await Promise.all(prontos);
    log(`${aparelhos} phones started in ${clientesProc} client processes; the rush begins`);

    const cpuServidor = banco ? await processosDoServidor(banco.url) : () => 0;
    const cpuAntes = {
      backoffice: backoffices.map((b) => cpuDe(b.pid)),
      clientes: filhos.map((f) => cpuDe(f.pid)),
      servidor: cpuServidor(),
      rodizio: process.cpuUsage(),
    };
    const inicio = Date.now();
    for (const f of filhos) f.send({ duracaoMs });
    const resultados = await Promise.all(
      relatorios.map((r, n) => r.then((x) => ((cpuAntes.clientes[n] = cpuDe(filhos[n].pid) - cpuAntes.clientes[n]), x))),
    );
    const fim = Date.now();
    const cpuBackoffice = backoffices.map((b, i) => cpuDe(b.pid) - cpuAntes.backoffice[i]);
    const cpuPg = cpuServidor() - cpuAntes.servidor;
    const cpuRodizio = process.cpuUsage(cpuAntes.rodizio);
    await rodizio.fechar();
    await Promise.all(backoffices.map((b) => b.parar()));

    const enviados: PedidoEnviado[] = resultados.flatMap((r) => r.envio.enviados);
    const saidas = resultados.flatMap((r) => r.envio.saidas);
    const noPrazo = saidas.filter((s) => s > 0 && s <= inicio + duracaoMs).length;
    const tempos = new Map<string, number[]>();
    const falhas = new Map<string, number>();
    for (const r of resultados) {
      for (const [recurso, t] of r.tempos) tempos.set(recurso, [...(tempos.get(recurso) ?? []), ...t]);
      for (const [recurso, n] of r.falhas) falhas.set(recurso, (falhas.get(recurso) ?? 0) + n);
    }

    const leitura = await startBackoffice({ port: 0, adminPassword: 'soak', ...dados });
    const contagem = await (async () => {
      try {
        return contar(
          enviados,
          await lerPedidosGuardados(
            leitura.query,
            clientes.map((c) => c.codcliente),
          ),
          log,
        );
      } finally {
        await leitura.close();
      }
    })();
    const presos = resultados.reduce((s, r) => s + r.envio.presos, 0);
    const desistencias = resultados.reduce((s, r) => s + r.envio.desistencias, 0);

    const segundos = duracaoMs / 1000;
    const parede = (fim - inicio) / 1000;
    const nucleos = (cpu: number) => (cpu / parede).toFixed(2);
    console.log(
      `load: ${banco ? 'PostgreSQL' : 'PGlite'}, ${aparelhos} phones over ${clientesProc} client processes, ${processos} back-office process${processos > 1 ? 'es' : ''}, ` +
        `${Math.round(descarte * 100)}% of replies dropped, ${historico} old orders held, ${segundos} s of new orders (${parede.toFixed(1)} s to the last one off its phone)`,
    );
    console.log(`orders per second: ${(noPrazo / segundos).toFixed(1)} (${noPrazo} orders off the phones in the ${segundos} s)`);
    for (const [recurso, t] of [...tempos].sort(([a], [b]) => a.localeCompare(b))) {
      const q = (p: number) => Math.round(quantil(t, p));
      console.log(
        `  ${recurso}: p50 ${q(0.5)} ms, p95 ${q(0.95)} ms, p99 ${q(0.99)} ms, max ${q(1)} ms (${t.length} calls, ${falhas.get(recurso) ?? 0} failed)`,
      );
    }
    console.log(
      `CPU, cores in use over the run (of ${cpus().length}): back office ${nucleos(cpuBackoffice.reduce((a, b) => a + b, 0))}` +
        `${processos > 1 ? ` (${cpuBackoffice.map(nucleos).join(' + ')})` : ''}` +
        `${banco ? `, PostgreSQL ${nucleos(cpuPg)}` : ''}, phones ${nucleos(cpuAntes.clientes.reduce((a, b) => a + b, 0))} ` +
        `(busiest client process ${nucleos(Math.max(...cpuAntes.clientes))}), balancer ${nucleos((cpuRodizio.user + cpuRodizio.system) / 1e6)}`,
    );
    console.log(`${desistencias} transmissions given up, ${presos} left in transmission`);
    console.log(linhaContagem(contagem));
    certo = tudoCerto(contagem) && presos === 0;
    porSegundo = noPrazo / segundos;
  } finally {
    for (const f of filhos) if (f.exitCode === null) f.kill('SIGTERM');
    await Promise.all(backoffices.map((b) => b.parar()));
    if (pasta) await rm(pasta, { recursive: true, force: true });
    await banco?.apagar();
  }
  return { porSegundo, certo };
}

// The run asked for, and one process on an empty database to hold it against when it differs.
const pedida: Variante = { processos: processosPedidos, historico: historicoPedido };
const referencia: Variante = { processos: 1, historico: 0 };
const compara = pedida.processos !== referencia.processos || pedida.historico !== referencia.historico;
const variantes = compara ? [referencia, pedida] : [pedida];
const amostras = variantes.map(() => [] as number[]);
let todasCertas = true;
for (let r = 0; r < rodadas; r++) {
  const ordem = r % 2 === 0 ? variantes.map((_, i) => i) : variantes.map((_, i) => i).reverse();
  for (const i of ordem) {
    console.log(`run ${r * variantes.length + ordem.indexOf(i) + 1} of ${rodadas * variantes.length}:`);
    const { porSegundo, certo } = await correr(variantes[i]);
    amostras[i].push(porSegundo);
    todasCertas &&= certo;
  }
}
console.log(`over ${rodadas} round${rodadas > 1 ? 's' : ''}:`);
for (const [i, v] of variantes.entries()) console.log(`  ${linhaAmostras(v, amostras[i])}`);
if (compara) console.log(`  ${linhaRazoes(pedida, referencia, amostras[1], amostras[0])}`);
process.exit(todasCertas ? 0 : 1);
