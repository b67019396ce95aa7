/*
 * Exercises a back office over HTTP: order, line, instalment, log and e-mail uploads go in as the
 * app sends them, and the outcome is read back with direct queries. The order cases run once per
 * database engine and share one instance, one stamp and one hand-moved clock, with orders, server
 * tests and defaults readings wiped before each case. An attempt asks the server test whether the
 * whole order is already stored, and on false uploads the order, then its lines, then its
 * instalments. The order must come first, because lines without one are refused. The e-mail relay
 * cases start their own instance with a replaced mail sender.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { iniciar, motores, postar, sql, token, type Instancia } from './support.ts';

/** A POST sent from another loopback address, as a phone that switched to the company's other address. */
async function postarDe(enderecoLocal: string, url: string, recurso: string, corpo: unknown, tok: string): Promise<number> {
  // Serialised once, so that Content-Length counts the UTF-8 bytes of exactly the text that is
  // sent; accented letters take more than one byte.
  const texto = JSON.stringify(corpo);
  return new Promise((resolve, reject) => {
    // localAddress binds the client side of the socket, which is how the server sees a different
    // peer. The address must be usable on this machine, otherwise the request fails and the
    // promise rejects.
    const req = request(
      `${url}/WebService/api/${recurso}`,
      {
        method: 'POST',
        localAddress: enderecoLocal,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(texto), Authorization: `Bearer ${tok}` },
      },
      (res) => {
        // The body is not needed but must be drained: an unread response never emits 'end', and
        // the promise would stay pending until the test times out.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    // Refused or reset connections arrive here, so a dropped reply rejects rather than giving
    // status 0.
    req.on('error', reject);
    req.end(texto);
  });
}

/** An order as the transmission sends it: device number 1, the demo reseller, two lines. */
function pedido(extra: Record<string, unknown> = {}) {
  // `extra` is spread last and so wins over the defaults. A field overridden with undefined
  // disappears from the JSON, which is how cases send an order without that field. The -1 in
  // dtmovto and horamovto is replaced on storing by the server's own day and time.
  return {
    codempvenda: 1,
    codvenda: 1,
    codempcliente: 1,
    codcliente: 17,
    dtmovto: '-1',
    diasemana: 'Quarta',
    horamovto: '-1',
    codnatureza: 1,
    situacao: 1,
    subtotal: 1046.5,
    indicedesconto: 0,
    valordesconto: 0,
    totaldesconto: 0,
    valortotal: 1046.5,
    valortotalformatado: 'R$ 1.046,50',
    observacao: '',
    codvendasistema: 0,
    datamilissegundos: 1781049600000,
    transmitidoservidor: 9,
    dttransmissao: '',
    codterminal: 1,
    codempusuario: '',
    codusuario: '',
    codemptransp: 1,
    codtransp: 900,
    ...extra,
  };
}

/**
 * One line of the order that `pedido` builds: both carry codempvenda 1 and codvenda 1. `ordem`
 * must be unique within one upload, since a repeated one is refused, and quantity times unit price
 * has to add up to the order's total for the lines to belong to it.
 */
function linha(ordem: number, codproduto: number, quantidade: number, valorunitario: number) {
  return {
    codempvenda: 1,
    codvenda: 1,
    ordem,
    serieproduto: 1,
    codproduto,
    codgrupo: 1,
    codsubgrupo: 1,
    descricaoproduto: `Produto ${codproduto}`,
    quantidade,
    seqpreco: 2,
    valorunitario,
    valorunitarioformatado: '',
    valordesconto: 0,
    indicedesconto: 0,
    precooriginal: 0,
    precooriginalformatado: '',
    imagem: '',
    nomeimagem: '',
    dtagendadaentrega: '12/06/2024',
    horaagendadaentrega: '08:01:00',
    codturno: 1,
    cancelado: 0,
    codterminal: 1,
    casadecimalestoqueunidade: 2,
    mascaracasadecimal: '',
    valortotalformatado: '',
    quantidademinimovenda: 25,
    multiplicadorqtditem: 1,
  };
}

/**
 * 25 × 29.90 = 747.50 and 10 × 29.90 = 299.00, together the 1046.50 that `pedido` declares. Change
 * one side only and the lines no longer match the order.
 */
const itens = [linha(1, 101, 25, 29.9), linha(2, 103, 10, 29.9)];

/**
 * Splits the total evenly, one instalment per due date, numbered from 1: 1046.50 over two dates
 * gives 523.25 each. Shares are not rounded, so pick totals that divide into whole cents.
 */
function parcelas(valortotal: number, vencimentos: string[]) {
  return vencimentos.map((dtvecto, n) => ({
    codempvenda: 1,
    codvenda: 1,
    parcela: n + 1,
    codempcobrador: 1,
    codcobrador: 800,
    codformapagto: 1,
    dtvecto,
    valorparcela: valortotal / vencimentos.length,
    situacao: 1,
    dtpagto: '',
    valorpago: 0,
    codterminal: 1,
  }));
}

// Everything inside, including the instance, the clock and the hooks, exists once per engine, so
// the engines share no state.
describe.each(motores)('order uploads (%s)', (motor) => {
  let i: Instancia;
  /** Server day and time the transmission stamped the order with, as the app converts them. */
  let carimbo: [number, number];
  /**
   * The back office's clock stands still at the start of a second, so the steps of a case fall in the
   * second they are meant to, and moves only as a case says: each server test comes at the app's next tick.
   */
  const inicio = Math.floor(Date.now() / 1000) * 1000 + 100;
  // The instance's clock reads this on each call, so raising it moves the server's time at once.
  // It is not reset between cases: time only goes forward within an engine's run.
  let adiantamentoMs = 0;

  beforeAll(async () => {
    i = await iniciar(motor, { clock: () => new Date(inicio + adiantamentoMs) });
  });
  // The optional call keeps a failed start from being followed by a second error here, when `i`
  // was never assigned.
  afterAll(() => i?.encerrar());
  beforeEach(async () => {
    // Faults go first, so that one left unused by a failed case cannot strike this case's
    // requests.
    i.bo.clearFaults();
    // Only orders are deleted by name, yet cases expect exact counts of lines and receipts. They
    // rely on those rows going away together with their order.
    await i.bo.query('DELETE FROM venda');
    // Each case starts with no server test or defaults read on record, as on a fresh back office.
    await i.bo.query('DELETE FROM backoffice.testevenda');
    await i.bo.query('DELETE FROM backoffice.leiturapadrao');
    const [[dia, hora]] = (await sql(i.bo, 'SELECT dataatual(), horaatual();')) as number[][];
    // The time counts hundredths of a second from 1, so it is cut to the whole second by removing
    // the 1, rounding down and adding it back: 2886058 becomes 2886001. The stamp then stays fixed
    // for the case while the clock advances, as a retry carries the stamp of its first attempt.
    carimbo = [dia, Math.floor((hora - 1) / 100) * 100 + 1];
  });

  /** The server test of an attempt, which the app makes 5 s after the previous attempt began. */
  const verificar = async (total: string, codcliente = 17) => {
    // The clock moves before the request, so the server sees this test 5 s after whatever came
    // before it.
    adiantamentoMs += 5000;
    // A one-column result arrives as a flat list of values, hence the single index; the two-column
    // clock reading above arrives as a list of rows.
    return (
      (await sql(i.bo, `SELECT mrx_verificar_venda_servidor(${carimbo[0]},${carimbo[1]},'${total}',${codcliente});`)) as boolean[]
    )[0];
  };

  const enviar = async (recurso: string, corpo: unknown) => {
    // The body is parsed for error statuses too, because refusals also answer JSON. A lost reply
    // makes this reject, so cases that expect one mostly call `postar` directly.
    const r = await postar(i.bo, recurso, corpo);
    return { status: r.status, corpo: (await r.json()) as unknown };
  };

  it('stores an order, its lines and instalments with the replies the app expects', async () => {
    // The replies differ by resource: 0 for the order and for vendaitem/MontarXML, but the number
    // of stored rows for parcela, here 2.
    expect(await enviar('venda', pedido())).toEqual({ status: 200, corpo: 0 });
    expect(await verificar('1046|5')).toBe(false); // lines still missing
    expect(await enviar('vendaitem/MontarXML', itens)).toEqual({ status: 200, corpo: 0 });
    expect(await verificar('1046|5')).toBe(false); // the customer pays by a payment form: instalments missing
    expect(await enviar('parcela', parcelas(1046.5, ['10/07/2024', '17/07/2024']))).toEqual({ status: 200, corpo: 2 });
    expect(await verificar('1046|5')).toBe(true);
    expect(await verificar('1046|6')).toBe(false);
    // The digits after the bar are decimals, not a count of cents: 1046|5 is 1046.50 while 1046|05
    // would be 1046.05, another total.
    expect(await verificar('1046|05')).toBe(false);
    expect(await verificar('1046|5', 18)).toBe(false);

    const [venda] = await i.bo.query<Record<string, unknown>>('SELECT * FROM venda');
    // The order was sent with situacao 1 and is stored with 9, and the device's own number is kept
    // in codvendaaplicativo.
    expect(venda).toMatchObject({
      codempcliente: 1,
      codcliente: 17,
      situacao: 9,
      valortotal: 1046.5,
      codtransp: 900,
      codvendaaplicativo: 1,
    });
    expect([venda['dtmovto'], venda['horamovto']]).not.toContain(-1);
    expect(Number(venda['dtmovto'])).toBe(carimbo[0]);
    const linhas = await i.bo.query(
      'SELECT ordem, codproduto, quantidade, dtagendadaentrega, horaagendadaentrega FROM vendaitem ORDER BY ordem',
    );
    // Dates are stored as day numbers and times as hundredths of a second from 1: 08:01:00 is
    // 28860 s, so 2886000 + 1 = 2886001.
    expect(linhas).toEqual([
      { ordem: 1, codproduto: 101, quantidade: 25, dtagendadaentrega: 81616, horaagendadaentrega: 2886001 },
      { ordem: 2, codproduto: 103, quantidade: 10, dtagendadaentrega: 81616, horaagendadaentrega: 2886001 },
    ]);
    // 10/07/2024 is 28 days after the delivery date 12/06/2024, so 81616 + 28 = 81644, and the
    // second instalment falls 7 days later.
    expect(await i.bo.query('SELECT parcela, dtvecto, valorparcela FROM parcela ORDER BY parcela')).toEqual([
      { parcela: 1, dtvecto: 81644, valorparcela: 523.25 },
      { parcela: 2, dtvecto: 81651, valorparcela: 523.25 },
    ]);
  });

  it('answers the number of lines on the plain line resource and needs no instalments without a payment form', async () => {
    // Whether instalments are required depends on the customer's default payment form. The
    // per-case cleanup does not restore this table, so the finally block must, or later cases
    // would count orders as whole too early.
    await i.bo.query('UPDATE clientepadrao SET codformapagto = NULL');
    try {
      await enviar('venda', pedido());
      // The same two lines answer 2 here and 0 on vendaitem/MontarXML.
      expect(await enviar('vendaitem', itens)).toEqual({ status: 200, corpo: 2 });
      expect(await verificar('1046|5')).toBe(true);
    } finally {
      await i.bo.query('UPDATE clientepadrao SET codformapagto = 1');
    }
  });

  it('does not double an order when the reply to its upload was lost', async () => {
    // The fault hits one upload of the order and drops only the reply; the order itself is stored,
    // as the lines accepted right after it show.
    i.bo.setFault('venda', { descartarResposta: true, vezes: 1 });
    await expect(postar(i.bo, 'venda', pedido())).rejects.toThrow();
    expect(await enviar('vendaitem/MontarXML', itens)).toEqual({ status: 200, corpo: 0 });
    expect(await enviar('parcela', parcelas(1046.5, ['10/07/2024']))).toEqual({ status: 200, corpo: 1 });
    // The next attempt asks first, and the back office has the whole order.
    expect(await verificar('1046|5')).toBe(true);
    // Even if the app sends it all again, it stays one order with its lines once.
    await enviar('venda', pedido());
    await enviar('vendaitem/MontarXML', itens);
    await enviar('parcela', parcelas(1046.5, ['10/07/2024']));
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 1 }]);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM vendaitem')).toEqual([{ n: 2 }]);
    // One receipt with two attempts: the upload whose reply was lost and the repeat were taken as
    // the same order.
    expect(await i.bo.query('SELECT tentativas FROM backoffice.recebimento')).toEqual([{ tentativas: 2 }]);
  });

  it.each([
    { caso: 'dropped unrun when the fault says so', descartarReenvios: true, reenvioRoda: false },
    { caso: 'run like any request otherwise', descartarReenvios: false, reenvioRoda: true },
  ])("a browser's own re-send of an upload whose reply was lost (same token) is $caso", async ({ descartarReenvios, reenvioRoda }) => {
    // The token is fetched once and given to both posts, because sharing a token is what makes the
    // second one a re-send. Posts without an explicit token get a fresh one.
    const tok = await token(i.bo);
    i.bo.setFault('venda', { descartarResposta: true, descartarReenvios, vezes: 1 });
    await expect(postar(i.bo, 'venda', pedido(), { token: tok })).rejects.toThrow();
    const reenvio = postar(i.bo, 'venda', pedido(), { token: tok });
    if (reenvioRoda) expect((await reenvio).status).toBe(200);
    else await expect(reenvio).rejects.toThrow();
    // The re-send is counted in both variants, whether it was dropped or run.
    expect(i.bo.faultResends('venda')).toBe(1);
    // Each run of the upload is counted in the receipts, whether or not it was taken as the same order.
    const runs = async () => (await i.bo.query<{ n: number }>('SELECT SUM(tentativas)::int AS n FROM backoffice.recebimento'))[0].n;
    // The first upload ran although its reply was lost, which makes 1; a re-send that is allowed
    // to run makes it 2.
    expect(await runs()).toBe(reenvioRoda ? 2 : 1);
    // The app's own next call carries a token of its own and is answered.
    expect((await postar(i.bo, 'venda', pedido())).status).toBe(200);
    // Still 1, because a call with a different token is not a re-send.
    expect(i.bo.faultResends('venda')).toBe(1);
  });

  it('completes an order whose line upload failed half-way, without a duplicate', async () => {
    await enviar('venda', pedido());
    i.bo.setFault('vendaitem/MontarXML', { status: 500, vezes: 1 });
    expect((await enviar('vendaitem/MontarXML', itens)).status).toBe(500);
    // Instalments are accepted while the lines are missing: each part is stored by itself, and
    // only the server test judges whether the order is whole.
    expect((await enviar('parcela', parcelas(1046.5, ['10/07/2024']))).status).toBe(200);
    // An order without its lines is not the whole order: the app must send again.
    expect(await verificar('1046|5')).toBe(false);
    expect(await enviar('venda', pedido())).toEqual({ status: 200, corpo: 0 });
    expect(await enviar('vendaitem/MontarXML', itens)).toEqual({ status: 200, corpo: 0 });
    expect(await verificar('1046|5')).toBe(false); // the repeated order dropped the old instalments
    expect(await enviar('parcela', parcelas(1046.5, ['10/07/2024']))).toEqual({ status: 200, corpo: 1 });
    expect(await verificar('1046|5')).toBe(true);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 1 }]);
  });

  it('takes the same order sent again later the same day as a new order once the first is whole', async () => {
    // Leaves out the server test on purpose, so only the receipts can tell a repeat from a new
    // order.
    const enviarTudo = async () => {
      await enviar('venda', pedido());
      await enviar('vendaitem/MontarXML', itens);
      await enviar('parcela', parcelas(1046.5, ['10/07/2024']));
    };
    await enviarTudo();
    // The first order arrived a while ago; the device numbers the next order 1 again.
    await i.bo.query("UPDATE backoffice.recebimento SET dtrecebimento = dtrecebimento - interval '10 minutes'");
    await enviarTudo();
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 2 }]);
    // One group per order: the second set of lines went to the new order rather than replacing
    // those of the first.
    expect(await i.bo.query('SELECT codvenda, count(*)::int AS n FROM vendaitem GROUP BY codvenda ORDER BY codvenda')).toHaveLength(2);
  });

  it('still completes an order that was left without its lines a while ago', async () => {
    await enviar('venda', pedido());
    await i.bo.query("UPDATE backoffice.recebimento SET dtrecebimento = dtrecebimento - interval '10 minutes'");
    // The next attempt asks first, as the app does, then sends the order again.
    expect(await verificar('1046|5')).toBe(false);
    await enviar('venda', pedido());
    await enviar('vendaitem/MontarXML', itens);
    await enviar('parcela', parcelas(1046.5, ['10/07/2024']));
    // The receipt is as old as in the previous case, yet no second order appears. The difference
    // is that this one never received its lines, so the later upload completes it.
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 1 }]);
    expect(await verificar('1046|5')).toBe(true);
  });

  it('makes one order of the same upload sent several times at once', async () => {
    expect(await verificar('1046|5')).toBe(false);
    // All three start before any has answered, so they can overlap in the server. Each must still
    // be answered 0, as if it were the only one.
    const respostas = await Promise.all([1, 2, 3].map(() => enviar('venda', pedido())));
    expect(respostas.map((r) => r.corpo)).toEqual([0, 0, 0]);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 1 }]);
  });

  it('attaches the lines to the order when they come from another address of the same phone', async () => {
    await enviar('venda', pedido());
    // Order, lines and instalments come from three addresses with separate tokens, so neither may
    // be needed to find the order.
    expect(await postarDe('127.0.0.3', i.bo.url, 'vendaitem/MontarXML', itens, await token(i.bo))).toBe(200);
    expect(await postarDe('127.0.0.4', i.bo.url, 'parcela', parcelas(1046.5, ['10/07/2024']), await token(i.bo))).toBe(200);
    expect(await verificar('1046|5')).toBe(true);
  });

  it('keeps apart two orders with the same device number of different customers', async () => {
    await i.bo.query(`INSERT INTO pessoa (codemppessoa, codpessoa, razao) VALUES (1, 18, 'PADARIA SOL')`);
    try {
      await enviar('venda', pedido());
      await enviar('venda', pedido({ codcliente: 18, valortotal: 299, subtotal: 299 }));
      // Both orders have device number 1 and the lines name no customer, so the sum of the lines
      // has to decide. Sending the second order's lines first also rules out matching by order of
      // arrival.
      await enviar('vendaitem', [linha(1, 801, 10, 29.9)]); // 299: the second order's total
      await enviar('vendaitem', itens); // 1046.50: the first one's
      expect(
        await i.bo.query(
          'SELECT v.codcliente, count(*)::int AS linhas FROM venda v JOIN vendaitem i USING (codempvenda, codvenda) GROUP BY v.codcliente ORDER BY 1',
        ),
      ).toEqual([
        { codcliente: 17, linhas: 2 },
        { codcliente: 18, linhas: 1 },
      ]);
    } finally {
      // Orders are removed before the customer, so that none still refers to customer 18 when its
      // row goes.
      await i.bo.query('DELETE FROM venda');
      await i.bo.query('DELETE FROM pessoa WHERE codpessoa = 18');
    }
  });

  describe('telling a repeated attempt from a new transmission, every phone behind one address', () => {
    /** Customers of their own, each with one phone; no payment form, so an order is whole with its lines. */
    const OUTROS = [31, 32, 33];
    beforeAll(async () => {
      // These customers stay for the whole run, since the cleanup before each case does not touch
      // pessoa.
      for (const cod of OUTROS) {
        await i.bo.query(`INSERT INTO pessoa (codemppessoa, codpessoa, razao) VALUES (1, $1, $2) ON CONFLICT DO NOTHING`, [
          cod,
          `CLIENTE ${cod}`,
        ]);
      }
    });

    /** What a transmission sends before its first test: the customer's defaults, then the clock it stamps with. */
    const iniciarTransmissao = async (codcliente: number): Promise<[number, number]> => {
      // The result is ignored; the request matters because the back office keeps a record of
      // defaults readings, and that record helps tell a new transmission from a retry.
      await sql(
        i.bo,
        'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = ' +
          codcliente,
      );
      const [[dia, hora]] = (await sql(i.bo, 'SELECT dataatual(), horaatual();')) as number[][];
      return [dia, Math.floor((hora - 1) / 100) * 100 + 1];
    };
    /** The server test of an attempt at the app's next tick (5 s later), or `logo` ms after the previous request. */
    const testar = async (c: [number, number], total: string, codcliente: number, logoMs?: number) => {
      // With 0 or 200 ms the test stays in the second of the stamp. The clock starts 100 ms into a
      // second and these steps add up across cases: the two steps of 200 ms below bring it to 500.
      // Further ones could cross into the next second and make stamps differ.
      adiantamentoMs += logoMs ?? 5000;
      return ((await sql(i.bo, `SELECT mrx_verificar_venda_servidor(${c[0]},${c[1]},'${total}',${codcliente});`)) as boolean[])[0];
    };
    /** One customer's order of `n` × product 101 at 29.90, uploaded as the app uploads it (no payment form). */
    const subir = async (codcliente: number, n: number, perderResposta = false) => {
      // Rounded to cents to remove floating-point residue, so the amount uploaded and the text
      // made by `texto` agree: 10 units give 299, 20 give 598.
      const total = Math.round(n * 29.9 * 100) / 100;
      // The fault is tied to the line resource, so the order upload before it still gets its reply
      // and only the reply to the lines is lost.
      if (perderResposta) i.bo.setFault('vendaitem', { descartarResposta: true, vezes: 1 });
      const venda = await enviar(
        'venda',
        pedido({ codcliente, subtotal: total, valortotal: total, codemptransp: undefined, codtransp: undefined }),
      );
      // A rejected request becomes the value 'perdida', so a case can compare a lost reply like
      // any status instead of catching an error.
      const linhas = await postar(i.bo, 'vendaitem', [linha(1, 101, n, 29.9)]).then(
        (r) => r.status,
        () => 'perdida',
      );
      return { venda: venda.corpo, linhas };
    };
    // The inner joins give one row per order here, as each order has a single line; an order
    // without lines would not show up. `ambiguo` marks an order stored although it might be a
    // repeat.
    const guardados = () =>
      i.bo.query<{ codcliente: number; quantidade: number; ambiguo: boolean }>(
        `SELECT v.codcliente, i.quantidade::int AS quantidade, r.ambiguo FROM venda v
           JOIN vendaitem i USING (codempvenda, codvenda) JOIN backoffice.recebimento r USING (codempvenda, codvenda)
          ORDER BY v.codcliente, v.codvenda`,
      );
    // Writes the total as the server test expects it. A whole amount has no decimal part after the
    // split and gets a 0: 299 gives 299|0, while 1046.5 would give 1046|5.
    const texto = (n: number) => {
      const [a, b] = String(Math.round(n * 29.9 * 100) / 100).split('.');
      return `${a}|${b ?? '0'}`;
    };

    it("keeps a lost reply's order once while other customers stamp and test in the same second", async () => {
      // The traced fault: the retry of customer 31 came after readings and tests of others at that address.
      const c31 = await iniciarTransmissao(31);
      expect(await testar(c31, texto(10), 31, 0)).toBe(false);
      expect(await subir(31, 10, true)).toEqual({ venda: 0, linhas: 'perdida' });
      const c32 = await iniciarTransmissao(32);
      expect(await testar(c32, texto(10), 32, 0)).toBe(false);
      expect(await subir(32, 10)).toEqual({ venda: 0, linhas: 200 });
      // Customer 33 has read the clock but not tested yet when 31's next attempt asks.
      const c33 = await iniciarTransmissao(33);
      // All three stamps are equal because the clock has not moved, so the stamp alone cannot
      // separate these customers.
      expect([c32, c33]).toEqual([c31, c31]);
      expect(await testar(c31, texto(10), 31)).toBe(true);
      expect(await testar(c33, texto(10), 33, 0)).toBe(false);
      expect(await subir(33, 10)).toEqual({ venda: 0, linhas: 200 });
      expect(await guardados()).toEqual(OUTROS.map((codcliente) => ({ codcliente, quantidade: 10, ambiguo: false })));
    });

    it('takes a copy sent in the same second as its original for a new order, and its own lost reply for a repeat', async () => {
      const a = await iniciarTransmissao(31);
      expect(await testar(a, texto(10), 31, 0)).toBe(false);
      expect(await subir(31, 10)).toEqual({ venda: 0, linhas: 200 });
      const b = await iniciarTransmissao(31);
      expect(b).toEqual(a);
      // Customer, total and stamp all equal those of a whole stored order, yet the answer is
      // false, because a new transmission has begun since. The test 5 s later has the same
      // arguments but no new beginning before it, so it finds the order.
      expect(await testar(b, texto(10), 31, 0)).toBe(false);
      expect(await subir(31, 10, true)).toEqual({ venda: 0, linhas: 'perdida' });
      expect(await testar(b, texto(10), 31)).toBe(true);
      expect((await guardados()).map((g) => g.quantidade)).toEqual([10, 10]);
    });

    it('holds twice, marked, two phones of one customer in step, the second testing moments after the first', async () => {
      // Both read the defaults and the clock before either tests, same total, same second.
      const p1 = await iniciarTransmissao(31);
      const p2 = await iniciarTransmissao(31);
      expect(p2).toEqual(p1);
      expect(await testar(p1, texto(10), 31, 0)).toBe(false);
      expect(await subir(31, 10)).toEqual({ venda: 0, linhas: 200 });
      // 200 ms after the other phone's test is too soon for a retry, which comes 5 s after the
      // attempt before it. The answer is therefore false and the second order is stored, but
      // marked.
      expect(await testar(p2, texto(10), 31, 200)).toBe(false);
      expect(await subir(31, 10)).toEqual({ venda: 0, linhas: 200 });
      expect(await guardados()).toEqual([
        { codcliente: 31, quantidade: 10, ambiguo: false },
        { codcliente: 31, quantidade: 10, ambiguo: true },
      ]);
      // Later attempts of either find their order.
      expect(await testar(p1, texto(10), 31)).toBe(true);
    });

    it("finds a lost reply's order when the customer's other phone began sending another order in the same second", async () => {
      const p1 = await iniciarTransmissao(31);
      const p2 = await iniciarTransmissao(31);
      expect(p2).toEqual(p1);
      expect(await testar(p1, texto(10), 31, 0)).toBe(false);
      expect(await subir(31, 10, true)).toEqual({ venda: 0, linhas: 'perdida' });
      expect(await testar(p2, texto(20), 31, 200)).toBe(false);
      expect(await subir(31, 20)).toEqual({ venda: 0, linhas: 200 });
      // The other phone's later start and test do not hide this order: the totals, 299 and 598,
      // tell the two apart, so neither is marked.
      expect(await testar(p1, texto(10), 31)).toBe(true);
      expect(await guardados()).toEqual([
        { codcliente: 31, quantidade: 10, ambiguo: false },
        { codcliente: 31, quantidade: 20, ambiguo: false },
      ]);
    });

    it('keeps customers apart: a lost reply of one never decides for another with the same order', async () => {
      const c31 = await iniciarTransmissao(31);
      const c32 = await iniciarTransmissao(32);
      expect(await testar(c31, texto(10), 31, 0)).toBe(false);
      expect(await testar(c32, texto(10), 32, 0)).toBe(false);
      expect(await subir(31, 10, true)).toEqual({ venda: 0, linhas: 'perdida' });
      expect(await subir(32, 10)).toEqual({ venda: 0, linhas: 200 });
      // The two orders differ only in their customer. Customer 32 asks first, although the lost
      // reply was customer 31's, and each must find its own.
      expect(await testar(c32, texto(10), 32)).toBe(true);
      expect(await testar(c31, texto(10), 31)).toBe(true);
      expect((await guardados()).map((g) => g.codcliente)).toEqual([31, 32]);
    });

    it('finds the order when the phone changed address between attempts, and when the browser sent the upload twice', async () => {
      const c = await iniciarTransmissao(31);
      expect(await testar(c, texto(10), 31, 0)).toBe(false);
      const corpo = pedido({ codcliente: 31, subtotal: 299, valortotal: 299, codemptransp: undefined, codtransp: undefined });
      // The browser's own re-send after a reset: the same body with the same token, once more.
      const tok = await token(i.bo);
      expect((await postar(i.bo, 'venda', corpo, { token: tok })).status).toBe(200);
      // Both runs are answered 200, but the stored result below is a single unmarked order.
      expect((await postar(i.bo, 'venda', corpo, { token: tok })).status).toBe(200);
      expect(await postarDe('127.0.0.3', i.bo.url, 'vendaitem', [linha(1, 101, 10, 29.9)], await token(i.bo))).toBe(200);
      expect(await testar(c, '299|0', 31)).toBe(true);
      expect(await guardados()).toEqual([{ codcliente: 31, quantidade: 10, ambiguo: false }]);
    });
  });

  it('refuses bad uploads with a clear 400 and writes nothing', async () => {
    // Each entry gives a resource, a body and a pattern for the message. No order exists at this
    // point, so a line upload that is sound in itself is told to send the order first, while the
    // faulty ones get the message for their own fault.
    const casos: Array<[string, unknown, RegExp]> = [
      ['venda', pedido({ codcliente: 4242 }), /Cliente/],
      ['venda', pedido({ valortotal: 'muito' }), /valortotal/],
      ['venda', pedido({ codempvenda: undefined }), /codempvenda/],
      ['vendaitem', itens, /envie o pedido/],
      ['vendaitem', [linha(1, 101, 25, 29.9), linha(1, 103, 10, 29.9)], /repetida/],
      ['vendaitem', [{ ...linha(1, 101, 25, 29.9), dtagendadaentrega: '31/02/2024' }], /data/],
      ['vendaitem', [linha(1, 123456, 25, 29.9)], /não existe/],
      ['vendaitem', [linha(1, 101, 0, 29.9)], /quantidade/],
      ['parcela', [{ codempvenda: 1, codvenda: 1, parcela: 1 }], /valorparcela/],
      ['enviaremail', { destinatarios: 'ninguem', remetenteemail: 'a@b.c' }, /destinatarios/],
    ];
    for (const [recurso, corpo, mensagem] of casos) {
      const r = await enviar(recurso, corpo);
      // The resource is compared along with the status and message so that a failure shows which
      // entry it came from.
      expect([recurso, r.status, (r.corpo as { Message: string }).Message]).toEqual([recurso, 400, expect.stringMatching(mensagem)]);
    }
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual([{ n: 0 }]);
  });

  it('keeps uploaded logs and e-mails, never the SMTP password', async () => {
    expect((await enviar('log', { log: 'Erro(1) IniciarAplicativo\nmodelo|fabricante' })).status).toBe(200);
    // Expects exactly one log. The cleanup before each case leaves this table alone, so another
    // case uploading a log to the same instance would break this one; the same goes for the outbox
    // below.
    expect(await i.bo.query('SELECT texto FROM backoffice.logrecebido')).toEqual([
      { texto: 'Erro(1) IniciarAplicativo\nmodelo|fabricante' },
    ]);
    const email = {
      clientesmtp: '127.0.0.1',
      clientesmtpporta: 587,
      login: 'pedidos@velari.example',
      senha: 'segredo-smtp',
      enablessl: 1,
      remetenteemail: 'pedidos@velari.example',
      remetentedisplay: 'Aplicativo Velari Salgados',
      destinatarios: 'pedidos@velari.example',
      titulomensagem: 'Novo cadastro',
      conteudomensagem: '<p>CPF 111.444.777-35</p>',
      anexos: '',
      mensagemretorno: '',
    };
    // This instance was started without relaying, so the message is only kept, with situacao
    // 'guardada', and the request still succeeds.
    expect(await enviar('enviaremail', email)).toEqual({ status: 200, corpo: { mensagemretorno: expect.any(String) } });
    const guardadas = await i.bo.query<Record<string, unknown>>('SELECT * FROM backoffice.caixasaida');
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0]).toMatchObject({ titulo: 'Novo cadastro', destinatarios: 'pedidos@velari.example', situacao: 'guardada' });
    // The whole row is searched as text, so the password is caught in whichever column it might
    // end up.
    expect(JSON.stringify(guardadas)).not.toContain('segredo-smtp');
  });
});

describe('e-mail relay', () => {
  it('relays through the SMTP server the request names when allowed, and records a refusal', async () => {
    const enviados: Array<{ host: string; senha: string; para: string }> = [];
    // Read by the sender at each call, so flipping it makes the same instance refuse from then on.
    let recusar = false;
    const i = await iniciar('pglite', {
      relayEmail: true,
      sendMail: async (p) => {
        // The error text carries the password on purpose: both the reply and the stored error are
        // checked for it below.
        if (recusar) throw new Error('535 autenticação recusada para segredo-smtp');
        enviados.push({ host: p.clientesmtp, senha: p.senha, para: p.destinatarios });
      },
    });
    try {
      const email = {
        clientesmtp: 'smtp.velari.example',
        clientesmtpporta: 587,
        login: 'l',
        senha: 'segredo-smtp',
        enablessl: 1,
        remetenteemail: 'pedidos@velari.example',
        destinatarios: 'pedidos@velari.example',
        titulomensagem: 'x',
        conteudomensagem: 'y',
      };
      expect((await postar(i.bo, 'enviaremail', email)).status).toBe(200);
      // The sender does receive the real password and the server named in the request; only what
      // is stored or answered must leave the password out.
      expect(enviados).toEqual([{ host: 'smtp.velari.example', senha: 'segredo-smtp', para: 'pedidos@velari.example' }]);
      recusar = true;
      const r = await postar(i.bo, 'enviaremail', email);
      // A refusal by the mail server is answered 502, unlike the 400 for a bad request, and the
      // message stays on record as 'falhou'.
      expect(r.status).toBe(502);
      expect(await r.text()).not.toContain('segredo-smtp');
      const situacoes = await i.bo.query<{ situacao: string; erro: string }>(
        'SELECT situacao, erro FROM backoffice.caixasaida ORDER BY codmensagem',
      );
      expect(situacoes.map((s) => s.situacao)).toEqual(['enviada', 'falhou']);
      expect(situacoes[1].erro).not.toContain('segredo-smtp');
    } finally {
      // This case started its own instance, outside the shared hooks, so it has to shut it down
      // itself even when a check fails.
      await i.encerrar();
    }
  });
});
