import type { Banco, Consulta } from './database.ts';

/**
 * The server test and the stamp it carries. The app stamps an order with the server's clock as it
 * read it, to the second, and tests "is it already here?" with that stamp, its total and its
 * customer before every attempt's upload. A second holds many receipts, so the stamp alone cannot
 * tell an order received just before the app read the clock (another order, perhaps a copy with
 * the same total) from one received just after (this order, from an earlier attempt whose reply
 * was lost). Every reading handed out is therefore recorded with its place in one counter; a test
 * goes back to the reading its stamp came from, and only orders first received after that reading
 * can be the order being sent.
 */

/** A server test as the app sends it: the stamp's day and time numbers, the total and the customer. */
export interface TesteVenda {
  dia: number;
  hora: number;
  total: number;
  codcliente: number;
}

/** What a stamp says about the orders that may be the one being sent. */
export interface Contexto {
  dia: number;
  hora: number;
  /** Place of the clock reading the stamp came from; null when none is known (then the time decides). */
  base: number | null;
  /** The first reading of that second that a test of this customer and total came from. */
  primeira: number | null;
  /** Readings of that second went to several addresses: only this address's orders can be this one. */
  restrito: boolean;
  /**
   * How many transmissions of an order of this customer and total run under this stamp from this
   * address: each test that follows a reading no earlier test took up starts one. More than one is
   * ambiguous: two phones behind one address (or one phone sending a copy within the second) whose
   * orders nothing in the protocol tells apart.
   */
  telefones: number;
}

export const ehAmbiguo = (ctx: Contexto): boolean => ctx.telefones > 1;

/** The one form the app sends: SELECT mrx_verificar_venda_servidor(day,time,'int|frac',customer); */
const FORMA_TESTE = /^\s*SELECT\s+mrx_verificar_venda_servidor\(\s*(\d+)\s*,\s*(\d+)\s*,\s*'(\d+)\|(\d*)'\s*,\s*(\d+)\s*\)\s*;?\s*$/i;

export function lerTesteVenda(psql: string): TesteVenda | undefined {
  const m = FORMA_TESTE.exec(psql);
  if (!m) return undefined;
  const teste = { dia: Number(m[1]), hora: Number(m[2]), total: Number(`${m[3]}.${m[4] || '0'}`), codcliente: Number(m[5]) };
  const inteiros = [teste.dia, teste.hora, teste.codcliente].every((n) => Number.isSafeInteger(n) && n <= 2_147_483_647);
  return inteiros && Number.isFinite(teste.total) ? teste : undefined;
}

/** A statement that reads the server clock hands out a reading the app may stamp an order with. */
export function entregaRelogio(psql: string): boolean {
  return /\bhoraatual\s*\(/i.test(psql);
}

/** The time number of the start of the second a time number falls in: what the app sends back. */
export function inicioDoSegundo(hora: number): number {
  return Math.floor((hora - 1) / 100) * 100 + 1;
}

/** Readings older than this are forgotten; an order stamped earlier is told by its time. */
const GUARDA_RELOGIO = '2 days';

/** Records a reading of the clock handed out to an address, before the reply leaves. */
export async function registrarRelogio(banco: Banco, enderecoRede: string, agora: { dia: number; hora: number }): Promise<void> {
  const [{ seq }] = await banco.rows<{ seq: number }>(
    `INSERT INTO backoffice.relogioentregue (enderecorede, dia, segundo, hora) VALUES ($1, $2, $3, $4) RETURNING seq`,
    [enderecoRede, agora.dia, inicioDoSegundo(agora.hora), agora.hora],
  );
  if (seq % 1000 === 0) {
    await banco.query(`DELETE FROM backoffice.relogioentregue WHERE dtentrega < now() - interval '${GUARDA_RELOGIO}'`);
    await banco.query(`DELETE FROM backoffice.testevenda WHERE dtteste < now() - interval '${GUARDA_RELOGIO}'`);
  }
}

/**
 * The reading a stamp came from, for a test from this address. The first test of a transmission
 * takes up the latest reading of that second handed to this address that no other order's test took
 * (the app stamps with the reading it made just before testing; earlier ones of the same second
 * were the order's creation or the delivery calendar); later tests of the same customer and total
 * keep it, unless a newer reading came in between: then another transmission began. With no reading
 * to this address, the earliest of that second to any address (a phone whose address changed).
 */
export async function contextoDoCarimbo(
  c: Consulta,
  teste: TesteVenda,
  enderecoRede: string,
): Promise<Contexto & { leitura: number | null }> {
  const hora = inicioDoSegundo(teste.hora);
  const leituras = await c.rows<{ seq: number; enderecorede: string }>(
    'SELECT seq, enderecorede FROM backoffice.relogioentregue WHERE dia = $1 AND segundo = $2 ORDER BY seq',
    [teste.dia, hora],
  );
  const daqui = leituras.filter((l) => l.enderecorede === enderecoRede).map((l) => Number(l.seq));
  const testes = await c.rows<{ leitura: number; mesmo: boolean }>(
    `SELECT DISTINCT leitura, (codcliente = $4 AND total = round($5::numeric, 2)) AS mesmo FROM backoffice.testevenda
      WHERE dia = $1 AND hora = $2 AND enderecorede = $3 AND leitura IS NOT NULL`,
    [teste.dia, hora, enderecoRede, teste.codcliente, teste.total],
  );
  const minhas = testes.filter((t) => t.mesmo).map((t) => Number(t.leitura));
  const alheias = new Set(testes.filter((t) => !t.mesmo).map((t) => Number(t.leitura)));
  const livres = daqui.filter((l) => !alheias.has(l) && !minhas.includes(l));
  const ultimaLivre = livres.length > 0 ? livres[livres.length - 1] : null;
  const ultimaMinha = minhas.length > 0 ? Math.max(...minhas) : null;
  const restrito = daqui.length > 0 && new Set(leituras.map((l) => l.enderecorede)).size > 1;
  if (ultimaMinha !== null && !(ultimaLivre !== null && ultimaLivre > ultimaMinha)) {
    // A later test of a transmission already under way keeps what its first test decided.
    const [antes] = await c.rows<{ base: number | null; primeira: number | null; telefones: number }>(
      `SELECT base, primeira, telefones FROM backoffice.testevenda
        WHERE leitura = $1 AND enderecorede = $2 AND codcliente = $3 AND total = round($4::numeric, 2) ORDER BY seq DESC LIMIT 1`,
      [ultimaMinha, enderecoRede, teste.codcliente, teste.total],
    );
    const numero = (v: unknown) => (v === null || v === undefined ? null : Number(v));
    return {
      dia: teste.dia,
      hora,
      leitura: ultimaMinha,
      base: numero(antes?.base),
      primeira: numero(antes?.primeira),
      restrito,
      telefones: Number(antes?.telefones ?? 1),
    };
  }
  const leitura = ultimaMinha === null ? (ultimaLivre ?? (daqui.length > 0 ? daqui[daqui.length - 1] : null)) : ultimaLivre;
  let telefones = 1;
  if (ultimaMinha !== null && leitura !== null) {
    // Another transmission of this customer and total under this stamp. The earlier ones are told
    // from it only if each had its whole order before this reading went out (one phone sending a
    // copy within the second); else they ran at the same time, from phones nothing tells apart.
    const [{ antes }] = await c.rows<{ antes: number }>(
      `SELECT count(*)::int AS antes FROM venda v
         JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
        WHERE v.codcliente = $1 AND round(v.valortotal, 2) = round($2::numeric, 2) AND r.enderecorede = $3
          AND r.diacarimbo = $4 AND r.horacarimbo = $5 AND r.seqinteiro < $6`,
      [teste.codcliente, teste.total, enderecoRede, teste.dia, hora, leitura],
    );
    telefones = Number(antes) >= minhas.length ? 1 : minhas.length + 1;
  }
  const tomadas = leitura === null ? minhas : [...minhas, leitura];
  return {
    dia: teste.dia,
    hora,
    leitura,
    base: leitura ?? (leituras.length > 0 ? Number(leituras[0].seq) : null),
    primeira: tomadas.length > 0 ? Math.min(...tomadas) : null,
    restrito,
    telefones,
  };
}

/** The order is whole: its lines arrived, and its instalments when the customer pays by a payment form. */
export const PEDIDO_INTEIRO = `(v.itensrecebidos AND (v.parcelasrecebidas OR NOT EXISTS (
  SELECT 1 FROM clientepadrao cp
   WHERE cp.codemppessoa = v.codempcliente AND cp.codpessoa = v.codcliente AND COALESCE(cp.codformapagto, 0) <> 0)))`;

export interface PedidoDoCarimbo {
  codempvenda: number;
  codvenda: number;
  inteiro: boolean;
}

/**
 * The orders of this customer and total that may be the one sent under this stamp. With one reading
 * of its second to this address: first received after that reading (or, with no reading known, at
 * or after the stamp's time), from this address when the second went to several. With several the
 * order of arrival no longer tells: those first uploaded from this address after a test
 * with this very stamp (or with no test at all, after the first of those readings). Latest upload
 * first; locked with `paraAlterar` so an upload can update the one it picks.
 */
export async function pedidosDoCarimbo(
  c: Consulta,
  filtro: { codempvenda?: number; codempcliente?: number; codcliente: number; total: number },
  ctx: Contexto,
  enderecoRede: string,
  paraAlterar = false,
): Promise<PedidoDoCarimbo[]> {
  const linhas = await c.rows<PedidoDoCarimbo>(
    `SELECT v.codempvenda, v.codvenda, ${PEDIDO_INTEIRO} AS inteiro FROM venda v
       JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
      WHERE v.codcliente = $1 AND round(v.valortotal, 2) = round($2::numeric, 2)
        AND ($3::integer IS NULL OR v.codempvenda = $3) AND ($4::integer IS NULL OR v.codempcliente = $4)
        AND CASE WHEN $10::integer > 1 THEN r.enderecorede = $9 AND (
                   (r.diacarimbo = $6 AND r.horacarimbo = $7) OR (r.diacarimbo IS NULL AND COALESCE(r.seqcriacao, 0) > $11::bigint))
                 WHEN $5::bigint IS NULL THEN (v.dtmovto > $6 OR (v.dtmovto = $6 AND v.horamovto >= $7))
                 ELSE COALESCE(r.seqcriacao, 0) > $5::bigint END
        -- An order first uploaded after a test with another stamp belongs to another transmission.
        AND (r.diacarimbo IS NULL OR (r.diacarimbo = $6 AND r.horacarimbo = $7))
        AND (NOT $8::boolean OR r.enderecorede = $9)
      ORDER BY COALESCE(r.seqenvio, 0) DESC, v.codvenda DESC
      ${paraAlterar ? 'FOR UPDATE OF v, r' : ''}`,
    [
      filtro.codcliente,
      filtro.total,
      filtro.codempvenda ?? null,
      filtro.codempcliente ?? null,
      ctx.base,
      ctx.dia,
      ctx.hora,
      ctx.restrito,
      enderecoRede,
      ctx.telefones,
      ctx.primeira,
    ],
  );
  return linhas.map((l) => ({ codempvenda: Number(l.codempvenda), codvenda: Number(l.codvenda), inteiro: l.inteiro === true }));
}

/** An attempt waits at most this long for another one of the same order from the same address. */
export const ESPERA_VEZ_MS = 5000;
export const INTERVALO_VEZ_MS = 25;

export const pausa = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * One attempt at a time per address, customer and total. An order upload belongs to the test that
 * came just before it from its address; were two phones behind one address to test the same
 * customer and total back to back, the first phone's upload would follow the second one's test. So
 * a test waits while an attempt begun by an earlier test of the same kind from this address is
 * under way (moments, normally; not longer than ESPERA_VEZ_MS).
 */
async function esperarTentativa(banco: Banco, teste: TesteVenda, enderecoRede: string): Promise<void> {
  const limite = Date.now() + ESPERA_VEZ_MS;
  while (Date.now() < limite) {
    const emCurso = await banco.rows(
      `SELECT 1 FROM backoffice.testevenda
        WHERE enderecorede = $1 AND codcliente = $2 AND total = round($3::numeric, 2) AND NOT concluida
          AND dtteste >= to_timestamp($4 / 1000.0) LIMIT 1`,
      [enderecoRede, teste.codcliente, teste.total, Date.now() - ESPERA_VEZ_MS],
    );
    if (emCurso.length === 0) return;
    await pausa(INTERVALO_VEZ_MS);
  }
}

/**
 * The attempt the order's latest upload belongs to is over once the order waits for no part; the
 * moment the order became whole takes its place in the counter.
 */
export async function concluirTentativa(c: Consulta, codempvenda: number, codvenda: number): Promise<void> {
  await c.query(
    `UPDATE backoffice.recebimento r SET seqinteiro = nextval('backoffice.sequencia_eventos') FROM venda v
      WHERE r.codempvenda = $1 AND r.codvenda = $2 AND v.codempvenda = r.codempvenda AND v.codvenda = r.codvenda
        AND r.seqinteiro IS NULL AND ${PEDIDO_INTEIRO}`,
    [codempvenda, codvenda],
  );
  await c.query(
    `UPDATE backoffice.testevenda t SET concluida = true FROM backoffice.recebimento r
      WHERE r.codempvenda = $1 AND r.codvenda = $2 AND t.seq = r.seqteste AND NOT r.aguardaitens AND NOT r.aguardaparcelas`,
    [codempvenda, codvenda],
  );
}

/**
 * Answers the server test and records it: yes for a whole order that can be the one sent under this
 * stamp. With an ambiguous stamp (n phones may be sending such an order under it) yes only once n
 * whole orders arrived under it: none of those phones must take another's order for its own. An
 * order the back office cannot tell from another phone's is sent again and held twice at worst
 * (marked), never dropped.
 */
export async function responderTesteVenda(banco: Banco, teste: TesteVenda, enderecoRede: string): Promise<[boolean]> {
  await esperarTentativa(banco, teste, enderecoRede);
  return banco.transacao(async (c) => {
    const ctx = await contextoDoCarimbo(c, teste, enderecoRede);
    const inteiros = (await pedidosDoCarimbo(c, teste, ctx, enderecoRede)).filter((p) => p.inteiro).length;
    const resposta = inteiros >= ctx.telefones;
    await c.query(
      `INSERT INTO backoffice.testevenda (enderecorede, codcliente, total, dia, hora, leitura, base, primeira, restrito, telefones, resposta,
                                         concluida)
       VALUES ($1, $2, round($3::numeric, 2), $4, $5, $6, $7, $8, $9, $10, $11, $11)`,
      [
        enderecoRede,
        teste.codcliente,
        teste.total,
        ctx.dia,
        ctx.hora,
        ctx.leitura,
        ctx.base,
        ctx.primeira,
        ctx.restrito,
        ctx.telefones,
        resposta,
      ],
    );
    return [resposta];
  });
}

/**
 * The stamp of the attempt an order upload belongs to: the latest server test from this address for
 * this customer and total within the window (normally the one just before; an earlier attempt's when
 * this attempt's test never arrived). None when the upload was not preceded by a test.
 */
export async function testeDaTentativa(
  c: Consulta,
  enderecoRede: string,
  codcliente: number,
  total: number,
  instante: number,
  janelaMs: number,
): Promise<(Contexto & { seq: number }) | undefined> {
  const [t] = await c.rows<Record<keyof Contexto | 'seq', number | boolean | null>>(
    `SELECT seq, dia, hora, base, primeira, restrito, telefones FROM backoffice.testevenda
      WHERE enderecorede = $1 AND codcliente = $2 AND total = round($3::numeric, 2) AND dtteste >= to_timestamp($4 / 1000.0)
      ORDER BY seq DESC LIMIT 1`,
    [enderecoRede, codcliente, total, instante - janelaMs],
  );
  if (!t) return undefined;
  const numeroOuNulo = (v: unknown) => (v === null || v === undefined ? null : Number(v));
  return {
    seq: Number(t.seq),
    dia: Number(t.dia),
    hora: Number(t.hora),
    base: numeroOuNulo(t.base),
    primeira: numeroOuNulo(t.primeira),
    restrito: t.restrito === true,
    telefones: Number(t.telefones),
  };
}
