import type { Banco, Consulta } from '../database/database.ts';

/**
 * The server test and the transmissions it tells apart. The app stamps an order with the server's
 * clock, to the second, and asks "is it already here?" with that stamp, the order's total and its
 * customer before every attempt's upload. The upload itself carries no stamp (its date and time
 * travel as "-1") and the device numbers its orders from 1 again after each one, so the back office
 * ties an upload to the test that came just before it for that customer and total.
 *
 * A test either begins a transmission or repeats one: the later attempts of one transmission, and
 * the settling after a restart, send the very same test again. What tells a new transmission of the
 * same customer, total and second from a repeated one is what that customer did meanwhile: every
 * transmission reads the customer's defaults just before it reads the clock it stamps with, and a
 * repeated attempt comes at the app's next tick, at least 5 s after the stamp. So a test is a new
 * transmission when a defaults read of its customer is still unclaimed by any test, or when one
 * came so shortly before it that no repeated attempt could follow it. Nothing of another customer,
 * and no network address, enters the decision: every phone may stand behind one address.
 *
 * A second transmission under a stamp that is recognised is answered "not here" and its order is
 * marked, so it is held twice at worst. What stays undecidable is two transmissions of one customer
 * with the same total in the same second, both defaults reads before the first one's test, the
 * second one testing more than LEITURA_RECENTE_MS after its read (two phones of one customer in
 * step, one of them held up): its test looks like a repeat of the first.
 */

/** A server test as the app sends it: the stamp's day and time numbers, the total and the customer. */
export interface TesteVenda {
  dia: number;
  hora: number;
  total: number;
  codcliente: number;
}

/** The one form the app sends: SELECT mrx_verificar_venda_servidor(day,time,'int|frac',customer); */
const FORMA_TESTE = /^\s*SELECT\s+mrx_verificar_venda_servidor\(\s*(\d+)\s*,\s*(\d+)\s*,\s*'(\d+)\|(\d*)'\s*,\s*(\d+)\s*\)\s*;?\s*$/i;

const ehInteiro = (n: number) => Number.isSafeInteger(n) && n <= 2_147_483_647;

export function lerTesteVenda(psql: string): TesteVenda | undefined {
  const m = FORMA_TESTE.exec(psql);
  if (!m) return undefined;
  const teste = { dia: Number(m[1]), hora: Number(m[2]), total: Number(`${m[3]}.${m[4] || '0'}`), codcliente: Number(m[5]) };
  return [teste.dia, teste.hora, teste.codcliente].every(ehInteiro) && Number.isFinite(teste.total) ? teste : undefined;
}

/** The customer whose defaults a statement reads, as the app reads them at the start of a transmission. */
const FORMA_LEITURA_PADRAO =
  /^\s*SELECT\s+codemppessoa\s*,\s*codpessoa\s*,[^;]*\bFROM\s+clientepadrao_aplicativo\s+WHERE\s+codemppessoa\s*=\s*(\d+)\s+AND\s+codpessoa\s*=\s*(\d+)\s*;?\s*$/i;

export function lerLeituraPadrao(psql: string): { codempcliente: number; codcliente: number } | undefined {
  const m = FORMA_LEITURA_PADRAO.exec(psql);
  if (!m) return undefined;
  const leitura = { codempcliente: Number(m[1]), codcliente: Number(m[2]) };
  return ehInteiro(leitura.codempcliente) && ehInteiro(leitura.codcliente) ? leitura : undefined;
}

/** The time number of the start of the second a time number falls in: what the app sends back. */
export function inicioDoSegundo(hora: number): number {
  return Math.floor((hora - 1) / 100) * 100 + 1;
}

/** The back office's clock at a request: its day and time numbers and the instant in ms. */
export interface Instante {
  dia: number;
  hora: number;
  ms: number;
}

/**
 * A repeated attempt comes at the app's next tick, 5 s or more after the first one, which came after
 * the stamp's clock reading, itself after the transmission's defaults read. A test that comes less
 * than this after a defaults read of its customer made in or before its stamp's second is therefore
 * no repeat: it is the transmission that read began (the reseller's other phone, or the same phone
 * again).
 */
export const LEITURA_RECENTE_MS = 3500;
/** A defaults read older than this began no transmission that is still being stamped. */
const VALIDADE_LEITURA_MS = 2 * 60 * 1000;
/** Tests and reads are kept this long: an attempt never comes later than a restart of the app. */
const GUARDA_REGISTROS = '2 days';

/** Records a read of a customer's defaults, before the reply leaves, so a test that follows finds it. */
export async function registrarLeituraPadrao(
  banco: Banco,
  leitura: { codempcliente: number; codcliente: number },
  agora: Instante,
): Promise<void> {
  const [{ seq }] = await banco.rows<{ seq: number }>(
    `INSERT INTO backoffice.leiturapadrao (codempcliente, codcliente, dia, segundo, instante) VALUES ($1, $2, $3, $4, $5) RETURNING seq`,
    [leitura.codempcliente, leitura.codcliente, agora.dia, inicioDoSegundo(agora.hora), agora.ms],
  );
  if (Number(seq) % 500 === 0) {
    await banco.query('DELETE FROM backoffice.leiturapadrao WHERE instante < $1', [agora.ms - VALIDADE_LEITURA_MS]);
    await banco.query(`DELETE FROM backoffice.testevenda WHERE dtteste < now() - interval '${GUARDA_REGISTROS}'`);
  }
}

/** The order is whole: its lines arrived, and its instalments when the customer pays by a payment form. */
export const PEDIDO_INTEIRO = `(v.itensrecebidos AND (v.parcelasrecebidas OR NOT EXISTS (
  SELECT 1 FROM clientepadrao cp
   WHERE cp.codemppessoa = v.codempcliente AND cp.codpessoa = v.codcliente AND COALESCE(cp.codformapagto, 0) <> 0)))`;

/** A transmission of this customer, total and second on record. */
interface TransmissaoRegistrada {
  transmissao: number;
  inteira: boolean;
  /** An order of it is on record, whole or not. */
  comPedido: boolean;
}

/** Defaults reads of the customer that may have preceded a stamp of this second. */
interface LeiturasDoCarimbo {
  /** Those no test claimed yet. */
  livres: number[];
  /** Whether any, claimed or not, came too shortly before this test to be repeated. */
  recente: boolean;
}

/** A json column as either engine hands it over. */
const json = <T>(v: unknown): T => (typeof v === 'string' ? JSON.parse(v) : v) as T;

/**
 * The customer's record for a test, read in one round trip: the transmissions on record under its
 * stamp, and the defaults reads that may have preceded it. With `emCursoDesde`, also whether an
 * attempt begun since then by another test of this customer and total is still under way.
 */
async function registroDoCarimbo(
  c: Consulta,
  teste: TesteVenda,
  agora: Instante,
  emCursoDesde?: number,
): Promise<{ registradas: TransmissaoRegistrada[]; leituras: LeiturasDoCarimbo; emCurso: boolean }> {
  const [linha] = await c.rows<{ transmissoes: unknown; leituras: unknown; emcurso: boolean | null }>(
    `SELECT
       (SELECT COALESCE(json_agg(json_build_object('transmissao', x.transmissao, 'inteira', x.inteira, 'compedido', x.compedido)
                                 ORDER BY x.transmissao), '[]')
          FROM (SELECT t.transmissao,
                       EXISTS (SELECT 1 FROM backoffice.recebimento r JOIN venda v ON v.codempvenda = r.codempvenda AND v.codvenda = r.codvenda
                                WHERE r.transmissao = t.transmissao AND ${PEDIDO_INTEIRO}) AS inteira,
                       EXISTS (SELECT 1 FROM backoffice.recebimento r WHERE r.transmissao = t.transmissao) AS compedido
                  FROM backoffice.testevenda t
                 WHERE t.codcliente = $1 AND t.total = round($2::numeric, 2) AND t.dia = $3 AND t.hora = $4
                 GROUP BY t.transmissao) x) AS transmissoes,
       (SELECT COALESCE(json_agg(json_build_object('seq', l.seq, 'tomada', l.tomada, 'instante', l.instante)), '[]')
          FROM backoffice.leiturapadrao l
         WHERE l.codcliente = $1 AND (l.dia < $3 OR (l.dia = $3 AND l.segundo <= $4)) AND l.instante >= $5
           AND (NOT l.tomada OR l.instante >= $6)) AS leituras,
       CASE WHEN $7::bigint IS NULL THEN NULL ELSE EXISTS (
         SELECT 1 FROM backoffice.testevenda
          WHERE codcliente = $1 AND total = round($2::numeric, 2) AND NOT concluida AND dtteste >= to_timestamp($7::bigint / 1000.0)) END AS emcurso`,
    [
      teste.codcliente,
      teste.total,
      teste.dia,
      inicioDoSegundo(teste.hora),
      agora.ms - VALIDADE_LEITURA_MS,
      agora.ms - LEITURA_RECENTE_MS,
      emCursoDesde ?? null,
    ],
  );
  const transmissoes = json<{ transmissao: number; inteira: boolean; compedido: boolean }[]>(linha.transmissoes);
  const leituras = json<{ seq: number; tomada: boolean; instante: number }[]>(linha.leituras);
  return {
    registradas: transmissoes.map((l) => ({
      transmissao: Number(l.transmissao),
      inteira: l.inteira === true,
      comPedido: l.compedido === true,
    })),
    leituras: {
      livres: leituras.filter((l) => !l.tomada).map((l) => Number(l.seq)),
      recente: leituras.some((l) => Number(l.instante) >= agora.ms - LEITURA_RECENTE_MS),
    },
    emCurso: linha.emcurso === true,
  };
}

/** What a test is, once the customer's record is read. */
interface Decisao {
  /** The test begins a transmission of its own. */
  nova: boolean;
  /** The transmission it begins or repeats; null for a new one (its own test number then). */
  transmissao: number | null;
  /** A new transmission while another of the same customer, total and second is on record. */
  ambigua: boolean;
  /** The back office holds the order. */
  resposta: boolean;
  /** No order of the transmission is on record: one uploaded with no test before it may be its own. */
  semPedido: boolean;
  /** The other transmissions under this stamp all have their whole order. */
  outrasInteiras: boolean;
  /** Unclaimed defaults reads this test claims when it begins a transmission. */
  leituras: number[];
}

function decidir({ registradas, leituras }: { registradas: TransmissaoRegistrada[]; leituras: LeiturasDoCarimbo }): Decisao {
  if (registradas.length === 0 || leituras.livres.length > 0 || leituras.recente) {
    const ambigua = registradas.length > 0;
    return {
      nova: true,
      transmissao: null,
      ambigua,
      resposta: false,
      semPedido: !ambigua,
      outrasInteiras: true,
      leituras: leituras.livres,
    };
  }
  // A repeated attempt. Of several transmissions under this stamp (ambiguous ones), the order is here
  // for sure only once each has its whole order: none of their phones may take another's for its own.
  const incompleta = [...registradas].reverse().find((t) => !t.inteira);
  const alvo = incompleta ?? registradas[registradas.length - 1];
  return {
    nova: false,
    transmissao: alvo.transmissao,
    ambigua: false,
    resposta: incompleta === undefined,
    semPedido: !alvo.comPedido,
    outrasInteiras: registradas.every((t) => t === alvo || t.inteira),
    leituras: [],
  };
}

/**
 * An order uploaded when no test of its attempt reached the back office has no transmission yet. A
 * first test of this customer, total and stamp claims the latest whole one received since that
 * stamp's second: the order that test is asking about.
 */
async function reclamarSemTeste(c: Consulta, teste: TesteVenda, transmissao: number): Promise<boolean> {
  const hora = inicioDoSegundo(teste.hora);
  const [achado] = await c.rows<{ codempvenda: number; codvenda: number }>(
    `SELECT v.codempvenda, v.codvenda FROM venda v
       JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
      WHERE r.transmissao IS NULL AND v.codcliente = $1 AND round(v.valortotal, 2) = round($2::numeric, 2)
        AND (v.dtmovto > $3 OR (v.dtmovto = $3 AND v.horamovto >= $4)) AND ${PEDIDO_INTEIRO}
      ORDER BY v.codvenda DESC LIMIT 1 FOR UPDATE OF r`,
    [teste.codcliente, teste.total, teste.dia, hora],
  );
  if (!achado) return false;
  await c.query(
    'UPDATE backoffice.recebimento SET transmissao = $3, diacarimbo = $4, horacarimbo = $5 WHERE codempvenda = $1 AND codvenda = $2',
    [achado.codempvenda, achado.codvenda, transmissao, teste.dia, hora],
  );
  return true;
}

/** Key of the advisory lock under which the tests of one customer are decided one at a time. */
const TRAVA_TESTE = 61_004;

/** An attempt waits at most this long for another one of the same customer and total. */
export const ESPERA_VEZ_MS = 5000;
export const INTERVALO_VEZ_MS = 25;

export const pausa = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * One attempt at a time per customer and total. An order upload belongs to the test that came just
 * before it for its customer and total; were two transmissions of one customer and total to test
 * back to back, the first one's upload would follow the second one's test. So a test that begins a
 * transmission waits while an attempt begun moments ago by another test of the same kind is under
 * way (moments, normally; not longer than ESPERA_VEZ_MS). A repeated attempt never waits.
 */
async function esperarTentativa(banco: Banco, teste: TesteVenda, agora: () => Instante): Promise<void> {
  const limite = Date.now() + ESPERA_VEZ_MS;
  while (Date.now() < limite) {
    const registro = await registroDoCarimbo(banco, teste, agora(), Date.now() - ESPERA_VEZ_MS);
    if (!decidir(registro).nova || !registro.emCurso) return;
    await pausa(INTERVALO_VEZ_MS);
  }
}

/**
 * Answers the server test and records it: yes when the order of the transmission it repeats is
 * whole (every one of them, under an ambiguous stamp). A test that begins a transmission is
 * answered no, and claims the customer's defaults reads that announced it.
 */
export async function responderTesteVenda(
  banco: Banco,
  teste: TesteVenda,
  enderecoRede: string,
  agora: () => Instante,
): Promise<[boolean]> {
  await esperarTentativa(banco, teste, agora);
  return banco.transacao(async (c) => {
    await c.query('SELECT pg_advisory_xact_lock($1, $2)', [TRAVA_TESTE, teste.codcliente]);
    const instante = agora();
    const d = decidir(await registroDoCarimbo(c, teste, instante));
    const [{ seq }] = await c.rows<{ seq: number }>("SELECT nextval('backoffice.sequencia_eventos') AS seq");
    const transmissao = d.transmissao ?? Number(seq);
    const resposta = d.resposta || (d.semPedido && d.outrasInteiras && (await reclamarSemTeste(c, teste, transmissao)));
    if (d.nova && d.leituras.length > 0) {
      await c.query('UPDATE backoffice.leiturapadrao SET tomada = true WHERE seq = ANY($1::bigint[])', [d.leituras]);
    }
    await c.query(
      `INSERT INTO backoffice.testevenda (seq, enderecorede, codcliente, total, dia, hora, transmissao, ambigua, instante, resposta,
                                         concluida)
       VALUES ($1, $2, $3, round($4::numeric, 2), $5, $6, $7, $8, $9, $10, $10)`,
      [
        seq,
        enderecoRede,
        teste.codcliente,
        teste.total,
        teste.dia,
        inicioDoSegundo(teste.hora),
        transmissao,
        d.ambigua,
        instante.ms,
        resposta,
      ],
    );
    return [resposta];
  });
}

/** The server test an order upload follows, with the transmission it belongs to. */
export interface TesteDaTentativa {
  seq: number;
  transmissao: number;
  dia: number;
  hora: number;
  ambigua: boolean;
}

export interface PedidoDaTransmissao {
  codempvenda: number;
  codvenda: number;
  inteiro: boolean;
}

/**
 * The attempt an order upload belongs to, read in one round trip.
 *
 * Its test: the latest server test of this customer and total within the window (normally the one
 * just before it). Of several, one from the upload's own address comes first, when there is one: it
 * can only help to tell two phones apart. None when the upload was not preceded by a test.
 *
 * The order an upload of that test's transmission repeats: the transmission's own, else an order of
 * this customer and total uploaded with no test before it and never completed (its attempt is this
 * one). Locked so the upload can update it.
 */
export async function tentativaDoEnvio(
  c: Consulta,
  enderecoRede: string,
  filtro: { codempvenda: number; codempcliente: number; codcliente: number; total: number },
  instante: number,
  janelaMs: number,
): Promise<{ teste?: TesteDaTentativa; pedido?: PedidoDaTransmissao }> {
  const [t] = await c.rows<{
    seq: number;
    transmissao: number;
    dia: number;
    hora: number;
    ambigua: boolean;
    codempvenda: number | null;
    codvenda: number | null;
    inteiro: boolean | null;
  }>(
    `WITH t AS (
       SELECT seq, transmissao, dia, hora, ambigua FROM backoffice.testevenda
        WHERE codcliente = $3 AND total = round($4::numeric, 2) AND dtteste >= to_timestamp($5 / 1000.0)
        ORDER BY (enderecorede = $6) DESC, seq DESC LIMIT 1)
     SELECT t.seq, t.transmissao, t.dia, t.hora, t.ambigua, p.codempvenda, p.codvenda, p.inteiro
       FROM t LEFT JOIN LATERAL (
         SELECT v.codempvenda, v.codvenda, ${PEDIDO_INTEIRO} AS inteiro FROM venda v
           JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
          WHERE v.codempvenda = $1 AND v.codempcliente = $2 AND v.codcliente = $3 AND round(v.valortotal, 2) = round($4::numeric, 2)
            AND (r.transmissao = t.transmissao OR (r.transmissao IS NULL AND NOT ${PEDIDO_INTEIRO}))
          ORDER BY (r.transmissao IS NOT NULL) DESC, COALESCE(r.seqenvio, 0) DESC, v.codvenda DESC
          LIMIT 1 FOR UPDATE OF v, r) p ON true`,
    [filtro.codempvenda, filtro.codempcliente, filtro.codcliente, filtro.total, instante - janelaMs, enderecoRede],
  );
  if (!t) return {};
  return {
    teste: {
      seq: Number(t.seq),
      transmissao: Number(t.transmissao),
      dia: Number(t.dia),
      hora: Number(t.hora),
      ambigua: t.ambigua === true,
    },
    pedido:
      t.codvenda === null || t.codvenda === undefined
        ? undefined
        : { codempvenda: Number(t.codempvenda), codvenda: Number(t.codvenda), inteiro: t.inteiro === true },
  };
}

/**
 * The attempt the order's latest upload belongs to is over once the order waits for no part; the
 * moment the order became whole takes its place in the counter.
 */
export async function concluirTentativa(c: Consulta, codempvenda: number, codvenda: number): Promise<void> {
  // One round trip: the test's part reads none of what the receipt's part writes.
  await c.query(
    `WITH inteiro AS (
       UPDATE backoffice.recebimento r SET seqinteiro = nextval('backoffice.sequencia_eventos') FROM venda v
        WHERE r.codempvenda = $1 AND r.codvenda = $2 AND v.codempvenda = r.codempvenda AND v.codvenda = r.codvenda
          AND r.seqinteiro IS NULL AND ${PEDIDO_INTEIRO})
     UPDATE backoffice.testevenda t SET concluida = true FROM backoffice.recebimento r
      WHERE r.codempvenda = $1 AND r.codvenda = $2 AND t.seq = r.seqteste AND NOT r.aguardaitens AND NOT r.aguardaparcelas`,
    [codempvenda, codvenda],
  );
}
