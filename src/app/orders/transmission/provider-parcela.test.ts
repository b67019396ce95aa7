/*
 * Runs ProviderParcela against a prepared order and a stubbed server, then inspects the rows
 * posted to "parcela". The setup leaves an order totalling 100 with delivery on 10/06/2024, and
 * each test sets the customer defaults before uploading. Since TransmitirDados is called without
 * its third argument, the terms come from the shared ProviderClientePadrao at the time of the
 * call.
 */
import { TestBed } from '@angular/core/testing';
import { ClientePadrao, ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { PedidosTeste, pedidoEmAndamento, prepararPedidos, produtoTeste } from '../order/testing/orders-test-bed';
import { ProviderParcela } from './provider-parcela';
import { VendaItem } from '../order/venda-item-record';
import { Venda } from '../order/venda-record';

describe('ProviderParcela', () => {
  let t: PedidosTeste;
  let parcela: ProviderParcela;
  let padrao: ProviderClientePadrao;
  let venda: Venda;
  let itens: VendaItem[];

  beforeEach(async () => {
    t = await prepararPedidos();
    parcela = TestBed.inject(ProviderParcela);
    padrao = TestBed.inject(ProviderClientePadrao);
    venda = await pedidoEmAndamento(t.venda);
    await t.item.IncluirVendaItem(venda, produtoTeste(3, { valorunitario: 10 }), 10);
    await t.item.IncluirVendaItem(venda, produtoTeste(4, { valorunitario: 5 }), 2);
    const [primeira] = await t.item.BuscarDados();
    await t.item.AlterarAgendamentoTodosDados({
      ...primeira,
      dtagendadaentrega: '10/06/2024',
      horaagendadaentrega: '08:01:00',
      codturno: 1,
    });
    await t.venda.TotalizarVenda(venda);
    // Set after TotalizarVenda so that the expected amounts divide a known 100, whatever the lines
    // add up to.
    venda.valortotal = 100;
    // Read after the scheduling change, because due dates count from dtagendadaentrega of the
    // first line in this list.
    itens = await t.item.BuscarDados();
    // The 3 is only the canned reply that TransmitirDados passes through; it does not count
    // instalments.
    t.server.resource('parcela', { body: 3 });
  });

  // The spread comes last, so a test's own values override these defaults.
  const comPadrao = (dados: Partial<ClientePadrao>) => {
    padrao.clientePadrao = { codemppessoa: 1, codpessoa: 42, codempcobrador: 1, codcobrador: 8, codformapagto: 4, prazos: [], ...dados };
  };

  it('sends one instalment per term, due that many days after the first line delivery, member by member', async () => {
    comPadrao({ prazos: ['30', '60', '90'] });
    expect(await parcela.TransmitirDados(venda, itens)).toBe(3);
    const [corpo] = t.server.posted('parcela') as Record<string, unknown>[][];
    const comum = { codempvenda: 1, codvenda: 1 };
    const resto = { codempcobrador: 1, codcobrador: 8, codformapagto: 4 };
    const fim = { situacao: 1, dtpagto: '', valorpago: 0, codterminal: 7 };
    // 10/06 plus 30, 60 and 90 days crosses month ends of 30 and 31 days. Each amount is 100 / 3
    // unrounded, so the rows carry the full floating-point value.
    expect(corpo).toEqual([
      { ...comum, parcela: 1, ...resto, dtvecto: '10/07/2024', valorparcela: 33.333333333333336, ...fim },
      { ...comum, parcela: 2, ...resto, dtvecto: '09/08/2024', valorparcela: 33.333333333333336, ...fim },
      { ...comum, parcela: 3, ...resto, dtvecto: '08/09/2024', valorparcela: 33.333333333333336, ...fim },
    ]);
    // toEqual ignores key order, so the upload order of the members needs its own check.
    expect(Object.keys(corpo[0])).toEqual([
      'codempvenda',
      'codvenda',
      'parcela',
      'codempcobrador',
      'codcobrador',
      'codformapagto',
      'dtvecto',
      'valorparcela',
      'situacao',
      'dtpagto',
      'valorpago',
      'codterminal',
    ]);
  });

  it('sends a single instalment of the whole total on the delivery date without terms', async () => {
    comPadrao({ prazos: [] });
    await parcela.TransmitirDados(venda, itens);
    const [corpo] = t.server.posted('parcela') as Record<string, unknown>[][];
    expect(corpo).toEqual([expect.objectContaining({ parcela: 1, dtvecto: '10/06/2024', valorparcela: 100 })]);
  });

  it('takes the terms held at the moment of the upload and leaves out a missing collector', async () => {
    comPadrao({ prazos: ['30'] });
    // Replaces the whole object instead of merging, so the collector and payment form set just
    // above are gone too.
    padrao.clientePadrao = { prazos: ['15', '45'] };
    await parcela.TransmitirDados(venda, itens);
    const [corpo] = t.server.posted('parcela') as Record<string, unknown>[][];
    expect(corpo.map((p) => p['dtvecto'])).toEqual(['25/06/2024', '25/07/2024']);
    expect(Object.keys(corpo[0])).not.toContain('codcobrador');
    expect(Object.keys(corpo[0])).not.toContain('codformapagto');
  });

  it('gives false when the upload fails', async () => {
    comPadrao({ prazos: ['30'] });
    // Overrides the successful reply registered in beforeEach.
    t.server.resource('parcela', { fail: 'conexão recusada' });
    expect(await parcela.TransmitirDados(venda, itens)).toBe(false);
  });
});
