/*
 * Runs the order provider and the order-line provider against a prepared store, a scripted server
 * and a recording notifier, and checks the order record's round trip from row to upload. Each
 * provider test begins with a new bed in `t`, makes its orders through the providers or by raw
 * inserts, and then compares the returned record with the stored rows, the statements the server
 * received and the alerts shown. Failures and server replies must be scripted before the call they
 * affect, and a later script for the same statement takes over from an earlier one. Tests that
 * depend on waiting times use fake timers and put the real ones back in a `finally`.
 */
import { ProviderLog } from '../../server/provider-log';
import { AppPlatform } from '../../platform/app-platform';
import { FakeAppPlatform } from '../../platform/testing/fake-app-platform';
import { AcomodacaoVenda, INTERVALO_MINIMO_ACOMODACAO_MS, chaveAcomodacao } from '../transmission/acomodacao-venda';
import { TestBed } from '@angular/core/testing';
import { ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { PedidosTeste, pedidoEmAndamento, prepararPedidos, produtoTeste } from './testing/orders-test-bed';
import { textoTotal } from './comandos-servidor-venda';
import { SituacaoVenda, EstadoTransmissao, TABELA_VENDA, Venda, corpoVenda, vendaLocal } from './venda-record';

describe('ProviderVenda', () => {
  let t: PedidosTeste;

  beforeEach(async () => {
    t = await prepararPedidos();
  });

  // Reads the rows directly from the store, so a test sees what was written and not what the
  // provider's mapping makes of it. Sorting by number keeps index 0 on the lowest-numbered order.
  const linhasVenda = () => t.store.select('SELECT * FROM venda ORDER BY codvenda');

  // Builds the order in progress line by line through the real add. Product codes are index plus
  // one, so every entry is a different product and gets a line of its own instead of raising the
  // quantity of an earlier one.
  async function pedidoCom(linhas: { preco: number; quantidade: number; cancelado?: number }[]): Promise<Venda> {
    const venda = await pedidoEmAndamento(t.venda);
    for (const [i, l] of linhas.entries()) {
      await t.item.IncluirVendaItem(venda, produtoTeste(i + 1, { valorunitario: l.preco }), l.quantidade);
      // Cancels by product code alone, without naming the order, which is enough only while no
      // other order holds that product. With two entries and `cancelado: 2` on the second, the row
      // of product 2 changes and product 1 stays active.
      if (l.cancelado) t.store.select('UPDATE vendaitem SET cancelado = ? WHERE codproduto = ?', [l.cancelado, i + 1]);
    }
    return venda;
  }

  describe('numbering and creation', () => {
    it('numbers the first order 1, the next one 2, and 1 again once the device is emptied by an upload', async () => {
      expect(await t.venda.BuscarSequencia()).toBe(1);
      const primeira = await t.venda.IncluirVenda();
      const segunda = await t.venda.IncluirVenda();
      expect([primeira?.codvenda, segunda?.codvenda]).toEqual([1, 2]);
      // The number comes from the orders still stored, with no separate counter kept, so emptying
      // the tables brings the next order back to 1 instead of 3.
      expect(await t.venda.ExcluirDados()).toBe(true);
      expect((await t.venda.IncluirVenda())?.codvenda).toBe(1);
    });

    it('numbers within the configuration company only', async () => {
      // The order number 40 belongs to company 2. If the lookup ignored the company, the next
      // number would be 41 instead of 1.
      t.store.select('INSERT INTO venda (codempvenda, codvenda, situacao, transmitidoservidor) VALUES (2, 40, 2, 2)');
      expect(await t.venda.BuscarSequencia()).toBe(1);
    });

    it('creates the order with the server date and time and the configuration codes', async () => {
      // Sets the date the server will report. 07/06/2024 is a Friday, which is where the expected
      // 'Sexta' comes from.
      t.relogio('07/06/2024', '16:45:10');
      const venda = await t.venda.IncluirVenda();
      expect(venda).toMatchObject({
        codempvenda: 1,
        codvenda: 1,
        codempcliente: 1,
        codcliente: 42,
        dtmovto: '07/06/2024',
        diasemana: 'Sexta',
        horamovto: '16:45:10',
        codnatureza: 5,
        situacao: SituacaoVenda.Pendente,
        transmitidoservidor: EstadoTransmissao.NaoTransmitido,
        valortotal: 0,
        valortotalformatado: 'R$ 0,00',
        observacao: '',
        codvendasistema: 0,
        datamilissegundos: t.dataHora.DataMilissegundos('07/06/2024'),
        codterminal: 7,
        codempusuario: 1,
        codusuario: 3,
      });
    });

    it('stores a fresh number and "not transmitted" whatever the record says', async () => {
      const venda = (await t.venda.IncluirVenda()) as Venda;
      // The record asks for number 99 and transmission state 9. Order 1 is already stored, so the
      // row gets 2 as its number, and its state becomes 2, the value of a new order.
      const numero = await t.venda.IncluirDados({ ...venda, codvenda: 99, transmitidoservidor: 9 });
      expect(numero).toBe(2);
      expect(linhasVenda().map((l) => [l['codvenda'], l['transmitidoservidor']])).toEqual([
        [1, 2],
        [2, 2],
      ]);
      // A missing record gives false instead of a number, so a caller has to tell false from a
      // valid order number.
      expect(await t.venda.IncluirDados(undefined)).toBe(false);
    });

    it('creates nothing when the server clock cannot be read', async () => {
      // The date and time come from the server, so without that reply the order is given up before
      // any row is written, and the caller gets undefined.
      t.server.sql(/dataatual/, null);
      expect(await t.venda.VerificarVendaEmAndamento()).toBeUndefined();
      expect(linhasVenda()).toEqual([]);
    });

    it('creates nothing and says so when the next number cannot be read', async () => {
      t.store.failWhen(/MAX\(codvenda\)/);
      expect(await t.venda.VerificarVendaEmAndamento()).toBeUndefined();
      expect(t.notifier.alertMessages()).toEqual(['Erro na busca da sequência da venda']);
      // No clock request among the statements shows that the number is read first: a failure there
      // ends the creation before the server is asked anything.
      expect(t.server.statements.some((s) => s.includes('dataatual'))).toBe(false);
      expect(linhasVenda()).toEqual([]);
    });

    it('reports a failed insert and yields nothing', async () => {
      t.store.failWhen(/INSERT INTO venda/);
      expect(await t.venda.IncluirVenda()).toBeUndefined();
      expect(t.notifier.alertMessages().some((m) => m.startsWith('Erro ao incluir dados das vendas'))).toBe(true);
    });
  });

  describe('order in progress', () => {
    it('ends two overlapping adds in one order in progress', async () => {
      // The three calls start before any of them has finished. Unless each waits for the one
      // before it, all could find no order in progress and each create its own; here the first
      // creates order 1 and the others return it.
      const [a, b, c] = await Promise.all([
        t.venda.VerificarVendaEmAndamento(),
        t.venda.VerificarVendaEmAndamento(),
        t.venda.VerificarVendaEmAndamento(),
      ]);
      // 9 is the stored value of the pending state, the one that marks an order in progress.
      expect(linhasVenda().filter((l) => l['situacao'] === 9)).toHaveLength(1);
      expect([a, b, c].map((v) => (v as Venda).codvenda)).toEqual([1, 1, 1]);
    });

    it('creates no second order when the order in progress cannot be looked up', async () => {
      await pedidoEmAndamento(t.venda);
      // The last argument limits the failure to one statement, so the second call below reads
      // normally. A failed lookup must not count as "no order found", or the user would end with
      // two orders in progress and the lines split between them.
      t.store.failWhen(/FROM venda vend WHERE vend\.situacao = \?/, undefined, 1);
      expect(await t.venda.VerificarVendaEmAndamento()).toBeUndefined();
      expect(linhasVenda()).toHaveLength(1);
      expect(await t.venda.VerificarVendaEmAndamento()).toMatchObject({ codvenda: 1 });
    });

    it('never creates an order with the create flag clear', async () => {
      // With the flag clear, finding nothing gives false, while the failures tested above give
      // undefined. Callers can therefore tell "no order" from "could not find out".
      expect(await t.venda.VerificarVendaEmAndamento(false)).toBe(false);
      expect(linhasVenda()).toEqual([]);
      const criada = await pedidoEmAndamento(t.venda);
      expect(await t.venda.VerificarVendaEmAndamento(false)).toMatchObject({ codvenda: criada.codvenda });
    });
  });

  describe('reading', () => {
    it('lists all orders smallest total first without arguments, and honours condition, order and limit', async () => {
      for (const [codvenda, valortotal] of [
        [1, 30],
        [2, 10],
        [3, 20],
      ]) {
        t.store.select('INSERT INTO venda (codempvenda, codvenda, valortotal, situacao, transmitidoservidor) VALUES (1, ?, ?, 9, 2)', [
          codvenda,
          valortotal,
        ]);
      }
      // Totals 30, 10 and 20 belong to orders 1, 2 and 3, so the default sorting by total gives 2,
      // 3, 1.
      expect((await t.venda.BuscarDados()).map((v) => v.codvenda)).toEqual([2, 3, 1]);
      expect((await t.venda.BuscarDados({ situacoes: [SituacaoVenda.Pendente] }, 'vend.codvenda DESC', 1)).map((v) => v.codvenda)).toEqual([
        3,
      ]);
      // A failed read gives an empty list, the same answer as an empty table, so an empty result
      // does not prove that the device holds no orders.
      t.store.failWhen(/FROM venda vend/);
      expect(await t.venda.BuscarDados()).toEqual([]);
    });

    it.each([
      { caso: 'no filter', filtro: {}, codigos: [2, 3, 1, 4] },
      { caso: 'one order by its key', filtro: { chave: { codempvenda: 1, codvenda: 3 } }, codigos: [3] },
      { caso: 'a key of another company', filtro: { chave: { codempvenda: 2, codvenda: 3 } }, codigos: [] },
      { caso: 'settled states', filtro: { situacoes: [SituacaoVenda.Confirmado, SituacaoVenda.Cancelado] }, codigos: [3, 4] },
      {
        caso: 'in transmission and not cancelled',
        filtro: { transmissao: EstadoTransmissao.Transmitindo, outraSituacao: SituacaoVenda.Cancelado },
        codigos: [2],
      },
      { caso: 'not in transmission', filtro: { outraTransmissao: EstadoTransmissao.Transmitindo }, codigos: [1, 4] },
    ])('filters the local orders: $caso', async ({ filtro, codigos }) => {
      // The four rows differ in state, transmission and total so that each filter keeps a
      // different set. Orders 2 and 3 are both in transmission, and leaving out the cancelled one
      // keeps only 2. Expected codes follow the totals 10, 20, 30, 40, hence 2, 3, 1, 4 without a
      // filter.
      for (const linha of [
        [1, 30, SituacaoVenda.Pendente, EstadoTransmissao.NaoTransmitido],
        [2, 10, SituacaoVenda.Pendente, EstadoTransmissao.Transmitindo],
        [3, 20, SituacaoVenda.Cancelado, EstadoTransmissao.Transmitindo],
        [4, 40, SituacaoVenda.Confirmado, EstadoTransmissao.NaoTransmitido],
      ]) {
        t.store.select(
          'INSERT INTO venda (codempvenda, codvenda, valortotal, situacao, transmitidoservidor) VALUES (1, ?, ?, ?, ?)',
          linha,
        );
      }
      expect((await t.venda.BuscarDados(filtro)).map((v) => v.codvenda)).toEqual(codigos);
    });

    it('carries the carrier of the customer defaults, and no carrier without a defaults record', async () => {
      const padrao = TestBed.inject(ProviderClientePadrao);
      await pedidoEmAndamento(t.venda);
      // The defaults change after the order was stored, and the next read already shows the new
      // carrier. The carrier is therefore taken from the customer defaults at reading time, not
      // fixed when the order is created.
      padrao.clientePadrao = { codemptransportadora: 1, codtransportadora: 77 } as typeof padrao.clientePadrao;
      expect((await t.venda.BuscarDados())[0]).toMatchObject({ codemptransp: 1, codtransp: 77 });
      padrao.clientePadrao = undefined as unknown as typeof padrao.clientePadrao;
      const [semPadrao] = await t.venda.BuscarDados();
      expect(semPadrao.codemptransp).toBeUndefined();
      expect(semPadrao.codtransp).toBeUndefined();
    });
  });

  describe('totalling', () => {
    it.each([
      {
        caso: 'active lines',
        linhas: [
          { preco: 2.5, quantidade: 10 },
          { preco: 1.2, quantidade: 5 },
        ],
        indice: 0,
        desconto: 0,
        subtotal: 31,
        total: 31,
        texto: 'R$ 31,00',
      },
      {
        caso: 'a cancelled line left out',
        linhas: [
          { preco: 2.5, quantidade: 10 },
          { preco: 1.2, quantidade: 5, cancelado: 2 },
        ],
        indice: 0,
        desconto: 0,
        subtotal: 25,
        total: 25,
        texto: 'R$ 25,00',
      },
      {
        caso: 'percentage and amount discount',
        linhas: [{ preco: 3.33, quantidade: 3 }],
        indice: 10,
        desconto: 1,
        subtotal: 9.99,
        total: 9.99 - 2,
        texto: 'R$ 7,99',
      },
    ])('totals $caso', async ({ linhas, indice, desconto, subtotal, total, texto }) => {
      // The discounts are set on the record only; totalling has to take them from there. In the
      // last case 3 x 3.33 gives 9.99, 10% of it is 0.999, rounded to 1.00, and the fixed amount
      // of 1 makes the discount 2, leaving 7.99.
      const venda = await pedidoCom(linhas);
      venda.indicedesconto = indice;
      venda.valordesconto = desconto;
      const resultado = await t.venda.TotalizarVenda(venda);
      // The same object comes back, changed in place, so a screen holding the record sees the new
      // totals without replacing it.
      expect(resultado).toBe(venda);
      expect(venda.subtotal).toBeCloseTo(subtotal, 10);
      expect(venda.valortotal).toBeCloseTo(total, 10);
      expect(venda.valortotalformatado).toBe(texto);
      // The total must also reach the row, because later reads and the local sorting work from the
      // stored value.
      expect(Number(linhasVenda()[0]['valortotal'])).toBeCloseTo(total, 10);
    });

    it('rounds the discount to 2 decimals but not the subtotal', async () => {
      // 3 x 1.005 is 3.015 and stays unrounded. The discount, 3.3% of it, is 0.099495 and becomes
      // 0.10, so the total is 2.915. Rounding the subtotal too would move the total to another
      // figure.
      const venda = await pedidoCom([{ preco: 1.005, quantidade: 3 }]);
      venda.indicedesconto = 3.3;
      await t.venda.TotalizarVenda(venda);
      expect(venda.subtotal).toBeCloseTo(3.015, 10);
      expect(venda.totaldesconto).toBe(0.1);
      expect(venda.valortotal).toBeCloseTo(2.915, 10);
    });

    it.each([
      { caso: 'all lines cancelled', linhas: [{ preco: 2, quantidade: 4, cancelado: 2 }] },
      { caso: 'no lines', linhas: [] },
    ])('zeroes every money field with $caso, discounts included', async ({ linhas }) => {
      const venda = await pedidoCom(linhas);
      // Fills the record with leftovers of an earlier total, so that a field the zeroing forgets
      // would show up. Without active lines the discounts go as well; a fixed discount kept on an
      // empty order would make its total negative.
      Object.assign(venda, { subtotal: 8, indicedesconto: 5, valordesconto: 1, totaldesconto: 1.4, valortotal: 6.6 });
      await t.venda.TotalizarVenda(venda);
      expect(venda).toMatchObject({
        subtotal: 0,
        indicedesconto: 0,
        valordesconto: 0,
        totaldesconto: 0,
        valortotal: 0,
        valortotalformatado: 'R$ 0,00',
      });
      expect(linhasVenda()[0]).toMatchObject({ subtotal: 0, indicedesconto: 0, valordesconto: 0, totaldesconto: 0, valortotal: 0 });
    });

    it('ends on a failed sum with the record and the stored order unchanged, and says so', async () => {
      const venda = await pedidoCom([{ preco: 2, quantidade: 5 }]);
      await t.venda.TotalizarVenda(venda);
      // The new line would raise the total from 10 to 110. Because the sum fails, both the record
      // and the row must keep 10, not fall to zero as they do for an order without lines.
      await t.item.IncluirVendaItem(venda, produtoTeste(9, { valorunitario: 100 }), 1);
      t.store.failWhen(/SUM\(valorunitario \* quantidade\)/);
      const resultado = await t.venda.TotalizarVenda(venda);
      expect(resultado).toMatchObject({ subtotal: 10, valortotal: 10 });
      expect(linhasVenda()[0]['valortotal']).toBe(10);
      expect(t.notifier.alertMessages().some((m) => m.startsWith('Erro ao totalizar a venda'))).toBe(true);
    });
  });

  describe('unit counter', () => {
    it('counts every line of editable orders, cancelled ones included, and none of an order in transmission', async () => {
      const venda = await pedidoCom([
        { preco: 1, quantidade: 6 },
        { preco: 1, quantidade: 4, cancelado: 2 },
      ]);
      // The counter is a held value that changes only when it is recalculated, so the test asks
      // for the count before reading it. The cancelled line's 4 units count along with the other
      // 6, unlike in the money total, which leaves them out.
      await t.venda.ContadorVendaItem();
      expect(t.venda.contadorVendaItem()).toBe(10);
      await t.venda.AlterarDados({ ...venda, transmitidoservidor: EstadoTransmissao.Transmitindo });
      await t.venda.ContadorVendaItem();
      expect(t.venda.contadorVendaItem()).toBe(0);
    });

    it('keeps the previous count when the count cannot be read', async () => {
      await pedidoCom([{ preco: 1, quantidade: 3 }]);
      await t.venda.ContadorVendaItem();
      t.store.failWhen(/SUM\(veit\.quantidade\)/);
      // Adds 2 units of another product, so a successful count would give 5. Still reading 3 shows
      // that a failed count neither updates the value nor resets it to zero.
      await t.item.IncluirVendaItem((await t.venda.BuscarDados())[0], produtoTeste(5), 2);
      await t.venda.ContadorVendaItem();
      expect(t.venda.contadorVendaItem()).toBe(3);
    });
  });

  it('empties both tables, lines without an order included', async () => {
    await pedidoCom([{ preco: 1, quantidade: 3 }]);
    // Order 77 has no row in `venda`. A delete that went through the existing orders would leave
    // this line behind, and it could attach itself to a later order given the same number.
    t.store.select('INSERT INTO vendaitem (codempvenda, codvenda, ordem, quantidade) VALUES (1, 77, 1, 5)');
    expect(await t.venda.ExcluirDados()).toBe(true);
    expect(t.store.select('SELECT COUNT(*) AS n FROM venda')[0]['n']).toBe(0);
    expect(t.store.select('SELECT COUNT(*) AS n FROM vendaitem')[0]['n']).toBe(0);
    t.store.failWhen(/DELETE FROM vendaitem/);
    expect(await t.venda.ExcluirDados()).toBe(false);
  });

  // Each delete stands or fails on its own, whatever happens to the other; a delete that fails
  // halfway (a trigger failing at the second line keeps the first one deleted unless the delete is
  // undone as a whole) leaves all of its table as it was.
  it.each([
    ['nothing fails', undefined, undefined, true, 0, 0],
    ['the order delete is refused', /^DELETE FROM venda$/, undefined, false, 1, 0],
    ['the lines delete is refused', /^DELETE FROM vendaitem/, undefined, false, 0, 2],
    ['both are refused', /^DELETE FROM venda/, undefined, false, 1, 2],
    ['the lines delete fails at the second line', undefined, 'vendaitem WHEN old.ordem = 2', false, 0, 2],
    ['the order delete fails in the database', undefined, 'venda', false, 1, 0],
  ])('when %s, ExcluirDados leaves the tables as each delete ended', async (_caso, recusa, gatilho, ok, vendas, itens) => {
    await pedidoCom([
      { preco: 1, quantidade: 3 },
      { preco: 2, quantidade: 3 },
    ]);
    // Refuses the matching statements. The pattern closed by `$` matches only the delete on
    // `venda`, while the open one also matches `vendaitem`, whose name begins the same way, so
    // both deletes are refused.
    if (recusa) t.store.failWhen(recusa);
    // RAISE(FAIL) stops the statement but does not undo the rows it has already changed, unlike
    // ABORT. Finding both lines afterwards therefore shows that the delete itself is undone as a
    // whole.
    if (gatilho) t.store.select(`CREATE TRIGGER recusa BEFORE DELETE ON ${gatilho} BEGIN SELECT RAISE(FAIL, 'recusado'); END`);
    expect(await t.venda.ExcluirDados()).toBe(ok);
    expect(t.store.select('SELECT COUNT(*) AS n FROM venda')[0]['n']).toBe(vendas);
    expect(t.store.select('SELECT COUNT(*) AS n FROM vendaitem')[0]['n']).toBe(itens);
  });

  describe('back-office reads', () => {
    it('reads the sales nature of the terminal, nothing on failure or an empty reply', async () => {
      t.server.sql(/FROM terminal_aplicativo WHERE codempresa = 1$/, [12]);
      expect(await t.venda.BuscarCodNaturezaVenda()).toBe(12);
      // An empty reply and an SQL error both give undefined, so the caller handles a missing sales
      // nature in one way, whatever the cause.
      t.server.sql(/FROM terminal_aplicativo/, []);
      expect(await t.venda.BuscarCodNaturezaVenda()).toBeUndefined();
      t.server.sqlError(/FROM terminal_aplicativo/, 'relation does not exist');
      expect(await t.venda.BuscarCodNaturezaVenda()).toBeUndefined();
    });

    it('maps each deadline row by column position, in reply order; empty on failure', async () => {
      // The reply rows carry no column names, so the position decides the field. The two rows use
      // different values in most places so that a swapped pair of columns would be noticed.
      t.server.sql(/configuracao_dia_lancamento_aplicativo/, [
        [2, 'Segunda', 100, 200, 1, 2, 1, 2],
        [7, 'Sábado', 300, 400, 2, 3, 2, 1],
      ]);
      const registros = await t.venda.BuscarConfDiaLancamentoAppRevenda();
      expect(registros).toEqual([
        {
          dia: 2,
          diasemana: 'Segunda',
          horalimitemanha: 100,
          horalimitetarde: 200,
          datalimitemanha: 1,
          datalimitetarde: 2,
          turnopedidomanha: 1,
          turnopedidotarde: 2,
        },
        {
          dia: 7,
          diasemana: 'Sábado',
          horalimitemanha: 300,
          horalimitetarde: 400,
          datalimitemanha: 2,
          datalimitetarde: 3,
          turnopedidomanha: 2,
          turnopedidotarde: 1,
        },
      ]);
      t.server.sql(/configuracao_dia_lancamento_aplicativo/, null);
      expect(await t.venda.BuscarConfDiaLancamentoAppRevenda()).toEqual([]);
    });
  });

  describe('upload and server test', () => {
    it.each([
      [152.5, '152|5'],
      [200, '200|0'],
      [10.05, '10|05'],
      [0.1 + 0.2, '0|3'],
    ])('writes the total %s as %s', async (total, texto) => {
      // The value is rounded to 2 decimals first and then written with `|` between whole and
      // decimal part, without trailing zeros but with at least one decimal digit. 0.1 + 0.2 is
      // slightly more than 0.3 in binary arithmetic; without the rounding its extra digits would
      // enter the text.
      expect(textoTotal(await t.configuracao.ArredondarValor(total, 2))).toBe(texto);
    });

    // Gives an order as an interrupted upload leaves it: totalled, stamped and marked as in
    // transmission, in the row as well as on the record. Its total is 10 x 15.25 = 152.5.
    // Totalling comes first because the server check identifies the order by that total, among
    // other values.
    async function pedidoEmTransmissao(): Promise<Venda> {
      const venda = await pedidoCom([{ preco: 15.25, quantidade: 10 }]);
      await t.venda.TotalizarVenda(venda);
      Object.assign(venda, { dtmovto: '11/06/2024', horamovto: '09:15:00', transmitidoservidor: EstadoTransmissao.Transmitindo });
      await t.venda.AlterarDados(venda);
      return venda;
    }

    it('asks by stamped date, time, total text and customer, and empties the device when the server holds it', async () => {
      const venda = await pedidoEmTransmissao();
      t.server.sql(/mrx_verificar_venda_servidor/, [true]);
      // The reset flag is false here and the device is emptied all the same: the flag matters only
      // for an order the server says it does not hold.
      expect(await t.venda.VendaServidor(venda, false)).toBe(true);
      expect(t.server.statements.at(-1)).toBe(
        `SELECT mrx_verificar_venda_servidor(${t.dataHora.ConverterData('11/06/2024')},${t.dataHora.ConverterHora('09:15:00')},'152|5',42);`,
      );
      expect(linhasVenda()).toEqual([]);
    });

    it.each([
      { caso: 'answers false', resposta: [false] as unknown[] | null, resetar: true, esperado: 2 },
      { caso: 'answers 0', resposta: [0], resetar: true, esperado: 2 },
      // The order may be there with its reply lost: editing it would send it again as a second order.
      { caso: 'call fails', resposta: null, resetar: true, esperado: 9 },
      { caso: 'answers false, no reset', resposta: [false], resetar: false, esperado: 9 },
    ])('keeps the order when the server $caso, transmission state $esperado', async ({ resposta, resetar, esperado }) => {
      const venda = await pedidoEmTransmissao();
      t.server.sql(/mrx_verificar_venda_servidor/, resposta);
      // Only a clear "no" together with the reset flag returns the order to state 2, editable
      // again. A failed call leaves it at 9 even with the flag set, and so does a "no" without the
      // flag; the result is false in each case.
      expect(await t.venda.VendaServidor(venda, resetar)).toBe(false);
      expect(linhasVenda()[0]['transmitidoservidor']).toBe(esperado);
    });

    it('uploads "-1" as date and time but keeps the stamped ones on the record for the next test', async () => {
      const venda = await pedidoEmTransmissao();
      venda.situacao = SituacaoVenda.Confirmado;
      t.server.resource('venda', { body: 0 });
      expect(await t.venda.TransmitirDados(venda)).toBe(0);
      const [corpo] = t.server.posted('venda') as Record<string, unknown>[];
      // Compares the exact field names and their order, so a field added to the record for
      // display, such as the carrier, must not slip into the upload.
      expect(Object.keys(corpo)).toEqual([
        'codempvenda',
        'codvenda',
        'codempcliente',
        'codcliente',
        'dtmovto',
        'diasemana',
        'horamovto',
        'codnatureza',
        'situacao',
        'subtotal',
        'indicedesconto',
        'valordesconto',
        'totaldesconto',
        'valortotal',
        'valortotalformatado',
        'observacao',
        'codvendasistema',
        'datamilissegundos',
        'transmitidoservidor',
        'dttransmissao',
        'codterminal',
        'codempusuario',
        'codusuario',
      ]);
      // Date and time are replaced in the body only. The weekday is sent as the record holds it
      // and is not recalculated: the helper stamped a Tuesday on the order without touching its
      // 'Segunda'.
      expect(corpo).toMatchObject({
        dtmovto: '-1',
        horamovto: '-1',
        diasemana: 'Segunda',
        situacao: 1,
        transmitidoservidor: 9,
        valortotal: 152.5,
      });
      // If "-1" were written back to the record, the next check would ask for an order with that
      // date and never match the one that was sent.
      expect([venda.dtmovto, venda.horamovto]).toEqual(['11/06/2024', '09:15:00']);
      t.server.sql(/mrx_verificar_venda_servidor/, [true]);
      await t.venda.VendaServidor(venda, false);
      expect(t.server.statements.at(-1)).toContain(`(${t.dataHora.ConverterData('11/06/2024')},`);
    });

    it('settles at start-up only the orders left in transmission that were not cancelled', async () => {
      // The fake clock has to be in place before the start-up check schedules its wait, or the
      // advances below would not reach that timer.
      vi.useFakeTimers();
      try {
        // Order 1 is pending and in transmission, order 2 is cancelled and in transmission, order
        // 3 is pending but was not sent. Only order 1 qualifies, so a single check goes out, with
        // its total 10 written as '10|0'.
        t.store.select(
          'INSERT INTO venda (codempvenda, codvenda, codcliente, dtmovto, horamovto, valortotal, situacao, transmitidoservidor) VALUES ' +
            "(1, 1, 42, '10/06/2024', '08:00:00', 10, 9, 9), (1, 2, 42, '10/06/2024', '08:00:00', 20, 2, 9), (1, 3, 42, '10/06/2024', '08:00:00', 30, 9, 2)",
        );
        t.server.sql(/mrx_verificar_venda_servidor/, [false]);
        // Returns before any order has been settled; the checks follow later on the timer.
        expect(await t.venda.VerificarVendaServidor()).toBe(true);
        // A repeated test must come at the transmission's pace, also right after a restart.
        await vi.advanceTimersByTimeAsync(INTERVALO_MINIMO_ACOMODACAO_MS - 1);
        expect(t.server.statements.filter((s) => s.includes('mrx_verificar_venda_servidor'))).toEqual([]);
        await vi.advanceTimersByTimeAsync(1);
        // Advancing the clock only starts the check. The reply and the row update follow in
        // further asynchronous steps, so the test polls for the new state.
        await vi.waitFor(() => expect(linhasVenda()[0]['transmitidoservidor']).toBe(2));
        const testes = t.server.statements.filter((s) => s.includes('mrx_verificar_venda_servidor'));
        expect(testes).toHaveLength(1);
        expect(testes[0]).toContain("'10|0'");
        expect(linhasVenda().map((l) => l['transmitidoservidor'])).toEqual([2, 9, 2]);
      } finally {
        vi.useRealTimers();
      }
    });

    describe('an order whose check gets no answer', () => {
      const testes = () => t.server.statements.filter((x) => x.includes('mrx_verificar_venda_servidor')).length;
      const acomodacao = () => TestBed.inject(AcomodacaoVenda);

      it.each([
        { caso: 'no answer at all', sem: null as unknown[] | null, status: undefined },
        { caso: 'an SQL error', sem: ['#ERRO#', 'ERROR: relation "venda" does not exist'], status: undefined },
        { caso: 'an HTTP 500', sem: [] as unknown[], status: 500 },
      ])('is never stranded through a 10-minute outage ($caso), quietly, and settles once it is over', async ({ sem, status }) => {
        vi.useFakeTimers();
        try {
          // Failed checks are recorded in the device's log, which needs its table before the first
          // of them.
          await TestBed.inject(ProviderLog).CriarTabela();
          const venda = await pedidoEmTransmissao();
          t.server.sql(/mrx_verificar_venda_servidor/, sem, { status });
          await t.venda.VerificarVendaServidor();
          await vi.advanceTimersByTimeAsync(10 * 60_000);
          expect(linhasVenda()[0]['transmitidoservidor']).toBe(EstadoTransmissao.Transmitindo);
          expect(acomodacao().aguarda(chaveAcomodacao(venda))).toBe(true);
          // Asked again and again, ever less often: 5, 10, 20, 40 s, then every minute.
          expect(testes()).toBeGreaterThanOrEqual(10);
          expect(testes()).toBeLessThanOrEqual(14);
          expect(t.notifier.alertMessages()).toEqual([]);
          expect(t.server.posted('log')).toEqual([]);
          // Each failed check is written to the device's log, to travel with the next upload.
          expect(t.store.select('SELECT COUNT(*) AS n FROM log')[0]['n']).toBeGreaterThanOrEqual(10);
          t.server.sql(/mrx_verificar_venda_servidor/, [false]);
          // One minute is the longest pause between checks, so this advance is enough to reach the
          // next one, wherever the outage ended within the pause.
          await vi.advanceTimersByTimeAsync(60_000);
          expect(linhasVenda()[0]['transmitidoservidor']).toBe(EstadoTransmissao.NaoTransmitido);
          expect(acomodacao().aguarda(chaveAcomodacao(venda))).toBe(false);
          // Keeps the count at the moment of settling; ten more minutes must add nothing, which
          // shows that the timer ends with the order's wait.
          const depois = testes();
          await vi.advanceTimersByTimeAsync(10 * 60_000);
          expect(testes()).toBe(depois);
        } finally {
          vi.useRealTimers();
        }
      });

      it.each([
        { caso: 'the app returns to the foreground', gatilho: () => (TestBed.inject(AppPlatform) as FakeAppPlatform).resume() },
        { caso: 'the connection comes back', gatilho: () => (TestBed.inject(AppPlatform) as FakeAppPlatform).online() },
        { caso: 'the reseller asks again', gatilho: () => TestBed.inject(AcomodacaoVenda).perguntarAgora() },
      ])('is asked at once when $caso, though never sooner than 5 s after the previous check', async ({ gatilho }) => {
        vi.useFakeTimers();
        try {
          await pedidoEmTransmissao();
          t.server.sql(/mrx_verificar_venda_servidor/, null);
          await t.venda.VerificarVendaServidor();
          // The first check runs at 5 s and the clock stops at 7 s. Left alone, the next one would
          // come at 15 s. The trigger brings it forward to 10 s, the earliest moment allowed, so
          // 2,999 ms later nothing has been asked and one more millisecond sends the second check.
          await vi.advanceTimersByTimeAsync(INTERVALO_MINIMO_ACOMODACAO_MS + 2 * 1000);
          expect(testes()).toBe(1);
          t.server.sql(/mrx_verificar_venda_servidor/, [true]);
          gatilho();
          await vi.advanceTimersByTimeAsync(INTERVALO_MINIMO_ACOMODACAO_MS - 2 * 1000 - 1);
          expect(testes()).toBe(1);
          await vi.advanceTimersByTimeAsync(1);
          await vi.waitFor(() => expect(linhasVenda()).toEqual([]));
          expect(testes()).toBe(2);
        } finally {
          vi.useRealTimers();
        }
      });
    });

    it('counts the lines of an order made editable again by the settling in the cart badge', async () => {
      const venda = await pedidoEmTransmissao();
      await t.venda.ContadorVendaItem();
      expect(t.venda.contadorVendaItem()).toBe(0);
      t.server.sql(/mrx_verificar_venda_servidor/, [false]);
      expect(await t.venda.VendaServidor(venda, true)).toBe(false);
      // The test does not recount after the settling, so the new value shows that VendaServidor
      // refreshes the counter itself. The 10 units are those of the order's single line.
      expect(t.venda.contadorVendaItem()).toBe(10);
    });

    it('reads the customer orders with the condition and limit, mapping each row', async () => {
      const dia = t.dataHora.ConverterData('05/06/2024');
      // The first row gives the total as text and the second as a number, and both must be
      // accepted. The null delivery in the second row has to become undefined on the record.
      t.server.sql(/FROM venda vend LEFT OUTER JOIN pessoa/, [
        [1, 310, 1, 42, '05/06/2024', '14:20:00', 5, 1, '152.50', 'obs', '07/06/2024|MANHÃ', dia, 5000, 'PADARIA DA ANA'],
        [1, 300, 1, 42, '04/06/2024', '10:00:00', 5, 9, 40, '', null, dia - 1, 4000, 'PADARIA DA ANA'],
      ]);
      const vendas = await t.venda.BuscarVendasServidor('vend.situacao IN(1,2)', 20);
      const comando = t.server.statements.at(-1) ?? '';
      expect(comando).toMatch(
        /WHERE vend\.codempcliente = 1 AND vend\.codcliente = 42 AND vend\.situacao IN\(1,2\) ORDER BY dtmovto_clarion DESC, horamovto_clarion DESC LIMIT 20$/,
      );
      expect(vendas[0]).toMatchObject({
        codempvenda: 1,
        codvenda: 310,
        codvendasistema: 310,
        codempcliente: 1,
        codcliente: 42,
        cliente: 'PADARIA DA ANA',
        dtmovto: '05/06/2024',
        diasemana: 'Quarta',
        horamovto: '14:20:00',
        codnatureza: 5,
        situacao: 1,
        subtotal: 0,
        indicedesconto: 0,
        valordesconto: 0,
        totaldesconto: 0,
        valortotal: 152.5,
        valortotalformatado: 'R$ 152,50',
        observacao: 'obs',
        entrega: '07/06/2024|MANHÃ',
        transmitidoservidor: 1,
        dttransmissao: '05/06/2024',
        codterminal: 7,
        codempusuario: 1,
        codusuario: 3,
        contato: 'Ana',
      });
      expect(vendas[1].entrega).toBeUndefined();
      t.server.sql(/FROM venda vend LEFT OUTER JOIN pessoa/, null);
      expect(await t.venda.BuscarVendasServidor()).toEqual([]);
      // Without a limit the statement ends at the sorting, so no LIMIT with an empty or undefined
      // value is sent.
      expect(t.server.statements.at(-1)).toMatch(/horamovto_clarion DESC$/);
    });
  });
});

describe('order record', () => {
  it('carries every stored column of venda into the upload with the value the row holds', () => {
    // Gives every column a value of its own, a text such as `t3` or a number one above its
    // position, so two columns exchanged on the way to the upload would differ from the row.
    const linha = Object.fromEntries(TABELA_VENDA.colunas.map(([coluna, tipo], i) => [coluna, tipo.startsWith('text') ? `t${i}` : i + 1]));
    const corpo = corpoVenda(vendaLocal(linha, { dinheiro: String, diaSemana: () => '', dataMilissegundos: () => 0 }));
    // Narrows the body to the stored columns before comparing, so fields that the mapping adds do
    // not count, while a stored column missing from the body appears as undefined and fails the
    // test.
    expect(Object.fromEntries(TABELA_VENDA.nomes.map((c) => [c, corpo[c]]))).toEqual(linha);
  });
});
