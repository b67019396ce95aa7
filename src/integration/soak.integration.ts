/*
 * Checks the order tally from two sides. One test runs the soak and expects its result to count no
 * damage; the others hand the tally two sent orders with matching stored records, spoil the
 * records in one way and compare the whole summary text. The sent and stored sides are built by
 * separate helpers whose numbers must agree under the rules in stored-orders, so changing a price,
 * date or term in one means changing the other. Every case starts from newly built records, so no
 * damage carries over.
 */
import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { contar, linhaContagem } from './order-tally';
import { soak } from './soak-run';
import type { PedidoEnviado, PedidoGuardado } from './stored-orders';

// A short run of the soak: a dozen orders from two phones of one customer behind one address,
// through the app's own transmission, a third of the attempts' replies dropped after the back office
// committed.
describe('soak', () => {
  // The run is given 120 seconds, more than the suite's 60-second test timeout, hence the limit of
  // 300 seconds passed as the last argument.
  it('lands every order the phones sent exactly once, every member as the phone sent and read it', async () => {
    const r = await soak(
      { pedidos: 12, aparelhos: 2, descarte: 0.3, quedas: false, semente: 7, duracaoMs: 120_000, log: (texto) => console.log(texto) },
      TestBed.inject(EnvironmentInjector),
    );
    // Comparing the full text also pins the number sent, so a run that sent fewer than 12 orders
    // fails even with no errors counted.
    expect(linhaContagem(r)).toBe('orders sent 12, on server 12, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 0');
    // Checked apart because the summary text carries no figure for it.
    expect(r.presos).toBe(0);
  }, 300_000);

  // Two orders of customer 17, 50 × Coxinha at 32.50, for 01/02/2027 morning (A) and afternoon (B),
  // created and stamped on 04/01/2027 at 08:30:00, with the defaults carrier 1/900, collector 1/800,
  // payment form 1, terms 28 and 35 days.
  const DIA = 82552;
  // The shift is the only difference between the two orders, so it alone separates their tags:
  // 82580/1 and 82580/2. Times are hundredths of a second since midnight plus one: 08:30:00 is
  // 30,600 seconds, giving 3,060,001, and the order leaves five seconds later.
  const enviado = (codturno: 1 | 2): PedidoEnviado => ({
    entrega: '01/02/2027',
    codturno,
    codempvenda: 1,
    codempcliente: 1,
    codcliente: 17,
    codvendaaplicativo: 1,
    codnatureza: 1,
    codterminal: 1,
    diacriacao: DIA,
    linhas: [
      {
        serieproduto: 1,
        codproduto: 101,
        codgrupo: 1,
        codsubgrupo: 1,
        descricaoproduto: 'Coxinha',
        valorunitario: 32.5,
        quantidademinimovenda: 25,
        multiplicadorqtditem: 1,
        quantidade: 50,
      },
    ],
    transmissoes: [
      {
        padrao: {
          codemptransportadora: 1,
          codtransportadora: 900,
          codformapagto: 1,
          prazos: [28, 35],
          codempcobrador: 1,
          codcobrador: 800,
        },
        carimbo: [DIA, 3_060_001],
      },
    ],
    saida: [DIA, 3_060_501],
  });
  // The order number is separate from the shift so that two records can hold the same order.
  // Amounts are text, which the comparison turns into numbers first. The total is 50 × 32.5 =
  // 1625, split into two instalments of 812.5, due 28 and 35 days after delivery day 82580. The
  // receipt time 3,060,210 lies between the stamp and the departure.
  const guardado = (codvenda: number, codturno: 1 | 2): PedidoGuardado => ({
    venda: {
      codempvenda: 1,
      codvenda,
      codempcliente: 1,
      codcliente: 17,
      dtmovto: DIA,
      horamovto: 3_060_210,
      codnatureza: 1,
      situacao: 9,
      subtotal: '1625',
      indicedesconto: '0',
      valordesconto: '0',
      totaldesconto: '0',
      valortotal: '1625',
      observacao: '',
      codterminal: 1,
      codempusuario: null,
      codusuario: null,
      codemptransp: 1,
      codtransp: 900,
      codvendaaplicativo: 1,
      datamilissegundos: '1799020800000',
      itensrecebidos: true,
      parcelasrecebidas: true,
    },
    linhas: [
      {
        codempvenda: 1,
        codvenda,
        ordem: 1,
        serieproduto: 1,
        codproduto: 101,
        codgrupo: 1,
        codsubgrupo: 1,
        descricaoproduto: 'Coxinha',
        quantidade: '50',
        seqpreco: 2,
        valorunitario: '32.5',
        valordesconto: '0',
        indicedesconto: '0',
        precooriginal: '0',
        cancelado: 0,
        dtagendadaentrega: 82580,
        horaagendadaentrega: codturno === 1 ? 2_886_001 : 5_406_001,
        codturno,
        quantidademinimovenda: '25',
        multiplicadorqtditem: '1',
      },
    ],
    parcelas: [
      [1, 82608],
      [2, 82615],
    ].map(([parcela, dtvecto]) => ({
      codempvenda: 1,
      codvenda,
      parcela,
      codempcobrador: 1,
      codcobrador: 800,
      codformapagto: 1,
      dtvecto,
      valorparcela: '812.5',
      situacao: 1,
      dtpagto: null,
      valorpago: '0',
      codterminal: 1,
    })),
  });

  it.each<{ caso: string; mudar: (g: PedidoGuardado[]) => void; esperado: string }>([
    {
      caso: 'both in place',
      mudar: () => undefined,
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 0',
    },
    { caso: 'one missing', mudar: (g) => g.pop(), esperado: 'on server 1, lost 1, duplicated 0, mixed 0, lines wrong 0, fields wrong 0' },
    {
      caso: 'one held twice',
      // A new order number with the same delivery day and shift as the second order, so the tag
      // 82580/2 is stored twice.
      mudar: (g) => g.push(guardado(3, 2)),
      esperado: 'on server 3, lost 0, duplicated 1, mixed 0, lines wrong 0, fields wrong 0',
    },
    {
      caso: 'a header without lines',
      // The tag is read from a line's delivery day and shift, so a header with no lines has none
      // to be matched by; it is expected as mixed, not duplicated.
      mudar: (g) => g.push({ ...guardado(3, 2), linhas: [] }),
      esperado: 'on server 3, lost 0, duplicated 0, mixed 1, lines wrong 0, fields wrong 0',
    },
    {
      caso: "the other order's lines under one header",
      mudar: (g) => {
        // The line must be copied before the second order is removed. It keeps shift 2, so one
        // header now holds lines of both tags, and neither order counts as landed.
        g[0].linhas.push({ ...g[1].linhas[0], ordem: 2 });
        g.pop();
      },
      esperado: 'on server 1, lost 2, duplicated 0, mixed 1, lines wrong 0, fields wrong 0',
    },
    {
      caso: 'a quantity changed',
      // Only the line check fails: the header still says 1625, and that is compared with the total
      // of the sent lines, not the stored ones.
      mudar: (g) => (g[0].linhas[0]['quantidade'] = '25'),
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 1, fields wrong 0',
    },
    {
      caso: 'no carrier',
      mudar: (g) => Object.assign(g[1].venda, { codemptransp: null, codtransp: null }),
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 1',
    },
    {
      caso: 'an instalment due a day late',
      // The second instalment is expected on 82580 + 35 = 82615.
      mudar: (g) => (g[0].parcelas[1]['dtvecto'] = 82616),
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 1',
    },
    {
      caso: 'one instalment missing',
      // The remaining instalment still matches by position; the differing count is what gives the
      // order away.
      mudar: (g) => g[0].parcelas.pop(),
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 1',
    },
    {
      caso: 'a receipt time before the stamp',
      // This is 08:29:59, one second before the earliest time accepted, which is the start of the
      // stamp's second.
      mudar: (g) => (g[0].venda['horamovto'] = 3_059_901),
      esperado: 'on server 2, lost 0, duplicated 0, mixed 0, lines wrong 0, fields wrong 1',
    },
  ])('tells what went wrong when $caso', ({ mudar, esperado }) => {
    const guardados = [guardado(1, 1), guardado(2, 2)];
    // Changes the array and its records in place; whatever the callback returns is ignored.
    mudar(guardados);
    expect(linhaContagem(contar([enviado(1), enviado(2)], guardados))).toBe(`orders sent 2, ${esperado}`);
  });
});
