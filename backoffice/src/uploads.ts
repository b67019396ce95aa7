import type { Banco } from './database.ts';
import { inteiro, numero, objeto, recusar, texto } from './upload-fields.ts';
import { ESPERA_VEZ_MS, INTERVALO_VEZ_MS, pausa, pedidoDaTransmissao, testeDaTentativa } from './order-stamp.ts';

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
    const proprio = await banco.transacao(async (c) => {
      const teste = await testeDaTentativa(c, origem.enderecoRede, p.codcliente, p.valortotal, agora, janelaMs);
      return teste ? (await pedidoDaTransmissao(c, { ...p, total: p.valortotal }, teste.transmissao))?.codvenda : undefined;
    });
    const outros = await banco.rows<{ codvenda: number }>(
      `SELECT v.codvenda FROM venda v
         JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
        WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2 AND abs(v.subtotal - $3) < 0.005
          AND (r.aguardaitens OR r.aguardaparcelas) AND r.dtrecebimento >= to_timestamp($4 / 1000.0)
          AND v.codvenda <> $5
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
    const empresa = await c.rows('SELECT 1 FROM empresa WHERE codempresa = $1', [codempvenda]);
    if (empresa.length === 0) recusar(`Empresa ${codempvenda} desconhecida.`);
    // The customer's row is locked: two uploads of one customer are placed one after the other.
    const cliente = await c.rows('SELECT 1 FROM pessoa WHERE codemppessoa = $1 AND codpessoa = $2 AND cliente AND ativo FOR UPDATE', [
      codempcliente,
      codcliente,
    ]);
    if (cliente.length === 0) recusar(`Cliente ${codempcliente}/${codcliente} não cadastrado ou inativo.`);

    const teste = await testeDaTentativa(c, chegada.enderecoRede, codcliente, valortotal, chegada.instante, janelaMs);
    const anterior = teste
      ? await pedidoDaTransmissao(c, { codempvenda, codempcliente, codcliente, total: valortotal }, teste.transmissao)
      : undefined;
    const [{ seq }] = await c.rows<{ seq: number }>("SELECT nextval('backoffice.sequencia_eventos') AS seq");
    // Instalments are awaited only from a customer who pays by a payment form.
    const comParcelas =
      (
        await c.rows('SELECT 1 FROM clientepadrao WHERE codemppessoa = $1 AND codpessoa = $2 AND COALESCE(codformapagto, 0) <> 0', [
          codempcliente,
          codcliente,
        ])
      ).length > 0;

    if (anterior?.inteiro) {
      await c.query('UPDATE backoffice.recebimento SET tentativas = tentativas + 1 WHERE codempvenda = $1 AND codvenda = $2', [
        codempvenda,
        anterior.codvenda,
      ]);
      // Nothing of this attempt is awaited any more: its parts are refused and its next test finds the order.
      if (teste) await c.query('UPDATE backoffice.testevenda SET concluida = true WHERE seq = $1', [teste.seq]);
      return 0;
    }
    const campos = [
      valores.codnatureza,
      valores.subtotal,
      valores.indicedesconto,
      valores.valordesconto,
      valores.totaldesconto,
      valortotal,
      valores.observacao,
      valores.codterminal,
      valores.codempusuario,
      valores.codusuario,
      valores.codemptransp,
      valores.codtransp,
    ];
    if (anterior) {
      const codvenda = anterior.codvenda;
      await c.query(
        `UPDATE venda SET codnatureza = $3, subtotal = $4, indicedesconto = $5, valordesconto = $6, totaldesconto = $7,
                valortotal = $8, observacao = $9, codterminal = $10, codempusuario = $11, codusuario = $12,
                codemptransp = $13, codtransp = $14, itensrecebidos = false, parcelasrecebidas = false
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, ...campos],
      );
      await c.query('DELETE FROM vendaitem WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query('DELETE FROM parcela WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query(
        `UPDATE backoffice.recebimento SET tentativas = tentativas + 1, enderecorede = $3, dtrecebimento = to_timestamp($4 / 1000.0),
                dtitens = NULL, dtparcelas = NULL, seqenvio = $5, aguardaitens = true, aguardaparcelas = $6, seqteste = $7,
                seqinteiro = NULL, transmissao = $8, diacarimbo = $9, horacarimbo = $10, ambiguo = ambiguo OR $11
          WHERE codempvenda = $1 AND codvenda = $2`,
        [
          codempvenda,
          codvenda,
          chegada.enderecoRede,
          chegada.instante,
          seq,
          comParcelas,
          teste?.seq ?? null,
          teste?.transmissao ?? null,
          teste?.dia ?? null,
          teste?.hora ?? null,
          teste?.ambigua ?? false,
        ],
      );
    } else {
      // Received orders wait in the back office (9) until the company confirms or cancels them.
      const novo = await c.rows<{ codvenda: number }>(
        `INSERT INTO venda (codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, situacao,
                            codnatureza, subtotal, indicedesconto, valordesconto, totaldesconto, valortotal, observacao,
                            codterminal, codempusuario, codusuario, codemptransp, codtransp, dtmovto, horamovto)
         VALUES ($1, $2, $3, $4, $5, 9, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)
         RETURNING codvenda`,
        [codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, ...campos, chegada.dia, chegada.hora],
      );
      await c.query(
        `INSERT INTO backoffice.recebimento (codempvenda, codvenda, enderecorede, dtrecebimento, seqcriacao, seqenvio,
                                             aguardaitens, aguardaparcelas, ambiguo, diacarimbo, horacarimbo, seqteste, transmissao)
         VALUES ($1, $2, $3, to_timestamp($4 / 1000.0), $5, $5, true, $9, $6, $7, $8, $10, $11)`,
        [
          codempvenda,
          novo[0].codvenda,
          chegada.enderecoRede,
          chegada.instante,
          seq,
          teste?.ambigua ?? false,
          teste?.dia ?? null,
          teste?.hora ?? null,
          comParcelas,
          teste?.seq ?? null,
          teste?.transmissao ?? null,
        ],
      );
    }
    return 0;
  });
}
