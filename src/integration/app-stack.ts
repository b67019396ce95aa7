import { TestBed } from '@angular/core/testing';
import { demoSettings } from '../environments/settings';
import { ProviderConfiguracao } from '../app/customer/provider-configuracao';
import { AuthService } from '../app/server/auth-service';
import { HttpTransport } from '../app/server/http-transport';
import { WebHttpTransport } from '../app/server/web-http-transport';
import { FakeNotifier } from '../app/shell/fake-notifier';
import { provideFakePlatform } from '../app/shell/testing-providers';
import { FakeSqlStore } from '../app/storage/fake-sql-store';
import { ProviderLog } from '../app/storage/provider-log';
import { ProviderSQL } from '../app/storage/provider-sql';

export interface Enderecos {
  /** The configured local address (host only); the port is the same for both. */
  local: string;
  externo: string;
  porta: number;
}

/** The demo customer of the stand-in's seed. */
export const CLIENTE_DEMO = { codempcliente: 1, codcliente: 17 };

/**
 * The app's services as they run in a browser, except for the platform fakes (real SQLite in
 * memory) and with real HTTP: the company row comes from the demo descriptor with the test's
 * addresses, the credentials are loaded and the event log is started.
 */
export async function montarApp(enderecos: Enderecos) {
  TestBed.configureTestingModule({
    providers: [provideFakePlatform(), { provide: HttpTransport, useClass: WebHttpTransport }],
  });
  const campos = demoSettings.companyDescriptor.split('|');
  campos[6] = enderecos.local;
  campos[7] = enderecos.externo;
  campos[8] = String(enderecos.porta);
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  // As the start-up does: the central row first, then the company row.
  await configuracao.InicializarConfiguracao();
  expect(await configuracao.InicializarConfiguracao(campos.join('|'))).toHaveLength(1);
  const auth = TestBed.inject(AuthService);
  expect(await auth.BuscarConfiguracao('codterminal <> 0')).not.toBe(false);
  await TestBed.inject(ProviderLog).IniciarLog();
  configuracao.CodEmpCliente = CLIENTE_DEMO.codempcliente;
  configuracao.CodCliente = CLIENTE_DEMO.codcliente;
  const store = TestBed.inject(FakeSqlStore);
  return {
    configuracao,
    auth,
    store,
    notifier: TestBed.inject(FakeNotifier),
    /** The local log lines, in order. */
    linhasLog: () => store.select('SELECT descricao FROM log ORDER BY codlog').map((r) => String(r['descricao'])),
  };
}
