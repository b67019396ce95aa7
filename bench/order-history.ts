type Consultar = (sql: string, params?: unknown[]) => Promise<unknown>;

const LOTE = 100_000;

/**
 * A company's past: `quantos` old orders, whole and long settled, of 5,000 customers the run's phones
 * are not, each with a line, an instalment and its receipt (their server tests long since removed).
 * Every one carries device number 1, as the app sends every order: looking an order up by that
 * number narrows nothing.
 */
export async function semearHistorico(consultar: Consultar, quantos: number, log: (texto: string) => void): Promise<void> {
  for (let de = 0; de < quantos; de += LOTE) {
    const ate = Math.min(quantos, de + LOTE);
    await consultar(
      `WITH novas AS (
         INSERT INTO venda (codempvenda, codempcliente, codcliente, dtmovto, horamovto, codnatureza, situacao, subtotal, valortotal,
                            codterminal, codvendaaplicativo, itensrecebidos, parcelasrecebidas)
         SELECT 1, 1, 50000 + g % 5000, 80000 + g / 400, 3000000 + g % 1000, 1, 1, 65, 65, 1, 1, true, true
           FROM generate_series($1::integer, $2::integer - 1) g
         RETURNING codvenda, codcliente, dtmovto, horamovto),
       itens AS (
         INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade, valorunitario, dtagendadaentrega, codturno)
         SELECT 1, codvenda, 1, 1, 101, 2, 32.5, dtmovto + 1, 1 FROM novas),
       parcelas AS (
         INSERT INTO parcela (codempvenda, codvenda, parcela, codformapagto, dtvecto, valorparcela)
         SELECT 1, codvenda, 1, 1, dtmovto + 30, 65 FROM novas),
       eventos AS (SELECT codvenda, dtmovto, horamovto, nextval('backoffice.sequencia_eventos') AS seq FROM novas)
       INSERT INTO backoffice.recebimento (codempvenda, codvenda, dtrecebimento, dtitens, dtparcelas, seqcriacao, seqenvio, diacarimbo, horacarimbo,
                                           seqteste, seqinteiro, transmissao)
       SELECT 1, codvenda, now() - interval '400 days', now() - interval '400 days', now() - interval '400 days', seq, seq,
              dtmovto, horamovto, seq, seq, seq
         FROM eventos`,
      [de, ate],
    );
    log(`${ate} old orders held`);
  }
  await consultar('ANALYZE');
}
