import type { Banco } from '../database/database.ts';
import { inteiro, numero, objeto, recusar, texto } from './upload-fields.ts';
import { atribuicoes, insercao } from './sql-colunas.ts';
import { ESPERA_VEZ_MS, INTERVALO_VEZ_MS, pausa, tentativaDoEnvio } from './order-stamp.ts';

/** Who sent an upload and when the back office received it. */
export interface Origem {
  enderecoRede: string;
  /** The server's day and time numbers of the receipt. */
  dia: number;
  hora: number;
  /** Receipt instant in ms, to find the order a later line upload belongs to. */
  instante: number;
}

/** What an order upload is told apart by while it waits its turn. */
interface PedidoEnviado {
  codempvenda: number;
  codvendaaplicativo: number;
  codempcliente: number;
  codcliente: number;
  valortotal: number;
  subtotal: number;
}

/**
 * Lines and instalments are told apart only by their device number and sum. While an order uploaded
 * moments ago with this device number and this subtotal still waits for its parts, the parts of a
 * second such order could land on either, whoever sent it: so the second upload waits its turn (not
 * longer than ESPERA_VEZ_MS) unless that order is the one it repeats. Answers the receipt as it is
 * when the upload goes ahead.
 */
async function esperarVez(banco: Banco, p: PedidoEnviado, origem: Origem, janelaMs: number): Promise<Origem> {
  const limite = Date.now() + ESPERA_VEZ_MS;
  for (;;) {
    const agora = Date.now();
    // One statement of its own: the order's row lock is taken as the look-up waits and let go at once.
    const proprio = (await tentativaDoEnvio(banco, origem.enderecoRede, { ...p, total: p.valortotal }, agora, janelaMs)).pedido?.codvenda;
    const outros = await banco.rows<{ codvenda: number }>(
      // From the few receipts waiting for parts (their own index) to the orders: see pedidoDoEnvio.
      `WITH aguardando AS MATERIALIZED (
         SELECT r.codempvenda, r.codvenda FROM backoffice.recebimento r
          WHERE (r.aguardaitens OR r.aguardaparcelas) AND r.dtrecebimento >= to_timestamp($4 / 1000.0))
       SELECT v.codvenda FROM aguardando r
         JOIN venda v ON v.codempvenda = r.codempvenda AND v.codvenda = r.codvenda
        WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2 AND abs(v.subtotal - $3) < 0.005 AND v.codvenda <> $5
        LIMIT 1`,
      [p.codempvenda, p.codvendaaplicativo, p.subtotal, agora - ESPERA_VEZ_MS, proprio ?? -1],
    );
    if (outros.length === 0 || agora >= limite) return { ...origem, instante: agora };
    await pausa(INTERVALO_VEZ_MS);
  }
}

/**
 * Receives an order ("venda"). The upload carries no key of the order: device numbers start again
 * at 1 after every order and the date and time travel as "-1". What places it is the server test
 * that came before it for the same customer and total, and the transmission that test belongs to:
 * the upload is that transmission's order sent again when the transmission has one. An incomplete
 * one is updated and waits for its lines and instalments again; a whole one stays as it is (its
 * lines are not replaced, so the attempt fails and its next test finds the order). Anything else
 * is a new order, however alike. Answers 0.
 */
export async function receberVenda(banco: Banco, corpo: unknown, origem: Origem, janelaMs: number): Promise<number> {
  const v = objeto(corpo, 'venda');
  const codempvenda = inteiro(v, 'codempvenda', true);
  const codvendaaplicativo = inteiro(v, 'codvenda', true);
  const codempcliente = inteiro(v, 'codempcliente', true);
  const codcliente = inteiro(v, 'codcliente', true);
  const valortotal = numero(v, 'valortotal', true);
  const datamilissegundos = numero(v, 'datamilissegundos') ?? 0;
  if (!Number.isInteger(datamilissegundos)) recusar('Campo datamilissegundos não é um número inteiro.');
  if (valortotal < 0) recusar('Campo valortotal negativo.');
  const valores = {
    codnatureza: inteiro(v, 'codnatureza') ?? 0,
    subtotal: numero(v, 'subtotal') ?? valortotal,
    indicedesconto: numero(v, 'indicedesconto') ?? 0,
    valordesconto: numero(v, 'valordesconto') ?? 0,
    totaldesconto: numero(v, 'totaldesconto') ?? 0,
    observacao: texto(v, 'observacao', 2000),
    codterminal: inteiro(v, 'codterminal'),
    codempusuario: inteiro(v, 'codempusuario'),
    codusuario: inteiro(v, 'codusuario'),
    codemptransp: inteiro(v, 'codemptransp'),
    codtransp: inteiro(v, 'codtransp'),
  };

  const chegada = await esperarVez(
    banco,
    { codempvenda, codvendaaplicativo, codempcliente, codcliente, valortotal, subtotal: valores.subtotal },
    origem,
    janelaMs,
  );

  return banco.transacao(async (c) => {
    // The customer's row is locked: two uploads of one customer are placed one after the other.
    const [conhecidos] = await c.rows<{ empresa: boolean; cliente: boolean }>(
      `SELECT EXISTS (SELECT 1 FROM empresa WHERE codempresa = $1) AS empresa,
              EXISTS (SELECT 1 FROM pessoa WHERE codemppessoa = $2 AND codpessoa = $3 AND cliente AND ativo FOR UPDATE) AS cliente`,
      [codempvenda, codempcliente, codcliente],
    );
    if (conhecidos.empresa !== true) recusar(`Empresa ${codempvenda} desconhecida.`);
    if (conhecidos.cliente !== true) recusar(`Cliente ${codempcliente}/${codcliente} não cadastrado ou inativo.`);

    const { teste, pedido: anterior } = await tentativaDoEnvio(
      c,
      chegada.enderecoRede,
      { codempvenda, codempcliente, codcliente, total: valortotal },
      chegada.instante,
      janelaMs,
    );
    // Instalments are awaited only from a customer who pays by a payment form.
    const [{ seq, comparcelas }] = await c.rows<{ seq: number; comparcelas: boolean }>(
      `SELECT nextval('backoffice.sequencia_eventos') AS seq,
              EXISTS (SELECT 1 FROM clientepadrao WHERE codemppessoa = $1 AND codpessoa = $2 AND COALESCE(codformapagto, 0) <> 0) AS comparcelas`,
      [codempcliente, codcliente],
    );
    const comParcelas = comparcelas === true;

    if (anterior?.inteiro) {
      await c.query('UPDATE backoffice.recebimento SET tentativas = tentativas + 1 WHERE codempvenda = $1 AND codvenda = $2', [
        codempvenda,
        anterior.codvenda,
      ]);
      // Nothing of this attempt is awaited any more: its parts are refused and its next test finds the order.
      if (teste) await c.query('UPDATE backoffice.testevenda SET concluida = true WHERE seq = $1', [teste.seq]);
      return 0;
    }
    // What the upload says of the order: written alike whether the order is new or sent again.
    const doPedido = {
      codnatureza: valores.codnatureza,
      subtotal: valores.subtotal,
      indicedesconto: valores.indicedesconto,
      valordesconto: valores.valordesconto,
      totaldesconto: valores.totaldesconto,
      valortotal,
      observacao: valores.observacao,
      codterminal: valores.codterminal,
      codempusuario: valores.codempusuario,
      codusuario: valores.codusuario,
      codemptransp: valores.codemptransp,
      codtransp: valores.codtransp,
    };
    // What the receipt keeps of this upload and the test it followed.
    const doEnvio = {
      enderecorede: chegada.enderecoRede,
      // The moment it arrived, as the parts' window reckons it.
      dtrecebimento: new Date(chegada.instante).toISOString(),
      seqenvio: seq,
      aguardaitens: true,
      aguardaparcelas: comParcelas,
      seqteste: teste?.seq ?? null,
      transmissao: teste?.transmissao ?? null,
      diacarimbo: teste?.dia ?? null,
      horacarimbo: teste?.hora ?? null,
    };
    if (anterior) {
      const codvenda = anterior.codvenda;
      const pedidoDeNovo = atribuicoes({ ...doPedido, itensrecebidos: false, parcelasrecebidas: false }, 3);
      await c.query(`UPDATE venda SET ${pedidoDeNovo.sql} WHERE codempvenda = $1 AND codvenda = $2`, [
        codempvenda,
        codvenda,
        ...pedidoDeNovo.valores,
      ]);
      await c.query('DELETE FROM vendaitem WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query('DELETE FROM parcela WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      const envioDeNovo = atribuicoes({ ...doEnvio, dtitens: null, dtparcelas: null, seqinteiro: null }, 4);
      await c.query(
        `UPDATE backoffice.recebimento SET tentativas = tentativas + 1, ambiguo = ambiguo OR $3, ${envioDeNovo.sql}
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, teste?.ambigua ?? false, ...envioDeNovo.valores],
      );
    } else {
      // Received orders wait in the back office (9) until the company confirms or cancels them.
      const pedidoNovo = insercao('venda', {
        codempvenda,
        codempcliente,
        codcliente,
        codvendaaplicativo,
        datamilissegundos,
        situacao: 9,
        ...doPedido,
        dtmovto: chegada.dia,
        horamovto: chegada.hora,
      });
      const envioNovo = { codempvenda, seqcriacao: seq, ambiguo: teste?.ambigua ?? false, ...doEnvio };
      const colunas = Object.keys(envioNovo);
      const primeiro = pedidoNovo.valores.length + 1;
      // The order and its receipt in one round trip.
      await c.query(
        `WITH novo AS (${pedidoNovo.sql} RETURNING codvenda)
         INSERT INTO backoffice.recebimento (codvenda, ${colunas.join(', ')})
         VALUES ((SELECT codvenda FROM novo), ${colunas.map((_, i) => `$${primeiro + i}`).join(', ')})`,
        [...pedidoNovo.valores, ...Object.values(envioNovo)],
      );
    }
    return 0;
  });
}
