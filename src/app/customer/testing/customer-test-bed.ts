import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { ProviderLog } from '../../server/provider-log';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderSQL } from '../../storage/provider-sql';
import { FakeSqlStore } from '../../storage/testing/fake-sql-store';
import { FakePlatformOptions, provideFakePlatform } from '../../platform/testing/testing-providers';

export interface ClienteTeste {
  configuracao: ProviderConfiguracao;
  server: FakeServer;
  store: FakeSqlStore;
  notifier: FakeNotifier;
}

export interface OpcoesClienteTeste {
  plataforma?: FakePlatformOptions;
  /** Configuration members set before the database opens (company, customer, servers). */
  configuracao?: Partial<ProviderConfiguracao>;
  /** Runs once the database is open, before the log table is made: reading the configuration rows, say. */
  aoAbrir?: (configuracao: ProviderConfiguracao) => Promise<void>;
  providers?: Provider[];
}

/**
 * The stack a customer store runs on in its tests: the fake platform and server, the database
 * open and the log table made.
 */
export async function montarCliente(opcoes: OpcoesClienteTeste = {}): Promise<ClienteTeste> {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(opcoes.plataforma), provideFakeServer(), ...(opcoes.providers ?? [])] });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  if (opcoes.configuracao) Object.assign(configuracao, opcoes.configuracao);
  await TestBed.inject(ProviderSQL).IniciarBanco();
  await opcoes.aoAbrir?.(configuracao);
  await TestBed.inject(ProviderLog).IniciarLog();
  return { configuracao, server: TestBed.inject(FakeServer), store: TestBed.inject(FakeSqlStore), notifier: TestBed.inject(FakeNotifier) };
}
