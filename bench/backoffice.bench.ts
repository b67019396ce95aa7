/**
 * The stand-in back office's own time per request, which every call of the app pays on top of its
 * round trips: a token request, and remote statements of the app (a small one and the group list),
 * one caller at a time and four at once (the copy's look-ups), each timed over HTTP against a
 * reference measured in the same run, interleaved with it:
 *
 *   reference = a bare `node:http` server on this machine answering the same reply, plus the
 *   request's own statement run once on the same database (the password hash read of a token
 *   request; the statement itself for a remote statement).
 *
 * Whatever the back office adds beyond those (the token check, the transaction with its reading
 * role, deadline and limits, the trips to the embedded engine's thread) is the ratio's excess.
 * Target: ratio ≤ 2, the back office's guarding work costing at most as much as the exchange and
 * the statement themselves. Four at once are timed per request (wall time of a round / 4) against
 * the reference also sent four at once.
 *
 * Runs on the embedded database (PGlite) and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a
 * PostgreSQL server, on a fresh database there too. Plain Node: no browser.
 */
import { Agent, createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Backoffice } from '../backoffice/src/index.ts';
import { emCadaBanco } from './cada-banco';
import { campos, razao, textoRazao, textoVeredito, veredito } from './estatistica';

const ALVO = 2;
const AQUECIMENTO = 30;
const AMOSTRAS = 200;
const EM_VOO = 4;
const CORPO_TOKEN = 'grant_type=password&username=1|revenda&password=revenda-demo';
const LEITURA_SENHA = "SELECT senhahash FROM backoffice.usuarioweb WHERE codempresa = 1 AND usuario = 'revenda'";
const PEQUENA = 'SELECT codturno, descricao FROM turno_aplicativo ORDER BY codturno';
const GRUPOS = 'SELECT codsubgrupo, descricao, quantidademinimovenda FROM subgrupo_aplicativo';

interface Pedido {
  caminho: string;
  corpo: string;
  cabecalhos: Record<string, string>;
}

const agente = new Agent({ keepAlive: true, maxSockets: EM_VOO });

/** One request over a kept-alive connection; answers the status and body. */
function enviar(base: string, p: Pedido): Promise<{ status: number; corpo: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${p.caminho}`,
      { method: 'POST', agent: agente, headers: { ...p.cabecalhos, 'Content-Length': Buffer.byteLength(p.corpo) } },
      (res) => {
        let corpo = '';
        res.setEncoding('utf8');
        res.on('data', (parte: string) => (corpo += parte));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corpo }));
      },
    );
    req.on('error', reject);
    req.end(p.corpo);
  });
}

/** A server that reads the body and answers `resposta` with the headers the back office sends. */
async function servidorNu(resposta: () => string): Promise<{ base: string; servidor: Server }> {
  const servidor = createServer((req, res) => {
    req.on('data', () => undefined);
    req.on('end', () => {
      const corpo = resposta();
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': Buffer.byteLength(corpo),
        'Cache-Control': 'no-store',
      });
      res.end(corpo);
    });
  });
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', () => r()));
  return { base: `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`, servidor };
}

async function ms(fn: () => Promise<unknown>): Promise<number> {
  const inicio = performance.now();
  await fn();
  return performance.now() - inicio;
}

/** `n` at once, the wall time divided by `n`. */
async function porPedido(n: number, fn: () => Promise<unknown>): Promise<number> {
  return (await ms(() => Promise.all(Array.from({ length: n }, fn)))) / n;
}

interface Caso {
  nome: string;
  pedido: Pedido;
  /** The request's own statement, run once on the database directly. */
  proprio: string;
}

async function medir(banco: string, bo: Backoffice): Promise<boolean> {
  const token = await enviar(bo.url, {
    caminho: '/WebService/token',
    corpo: CORPO_TOKEN,
    cabecalhos: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  if (token.status !== 200) throw new Error(`token: ${token.status} ${token.corpo}`);
  const portador = (JSON.parse(token.corpo) as { access_token: string }).access_token;
  const remota = (psql: string): Pedido => ({
    caminho: '/WebService/api/gerencial2',
    corpo: JSON.stringify({ psql }),
    cabecalhos: { 'Content-Type': 'application/json', Authorization: `Bearer ${portador}` },
  });
  const casos: Caso[] = [
    {
      nome: 'pedido de token',
      pedido: { caminho: '/WebService/token', corpo: CORPO_TOKEN, cabecalhos: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      proprio: LEITURA_SENHA,
    },
    { nome: 'comando remoto pequeno (turnos)', pedido: remota(PEQUENA), proprio: PEQUENA },
    { nome: 'comando remoto, lista de grupos', pedido: remota(GRUPOS), proprio: GRUPOS },
  ];
  let todosNoAlvo = true;
  for (const caso of casos) {
    const resposta = await enviar(bo.url, caso.pedido);
    if (resposta.status !== 200 || resposta.corpo.startsWith('["#ERRO#"')) {
      throw new Error(`${caso.nome}: ${resposta.status} ${resposta.corpo}`);
    }
    const nu = await servidorNu(() => resposta.corpo);
    try {
      const noBack = () => enviar(bo.url, caso.pedido);
      const noNu = () => enviar(nu.base, caso.pedido);
      const direto = () => bo.query(caso.proprio);
      for (let i = 0; i < AQUECIMENTO; i++) {
        await noBack();
        await noNu();
        await direto();
      }
      for (const [emVoo, rotulo] of [
        [1, 'um por vez'],
        [EM_VOO, `${EM_VOO} em voo`],
      ] as const) {
        const back: number[] = [];
        const referencia: number[] = [];
        const amostras = emVoo === 1 ? AMOSTRAS : AMOSTRAS / 2;
        for (let i = 0; i < amostras; i++) {
          back.push(await porPedido(emVoo, noBack));
          referencia.push((await porPedido(emVoo, noNu)) + (await porPedido(emVoo, direto)));
        }
        const r = razao(back, referencia);
        todosNoAlvo &&= veredito(r, ALVO) !== 'ACIMA DO ALVO';
        const caso1 = `${caso.nome}, ${rotulo} (${banco})`;
        console.log(
          `${caso1}: ${r.valor.toFixed(2)} ms por pedido; referência ${r.referencia.toFixed(2)} ms (servidor nu + o próprio comando); ${textoRazao(r)} ${textoVeredito(r, ALVO)}`,
        );
        console.log('RESULT ' + JSON.stringify({ bench: 'backoffice', caso: caso1, ...campos(r, ALVO), unidade: 'ms' }));
      }
    } finally {
      await new Promise<void>((r) => nu.servidor.close(() => r()));
    }
  }
  return todosNoAlvo;
}

async function main(): Promise<void> {
  const noAlvo = await emCadaBanco(medir);
  agente.destroy();
  if (noAlvo.includes(false)) process.exit(1);
}

main().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
