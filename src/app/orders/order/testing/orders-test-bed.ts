import { Provider, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeScreens } from '../../../platform/testing/screen-testing-providers';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { FakeServer } from '../../../server/testing/fake-server';
import { provideFakeServer } from '../../../server/testing/testing-providers';
import { DataHora } from '../../../shell/data-hora';
import { FakeNotifier } from '../../../platform/testing/fake-notifier';
import { provideFakePlatform } from '../../../platform/testing/testing-providers';
import { FakeSqlStore } from '../../../storage/testing/fake-sql-store';
import { ProviderSQL } from '../../../storage/provider-sql';
import { ProviderVenda } from '../provider-venda';
import { ProviderVendaItem } from '../provider-venda-item';
import { ProdutoVenda } from '../venda-item-record';
import { Venda } from '../venda-record';

/** The identity of the demo customer the order tests run as. */
export const CONFIGURACAO_TESTE = {
  CodEmpresa: 1,
  CodEmpCliente: 1,
  CodCliente: 42,
  CodNatureza: 5,
  CodTerminal: 7,
  CodEmpUsuarioLogado: 1,
  CodUsuarioLogado: 3,
  ContatoCliente: 'Ana',
  Servidor: '127.0.0.1:33089',
  ServidorExterno: '127.0.0.1:33089',
} as const;

export interface PedidosTeste {
  server: FakeServer;
  store: FakeSqlStore;
  notifier: FakeNotifier;
  dataHora: DataHora;
  configuracao: ProviderConfiguracao;
  venda: ProviderVenda;
  item: ProviderVendaItem;
  /** Makes the server's clock read that date and time. */
  relogio(data: string, hora: string): void;
}

/**
 * Real SQLite in memory, the fake back office and the demo customer, with both order tables created;
 * the server's clock reads 10/06/2024 08:30:00 until told otherwise.
 */
export async function prepararPedidos(): Promise<PedidosTeste> {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, CONFIGURACAO_TESTE);
  const server = TestBed.inject(FakeServer);
  const dataHora = TestBed.inject(DataHora);
  let removerRelogio: (() => void) | undefined;
  const relogio = (data: string, hora: string) => {
    removerRelogio?.();
    removerRelogio = server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[dataHora.ConverterData(data), dataHora.ConverterHora(hora)]]);
  };
  relogio('10/06/2024', '08:30:00');
  const venda = TestBed.inject(ProviderVenda);
  const item = TestBed.inject(ProviderVendaItem);
  await venda.CriarTabela();
  await item.CriarTabela();
  return {
    server,
    store: TestBed.inject(FakeSqlStore),
    notifier: TestBed.inject(FakeNotifier),
    dataHora,
    configuracao,
    venda,
    item,
    relogio,
  };
}

export interface PreparoTelaPedido {
  /** Providers beside the fake platform, server and screens. */
  providers?: Provider[];
  /** Draw the real markup; without it the screen's logic is driven directly. */
  desenhar?: boolean;
  /** The customer's minimum order value. */
  minimo?: number;
  /** The customer's default payment form. */
  formaPagamento?: number;
}

/**
 * An order screen's stack: the fake platform, server and screens, the database open and the demo
 * customer; the server's clock reads 10/06/2024 08:30:00 and its defaults give the minimum order
 * value and the payment form. The order tables are left for the caller to create.
 */
export async function prepararTelaPedido(
  tela: Type<unknown>,
  p: PreparoTelaPedido = {},
): Promise<{ configuracao: ProviderConfiguracao; server: FakeServer }> {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens(), ...(p.providers ?? [])] });
  if (!p.desenhar) TestBed.overrideComponent(tela, { set: { template: '', imports: [] } });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, CONFIGURACAO_TESTE);
  const server = TestBed.inject(FakeServer);
  const dataHora = TestBed.inject(DataHora);
  server.sql(/SELECT dataatual\(\), horaatual\(\);/, [[dataHora.ConverterData('10/06/2024'), dataHora.ConverterHora('08:30:00')]]);
  server.sql(/FROM padraoaplicativo_aplicativo/, [[1, p.minimo ?? 0]]);
  server.sql(/FROM clientepadrao_aplicativo/, [[1, 42, 0, 1, 1, p.formaPagamento ?? 3, '30', 1, 1]]);
  return { configuracao, server };
}

/** A catalogue product with sensible values; `dados` overrides them. */
export function produtoTeste(codproduto: number, dados: Partial<ProdutoVenda> = {}): ProdutoVenda {
  return {
    serieproduto: 1,
    codproduto,
    codgrupo: 10,
    codsubgrupo: 20,
    descricaoproduto: `COXINHA ${codproduto}`,
    valorunitario: 2.5,
    precooriginal: 3,
    nomeimagem: `p${codproduto}.jpg?2024010112`,
    quantidademinimovenda: 0,
    multiplicadorqtditem: 1,
    ...dados,
  };
}

/** The order in progress, created when there is none; fails the test when it cannot be had. */
export async function pedidoEmAndamento(venda: ProviderVenda): Promise<Venda> {
  const pedido = await venda.VerificarVendaEmAndamento();
  if (!pedido) throw new Error('no order in progress could be created');
  return pedido;
}
