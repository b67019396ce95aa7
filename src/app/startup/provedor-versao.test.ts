/*
 * Runs the version gate against a fake platform, server and notifier, and checks its answer
 * together with the traces it leaves: alerts shown, store and exit actions, the stored `VersaoApp`
 * and the SQL sent. Each test builds its setup through `montar`, then scripts the server's rows
 * and, where an alert is expected, the user's answer, and only then calls `VerificarVersao`. The
 * cases first cover the paths that go on silently, then the numeric comparison, the mandatory and
 * optional alerts, and the query for each platform kind.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { FakeServer } from '../server/testing/fake-server';
import { provideFakeServer } from '../server/testing/testing-providers';
import { ProviderSQL } from '../storage/provider-sql';
import { FakeAppInfo } from '../platform/testing/fake-app-info';
import { FakeAppPlatformOptions } from '../platform/testing/fake-app-platform';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { ID_LOJA, ProvedorVersao } from './provedor-versao';
import { provideFakeScreens } from '../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../platform/testing/testing-providers';

/**
 * Serves both to script the reply to the version query and to find that query among the statements
 * sent.
 */
const VERSAO = /FROM marovix\.versao/;

/** A row of the version table with the two fields that decide. */
function linhaVersao(compilacao: unknown, obrigatorio: unknown, tipo = 1): unknown[] {
  // The gate maps rows by position, so the order must follow `CAMPOS_VERSAO`: `obrigatorio` sits
  // at index 6, `compilacao` at 9 and `tipoaplicativo` at 10. A value moved here would land in
  // another field without any error.
  return [7, 76, '2.0', 80000, 1, 1, obrigatorio, 'https://loja', 1, compilacao, tipo];
}

/**
 * `versaoInstalada` is what the platform reports as the build code: null when it cannot tell, an
 * empty text when the build has none. The gate treats the two differently, since only the empty
 * text is written to `VersaoApp`.
 */
async function montar(plataforma: FakeAppPlatformOptions, versaoInstalada: string | null) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(plataforma), provideFakeServer(), provideFakeScreens()] });
  await TestBed.inject(ProviderSQL).IniciarBanco();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  // The gate reads `PlataformaNativa` and `PlataformaIOS` from this store, so the platform kinds
  // are settled before a test calls it.
  configuracao.AtualizarTiposPlataforma();
  const appInfo = TestBed.inject(FakeAppInfo);
  appInfo.code = versaoInstalada;
  return {
    gate: TestBed.inject(ProvedorVersao),
    configuracao,
    appInfo,
    server: TestBed.inject(FakeServer),
    notifier: TestBed.inject(FakeNotifier),
  };
}

describe('ProvedorVersao.VerificarVersao', () => {
  describe('lets the start-up go on without asking anything', () => {
    // The first three cases offer a mandatory build 99, which would raise the alert if the gate
    // got as far as comparing; they pass only because it returns earlier.
    it.each([
      {
        caso: 'in a browser, without even asking the platform',
        plataforma: { kind: 'web' } as const,
        instalada: '5',
        linhas: [linhaVersao(99, true)],
        versaoApp: undefined,
        consulta: false,
      },
      {
        caso: 'when the platform cannot tell the installed build',
        plataforma: { kind: 'android' } as const,
        instalada: null,
        linhas: [linhaVersao(99, true)],
        versaoApp: undefined,
        consulta: false,
      },
      {
        caso: 'when the installed build has no code',
        plataforma: { kind: 'android' } as const,
        instalada: '',
        linhas: [linhaVersao(99, true)],
        versaoApp: '',
        consulta: false,
      },
      {
        caso: 'when no build is published',
        plataforma: { kind: 'android' } as const,
        instalada: '5',
        linhas: [],
        versaoApp: '',
        consulta: true,
      },
      {
        caso: 'when the published build equals the installed one',
        plataforma: { kind: 'android' } as const,
        instalada: '42',
        linhas: [linhaVersao(42, true)],
        versaoApp: '42',
        consulta: true,
      },
      {
        caso: 'when the published build is older',
        plataforma: { kind: 'android' } as const,
        instalada: '42',
        linhas: [linhaVersao('41', true)],
        versaoApp: '42',
        consulta: true,
      },
    ])('$caso', async ({ plataforma, instalada, linhas, versaoApp, consulta }) => {
      const { gate, configuracao, appInfo, server, notifier } = await montar(plataforma, instalada);
      server.sql(VERSAO, linhas);

      expect(await gate.VerificarVersao()).toBe(true);

      expect(notifier.alerts).toEqual([]);
      expect(appInfo.actions).toEqual([]);
      // Undefined means the gate returned before writing the field, an empty text that there was
      // no build code or no published row, and a number that a row was found.
      expect(configuracao.VersaoApp).toBe(versaoApp);
      expect(server.statements.some((s) => VERSAO.test(s))).toBe(consulta);
    });

    it('when the version query fails on the server', async () => {
      const { gate, configuracao, appInfo, server } = await montar({ kind: 'android' }, '5');
      // `VerificarVersao` catches nothing itself, so this also relies on `ExecutarSQL` turning the
      // server's error into a result without rows instead of rejecting.
      server.sqlError(VERSAO, 'relation "marovix.versao" does not exist');

      expect(await gate.VerificarVersao()).toBe(true);
      expect(configuracao.VersaoApp).toBe('');
      expect(appInfo.actions).toEqual([]);
    });
  });

  it('compares the builds as numbers, not as texts', async () => {
    const { gate, server, notifier } = await montar({ kind: 'android' }, '9');
    // As texts '10' sorts before '9' and no alert would appear; as numbers 10 > 9 holds.
    server.sql(VERSAO, [linhaVersao('10', 0)]);
    notifier.answerAlerts('Depois');

    expect(await gate.VerificarVersao()).toBe(true);
    // The true result alone proves little, because an optional update answered with "Depois" also
    // gives true; the alert count shows that the newer build was noticed.
    expect(notifier.alerts).toHaveLength(1);
  });

  describe('a newer build', () => {
    // The flag comes as a boolean, a number or the text 't' to exercise the forms the server may
    // send. The order in `acoes` matters: the store page has to open before the app exits.
    it.each([
      {
        caso: 'mandatory, "Atualizar": the store, then closing',
        obrigatorio: true,
        resposta: 'Atualizar',
        resultado: false,
        acoes: [`store:${ID_LOJA}`, 'exit'],
      },
      { caso: 'mandatory, "Sair": closing only', obrigatorio: 1, resposta: 'Sair', resultado: false, acoes: ['exit'] },
      {
        caso: 'mandatory, the alert closed without a button: closing anyway',
        obrigatorio: 't',
        resposta: undefined,
        resultado: false,
        acoes: ['exit'],
      },
      { caso: 'optional, "Depois": the start-up goes on', obrigatorio: false, resposta: 'Depois', resultado: true, acoes: [] },
      {
        caso: 'optional, "Atualizar": the store, then closing',
        obrigatorio: 0,
        resposta: 'Atualizar',
        resultado: false,
        acoes: [`store:${ID_LOJA}`, 'exit'],
      },
    ])('$caso', async ({ obrigatorio, resposta, resultado, acoes }) => {
      const { gate, configuracao, appInfo, server, notifier } = await montar({ kind: 'android' }, '41');
      server.sql(VERSAO, [linhaVersao(42, obrigatorio)]);
      notifier.answerAlerts(resposta);

      expect(await gate.VerificarVersao()).toBe(resultado);
      expect(appInfo.actions).toEqual(acoes);
      // The installed code is stored before the builds are compared, so it is kept even when the
      // app is being closed.
      expect(configuracao.VersaoApp).toBe('41');
    });

    it.each([
      {
        tipo: 'mandatory',
        obrigatorio: true,
        message: 'É necessário atualizar o aplicativo Velari para continuar.<br/>Deseja atualizá-lo agora?',
        botoes: ['Atualizar', 'Sair'],
      },
      {
        tipo: 'optional',
        obrigatorio: false,
        message: 'Existe uma nova versão do aplicativo Velari está disponível.<br/>Deseja atualizá-lo agora?',
        botoes: ['Atualizar', 'Depois'],
      },
    ])('asks with the $tipo alert, which a tap outside cannot dismiss', async ({ obrigatorio, message, botoes }) => {
      const { gate, server, notifier } = await montar({ kind: 'android' }, '41');
      server.sql(VERSAO, [linhaVersao(42, obrigatorio)]);
      // The second button leaves the store alone in both cases; the gate waits for an answer
      // before it resolves.
      notifier.answerAlerts(botoes[1]);

      await gate.VerificarVersao();

      const [alerta] = notifier.alerts;
      // The message carries a line-break tag, hence the `markup` flag.
      expect(alerta).toMatchObject({ header: 'Aviso', message, backdropDismiss: false, markup: true });
      expect(alerta.buttons.map((b) => b.text)).toEqual(botoes);
    });
  });

  it.each([
    { kind: 'ios' as const, tipo: 2 },
    { kind: 'android' as const, tipo: 1 },
  ])('asks for the builds of kind $tipo on $kind, the latest active one of this app', async ({ kind, tipo }) => {
    const { gate, server } = await montar({ kind }, '41');
    server.sql(VERSAO, []);

    await gate.VerificarVersao();

    // Comparing the whole list proves that exactly one statement was sent, and pins its text down
    // to the repeated spaces.
    expect(server.statements).toEqual([
      'SELECT *   FROM marovix.versao  WHERE codservico = 76    AND situacao = 1    AND tipoaplicativo=' +
        tipo +
        ' ORDER BY codversao DESC LIMIT 1',
    ]);
  });
});
