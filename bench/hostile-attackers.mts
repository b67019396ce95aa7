// The attacking machines of the hostile benchmark, in a process of their own so that their client
// work (building 512 kB logs, holding 800 sockets, 16 loops of statements) never runs in the
// event loop that times the honest caller, as on the field it runs on other machines. Driven by
// bench/hostile.bench.ts over IPC: it is told the case and the port, says "pronto" once its load
// is under way, keeps it up until told to stop, then answers its summary (or the error that
// a call not refused as it should be raised).
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';

/** The attack of a case: hostile statements from some addresses, or one address flooding. */
export type Ataque =
  { caso: 'consultas'; quantas: number; enderecos: string[] } | { caso: 'enxurrada'; endereco: string; conexoes: number };

/** What the benchmark tells this process. */
export type OrdemAtaque = Ataque & { porta: number };

/** What this process answers at the end. */
export type RelatorioAtaque = { resumo: string } | { erro: string };

/** A statement that runs until its 10 s deadline: the cross join of two series. */
const HOSTIL = 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b';
/** The read of a customer's defaults that every transmission begins with: the back office records each one. */
const LEITURA_PADROES =
  'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = 17';

const enviarAoPai = (m: unknown) => new Promise<void>((r) => process.send?.(m, () => r()));
const mensagem = <T,>() => new Promise<T>((r) => process.once('message', (m) => r(m as T)));

/** A request sent from `endereco`; answers the body as text. */
function pedirDe(endereco: string, porta: number, caminho: string, corpo: string, cabecalhos: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = request(
      `http://127.0.0.1:${porta}${caminho}`,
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
async function apiDe(endereco: string, porta: number, recurso: string, corpo: unknown): Promise<string> {
  const { access_token } = JSON.parse(
    await pedirDe(endereco, porta, '/WebService/token', 'grant_type=password&username=1|revenda&password=revenda-demo', {
      'Content-Type': 'application/x-www-form-urlencoded',
    }),
  ) as { access_token: string };
  return pedirDe(endereco, porta, `/WebService/api/${recurso}`, JSON.stringify(corpo), {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${access_token}`,
  });
}

/** `quantas` hostile statements at once, each sent again from its address as soon as it is stopped. */
async function consultasHostis(porta: number, enderecos: string[], quantas: number, parar: () => boolean): Promise<string> {
  const respostas: unknown[] = [];
  await Promise.all(
    Array.from({ length: quantas }, async (_, n) => {
      while (!parar()) respostas.push(JSON.parse(await apiDe(enderecos[n % enderecos.length], porta, 'gerencial2', { psql: HOSTIL })));
    }),
  );
  const erradas = respostas.filter((r) => !(Array.isArray(r) && r[0] === '#ERRO#'));
  if (erradas.length) throw new Error(`uma consulta hostil não terminou no erro: ${JSON.stringify(erradas[0])}`);
  return `${respostas.length} hostis interrompidas`;
}

/** One machine holding `conexoes` connections open, sending 512 kB logs and reading a customer's defaults 4 at a time. */
async function enxurrada(porta: number, endereco: string, conexoes: number, parar: () => boolean): Promise<string> {
  const presas: Socket[] = [];
  for (let n = 0; n < conexoes; n++) {
    presas.push(
      await new Promise<Socket>((ok, falha) => {
        const s = connect({ host: '127.0.0.1', port: porta, localAddress: endereco }, () => ok(s));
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
      while (!parar()) contar(await apiDe(endereco, porta, 'log', { log }));
    })(),
    ...Array.from({ length: 4 }, async () => {
      while (!parar()) contar(await apiDe(endereco, porta, 'gerencial2', { psql: LEITURA_PADROES }));
    }),
  ]);
  for (const s of presas) s.destroy();
  return `${conexoes} conexões presas; ${[...contagem].map(([k, n]) => `${n} ${k}`).join(', ')}`;
}

// Whatever ends this process early is said, so that the benchmark's case fails with its reason.
for (const evento of ['uncaughtException', 'unhandledRejection'] as const) {
  process.on(evento, (e: unknown) => {
    console.error(`atacantes: ${evento}:`, e);
    process.exit(1);
  });
}
process.on('disconnect', () => process.exit(0));

const ordem = await mensagem<OrdemAtaque>();
let parado = false;
const parar = () => parado;
void mensagem<'parar'>().then(() => (parado = true));
const carga =
  ordem.caso === 'consultas'
    ? consultasHostis(ordem.porta, ordem.enderecos, ordem.quantas, parar)
    : enxurrada(ordem.porta, ordem.endereco, ordem.conexoes, parar);
await enviarAoPai('pronto');
const relatorio: RelatorioAtaque = await carga.then(
  (resumo) => ({ resumo }),
  (e: unknown) => ({ erro: e instanceof Error ? e.message : String(e) }),
);
await enviarAoPai(relatorio);
process.exit(0);
