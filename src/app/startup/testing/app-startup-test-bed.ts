import { TestBed } from '@angular/core/testing';
import { ProviderChaveAcesso } from '../../customer/provider-chave-acesso';
import { ProviderCliente } from '../../customer/provider-cliente';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderEmail } from '../../customer/provider-email';
import { ProviderVenda } from '../../orders/order/provider-venda';
import { AuthService } from '../../server/auth-service';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { FakeSqlStore } from '../../storage/testing/fake-sql-store';
import { ProviderLog } from '../../server/provider-log';
import { ProviderSQL } from '../../storage/provider-sql';
import { AppSettings, APP_SETTINGS } from '../../shell/app-settings';
import { AppStartup } from '../app-startup';
import { FakeAppInfo } from '../../platform/testing/fake-app-info';
import { FakeAppPlatform, FakeAppPlatformOptions } from '../../platform/testing/fake-app-platform';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { HomeCatalogue } from '../../catalogue/home-catalogue';
import { ProvedorVersao } from '../provedor-versao';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { demoSettings } from '../../../environments/settings';

/** The company server of these tests answers on its own port, so its calls can be told from the central one's. */
export const PORTA_EMPRESA = 44100;
export const DESCRITOR_EMPRESA = demoSettings.companyDescriptor.replace('|33089|', `|${PORTA_EMPRESA}|`);

export const SOLICITAR = /mrx_chaveacesso_aplicativo_revenda\(3,/;
export const ATIVAR = /mrx_chaveacesso_aplicativo_revenda\(4,/;
export const SITUACAO = /mrx_chaveacesso_aplicativo_revenda\(5,/;
export const REGISTROS = /FROM autenticacao\.chaveacessoaplicativorevenda/;
export const VERSAO = /FROM marovix\.versao/;
export const CLIENTE_SERVIDOR = /FROM cliente_aplicativo/;

/** The home screen as the start-up sees it; records what it was asked to do. */
export class HomeFalsa implements HomeCatalogue {
  grupos = 3;
  indice: number | undefined = undefined;
  readonly chamadas: string[] = [];
  async BuscarGrupos(): Promise<boolean> {
    this.chamadas.push('BuscarGrupos');
    return true;
  }
  qtdeListaGrupo(): number {
    return this.grupos;
  }
  selecionado(): number | undefined {
    return this.indice;
  }
  MostrarCarregando(): void {
    this.chamadas.push('MostrarCarregando');
  }
  /** Settles the first grid's load; until called, the grid is still loading. */
  liberarGrade: () => void = () => undefined;
  private grade: Promise<void> = Promise.resolve();
  /** The next selections' loads wait for `liberarGrade`. */
  segurarGrade(): void {
    this.grade = new Promise<void>((resolve) => (this.liberarGrade = resolve));
  }
  Selecionar(indice: number, toque: boolean, primeiroGrupo: boolean): Promise<void> {
    this.chamadas.push(`Selecionar(${indice}, ${toque}, ${primeiroGrupo})`);
    return this.grade;
  }
}

export interface Montagem {
  plataforma?: FakeAppPlatformOptions;
  settings?: Partial<AppSettings>;
  /** Configuration rows written before the start: 'nenhuma', only the central row, or both. */
  linhas?: 'nenhuma' | 'central' | 'ambas';
}

export async function montar({ plataforma = { kind: 'web' }, settings = {}, linhas = 'nenhuma' }: Montagem = {}) {
  // The start-up fetches parts of its code as it first needs them (the order start, the e-mail
  // relay): fetched here, those loads end within the steps a test lets run, however busy the machine.
  await Promise.all([import('../inicio-vendas'), import('../../customer/provider-email')]);
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(plataforma),
      provideFakeServer(),
      provideFakeScreens(),
      { provide: APP_SETTINGS, useValue: { ...demoSettings, companyDescriptor: DESCRITOR_EMPRESA, ...settings } },
    ],
  });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  const sql = TestBed.inject(ProviderSQL);
  if (linhas !== 'nenhuma') {
    await sql.IniciarBanco();
    await configuracao.InicializarConfiguracao();
    if (linhas === 'ambas') await configuracao.InicializarConfiguracao(DESCRITOR_EMPRESA);
  }
  const log = TestBed.inject(ProviderLog);
  const registrar = vi.spyOn(log, 'IncluirLog');
  const server = TestBed.inject(FakeServer);
  // The order and default data of the start-up: nothing on the server.
  server.sql(() => true, []);
  const home = new HomeFalsa();
  const startup = TestBed.inject(AppStartup);
  return {
    startup,
    home,
    configuracao,
    server,
    sql,
    store: TestBed.inject(FakeSqlStore),
    platform: TestBed.inject(FakeAppPlatform),
    notifier: TestBed.inject(FakeNotifier),
    appInfo: TestBed.inject(FakeAppInfo),
    chave: TestBed.inject(ProviderChaveAcesso),
    cliente: TestBed.inject(ProviderCliente),
    email: TestBed.inject(ProviderEmail),
    venda: TestBed.inject(ProviderVenda),
    versao: TestBed.inject(ProvedorVersao),
    auth: TestBed.inject(AuthService),
    /** Failure lines logged so far, with their upload flag (the device line of an upload left out). */
    log: () => registrar.mock.calls.filter(([texto]) => texto.startsWith('Erro')).map(([texto, enviar]) => ({ texto, enviar: !!enviar })),
    /** Runs the start-up as the home screen's trigger does and lets every pending step finish. */
    async iniciar() {
      startup.startTrigger(home);
      await vi.advanceTimersByTimeAsync(0);
      await concluir();
    },
  };
}

/** Lets the start-up's chained calls (database, fake HTTP, token attempts) finish. */
export async function concluir(ms = 200): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms / 10);
}

/** A local registration and the company rows, as after an earlier sign-up on this device. */
export async function comRegistro(m: Awaited<ReturnType<typeof montar>>) {
  await m.chave.CriarTabela();
  await m.chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 57, cpfcnpj: '01234567890', contato: "Maria D'Ávila" });
}

// The SQLite engine loads for real once; under fake timers its loading would never be waited for.
