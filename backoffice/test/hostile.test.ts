import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, pedirDe, pedirToken, postar, sql, type Instancia } from './support.ts';
import { LimiteTentativas, origemDe } from '../src/http/limite-tentativas.ts';

/**
 * Deadline of these back offices: shorter than the usual one, so that the statements meant to
 * outlast it do so sooner, but long enough for a statement moved off the embedded engine to end.
 */
const PRAZO_MS = 6000;
/**
 * Tied to PRAZO_MS: the message gives the deadline in seconds, so 6000 ms reads as 6 s. One of the
 * cases below repeats the 6 s in a regular expression, so a new deadline has to be changed in
 * three places.
 */
const PRAZO_TEXTO = 'O comando passou do tempo limite de 6 s e foi interrompido.';

/** Growth of this process (which runs the back office and its database thread) allowed after the huge results. */
const MEMORIA_MAXIMA_MB = 700;

/** What every other caller keeps getting while a statement runs: the home page, a token, a picture. */
async function outrosAtendidos(i: Instancia, imagem: string): Promise<string[]> {
  // Sent together so that all three overlap the statement already running. Each reply is cut down
  // to a short text that is easy to compare; 11 characters is exactly the length of 'Back office'.
  const respostas = await Promise.all([
    fetch(`${i.bo.url}/`).then(async (r) => `/ ${r.status} ${(await r.text()).slice(0, 11)}`),
    pedirToken(i.bo).then(async (r) => `token ${r.status} ${((await r.json()) as { token_type?: string }).token_type}`),
    fetch(`${i.bo.url}/WebService/Imagem/${imagem}`).then(async (r) => `imagem ${r.status} ${(await r.text()).startsWith('<svg')}`),
  ]);
  return respostas;
}

/**
 * Same order as the requests above, because Promise.all keeps it whichever reply comes first.
 */
const ATENDIDOS = ['/ 200 Back office', 'token 200 bearer', 'imagem 200 true'];

describe.each(motores)('remote SQL that would take the server down (%s)', (motor) => {
  let i: Instancia;
  let imagem: string;
  beforeAll(async () => {
    i = await iniciar(motor, { sqlTimeoutMs: PRAZO_MS });
    // A one-column query answers a flat list of values, so destructuring takes the image name
    // itself and not a row.
    [imagem] = (await sql(
      i.bo,
      'SELECT nomeimagem FROM produto_aplicativo_imagem ORDER BY serieproduto, codproduto, ordem LIMIT 1',
    )) as string[];
  });
  // The optional call covers a failed start: i is then still undefined, and a second error here
  // would only obscure the first.
  afterAll(() => i?.encerrar());

  const casos: Array<[string, string, unknown]> = [
    [
      'a huge result of long rows',
      "SELECT g, repeat('x', 1000) FROM generate_series(1, 3000000) g",
      'O resultado passa do limite de 4 MB por consulta; refine o comando.',
    ],
    [
      'millions of medium rows',
      "SELECT g, repeat('x', 200) FROM generate_series(1, 4000000) g",
      expect.stringMatching(/^O resultado passa do limite de (20000 linhas|4 MB) por consulta; refine o comando\.$/),
    ],
    [
      'a million short rows',
      'SELECT g FROM generate_series(1, 1000000) g',
      'O resultado passa do limite de 20000 linhas por consulta; refine o comando.',
    ],
    // Moved off the main engine, it may outgrow the smaller memory of a moved statement's engine first.
    [
      'one enormous value',
      "SELECT repeat('x', 50000000)",
      expect.stringMatching(
        /^(O resultado passa do limite de 4 MB por consulta; refine o comando|O comando usou memória demais e foi interrompido)\.$/,
      ),
    ],
    // The embedded engine may still be building the first batch of these when the deadline comes.
    [
      'rows each bigger than any reply',
      "SELECT g, repeat('x', 20000000) FROM generate_series(1, 40) g",
      expect.stringMatching(
        /^(O resultado passa do limite de 4 MB por consulta; refine o comando|O comando passou do tempo limite de 6 s e foi interrompido)\.$/,
      ),
    ],
    ['a large cross join', 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b', PRAZO_TEXTO],
    [
      'a set that spills to temporary files',
      'SELECT count(*) FROM generate_series(1, 30000000)',
      'O comando precisou de mais de 64 MB de espaço temporário e foi interrompido; refine o comando.',
    ],
    [
      'an endless recursion with no row out',
      'WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT n FROM r WHERE n < 0',
      // Its working set spills to temporary files as it grows, unless the deadline comes first.
      expect.stringMatching(
        /^(O comando precisou de mais de 64 MB de espaço temporário e foi interrompido; refine o comando|O comando passou do tempo limite de 6 s e foi interrompido)\.$/,
      ),
    ],
  ];

  it.each(casos)('answers the error form for %s, and the stand-in keeps serving', async (_nome, psql, mensagem) => {
    const antes = process.memoryUsage().rss;
    // Not awaited here, so the statement runs while the others are served. The end is stamped
    // inside then, at the moment the reply arrives; stamping after the later await would record a
    // time that is too late.
    const resposta = sql(i.bo, psql).then((r) => ({ r, fim: process.hrtime.bigint() }));
    const outros = await outrosAtendidos(i, imagem);
    const atendidosEm = process.hrtime.bigint();
    const { r, fim } = await resposta;
    expect(outros).toEqual(ATENDIDOS);
    expect(r).toEqual(['#ERRO#', mensagem]);
    // Compared only when the deadline must be what ended the statement. One that hits a size cap
    // may rightly finish before the other replies, so the order proves nothing there.
    if (mensagem === PRAZO_TEXTO) expect(atendidosEm).toBeLessThan(fim);
    // Resident memory is read in bytes; dividing by 2 ** 20 gives MB. Buffering the 3 GB of the
    // first case before applying the cap would go far past the limit.
    expect((process.memoryUsage().rss - antes) / 2 ** 20).toBeLessThan(MEMORIA_MAXIMA_MB);
    expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
  });

  it('answers the error form for several huge values at once, with the process well within its memory', async () => {
    const antes = process.memoryUsage().rss;
    let pico = antes;
    const medir = setInterval(() => (pico = Math.max(pico, process.memoryUsage().rss)), 10);
    try {
      const respostas = await Promise.all(Array.from({ length: 4 }, () => sql(i.bo, "SELECT repeat('x', 250000000)")));
      for (const r of respostas) {
        expect(r).toEqual([
          '#ERRO#',
          expect.stringMatching(
            /^(O resultado passa do limite de 4 MB por consulta; refine o comando\.|O comando precisou de mais de 64 MB de espaço temporário e foi interrompido; refine o comando\.|O comando usou memória demais e foi interrompido\.)$/,
          ),
        ]);
      }
    } finally {
      clearInterval(medir);
    }
    expect((pico - antes) / 2 ** 20).toBeLessThan(1024);
    expect(await sql(i.bo, 'SELECT 1')).toEqual([1]);
  });

  it('answers a long statement within its deadline while an order is taken', async () => {
    // 2500 × 2500 gives 6,250,000 pairs: enough work to still be running when the order is
    // answered, yet little enough to end before the deadline.
    const longa = sql(i.bo, 'SELECT count(*) FROM generate_series(1, 2500) a, generate_series(1, 2500) b').then((r) => ({
      r,
      fim: process.hrtime.bigint(),
    }));
    const envio = await postar(i.bo, 'venda', {
      codempvenda: 1,
      codvenda: 8,
      codempcliente: 1,
      codcliente: 17,
      codnatureza: 1,
      subtotal: 80,
      valortotal: 80,
      datamilissegundos: 1781049500008,
      codterminal: 1,
      codemptransp: 1,
      codtransp: 900,
    });
    const recebidoEm = process.hrtime.bigint();
    expect(envio.status).toBe(200);
    const { r, fim } = await longa;
    expect(r).toEqual([6250000]);
    // The order was answered first, so it did not wait in line behind the statement.
    expect(recebidoEm).toBeLessThan(fim);
    // A reply of 200 is not taken as proof: the row is looked up by datamilissegundos, a value no
    // other order in this file uses, and must be there exactly once.
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda WHERE datamilissegundos = 1781049500008')).toEqual([{ n: 1 }]);
  });

  // Adding "+ 0" is enough to make the text differ from the app's own call. The statement then
  // fails with a read-only error, and the number of registrations stays as it was.
  it('runs read-only a statement that names the registration function other than as the app calls it', async () => {
    const antes = await i.bo.query('SELECT count(*)::int AS n FROM autenticacao.chaveacessoaplicativorevenda');
    const r = (await sql(i.bo, "SELECT mrx_chaveacesso_aplicativo_revenda(3, 1, 0, '52998224725|Intrusa|d') + 0")) as unknown[];
    expect(r[0]).toBe('#ERRO#');
    expect(r[1]).toMatch(/read-only/);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM autenticacao.chaveacessoaplicativorevenda')).toEqual(antes);
  });

  it('takes an order while a statement runs to its deadline', async () => {
    // Unlike the previous order test, this statement cannot finish: the reply is the deadline
    // message, and the order must be stored although the statement beside it was interrupted.
    const hostil = sql(i.bo, 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b').then((r) => ({
      r,
      fim: process.hrtime.bigint(),
    }));
    const envio = await postar(i.bo, 'venda', {
      codempvenda: 1,
      codvenda: 9,
      codempcliente: 1,
      codcliente: 17,
      codnatureza: 1,
      subtotal: 90,
      valortotal: 90,
      datamilissegundos: 1781049500009,
      codterminal: 1,
      codemptransp: 1,
      codtransp: 900,
    });
    const recebidoEm = process.hrtime.bigint();
    expect(envio.status).toBe(200);
    const { r, fim } = await hostil;
    expect(r).toEqual(['#ERRO#', PRAZO_TEXTO]);
    expect(recebidoEm).toBeLessThan(fim);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda WHERE datamilissegundos = 1781049500009')).toEqual([{ n: 1 }]);
  });

  it('answers a result within the caps whole', async () => {
    const r = (await sql(i.bo, 'SELECT g FROM generate_series(1, 20000) g')) as number[];
    // The row cap is inclusive: exactly 20000 rows still come back as data.
    expect(r).toHaveLength(20000);
    expect(r[19999]).toBe(20000);
    // About 3 MB: read in many stretches, every row once and in order.
    const longas = (await sql(i.bo, "SELECT g, repeat('x', 1000) FROM generate_series(1, 3000) g")) as [number, string][];
    // Comparing with the whole sequence 1 to 3000 catches a row lost, repeated or swapped where
    // one stretch meets the next.
    expect(longas.map(([g]) => g)).toEqual(Array.from({ length: 3000 }, (_, k) => k + 1));
    expect(longas.every(([, x]) => x.length === 1000)).toBe(true);
    // No rows gives an empty list, not an error.
    expect(await sql(i.bo, 'SELECT 1 AS a WHERE false')).toEqual([]);
    // A trailing semicolon and spaces are accepted, and a single row of two columns stays nested
    // in the outer list.
    expect(await sql(i.bo, "SELECT 'a', 2;  ")).toEqual([['a', 2]]);
  });

  it('keeps every committed order after a statement past its deadline', async () => {
    // Earlier tests have already stored orders in this database, so the total is checked as growth
    // from here.
    const antes = await i.bo.query<{ n: number }>('SELECT count(*)::int AS n FROM venda');
    const enviados: number[] = [];
    for (const codvenda of [1, 2, 3]) {
      const r = await postar(i.bo, 'venda', {
        codempvenda: 1,
        codvenda,
        codempcliente: 1,
        codcliente: 17,
        codnatureza: 1,
        subtotal: 10 * codvenda,
        valortotal: 10 * codvenda,
        datamilissegundos: 1781049600000 + codvenda,
        codterminal: 1,
        codemptransp: 1,
        codtransp: 900,
      });
      expect(r.status).toBe(200);
      enviados.push(codvenda);
    }
    expect(await sql(i.bo, 'SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b')).toEqual([
      '#ERRO#',
      PRAZO_TEXTO,
    ]);
    // Three orders were sent, so the count must be three higher. A lower figure would mean that
    // interrupting the statement had cost committed rows.
    expect(await i.bo.query<{ n: number }>('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: antes[0].n + enviados.length }]);
    // The bound leaves out the earlier orders, whose values start at 17810495, and keeps the three
    // sent here at 1781049600001 to 1781049600003.
    expect(await sql(i.bo, 'SELECT codvendaaplicativo FROM venda WHERE datamilissegundos > 1781049600000 ORDER BY 1')).toEqual(enviados);
  });
});

/**
 * tokenDe and consoleDe take the same three arguments, so one test can drive either way of logging
 * in.
 */
const tokenDe = (endereco: string, url: string, senha: string) =>
  pedirDe(endereco, url, '/WebService/token', {
    metodo: 'POST',
    corpo: `grant_type=password&username=1|revenda&password=${senha}`,
    cabecalhos: { 'Content-Type': 'application/x-www-form-urlencoded' },
  });

const consoleDe = (endereco: string, url: string, senha: string) =>
  pedirDe(endereco, url, '/admin/', { cabecalhos: { Authorization: `Basic ${Buffer.from(`admin:${senha}`).toString('base64')}` } });

describe('password guessing', () => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar('pglite');
  });
  afterAll(() => i?.encerrar());

  // Each row gives the place, the login function, the right password, the status of a wrong one,
  // and two addresses. The instance is shared, so every test in this suite uses addresses of its
  // own; reusing one would carry its failures over.
  it.each([
    ['token endpoint', tokenDe, 'revenda-demo', 400, '127.0.0.3', '127.0.0.4'],
    ['console', consoleDe, 'senha-de-teste', 401, '127.0.0.5', '127.0.0.6'],
  ] as const)(
    'refuses an address after a few wrong passwords at the %s, not another address',
    async (_onde, tentar, certa, errada, atacante, outro) => {
      const status: number[] = [];
      // One at a time, so the count is exact: five guesses are checked and fail, and the sixth is
      // refused with 429.
      for (let n = 0; n < 6; n++) status.push((await tentar(atacante, i.bo.url, 'chute')).status);
      expect(status).toEqual([errada, errada, errada, errada, errada, 429]);
      // Even the right password gets 429 now, so the refusal does not reveal whether a guess was
      // correct.
      const recusada = await tentar(atacante, i.bo.url, certa);
      expect(recusada.status).toBe(429);
      expect(Number(recusada.cabecalhos['retry-after'])).toBeGreaterThan(0);
      expect(recusada.corpo).toMatch(/Muitas senhas erradas deste endereço: tente de novo em \d+ s\./);
      expect((await tentar(outro, i.bo.url, certa)).status).toBe(200);
    },
  );

  it('never lets the public password clear the count of guesses at the console', async () => {
    const status: number[] = [];
    for (let volta = 0; volta < 3; volta++) {
      for (let n = 0; n < 4; n++) status.push((await consoleDe('127.0.0.9', i.bo.url, 'chute')).status);
      expect((await tokenDe('127.0.0.9', i.bo.url, 'revenda-demo')).status).toBe(200);
    }
    expect(status.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(status.slice(5)).toContain(429);
  });

  it('never lets the public password clear the count of guesses at another web-service account', async () => {
    const status: number[] = [];
    for (let volta = 0; volta < 3; volta++) {
      for (let n = 0; n < 4; n++) {
        const r = await pedirDe('127.0.0.10', i.bo.url, '/WebService/token', {
          metodo: 'POST',
          corpo: 'grant_type=password&username=1|central&password=chute',
          cabecalhos: { 'Content-Type': 'application/x-www-form-urlencoded' },
        });
        status.push(r.status);
      }
      status.push((await tokenDe('127.0.0.10', i.bo.url, 'revenda-demo')).status);
    }
    expect(status.slice(0, 5)).toEqual([400, 400, 400, 400, 200]);
    expect(status.slice(5)).toContain(429);
  });

  it('keeps the token endpoint open to an address whose console guesses are refused', async () => {
    for (let n = 0; n < 6; n++) await consoleDe('127.0.0.11', i.bo.url, 'chute');
    expect((await consoleDe('127.0.0.11', i.bo.url, 'senha-de-teste')).status).toBe(429);
    expect((await tokenDe('127.0.0.11', i.bo.url, 'revenda-demo')).status).toBe(200);
  });

  it('checks a burst of guesses sent at once only until the address is refused', async () => {
    // All 60 are sent before any answer is known. A limiter that counted only finished checks
    // could let them all through.
    const respostas = await Promise.all(Array.from({ length: 60 }, () => tokenDe('127.0.0.7', i.bo.url, 'chute')));
    const conferidas = respostas.filter((r) => r.status === 400).length;
    expect(conferidas).toBeGreaterThanOrEqual(5);
    expect(conferidas).toBeLessThanOrEqual(8);
    // Whatever was not checked must have been refused: with 5 replies of 400 there are exactly 55
    // of 429.
    expect(respostas.filter((r) => r.status === 429)).toHaveLength(60 - conferidas);
    expect((await tokenDe('127.0.0.8', i.bo.url, 'revenda-demo')).status).toBe(200);
  });
});

describe('failed-login limiter', () => {
  it('refuses longer after every further failure, up to the longest wait, and forgets a right password', async () => {
    // The limiter reads this variable as its clock, so waits pass by adding to it and the test
    // never sleeps.
    let agora = 1_000_000;
    const linhas: string[] = [];
    const limite = new LimiteTentativas({ agora: () => agora, registrar: (l) => linhas.push(l), maximaEsperaMs: 8000 });
    // One failed login: entrar must let it in and hand out a turn, and terminar(false) ends that
    // turn as a wrong password. Throwing on a refusal shows at once that the clock was not moved
    // far enough.
    const falhar = async (endereco: string) => {
      const e = await limite.entrar(endereco, 'token');
      if (!e.liberada) throw new Error(`refused for ${e.esperaS} s`);
      e.vez.terminar(false);
    };
    // Failures in a row, and the wait each leaves behind.
    const esperas: number[] = [];
    // Moving the clock by the wait just given lets the next attempt in. The first four failures
    // cost nothing, the fifth 1 s, and each later one doubles it: 2, 4, 8; the ninth would be 16 s
    // but is held at maximaEsperaMs.
    for (let n = 1; n <= 9; n++) {
      await falhar('10.0.0.1');
      esperas.push(limite.esperaDe('10.0.0.1'));
      agora += esperas[esperas.length - 1] * 1000;
    }
    expect(esperas).toEqual([0, 0, 0, 0, 1, 2, 4, 8, 8]);
    // One line for each failure that led to a refusal, the fifth to the ninth; the first four are
    // not logged.
    expect(linhas).toHaveLength(5);
    expect(linhas[0]).toBe('backoffice: 5 senhas erradas seguidas de 10.0.0.1 (token); novas tentativas desse endereço recusadas por 1 s');

    await falhar('10.0.0.1');
    // The failures came from the token login, yet the console is refused as well: the count
    // belongs to the address, whatever the place.
    const recusada = await limite.entrar('10.0.0.1', 'console');
    expect(recusada).toEqual({ liberada: false, esperaS: 8 });
    expect(limite.esperaDe('10.0.0.2')).toBe(0);

    agora += 8000;
    const certa = await limite.entrar('10.0.0.1', 'token');
    if (!certa.liberada) throw new Error('still refused');
    // A right password clears the count. Without that, the failure that follows would be the
    // eleventh in a row and cost 8 s; here it is the first and costs nothing.
    certa.vez.terminar(true);
    await falhar('10.0.0.1');
    expect(limite.esperaDe('10.0.0.1')).toBe(0);
  });

  // IPv4 counts as a whole address, also when written as IPv4-mapped IPv6. IPv6 counts by its
  // first four groups, since one machine can usually use many addresses within a /64; '::' is
  // expanded first, so 2001:db8::1 gives 2001:db8:0:0.
  it.each([
    ['10.1.2.3', '10.1.2.3'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('counts %s as %s', (endereco, origem) => {
    expect(origemDe(endereco)).toBe(origem);
  });
});
