import { TestBed } from '@angular/core/testing';
import { ProviderChaveAcesso } from '../customer/provider-chave-acesso';
import { ProviderCliente } from '../customer/provider-cliente';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { ProviderEmail } from '../customer/provider-email';
import { INTERVALO_ACOMPANHAMENTO_MS, TEXTO_CADASTRO_APROVADO, TEXTO_CADASTRO_RECUSADO } from '../orders/follow-up/acompanhamento-venda';
import { ProviderVenda } from '../orders/order/provider-venda';
import { AuthService } from '../server/auth-service';
import { FakeServer } from '../server/testing/fake-server';
import { provideFakeServer } from '../server/testing/testing-providers';
import { FakeSqlStore, sqliteEngine } from '../storage/testing/fake-sql-store';
import { ProviderLog } from '../server/provider-log';
import { ProviderSQL } from '../storage/provider-sql';
import { AppSettings, APP_SETTINGS } from '../shell/app-settings';
import { AppStartup } from './app-startup';
import { corpoEmailCadastro } from './cadastro-cliente';
import { FIRST_GROUP_DELAY_MS } from './carga-catalogo';
import { START_POLL_MS } from './gatilho-inicio';
import { FakeAppInfo } from '../platform/testing/fake-app-info';
import { FakeAppPlatform, FakeAppPlatformOptions } from '../platform/testing/fake-app-platform';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { HomeCatalogue } from '../catalogue/home-catalogue';
import { ProvedorVersao } from './provedor-versao';
import { provideFakeScreens } from '../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { demoSettings } from '../../environments/settings';
import { LinhaConfiguracao } from '../storage/linha-configuracao';

/** The company server of these tests answers on its own port, so its calls can be told from the central one's. */
const PORTA_EMPRESA = 44100;
const DESCRITOR_EMPRESA = demoSettings.companyDescriptor.replace('|33089|', `|${PORTA_EMPRESA}|`);

const SOLICITAR = /mrx_chaveacesso_aplicativo_revenda\(3,/;
const ATIVAR = /mrx_chaveacesso_aplicativo_revenda\(4,/;
const SITUACAO = /mrx_chaveacesso_aplicativo_revenda\(5,/;
const REGISTROS = /FROM autenticacao\.chaveacessoaplicativorevenda/;
const VERSAO = /FROM marovix\.versao/;
const CLIENTE_SERVIDOR = /FROM cliente_aplicativo/;

/** The home screen as the start-up sees it; records what it was asked to do. */
class HomeFalsa implements HomeCatalogue {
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

interface Montagem {
  plataforma?: FakeAppPlatformOptions;
  settings?: Partial<AppSettings>;
  /** Configuration rows written before the start: 'nenhuma', only the central row, or both. */
  linhas?: 'nenhuma' | 'central' | 'ambas';
}

async function montar({ plataforma = { kind: 'web' }, settings = {}, linhas = 'nenhuma' }: Montagem = {}) {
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
async function concluir(ms = 200): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms / 10);
}

/** A local registration and the company rows, as after an earlier sign-up on this device. */
async function comRegistro(m: Awaited<ReturnType<typeof montar>>) {
  await m.chave.CriarTabela();
  await m.chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 57, cpfcnpj: '01234567890', contato: "Maria D'Ávila" });
}

// The SQLite engine loads for real once; under fake timers its loading would never be waited for.
beforeAll(() => sqliteEngine());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppStartup', () => {
  describe('the start trigger', () => {
    it('waits for the platform tick after tick and starts once, however many ticks were waiting', async () => {
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      const iniciar = vi.spyOn(m.startup, 'IniciarAplicativo').mockResolvedValue();

      m.startup.startTrigger(m.home);
      await vi.advanceTimersByTimeAsync(START_POLL_MS * 4);
      expect(iniciar).not.toHaveBeenCalled();
      const esperando = m.platform.readyCalls;
      expect(esperando).toBe(5);

      m.platform.makeReady();
      await vi.advanceTimersByTimeAsync(START_POLL_MS * 4);

      expect(iniciar).toHaveBeenCalledTimes(1);
      expect(m.startup.appIniciado()).toBe(true);
      // The polling stopped with the first tick that saw the platform ready.
      expect(m.platform.readyCalls).toBe(esperando);
    });

    it('starts at the first tick when the platform is ready already', async () => {
      const m = await montar();
      const iniciar = vi.spyOn(m.startup, 'IniciarAplicativo').mockResolvedValue();

      m.startup.startTrigger(m.home);
      expect(iniciar).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(0);

      expect(iniciar).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(START_POLL_MS * 3);
      expect(iniciar).toHaveBeenCalledTimes(1);
    });
  });

  describe('IniciarAplicativo', () => {
    it('first start on an empty database: state 2 before the version gate, both rows from the settings, the sign-up form and the catalogue', async () => {
      const m = await montar();
      const estadoNoPortao: number[] = [];
      vi.spyOn(m.versao, 'VerificarVersao').mockImplementation(async () => {
        estadoNoPortao.push(m.configuracao.ClienteAtivo);
        return true;
      });

      await m.iniciar();

      expect(estadoNoPortao).toEqual([2]);
      expect(m.store.select('SELECT codterminal, porta, usuario FROM configuracao ORDER BY codterminal')).toEqual([
        { codterminal: 0, porta: 33089, usuario: 'central' },
        { codterminal: 1, porta: PORTA_EMPRESA, usuario: 'revenda' },
      ]);
      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.server.statements.filter((s) => ATIVAR.test(s) || SITUACAO.test(s))).toEqual([]);
      // The company row is the current connection, web-service user included.
      expect(m.auth.UsuarioWebService).toBe('revenda');
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);

      await vi.advanceTimersByTimeAsync(FIRST_GROUP_DELAY_MS);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando', 'Selecionar(0, true, true)']);
    });

    it('both rows present: the company row stays as stored and the version query goes to the central server before any company call', async () => {
      const m = await montar({ plataforma: { kind: 'android' }, linhas: 'ambas' });
      // A row changed since it was written from the setting must not be written again.
      await m.store.run('UPDATE configuracao SET razaoempresa = ? WHERE codterminal <> 0', ['RAZAO GUARDADA']);
      m.appInfo.code = '41';
      await comRegistro(m);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [0]);

      await m.iniciar();

      expect(m.store.select('SELECT razaoempresa FROM configuracao WHERE codterminal <> 0')).toEqual([{ razaoempresa: 'RAZAO GUARDADA' }]);
      const chamadas = m.server.transport
        .sent(/\/WebService\/api\/gerencial2$/)
        .map((r) => ({ url: r.url, psql: (r.json as { psql: string }).psql }));
      expect(VERSAO.test(chamadas[0].psql)).toBe(true);
      expect(chamadas[0].url).toContain(':33089/');
      expect(chamadas.slice(1).length).toBeGreaterThan(0);
      expect(chamadas.slice(1).every((c) => c.url.includes(`:${PORTA_EMPRESA}/`))).toBe(true);
      expect(m.configuracao.ClienteAtivo).toBe(0);
    });

    it('a version gate that closes the app: the failure is logged for upload and nothing else happens', async () => {
      const m = await montar({ plataforma: { kind: 'android' }, linhas: 'ambas' });
      m.appInfo.code = '41';
      m.server.sql(VERSAO, [[9, 76, '2.0', 0, 0, 1, true, '', 1, 42, 1]]);
      m.notifier.answerAlerts('Sair');

      await m.iniciar();

      expect(m.appInfo.actions).toEqual(['exit']);
      expect(m.log()).toContainEqual({ texto: 'Erro(1) IniciarAplicativo', enviar: true });
      expect(m.server.statements.filter((s) => !VERSAO.test(s))).toEqual([]);
      expect(m.home.chamadas).toEqual([]);
      expect(m.configuracao.ClienteAtivo).toBe(-1);
    });

    it.each([
      { caso: 'no descriptor, a first start', descritor: '', linhas: 'nenhuma' as const, linhasLog: ['Erro(1) IniciarAplicativo'] },
      {
        caso: 'no descriptor, a central row but no company row',
        descritor: '',
        linhas: 'central' as const,
        linhasLog: ['Erro(3) IniciarConfiguracao', 'Erro(1) IniciarAplicativo'],
      },
      {
        caso: 'a malformed descriptor, a first start',
        descritor: '1|1|VELARI',
        linhas: 'nenhuma' as const,
        linhasLog: ['Erro(1) IniciarAplicativo'],
      },
      {
        caso: 'a malformed descriptor, a central row but no company row',
        descritor: '1|1|VELARI',
        linhas: 'central' as const,
        linhasLog: ['Erro(3) IniciarConfiguracao', 'Erro(1) IniciarAplicativo'],
      },
    ])('without a usable company descriptor ($caso) the start-up stops', async ({ descritor, linhas, linhasLog }) => {
      const m = await montar({ settings: { companyDescriptor: descritor }, linhas });

      await m.iniciar();

      expect(m.log().map((l) => l.texto)).toEqual(linhasLog);
      expect(m.log().find((l) => l.texto === 'Erro(1) IniciarAplicativo')?.enviar).toBe(true);
      expect(m.log().find((l) => l.texto === 'Erro(3) IniciarConfiguracao')?.enviar ?? false).toBe(false);
      expect(m.home.chamadas).toEqual([]);
      expect(m.store.select('SELECT codterminal FROM configuracao')).toEqual([{ codterminal: 0 }]);
    });

    it('a company row that cannot be made current after the configuration step: state 2 and the catalogue all the same', async () => {
      const m = await montar({ settings: { companyDescriptor: '' }, linhas: 'ambas' });
      const buscar = m.auth.BuscarConfiguracao.bind(m.auth);
      vi.spyOn(m.auth, 'BuscarConfiguracao').mockImplementation(async (linha: LinhaConfiguracao) =>
        linha === LinhaConfiguracao.Empresa ? false : buscar(linha),
      );

      await m.iniciar();

      expect(m.log()).toContainEqual({ texto: 'Erro(2) IniciarAplicativo', enviar: true });
      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);
    });
  });

  describe('VeriricarClienteAtivo', () => {
    async function verificar(preparar: (m: Awaited<ReturnType<typeof montar>>) => Promise<void> | void) {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      await m.cliente.CriarTabela();
      await preparar(m);
      const feito = m.startup.VeriricarClienteAtivo();
      await concluir();
      await feito;
      return m;
    }

    it('no stored registration: state 2 without asking the server', async () => {
      const m = await verificar(() => undefined);
      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.startup.cadastroRecusado()).toBe(false);
      expect(m.server.statements.filter((s) => /mrx_chaveacesso/.test(s))).toEqual([]);
    });

    it.each([
      { caso: 'operation 5 answers 0', ativar: [1], situacao: [0], estado: 0 },
      { caso: 'operation 5 answers 1', ativar: [1], situacao: [1], estado: 1 },
      { caso: 'operation 5 answers 2 and no other registration exists', ativar: [1], situacao: [2], outro: [], estado: 2 },
      {
        caso: 'operation 5 answers 2 and an active registration of the same reseller exists',
        ativar: [1],
        situacao: [2],
        outro: [[1, 88, 1, 3021, 1, '01234567890', "Maria D'Ávila"]],
        estado: 1,
      },
    ])('$caso: state $estado', async ({ ativar, situacao, outro, estado }) => {
      const m = await verificar(async (m) => {
        await comRegistro(m);
        m.server.sql(ATIVAR, ativar);
        m.server.sql(SITUACAO, situacao);
        m.server.sql(REGISTROS, outro ?? [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);
      });
      expect(m.configuracao.ClienteAtivo).toBe(estado);
      // Back to state 2 with a registration kept: the company refused it, and the form says so.
      expect(m.startup.cadastroRecusado()).toBe(estado === 2);
      expect(m.log().some((l) => l.texto.startsWith('Erro(1) VerificarClienteAtivo'))).toBe(false);
    });

    it.each([
      { caso: 'operation 4 fails, the customer on record is active', ativar: [0], situacao: [1], local: 1, estado: 1 },
      { caso: 'operation 4 fails, the customer on record is not active', ativar: [0], situacao: [1], local: 2, estado: -1 },
      { caso: 'operation 4 fails, no customer on record', ativar: [0], situacao: [1], local: undefined, estado: -1 },
      { caso: 'operation 5 answers a value the app does not know', ativar: [1], situacao: [7], local: undefined, estado: -1 },
      { caso: 'the server cannot be reached, the customer on record is active', ativar: null, situacao: null, local: 1, estado: 1 },
    ])('$caso: state $estado', async ({ ativar, situacao, local, estado }) => {
      const m = await verificar(async (m) => {
        await comRegistro(m);
        if (local !== undefined) await m.cliente.IncluirDados('MERCADINHO BOA VISTA', '011.444.777-35', local);
        if (ativar) m.server.sql(ATIVAR, ativar);
        else m.server.sqlError(ATIVAR, 'sem conexão');
        if (situacao) m.server.sql(SITUACAO, situacao);
      });

      expect(m.configuracao.ClienteAtivo).toBe(estado);
      const falha = m.log().find((l) => l.texto.startsWith('Erro(1) VerificarClienteAtivo - '));
      if (estado === 1) {
        expect(falha).toBeUndefined();
        expect(m.startup.cliente()).toMatchObject({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '011.444.777-35' });
      } else {
        const registro = local === undefined ? 'false' : JSON.stringify((await m.cliente.BuscarDados()) || false);
        expect(falha).toEqual({ texto: 'Erro(1) VerificarClienteAtivo - ' + registro, enviar: true });
      }
    });
  });

  describe('SolicitarChaveAcesso', () => {
    async function preparado() {
      const m = await montar({ linhas: 'ambas' });
      m.startup.startTrigger(m.home);
      await concluir();
      const enviarEmail = vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      return { ...m, enviarEmail };
    }

    it.each([
      { caso: 'an empty CPF/CNPJ', cpfcnpj: '', nome: 'Maria', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'an empty name', cpfcnpj: '01234567890', nome: '', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'a name of blanks only', cpfcnpj: '01234567890', nome: '   ', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'a CPF typed with points and a dash', cpfcnpj: '012.345.678-90', nome: 'Maria', texto: 'CPF/CNPJ deve ter apenas números.' },
      { caso: 'a 12-digit number', cpfcnpj: '012345678901', nome: 'Maria', texto: 'CPF/CNPJ inválido.' },
      { caso: 'a 10-digit number', cpfcnpj: '0123456789', nome: 'Maria', texto: 'CPF/CNPJ inválido.' },
    ])('refuses $caso with an "Atenção" alert and sends nothing', async ({ cpfcnpj, nome, texto }) => {
      const m = await preparado();
      const antes = m.server.statements.length;
      m.startup.inputCpfCnpj.set(cpfcnpj);
      m.startup.inputContato.set(nome);

      await m.startup.SolicitarChaveAcesso();

      expect(m.notifier.alerts.at(-1)).toMatchObject({ header: 'Atenção', message: texto });
      expect(m.server.statements.length).toBe(antes);
      expect(m.startup.transmitindoDados()).toBe(false);
    });

    it('sends a CPF with its leading zero, tells the company by e-mail and shows the analysis state; a second tap meanwhile does nothing', async () => {
      const m = await preparado();
      m.server.sql(SOLICITAR, [57]);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [0]);
      m.startup.inputCpfCnpj.set('01234567890');
      m.startup.inputContato.set("Maria D'Ávila <Padaria>");

      const primeiro = m.startup.SolicitarChaveAcesso();
      const segundo = m.startup.SolicitarChaveAcesso();
      expect(m.startup.transmitindoDados()).toBe(true);
      await concluir();
      await Promise.all([primeiro, segundo]);

      expect(m.server.statements.filter((s) => SOLICITAR.test(s))).toEqual([
        "SELECT mrx_chaveacesso_aplicativo_revenda(3, 1,0, '01234567890|Maria D''Ávila <Padaria>|Teste|Fabricante|web|')",
      ]);
      // The relay's code loads with this first e-mail: its call comes once that load is done.
      await vi.waitFor(() => expect(m.enviarEmail).toHaveBeenCalledTimes(1));
      expect(m.enviarEmail).toHaveBeenCalledWith(
        'Cliente Pendente de Análise',
        '<b>Cliente Pendente de Análise:</b><br><br>CPF: 01234567890<br>Cliente: Maria D&#39;Ávila &lt;Padaria&gt;',
      );
      expect(m.configuracao.ClienteAtivo).toBe(0);
      expect(m.startup.transmitindoDados()).toBe(false);
    });

    it('a sign-up sent while a first start is still on the central server waits and then goes to the company server', async () => {
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      m.server.sql(SOLICITAR, [57]);
      m.startup.startTrigger(m.home);
      m.startup.inputCpfCnpj.set('01234567890');
      m.startup.inputContato.set('Maria');

      const feito = m.startup.SolicitarChaveAcesso();
      await concluir();
      expect(m.server.statements.filter((s) => SOLICITAR.test(s))).toEqual([]);

      m.platform.makeReady();
      await concluir(1000);
      await feito;

      const pedidos = m.server.transport
        .sent(/\/WebService\/api\/gerencial2$/)
        .filter((r) => SOLICITAR.test((r.json as { psql: string }).psql));
      expect(pedidos.map((r) => r.url)).toEqual([expect.stringContaining(`:${PORTA_EMPRESA}/`)]);
    });

    it('the start-up deciding the state meanwhile does not end a sign-up still on its way', async () => {
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      m.server.sql(SOLICITAR, [57], { delayMs: 5000 });
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [0]);
      m.startup.startTrigger(m.home);
      m.startup.inputCpfCnpj.set('01234567890');
      m.startup.inputContato.set('Maria');
      const feito = m.startup.SolicitarChaveAcesso();
      m.platform.makeReady();

      await concluir(1000);
      // The start-up found no registration and settled on 2; the request is still running.
      expect(m.home.chamadas).toContain('BuscarGrupos');
      expect(m.startup.transmitindoDados()).toBe(true);
      await m.startup.SolicitarChaveAcesso();
      expect(m.server.statements.filter((s) => SOLICITAR.test(s))).toHaveLength(1);

      await concluir(6000);
      await feito;
      expect(m.startup.transmitindoDados()).toBe(false);
      expect(m.configuracao.ClienteAtivo).toBe(0);
    });

    it('a refused sign-up is logged for upload and leaves the form', async () => {
      const m = await preparado();
      m.server.sql(SOLICITAR, [0]);
      m.startup.inputCpfCnpj.set('12345678000199');
      m.startup.inputContato.set('Loja');

      const feito = m.startup.SolicitarChaveAcesso();
      await concluir();
      await feito;

      expect(m.log()).toContainEqual({ texto: 'Erro(1) SolicitarChaveAcesso', enviar: true });
      expect(m.enviarEmail).not.toHaveBeenCalled();
      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.startup.transmitindoDados()).toBe(false);
    });
  });

  it('the sign-up e-mail names a CNPJ as such', () => {
    expect(corpoEmailCadastro('12345678000199', 'Loja')).toBe(
      '<b>Cliente Pendente de Análise:</b><br><br>CNPJ: 12345678000199<br>Cliente: Loja',
    );
  });

  describe('AtualizarDados', () => {
    it.each([
      { caso: 'a selected group still in the list', grupos: 5, indice: 2 as number | undefined, esperado: 'Selecionar(2, true, false)' },
      { caso: 'a selected group past the end of a shorter list', grupos: 2, indice: 2, esperado: 'Selecionar(0, true, true)' },
      { caso: 'no group selected yet', grupos: 2, indice: undefined, esperado: 'Selecionar(0, true, true)' },
    ])('selects the group 800 ms after the list arrives: $caso', async ({ grupos, indice, esperado }) => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      m.startup.startTrigger(m.home);
      await concluir();
      const contador = vi.spyOn(m.venda, 'ContadorVendaItem');
      m.home.grupos = grupos;
      m.home.indice = indice;
      m.home.chamadas.length = 0;

      const feito = m.startup.Iniciar(0);
      await concluir(FIRST_GROUP_DELAY_MS - 50);
      await feito;
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);
      const contagensAntes = contador.mock.calls.length;

      await vi.advanceTimersByTimeAsync(100);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando', esperado]);
      expect(contador.mock.calls.length).toBe(contagensAntes + 1);
    });

    it.each([
      { estado: -1, busca: false },
      { estado: 0, busca: false },
      { estado: 1, busca: true },
      { estado: 2, busca: true },
    ])('state $estado looks the customer up on the server: $busca', async ({ estado, busca }) => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      m.server.sql(CLIENTE_SERVIDOR, [['MERCADINHO BOA VISTA', '[p]111[p]444[p]777[b]35']]);

      const feito = m.startup.Iniciar(estado);
      await concluir();
      await feito;

      expect(m.server.statements.some((s) => CLIENTE_SERVIDOR.test(s))).toBe(busca);
      if (busca) {
        expect(m.startup.cliente()).toMatchObject({ cliente: 'MERCADINHO BOA VISTA' });
        await concluir();
        expect(m.store.select('SELECT cliente, situacao FROM cliente')).toEqual([{ cliente: 'MERCADINHO BOA VISTA', situacao: estado }]);
      } else {
        expect(m.startup.cliente()).toBeUndefined();
      }
    });

    it('without an answer from the server the customer on record is shown', async () => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      await m.cliente.CriarTabela();
      await m.cliente.IncluirDados('PADARIA CENTRAL', '12.345.678/0001-99', 1);
      m.server.sqlError(CLIENTE_SERVIDOR, 'sem conexão');

      const feito = m.startup.Iniciar(1);
      await concluir();
      await feito;

      expect(m.startup.cliente()).toMatchObject({ cliente: 'PADARIA CENTRAL', cpfcnpj: '12.345.678/0001-99' });
    });

    it('sends the group list request before the order data and the customer record send theirs', async () => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      m.startup.startTrigger(m.home);
      await concluir();
      const antes = m.server.transport.sent(/./).length;
      let aoPedirGrupos: number | undefined;
      vi.spyOn(m.home, 'BuscarGrupos').mockImplementation(async () => {
        aoPedirGrupos = m.server.transport.sent(/./).length;
        return true;
      });

      const feito = m.startup.Iniciar(1);
      await concluir();
      await feito;

      expect(aoPedirGrupos).toBe(antes);
      expect(m.server.statements.some((s) => CLIENTE_SERVIDOR.test(s))).toBe(true);
      expect(m.server.statements.some((s) => /FROM terminal_aplicativo/.test(s))).toBe(true);
    });

    it('asks for the group list while the customer record is still on its way, and resolves once both are in', async () => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      m.server.sql(CLIENTE_SERVIDOR, [['MERCADINHO BOA VISTA', '[p]111[p]444[p]777[b]35']], { delayMs: 3000 });
      m.startup.startTrigger(m.home);
      await concluir();
      m.home.chamadas.length = 0;

      let resolvido = false;
      const feito = m.startup.Iniciar(1).then(() => (resolvido = true));
      await concluir(1000);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando', 'Selecionar(0, true, true)']);
      expect(m.startup.cliente()).toBeUndefined();
      expect(resolvido).toBe(false);

      await concluir(3000);
      await feito;
      expect(m.startup.cliente()).toMatchObject({ cliente: 'MERCADINHO BOA VISTA' });
    });
  });

  describe('while the server keeps silent', () => {
    it('the check is marked as under way until its state is set, and ends with -1 when no customer is on record', async () => {
      const m = await montar({ linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, ['#ERRO#', 'sem conexão'], { delayMs: 5000 });
      expect(m.startup.verificandoCliente()).toBe(true);

      await m.iniciar();
      expect([m.configuracao.ClienteAtivo, m.startup.verificandoCliente()]).toEqual([-1, true]);
      await concluir(6000);
      expect([m.configuracao.ClienteAtivo, m.startup.verificandoCliente()]).toEqual([-1, false]);
    });

    it('the cart counts the order the device holds before the check has its answer', async () => {
      const m = await montar({ linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, ['#ERRO#', 'sem conexão'], { delayMs: 5000 });
      const contar = vi.spyOn(m.venda, 'ContadorVendaItem').mockResolvedValue(undefined);

      await m.iniciar();
      await concluir(10);
      expect([m.startup.verificandoCliente(), contar.mock.calls.length > 0]).toEqual([true, true]);
    });

    it.each([
      { caso: 'state -1: the customer state is checked anew, then the data loads', estado: -1, checa: true },
      { caso: 'state 1: only the data loads again', estado: 1, checa: false },
    ])('"Tentar novamente" with $caso', async ({ estado, checa }) => {
      const m = await montar({ linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [1]);
      m.server.sql(REGISTROS, [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);
      await m.iniciar();
      m.configuracao.ClienteAtivo = estado;
      const antes = m.server.statements.filter((s) => ATIVAR.test(s)).length;
      m.home.chamadas.length = 0;

      const feito = m.startup.TentarNovamente();
      await concluir();
      await feito;

      expect(m.server.statements.filter((s) => ATIVAR.test(s)).length - antes).toBe(checa ? 1 : 0);
      expect(m.configuracao.ClienteAtivo).toBe(1);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);
    });
  });

  describe('IniciarBancoVenda', () => {
    it('settles the order left on the server before looking for the order in progress and counting its items', async () => {
      const m = await montar({ linhas: 'ambas' });
      const ordem: string[] = [];
      vi.spyOn(m.venda, 'VerificarVendaServidor').mockImplementation(async () => {
        await Promise.resolve();
        ordem.push('VerificarVendaServidor');
        return true;
      });
      vi.spyOn(m.venda, 'VerificarVendaEmAndamento').mockImplementation(async (criar) => {
        ordem.push(`VerificarVendaEmAndamento(${criar})`);
        return false;
      });
      vi.spyOn(m.venda, 'ContadorVendaItem').mockImplementation(async () => {
        ordem.push('ContadorVendaItem');
      });

      m.startup.IniciarBancoVenda();
      await concluir();

      expect(ordem).toEqual(['VerificarVendaServidor', 'VerificarVendaEmAndamento(false)', 'ContadorVendaItem']);
    });

    it.each([
      { caso: 'a code from the server replaces it', resposta: 7 as number | undefined, esperado: 7 },
      { caso: 'nothing from the server keeps the company row one', resposta: undefined, esperado: 0 },
    ])('the sale nature code: $caso', async ({ resposta, esperado }) => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      vi.spyOn(m.venda, 'BuscarCodNaturezaVenda').mockResolvedValue(resposta);

      m.startup.IniciarBancoVenda();
      await concluir();

      expect(m.configuracao.CodNatureza).toBe(esperado);
    });

    it('a store that throws does not keep the rest from starting', async () => {
      const m = await montar({ linhas: 'ambas' });
      vi.spyOn(m.venda, 'CriarTabela').mockImplementation(() => {
        throw new Error('falhou');
      });
      const natureza = vi.spyOn(m.venda, 'BuscarCodNaturezaVenda').mockResolvedValue(undefined);

      expect(() => m.startup.IniciarBancoVenda()).not.toThrow();
      await concluir();
      expect(natureza).toHaveBeenCalled();
    });
  });

  describe('the company deciding while the app is open', () => {
    const LISTA = /FROM venda vend LEFT OUTER JOIN pessoa/;

    /** A start with a registration under analysis, up to the first grid and its look. */
    async function emAnalise() {
      const m = await montar({ plataforma: { kind: 'web' }, linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [0]);
      await m.iniciar();
      await vi.advanceTimersByTimeAsync(FIRST_GROUP_DELAY_MS);
      await concluir();
      expect(m.configuracao.ClienteAtivo).toBe(0);
      return m;
    }
    const perguntas = (m: Awaited<ReturnType<typeof montar>>) => m.server.statements.filter((s) => SITUACAO.test(s)).length;

    it('approval, heard at the return to the foreground: state 1 at once with the customer codes, the catalogue reloaded, and the news told', async () => {
      const m = await emAnalise();
      const antes = perguntas(m);
      const grupos = m.home.chamadas.filter((c) => c === 'BuscarGrupos').length;
      m.server.sql(SITUACAO, [1]);
      m.server.sql(REGISTROS, [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);

      m.platform.resume();
      await concluir();

      expect(perguntas(m)).toBeGreaterThan(antes);
      expect(m.configuracao.ClienteAtivo).toBe(1);
      expect(m.configuracao.CodCliente).toBe(3021);
      expect(m.home.chamadas.filter((c) => c === 'BuscarGrupos').length).toBe(grupos + 1);
      expect(m.notifier.toasts.map((t) => t.message)).toEqual([TEXTO_CADASTRO_APROVADO]);
      expect(m.notifier.alerts).toEqual([]);
    });

    it('refusal, heard by the few-minute look: the sign-up form again and the news told', async () => {
      const m = await emAnalise();
      m.server.sql(SITUACAO, [2]);
      m.server.sql(REGISTROS, []);

      await vi.advanceTimersByTimeAsync(INTERVALO_ACOMPANHAMENTO_MS);
      await concluir();

      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.notifier.toasts.map((t) => t.message)).toEqual([TEXTO_CADASTRO_RECUSADO]);
      expect(m.startup.cadastroRecusado()).toBe(true);
    });

    it('still under analysis: one question per look, nothing told, no order read', async () => {
      const m = await emAnalise();
      const antes = perguntas(m);
      m.platform.resume();
      await concluir();
      expect(perguntas(m)).toBe(antes + 1);
      expect(m.configuracao.ClienteAtivo).toBe(0);
      expect(m.notifier.toasts).toEqual([]);
      expect(m.server.statements.some((s) => LISTA.test(s))).toBe(false);
    });

    it('the start-up look of an active customer waits for the first grid', async () => {
      const m = await montar({ plataforma: { kind: 'web' }, linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [1]);
      m.server.sql(REGISTROS, [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);
      m.home.segurarGrade();
      await m.iniciar();
      await vi.advanceTimersByTimeAsync(FIRST_GROUP_DELAY_MS);
      await concluir();
      expect(m.configuracao.ClienteAtivo).toBe(1);
      expect(m.server.statements.some((s) => LISTA.test(s))).toBe(false);

      m.home.liberarGrade();
      await concluir();
      expect(m.server.statements.filter((s) => LISTA.test(s))).toHaveLength(1);
    });
  });
});
