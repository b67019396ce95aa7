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
  /** Readings of that second went to several addresses: only this address's orders can be this one. */
  restrito: boolean;
  /**
   * Several readings of that second went to this very address (two phones behind one address, or
   * one phone reading twice): nothing tells their orders apart, so none is taken for this one.
   */
  ambiguo: boolean;
  /** How many readings of that second went to this address. */
  leituras: number;
}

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
 * The reading a stamp came from, for a test from this address: the latest reading of that second
 * handed to this address (a phone that read the clock twice in a second stamped with the second
 * reading), else the earliest of that second to any address (a phone whose address changed since).
 */
export async function contextoDoCarimbo(c: Consulta, dia: number, hora: number, enderecoRede: string): Promise<Contexto> {
  const leituras = await c.rows<{ seq: number; enderecorede: string }>(
    'SELECT seq, enderecorede FROM backoffice.relogioentregue WHERE dia = $1 AND segundo = $2 ORDER BY seq',
    [dia, inicioDoSegundo(hora)],
  );
  const daqui = leituras.filter((l) => l.enderecorede === enderecoRede);
  const base = daqui.length > 0 ? Number(daqui[daqui.length - 1].seq) : leituras.length > 0 ? Number(leituras[0].seq) : null;
  return {
    dia,
    hora: inicioDoSegundo(hora),
    base,
    restrito: daqui.length > 0 && new Set(leituras.map((l) => l.enderecorede)).size > 1,
    ambiguo: daqui.length > 1,
    leituras: daqui.length,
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
 * The orders of this customer and total that may be the one sent under this stamp: first received
 * after the reading the stamp came from (or, with no reading known, at or after the stamp's time),
 * from this address when the stamp's second went to several. With an ambiguous stamp, the orders
 * first uploaded after a test with this very stamp from this address. Latest upload first; locked
 * with `paraAlterar` so an upload can update the one it picks.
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
        AND CASE WHEN $10::boolean THEN r.diacarimbo = $6 AND r.horacarimbo = $7 AND r.enderecorede = $9
                 WHEN $5::bigint IS NULL THEN (v.dtmovto > $6 OR (v.dtmovto = $6 AND v.horamovto >= $7))
                 ELSE COALESCE(r.seqcriacao, 0) > $5::bigint END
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
      ctx.ambiguo,
    ],
  );
  return linhas.map((l) => ({ codempvenda: Number(l.codempvenda), codvenda: Number(l.codvenda), inteiro: l.inteiro === true }));
}

/**
 * Answers the server test and records it: yes for a whole order that can be the one sent under this
 * stamp. With an ambiguous stamp (k readings of its second to this address) yes only once k whole
 * orders arrived under it: each phone that read the clock then may have sent one, and none of them
 * must take another's order for its own. An order the back office cannot tell from another phone's
 * is sent again and held twice at worst (marked), never dropped.
 */
export async function responderTesteVenda(banco: Banco, teste: TesteVenda, enderecoRede: string): Promise<[boolean]> {
  return banco.transacao(async (c) => {
    const ctx = await contextoDoCarimbo(c, teste.dia, teste.hora, enderecoRede);
    const inteiros = (await pedidosDoCarimbo(c, teste, ctx, enderecoRede)).filter((p) => p.inteiro).length;
    const resposta = inteiros >= (ctx.ambiguo ? ctx.leituras : 1);
    await c.query(
      `INSERT INTO backoffice.testevenda (enderecorede, codcliente, total, dia, hora, base, restrito, ambiguo, leituras, resposta)
       VALUES ($1, $2, round($3::numeric, 2), $4, $5, $6, $7, $8, $9, $10)`,
      [enderecoRede, teste.codcliente, teste.total, ctx.dia, ctx.hora, ctx.base, ctx.restrito, ctx.ambiguo, ctx.leituras, resposta],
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
): Promise<Contexto | undefined> {
  const [t] = await c.rows<{ dia: number; hora: number; base: number | null; restrito: boolean; ambiguo: boolean; leituras: number }>(
    `SELECT dia, hora, base, restrito, ambiguo, leituras FROM backoffice.testevenda
      WHERE enderecorede = $1 AND codcliente = $2 AND total = round($3::numeric, 2) AND dtteste >= to_timestamp($4 / 1000.0)
      ORDER BY seq DESC LIMIT 1`,
    [enderecoRede, codcliente, total, instante - janelaMs],
  );
  if (!t) return undefined;
  return {
    dia: Number(t.dia),
    hora: Number(t.hora),
    base: t.base === null ? null : Number(t.base),
    restrito: t.restrito,
    ambiguo: t.ambiguo,
    leituras: Number(t.leituras),
  };
}
