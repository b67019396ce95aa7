/*
 * Checks how readings of server orders are compared with the states recorded for a customer, over
 * a fake platform, a fake server and a fake SQL store. The tests share one path: `montar` builds a
 * fresh service, a first `Registrar` lays down the baseline, and later readings yield the changes,
 * which `resumo` cuts down to order and state pairs. What a reading resolves depends on the rows
 * left by the earlier ones, so the sequence of calls inside a test matters. The signals `novas`
 * and `pendentes` are checked as results of the same readings.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { FakeSqlStore } from '../../storage/testing/fake-sql-store';
import { ProviderSQL } from '../../storage/provider-sql';
import { CONFIGURACAO_TESTE } from '../order/testing/orders-test-bed';
import { ProviderVendaAcompanhada, chaveVendaServidor, momentoVenda } from './provider-venda-acompanhada';
import { Venda } from '../order/venda-record';

/** A server order as `BuscarVendasServidor` hands it over; only what the comparison reads matters. */
function pedido(codvenda: number, situacao: number, data = '05/03/2024', hora = '14:07:55'): Venda {
  // Only the order key, `situacao`, `dtmovto` and `horamovto` reach the comparison. The customer
  // is taken from the configuration, so `codcliente` here does not choose the rows. In the cases
  // below 9 is pending, 1 confirmed and 2 cancelled.
  return {
    codempvenda: 1,
    codvenda,
    codempcliente: 1,
    codcliente: 42,
    dtmovto: data,
    diasemana: '',
    horamovto: hora,
    codnatureza: 5,
    situacao,
    subtotal: 0,
    indicedesconto: 0,
    valordesconto: 0,
    totaldesconto: 0,
    valortotal: 30,
    valortotalformatado: 'R$ 30,00',
    observacao: '',
    codvendasistema: codvenda,
    datamilissegundos: 0,
    transmitidoservidor: 1,
    dttransmissao: data,
  };
}

/**
 * The customer has to be in the configuration before the first reading, because rows are stored
 * and looked up under it on each call.
 */
async function montar() {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, CONFIGURACAO_TESTE);
  return { acompanhada: TestBed.inject(ProviderVendaAcompanhada), configuracao, store: TestBed.inject(FakeSqlStore) };
}

/**
 * Only a reading marked like this may create the baseline row; without that row a filtered one
 * returns before writing anything.
 */
const completa = { completa: true };
const filtrada = { completa: false };
/**
 * Keeps the order of the changes, so the expectations also check newest first.
 */
const resumo = (mudancas: { venda: Venda; situacao: number }[]) => mudancas.map((m) => [m.venda.codvenda, m.situacao]);

describe('ProviderVendaAcompanhada', () => {
  // With no baseline row yet, all three orders are stored with `novo` 0. Order 3, in state 9, is
  // what makes `pendentes` true.
  it('records the first full reading without announcing, even decided orders, and counts nothing as new', async () => {
    const { acompanhada } = await montar();
    expect(await acompanhada.Registrar([pedido(3, 9), pedido(2, 1), pedido(1, 2)], completa)).toEqual([]);
    expect(acompanhada.novas()).toBe(0);
    expect(acompanhada.pendentes()).toBe(true);
    // The same orders again: nothing changed.
    expect(await acompanhada.Registrar([pedido(3, 9), pedido(2, 1), pedido(1, 2)], completa)).toEqual([]);
  });

  // Each case: the orders of the first reading, those of the next one, the changes expected.
  const casos: [string, Venda[], Venda[], [number, number][]][] = [
    ['pending to confirmed', [pedido(10, 9)], [pedido(10, 1)], [[10, 1]]],
    ['pending to cancelled', [pedido(10, 9)], [pedido(10, 2)], [[10, 2]]],
    ['confirmed, then cancelled by the company', [pedido(10, 1)], [pedido(10, 2)], [[10, 2]]],
    ['unchanged', [pedido(10, 9), pedido(9, 1)], [pedido(10, 9), pedido(9, 1)], []],
    ['back to pending is no news', [pedido(10, 1)], [pedido(10, 9)], []],
    ['a new order already decided', [pedido(10, 9, '05/03/2024')], [pedido(11, 1, '06/03/2024'), pedido(10, 9, '05/03/2024')], [[11, 1]]],
    ['a new order still pending', [pedido(10, 9, '05/03/2024')], [pedido(11, 9, '06/03/2024'), pedido(10, 9, '05/03/2024')], []],
    ['a first reading without orders, then a decided one', [], [pedido(11, 2, '06/03/2024')], [[11, 2]]],
    [
      'two changes at once, newest first',
      [pedido(11, 9, '06/03/2024'), pedido(10, 9)],
      [pedido(11, 2, '06/03/2024'), pedido(10, 1)],
      [
        [11, 2],
        [10, 1],
      ],
    ],
  ];

  // An unknown decided order counts only when its moment is strictly later than the latest
  // recorded one, hence 06/03 against 05/03 in the cases. After an empty first reading that limit
  // is an empty text, which every moment exceeds.
  it.each(casos)('%s', async (_caso, primeira, segunda, esperadas) => {
    const { acompanhada } = await montar();
    await acompanhada.Registrar(primeira, completa);
    expect(resumo(await acompanhada.Registrar(segunda, completa))).toEqual(esperadas);
    expect(acompanhada.novas()).toBe(esperadas.length);
    // Heard once: the same reading again brings nothing.
    expect(await acompanhada.Registrar(segunda, completa)).toEqual([]);
  });

  // The limit here is "2024-03-10 14:07:55". Orders 5 and 4 lie before it, so they are inserted
  // with `novo` 0 instead of being announced.
  it('takes an unknown decided order older than every known one (a filter reaching past the first page) as old news', async () => {
    const { acompanhada } = await montar();
    await acompanhada.Registrar([pedido(30, 9, '10/03/2024'), pedido(29, 1, '09/03/2024')], completa);
    expect(
      await acompanhada.Registrar([pedido(29, 1, '09/03/2024'), pedido(5, 1, '01/02/2024'), pedido(4, 2, '31/01/2024')], filtrada),
    ).toEqual([]);
    expect(acompanhada.novas()).toBe(0);
    // Recorded now, so a later change of those is still news.
    expect(resumo(await acompanhada.Registrar([pedido(5, 2, '01/02/2024')], filtrada))).toEqual([[5, 2]]);
  });

  it('leaves a filtered list before any full reading alone, so a first "Liquidados" page announces nothing later', async () => {
    const { acompanhada } = await montar();
    expect(await acompanhada.Registrar([pedido(8, 1), pedido(7, 2)], filtrada)).toEqual([]);
    expect(await acompanhada.Registrar([pedido(9, 9), pedido(8, 1), pedido(7, 2)], completa)).toEqual([]);
    expect(acompanhada.novas()).toBe(0);
  });

  // Keys are company and order number, sorted as text, so "1-10" comes before "1-9".
  it('keeps the changes "novo" until the list has shown them, across a restart of the service', async () => {
    const { acompanhada, store } = await montar();
    await acompanhada.Registrar([pedido(10, 9), pedido(9, 9)], completa);
    await acompanhada.Registrar([pedido(10, 1), pedido(9, 2)], completa);
    expect([...(await acompanhada.ChavesNovas())].sort()).toEqual(['1-10', '1-9']);

    await acompanhada.MarcarVistas([chaveVendaServidor(pedido(10, 1))]);
    expect([...(await acompanhada.ChavesNovas())]).toEqual(['1-9']);
    expect(acompanhada.novas()).toBe(1);
    // The condition on `codvenda` leaves out the baseline row, which is stored under order 0.
    expect(store.select('SELECT codvenda, situacao, novo FROM vendaacompanhada WHERE codvenda <> 0 ORDER BY codvenda')).toEqual([
      { codvenda: 9, situacao: 2, novo: 1 },
      { codvenda: 10, situacao: 1, novo: 0 },
    ]);

    // Another instance reading the same table (the app started again) counts the same.
    const outra = TestBed.runInInjectionContext(() => new ProviderVendaAcompanhada());
    // A new instance starts with `novas` at 0 and learns the count only by reading the table.
    await outra.Atualizar();
    expect(outra.novas()).toBe(1);
  });

  it('keeps each customer apart: a customer new on this device starts with a first reading of their own', async () => {
    const { acompanhada, configuracao } = await montar();
    await acompanhada.Registrar([pedido(10, 9)], completa);
    // Customer 77 has no baseline row, so order 20 is recorded silently although it is decided.
    // Customer 42 still finds the earlier row of order 10 in state 9.
    configuracao.CodCliente = 77;
    expect(await acompanhada.Registrar([pedido(20, 1, '07/03/2024')], completa)).toEqual([]);
    configuracao.CodCliente = 42;
    expect(resumo(await acompanhada.Registrar([pedido(10, 1)], completa))).toEqual([[10, 1]]);
  });

  it('finds each change once when two reads overlap', async () => {
    const { acompanhada } = await montar();
    await acompanhada.Registrar([pedido(10, 9)], completa);
    // The queue runs the second comparison after the first has stored state 1, so only one of them
    // can see the step from 9 to 1.
    const [a, b] = await Promise.all([acompanhada.Registrar([pedido(10, 1)], completa), acompanhada.Registrar([pedido(10, 1)], filtrada)]);
    expect([...a, ...b].length).toBe(1);
  });

  it('tells whether an order waits for the company from the last full reading', async () => {
    const { acompanhada } = await montar();
    await acompanhada.Registrar([pedido(10, 9)], completa);
    expect(acompanhada.pendentes()).toBe(true);
    await acompanhada.Registrar([pedido(10, 1)], completa);
    expect(acompanhada.pendentes()).toBe(false);
  });

  it('resolves no change when the local table cannot be used, and compares again next time', async () => {
    const { acompanhada, store } = await montar();
    await acompanhada.Registrar([pedido(10, 9)], completa);
    // The table already exists by now, so the failure meets the read of the rows, before any
    // update. State 9 therefore remains and the next reading still finds the change.
    store.failWhen(/vendaacompanhada/, undefined, 1);
    expect(await acompanhada.Registrar([pedido(10, 1)], completa)).toEqual([]);
    expect(resumo(await acompanhada.Registrar([pedido(10, 1)], completa))).toEqual([[10, 1]]);
  });

  // Padding is what lets the moments be compared as text: an unpadded "8:01" would sort after
  // "14:07". Absent seconds become "00".
  it.each([
    ['05/03/2024', '14:07:55', '2024-03-05 14:07:55'],
    ['29/01/2027', '8:01', '2027-01-29 08:01:00'],
  ])('orders %s %s as %s', (data, hora, momento) => {
    expect(momentoVenda({ dtmovto: data, horamovto: hora })).toBe(momento);
  });
});
