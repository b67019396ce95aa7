import { TestBed } from '@angular/core/testing';
import { demoSettings } from '../environments/settings';
import { LinhaConfiguracao } from '../app/storage/linha-configuracao';
import { ProviderConfiguracao } from '../app/storage/provider-configuracao';
import { AuthService } from '../app/server/auth-service';
import { HttpTransport } from '../app/server/http-transport';
import { WebHttpTransport } from '../app/server/web-http-transport';
import { FakeNotifier } from '../app/platform/testing/fake-notifier';
import { provideFakePlatform } from '../app/platform/testing/testing-providers';
import { FakeSqlStore } from '../app/storage/testing/fake-sql-store';
import { ProviderLog } from '../app/server/provider-log';
import { ProviderSQL } from '../app/storage/provider-sql';

export interface Enderecos {
  /** The configured local address (host only); the port is the same for both. */
  local: string;
  externo: string;
  porta: number;
}

/** The demo customer of the stand-in's seed. */
export const CLIENTE_DEMO = { codempcliente: 1, codcliente: 17 };

/** How a device's services are reached: TestBed in the integration tests, an injector per phone in the soak. */
export type Injetar = <T>(token: abstract new (...args: never[]) => T) => T;

/**
 * The app's start-up steps on one device: the company row from the demo descriptor with the given
 * addresses, the credentials loaded, the event log started and the customer's codes set.
 */
export async function iniciarAparelho(injetar: Injetar, enderecos: Enderecos, cliente = CLIENTE_DEMO) {
  const campos = demoSettings.companyDescriptor.split('|');
  campos[6] = enderecos.local;
  campos[7] = enderecos.externo;
  campos[8] = String(enderecos.porta);
  await injetar(ProviderSQL).IniciarBanco();
  const configuracao = injetar(ProviderConfiguracao);
  // As the start-up does: the central row first, then the company row.
  await configuracao.InicializarConfiguracao();
  if ((await configuracao.InicializarConfiguracao(campos.join('|'))).length !== 1) throw new Error('the company row was not stored');
  const auth = injetar(AuthService);
  if ((await auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)) === false) throw new Error('no current connection');
  await injetar(ProviderLog).IniciarLog();
  configuracao.CodEmpCliente = cliente.codempcliente;
  configuracao.CodCliente = cliente.codcliente;
  const store = injetar(FakeSqlStore);
  return {
    configuracao,
    auth,
    store,
    notifier: injetar(FakeNotifier),
    /** The local log lines, in order. */
    linhasLog: () => store.select('SELECT descricao FROM log ORDER BY codlog').map((r) => String(r['descricao'])),
  };
}

/**
 * The app's services as they run in a browser, except for the platform fakes (real SQLite in
 * memory) and with real HTTP, on TestBed.
 */
export async function montarApp(enderecos: Enderecos) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: HttpTransport, useClass: WebHttpTransport }],
  });
  return iniciarAparelho((t) => TestBed.inject(t), enderecos);
}
