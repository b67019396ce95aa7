/*
 * Exercises ProviderConfiguracao against a fake SQL store, reading the stored rows directly as
 * well as through the provider. The cases follow the configuration table from its creation and
 * reset, through the central and company rows built from settings and descriptors, to the values
 * the provider keeps in memory for the rest of the app. Several cases also check the recorded
 * statements, because which ones run, and how often, is part of the behaviour. Each case builds
 * its own store and has to write the rows it needs.
 */
import { TestBed } from '@angular/core/testing';
import { demoSettings } from '../../environments/settings';
import { APP_SETTINGS, AppSettings } from '../shell/app-settings';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { FakePlatformKind } from '../platform/testing/fake-app-platform';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { FakeSqlStore } from './testing/fake-sql-store';
import { ProviderSQL } from './provider-sql';
import { ProviderConfiguracao, problemasDescritor } from './provider-configuracao';
import { LinhaConfiguracao } from './linha-configuracao';

/**
 * Twelve fields split by bars: terminal 7, company 3, legal and trade names, customer codes 1 and
 * 0, local and external address, port, user, password and authentication code. The apostrophes
 * make the cases fail if a name reaches the SQL unescaped.
 */
const EMPRESA = "7|3|PADARIA D'OURO LTDA|D'OURO|1|0|10.0.0.5|padaria.example.com|8081|revenda|185161198161116166573319166161150111|4807215";
const OUTRA_EMPRESA = '9|4|OUTRA LTDA|OUTRA|1|0|10.0.0.9|outra.example.com|8082|revenda|185161198161116166573319166161150111|4807216';

/**
 * Opens the database before handing anything over, but creates no configuration table: a case
 * starts with neither row. Settings given here override the demo ones key by key, so a nested
 * group such as central must be passed whole.
 */
async function store(settings: Partial<AppSettings> = {}, kind: FakePlatformKind = 'web') {
  TestBed.configureTestingModule({
    providers: [...provideFakePlatform({ kind }), { provide: APP_SETTINGS, useValue: { ...demoSettings, ...settings } }],
  });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  return {
    config: TestBed.inject(ProviderConfiguracao),
    banco: TestBed.inject(FakeSqlStore),
    notifier: TestBed.inject(FakeNotifier),
  };
}

/**
 * Reads past the provider, so checking the rows neither resets the table nor changes the values
 * held in memory. Ordering by terminal puts the central row, terminal 0, first.
 */
const linhas = (banco: FakeSqlStore) =>
  banco.select('SELECT codterminal, codempresa, razaoempresa, enderecolocal, porta FROM configuracao ORDER BY codterminal');

describe('ProviderConfiguracao lookups', () => {
  it('a lookup of the company row on a table holding only the central row re-creates it with the default central row', async () => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao();
    // Forgets the set-up's statements, so the list compared below holds just those of the lookup.
    banco.statements.length = 0;
    // A missing company row is not just reported: the whole table is dropped and rebuilt with the
    // central row, and the caller gets false rather than an empty list.
    expect(await config.BuscarDados(LinhaConfiguracao.Empresa, '', false)).toBe(false);
    // The table was created a moment ago by this process: the read does not ask again.
    expect(banco.statements.map((s) => s.sql.split(' (')[0].split(' WHERE')[0].trim())).toEqual([
      'SELECT * FROM configuracao',
      'DROP TABLE configuracao',
      'CREATE TABLE IF NOT EXISTS configuracao',
      'INSERT INTO configuracao',
    ]);
    const central = await config.BuscarDados(LinhaConfiguracao.Central);
    expect(central).toHaveLength(1);
    expect(central && central[0]).toMatchObject({
      codterminal: 0,
      codempresa: 1,
      razaoempresa: 'MAROVIX',
      fantasiaempresa: 'MAROVIX',
      codempcliente: 1,
      codcliente: 17,
      porta: 33089,
      usuario: 'central',
      senha: demoSettings.central.senha,
      codautenticacao: 4807213,
      buscaprodutovenda: 1,
    });
    // Without the false flag the central row read above also became the current one: local address
    // and port are joined into Servidor.
    expect(config.Servidor).toBe('127.0.0.1:33089');
    expect(config.CodTerminal).toBe(0);
  });

  it.each([
    { caso: 'reads only', preparar: () => undefined, criacoes: 1 },
    {
      caso: 'a failed creation is asked for again by the next read',
      // The one failure hits the first read, which still finds its row because the table is
      // already there. The second read asks for the creation again and the third does not: two
      // CREATE statements for three SELECTs.
      preparar: (b: FakeSqlStore) => b.failWhen(/^CREATE TABLE/, undefined, 1),
      criacoes: 2,
    },
  ])('the reads of a start ask for the table once it exists: $caso', async ({ preparar, criacoes }) => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao();
    await config.InicializarConfiguracao(EMPRESA);
    // The next start of the app: the table is there, this process has not created it yet.
    const proximaPartida = TestBed.runInInjectionContext(() => new ProviderConfiguracao());
    banco.statements.length = 0;
    preparar(banco);
    expect(await proximaPartida.BuscarDados(LinhaConfiguracao.Central)).toHaveLength(1);
    expect(await proximaPartida.BuscarDados(LinhaConfiguracao.Empresa, '', false)).toHaveLength(1);
    expect(await proximaPartida.BuscarDados(LinhaConfiguracao.Empresa)).toHaveLength(1);
    expect(banco.statements.filter((s) => s.sql.startsWith('CREATE TABLE'))).toHaveLength(criacoes);
    expect(banco.statements.filter((s) => s.sql.startsWith('SELECT * FROM configuracao'))).toHaveLength(3);

    // Dropped, the table is created again by the next read.
    await proximaPartida.DroparTabela();
    // Dropping must also clear the provider's memory that the table exists, or the next read would
    // skip the CREATE checked below.
    banco.statements.length = 0;
    expect(await proximaPartida.BuscarDados(LinhaConfiguracao.Central)).toBe(false);
    expect(banco.statements[0].sql).toMatch(/^CREATE TABLE IF NOT EXISTS configuracao/);
  });

  it('a failing SELECT counts as no row: the table is reset and the result is false', async () => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao(EMPRESA);
    // Fails a single SELECT on a table that does hold the company row. The reset that follows
    // loses that row and leaves the central one, terminal 0, so a read error costs the stored
    // company configuration.
    banco.failWhen(/^SELECT \* FROM configuracao/, undefined, 1);
    expect(await config.BuscarDados(LinhaConfiguracao.Empresa)).toBe(false);
    expect(linhas(banco).map((l) => l['codterminal'])).toEqual([0]);
  });

  it('orders by the customer and company codes when no order is given, and by the order text when one is', async () => {
    const { config } = await store();
    await config.InicializarConfiguracao();
    // Customer company 0 sorts before the central row's 1, while terminal 9 sorts after 0. The two
    // orders therefore give opposite lists, [9, 0] and [0, 9], and cannot be mistaken for each
    // other.
    await config.IncluirDados({ ...config.BuscarDadosConexao(OUTRA_EMPRESA)[0], codempcliente: 0 });
    const padrao = await config.BuscarDados(undefined, '', false);
    const porTerminal = await config.BuscarDados(undefined, 'codterminal', false);
    expect(padrao && padrao.map((r) => r.codterminal)).toEqual([9, 0]);
    expect(porTerminal && porTerminal.map((r) => r.codterminal)).toEqual([0, 9]);
  });

  it('with the update flag false returns the rows and leaves every global variable as it was', async () => {
    const { config } = await store();
    await config.InicializarConfiguracao();
    await config.InicializarConfiguracao(EMPRESA);
    await config.BuscarDados(LinhaConfiguracao.Central);
    // A shallow copy of the instance's own fields, taken after the central row was made current,
    // so a company value leaking in would show as a difference.
    const antes = { ...config };
    const empresa = await config.BuscarDados(LinhaConfiguracao.Empresa, '', false);
    expect(empresa && empresa.map((r) => r.codterminal)).toEqual([7]);
    expect({ ...config }).toEqual(antes);
    expect(config.CodTerminal).toBe(0);
  });
});

describe('ProviderConfiguracao.InicializarConfiguracao', () => {
  it('with a descriptor keeps the central row, replaces any company row and makes the new one current', async () => {
    const { config, banco } = await store({}, 'android');
    await config.InicializarConfiguracao();
    // Terminal 9 is written first so that terminal 7 has something to replace. Were rows matched
    // by terminal code alone, both companies would remain.
    await config.InicializarConfiguracao(OUTRA_EMPRESA);
    const escrito = await config.InicializarConfiguracao(EMPRESA);
    expect(linhas(banco)).toEqual([
      { codterminal: 0, codempresa: 1, razaoempresa: 'MAROVIX', enderecolocal: '127.0.0.1', porta: 33089 },
      { codterminal: 7, codempresa: 3, razaoempresa: "PADARIA D'OURO LTDA", enderecolocal: '10.0.0.5', porta: 8081 },
    ]);
    expect(escrito).toHaveLength(1);
    expect(config.Servidor).toBe('10.0.0.5:8081');
    expect(config.ServidorExterno).toBe('padaria.example.com:8081');
    expect([config.CodEmpresa, config.CodTerminal, config.CodNatureza]).toEqual([3, 7, 0]);
    // These flags come from the android platform chosen above, not from the descriptor.
    expect([config.Celular, config.PlataformaIOS, config.PlataformaNativa]).toEqual([true, false, true]);
  });

  it('builds the record with the fixed values of the columns a descriptor does not carry', async () => {
    const { config } = await store();
    // Comparing the whole record also pins the types: codes and port become numbers, while the
    // password stays text, as its 36 digits exceed what a number holds exactly.
    expect(config.BuscarDadosConexao(EMPRESA)[0]).toEqual({
      codempcliente: 1,
      codcliente: 0,
      codempresa: 3,
      codterminal: 7,
      razaoempresa: "PADARIA D'OURO LTDA",
      fantasiaempresa: "D'OURO",
      contato: '',
      codautenticacao: 4807215,
      enderecoexterno: 'padaria.example.com',
      enderecolocal: '10.0.0.5',
      porta: 8081,
      usuario: 'revenda',
      senha: '185161198161116166573319166161150111',
      agruparprodutovenda: false,
      mostrarimagemproduto: false,
      codnatureza: 0,
      descricaonatureza: '',
      casadecimalpreco: 0,
      casadecimalestoque: 0,
      codempclientevenda: 0,
      codclientevenda: 0,
      login: '',
      loginsenha: '',
      codempusuariologado: '',
      codusuariologado: '',
      buscaprodutovenda: 1,
    });
  });

  // Each row spoils one field of a sound descriptor. Fields are counted from 1 in the messages, so
  // the company code is field 2, and an address of one space counts as empty. Terminal 0 is
  // refused because it marks the central row.
  it.each([
    ['11 fields', EMPRESA.split('|').slice(0, 11).join('|'), /11 campos/],
    ['a company code that is not a number', EMPRESA.replace('|3|', '|x3|'), /campo 2 \(codempresa\)/],
    ['an empty local address', EMPRESA.replace('10.0.0.5', ' '), /endereço local/],
    ['a terminal code 0 for the company', EMPRESA.replace(/^7\|/, '0|'), /terminal deve ser diferente de 0/],
  ])('a company descriptor with %s is reported naming the setting and never stored', async (_, descritor, problema) => {
    const { config, banco, notifier } = await store({ companyDescriptor: descritor });
    await config.InicializarConfiguracao();
    expect(await config.InicializarConfiguracao(descritor)).toEqual([]);
    // The second attempt with the same bad descriptor must not alert again: one message is
    // expected for both calls.
    await config.InicializarConfiguracao(descritor);
    expect(linhas(banco).map((l) => l['codterminal'])).toEqual([0]);
    expect(notifier.alertMessages()).toHaveLength(1);
    expect(notifier.alertMessages()[0]).toMatch(/companyDescriptor/);
    expect(notifier.alertMessages()[0]).toMatch(problema);
    // The alert may name the setting and the field, but must not show the password the descriptor
    // carries.
    expect(notifier.alertMessages()[0]).not.toContain('185161198161116166573319166161150111');
  });

  it('a malformed central setting leaves an empty table and says which setting is wrong', async () => {
    const { config, banco, notifier } = await store({ central: { ...demoSettings.central, enderecoLocal: '' } });
    // The reset cannot insert a central row from a bad setting, so the table is created and stays
    // empty.
    expect(await config.BuscarDados(LinhaConfiguracao.Central)).toBe(false);
    expect(linhas(banco)).toEqual([]);
    expect(notifier.alertMessages()[0]).toMatch(/central.*endereço local/);
    expect(config.ValidarConfiguracoes()).toEqual(['central: o endereço local (campo 7) está vazio']);
  });

  it('the demo settings are sound', () => {
    // An empty list means no problem found. The start-up tests derive their company descriptor
    // from this setting, so a slip in it would otherwise surface there.
    expect(problemasDescritor(demoSettings.companyDescriptor, true)).toEqual([]);
  });
});

describe('ProviderConfiguracao writes', () => {
  it('IncluirDados refuses a second row with the same key', async () => {
    const { config } = await store();
    await config.CriarTabela();
    const [registro] = config.BuscarDadosConexao(EMPRESA);
    expect(await config.IncluirDados(registro)).toBe(true);
    // The refused insert resolves to false instead of rejecting, so callers have to look at the
    // result.
    expect(await config.IncluirDados(registro)).toBe(false);
  });

  it('AlterarDadosCliente writes the customer codes into the company row only and makes them current', async () => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao();
    const [empresa] = await config.InicializarConfiguracao(EMPRESA);
    // The descriptor gave customer codes 1 and 0, which become 2 and 5501. The central row's 1 and
    // 17 must survive the update.
    expect(await config.AlterarDadosCliente({ ...empresa, codempcliente: 2, codcliente: 5501, contato: "JOANA D'ARC" })).toBe(true);
    expect(banco.select('SELECT codterminal, codempcliente, codcliente, contato FROM configuracao ORDER BY codterminal')).toEqual([
      { codterminal: 0, codempcliente: 1, codcliente: 17, contato: '' },
      { codterminal: 7, codempcliente: 2, codcliente: 5501, contato: "JOANA D'ARC" },
    ]);
    expect([config.CodEmpCliente, config.CodCliente, config.ContatoCliente]).toEqual([2, 5501, "JOANA D'ARC"]);
  });

  // The company rows as read before the change: a write happens unless every one already holds the values.
  it.each([
    ['the same codes and contact', { codempcliente: 2, codcliente: 5501, contato: "JOANA D'ARC" }, false],
    ['another customer code', { codempcliente: 2, codcliente: 5502, contato: "JOANA D'ARC" }, true],
    ['another company of the customer', { codempcliente: 3, codcliente: 5501, contato: "JOANA D'ARC" }, true],
    ['another contact', { codempcliente: 2, codcliente: 5501, contato: 'JOANA' }, true],
    ['an empty contact', { codempcliente: 2, codcliente: 5501, contato: '' }, true],
  ])('AlterarDadosCliente with %s as read writes: %s', async (_caso, novos, escreve) => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao();
    const [empresa] = await config.InicializarConfiguracao(EMPRESA);
    // Sets the baseline of 2, 5501 and the contact that each row of the table is measured against.
    await config.AlterarDadosCliente({ ...empresa, codempcliente: 2, codcliente: 5501, contato: "JOANA D'ARC" });
    const atuais = await config.BuscarDados(LinhaConfiguracao.Empresa);
    if (!atuais) throw new Error('no company row');
    // Marks where the second call's statements begin, so the baseline's own UPDATE is not counted.
    const antes = banco.statements.length;
    expect(await config.AlterarDadosCliente({ ...atuais[0], ...novos }, atuais)).toBe(true);
    expect(banco.statements.slice(antes).some((s) => s.sql.startsWith('UPDATE configuracao'))).toBe(escreve);
    expect(banco.select('SELECT codempcliente, codcliente, contato FROM configuracao WHERE codterminal <> 0')).toEqual([novos]);
    // The values in memory must follow even when the UPDATE is skipped.
    expect([config.CodEmpCliente, config.CodCliente, config.ContatoCliente]).toEqual([
      novos.codempcliente,
      novos.codcliente,
      novos.contato,
    ]);
  });

  it('AlterarDadosCliente writes when any company row read differs, and when no row was read', async () => {
    const { config, banco } = await store();
    await config.InicializarConfiguracao();
    const [empresa] = await config.InicializarConfiguracao(EMPRESA);
    const novos = { ...empresa, codcliente: 5501 };
    // The first list mixes a matching row with a differing one, so one match is not enough to skip
    // the write. The empty list needs its own check, since a plain every() is true on no rows and
    // would skip the UPDATE.
    for (const atuais of [[novos, empresa], []]) {
      const antes = banco.statements.length;
      expect(await config.AlterarDadosCliente(novos, atuais)).toBe(true);
      expect(banco.statements.slice(antes).map((s) => s.sql.split(' ')[0])).toEqual(['UPDATE']);
    }
  });

  it('a failed AlterarDadosCliente resolves false and keeps the global variables', async () => {
    const { config, banco } = await store();
    const [empresa] = await config.InicializarConfiguracao(EMPRESA);
    banco.failWhen(/^UPDATE configuracao/);
    expect(await config.AlterarDadosCliente({ ...empresa, codcliente: 99 })).toBe(false);
    // Still the 0 from the descriptor, not 99: memory changes after the write succeeds, so it does
    // not run ahead of the table.
    expect(config.CodCliente).toBe(0);
  });
});

describe('ProviderConfiguracao.ArredondarValor', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round would give -2. Numeric text is
  // accepted too, so '7.5' gives 8.
  it.each<[number | string, number, number]>([
    [12.344, 2, 12.34],
    [12.346, 2, 12.35],
    ['7.5', 0, 8],
    [-2.5, 0, -3],
    [0.004, 2, 0],
    [0, 2, 0],
  ])('rounds %s to %i places as %s', async (valor, casas, esperado) => {
    const { config } = await store();
    expect(await config.ArredondarValor(valor, casas)).toBe(esperado);
  });

  it('gives 0 for a NULL result', async () => {
    const { config } = await store();
    // The cast gets null past the parameter type; the result must be a plain 0, not null or NaN.
    expect(await config.ArredondarValor(null as unknown as number, 2)).toBe(0);
  });
});

describe('ProviderConfiguracao customer state', () => {
  it('starts at -1 and keeps the property and the signal in step', async () => {
    const { config } = await store();
    // The starting value is EstadoCliente.SemResposta: nothing is decided until the server
    // answers.
    expect(config.ClienteAtivo).toBe(-1);
    config.ClienteAtivo = 1;
    expect(config.clienteAtivo()).toBe(1);
    // Defaults before any row is loaded. CodNatureza starts at 1, whereas making a company row
    // current sets it to that row's 0.
    expect([config.QuantidadeMinimaVendaItem, config.ValorMinimoVenda, config.CodNatureza]).toEqual([3, 50, 1]);
  });
});
