/*
 * Covers the start itself: the polling that waits for the platform, the configuration rows and
 * version gate that come before any loading, and the rules that turn server answers and the local
 * record into a customer state. The version query uses the central connection; the company row
 * must then be current, since the calls after it go to the company port. State -1 means
 * undetermined, 0 under analysis, 1 active and 2 the sign-up form. The state cases call
 * VeriricarClienteAtivo on a bed prepared by hand, while the others go through startTrigger or
 * iniciar.
 */
import { FIRST_GROUP_DELAY_MS } from './carga-catalogo';
import { START_POLL_MS } from './gatilho-inicio';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { PORTA_EMPRESA, ATIVAR, SITUACAO, REGISTROS, VERSAO, montar, concluir, comRegistro } from './testing/app-startup-test-bed';
import { sqliteEngine } from '../storage/testing/fake-sql-store';

beforeAll(() => sqliteEngine());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppStartup', () => {
  describe('the start trigger', () => {
    it('waits for the platform tick after tick and starts once, however many ticks were waiting', async () => {
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      // Replacing the start leaves the trigger alone under test, with no database or server work
      // behind it.
      const iniciar = vi.spyOn(m.startup, 'IniciarAplicativo').mockResolvedValue();

      m.startup.startTrigger(m.home);
      await vi.advanceTimersByTimeAsync(START_POLL_MS * 4);
      expect(iniciar).not.toHaveBeenCalled();
      const esperando = m.platform.readyCalls;
      // Four intervals give five ticks, because the first one is due at 0 ms: 0, 1, 2, 3 and 4
      // times START_POLL_MS.
      expect(esperando).toBe(5);

      m.platform.makeReady();
      await vi.advanceTimersByTimeAsync(START_POLL_MS * 4);

      // Making the platform ready releases all five waiting ticks together, so the first one
      // through has to bar the other four from starting again.
      expect(iniciar).toHaveBeenCalledTimes(1);
      expect(m.startup.appIniciado()).toBe(true);
      // The polling stopped with the first tick that saw the platform ready.
      expect(m.platform.readyCalls).toBe(esperando);
    });

    it('starts at the first tick when the platform is ready already', async () => {
      const m = await montar();
      const iniciar = vi.spyOn(m.startup, 'IniciarAplicativo').mockResolvedValue();

      m.startup.startTrigger(m.home);
      // Even with a ready platform the start goes through a timer, so startTrigger returns before
      // anything has begun; advancing by 0 ms fires that timer.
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
      // Records the state at the moment the gate is asked, since the final state could not show
      // that 2 was set before it. Answering true lets the start go on.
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
      // Without a stored registration there is nothing to ask about, so state 2 is reached without
      // these two questions.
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
      // Needed for the next check: every() is true on an empty list, so without a company call it
      // would pass while proving nothing.
      expect(chamadas.slice(1).length).toBeGreaterThan(0);
      expect(chamadas.slice(1).every((c) => c.url.includes(`:${PORTA_EMPRESA}/`))).toBe(true);
      expect(m.configuracao.ClienteAtivo).toBe(0);
    });

    it('a version gate that closes the app: the failure is logged for upload and nothing else happens', async () => {
      const m = await montar({ plataforma: { kind: 'android' }, linhas: 'ambas' });
      m.appInfo.code = '41';
      m.server.sql(VERSAO, [[9, 76, '2.0', 0, 0, 1, true, '', 1, 42, 1]]);
      // The answer is set beforehand because the alert comes up inside the start, which waits for
      // it.
      m.notifier.answerAlerts('Sair');

      await m.iniciar();

      expect(m.appInfo.actions).toEqual(['exit']);
      expect(m.log()).toContainEqual({ texto: 'Erro(1) IniciarAplicativo', enviar: true });
      expect(m.server.statements.filter((s) => !VERSAO.test(s))).toEqual([]);
      expect(m.home.chamadas).toEqual([]);
      // Still the undetermined state: the start stops at the gate, before the customer check that
      // would set another one.
      expect(m.configuracao.ClienteAtivo).toBe(-1);
    });

    // What decides the log is the rows present, not the kind of bad descriptor. With a central row
    // already there, IniciarConfiguracao logs its own failure before the start logs the one that
    // stops it; on a first start only the latter appears.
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
      // The inner failure stays on the device, and the outer one is marked for upload. The
      // fallback to false covers the rows in which the inner line is not logged.
      expect(m.log().find((l) => l.texto === 'Erro(3) IniciarConfiguracao')?.enviar ?? false).toBe(false);
      expect(m.home.chamadas).toEqual([]);
      // Holds for a first start too: the central row is written before the descriptor is needed,
      // and no partial company row is left behind.
      expect(m.store.select('SELECT codterminal FROM configuracao')).toEqual([{ codterminal: 0 }]);
    });

    it('a company row that cannot be made current after the configuration step: state 2 and the catalogue all the same', async () => {
      // The empty descriptor does not stop this start, because the company row exists and need not
      // be built from it.
      const m = await montar({ settings: { companyDescriptor: '' }, linhas: 'ambas' });
      // The original is bound before the spy takes its place; calling through m.auth inside the
      // mock would make it call itself for the central row.
      const buscar = m.auth.BuscarConfiguracao.bind(m.auth);
      vi.spyOn(m.auth, 'BuscarConfiguracao').mockImplementation(async (linha: LinhaConfiguracao) =>
        linha === LinhaConfiguracao.Empresa ? false : buscar(linha),
      );

      await m.iniciar();

      // Failure 2 is logged for upload like failure 1 but does not end the start: the state
      // becomes 2 and the catalogue still loads.
      expect(m.log()).toContainEqual({ texto: 'Erro(2) IniciarAplicativo', enviar: true });
      expect(m.configuracao.ClienteAtivo).toBe(2);
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);
    });
  });

  describe('VeriricarClienteAtivo', () => {
    // Does by hand what the check needs from a start: the company row made current and the
    // customer table created. Both come before preparar, which may insert a customer or script the
    // server.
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
      // State 2 alone does not mean a refusal; with no registration kept, it is the plain sign-up
      // form.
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
        // The fallback row applies only where outro is left out. The empty list of the third case
        // is not nullish, so it stays and means no other registration; the fourth case supplies
        // one, numbered 88, which lifts the answer 2 to state 1.
        m.server.sql(REGISTROS, outro ?? [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);
      });
      expect(m.configuracao.ClienteAtivo).toBe(estado);
      // Back to state 2 with a registration kept: the company refused it, and the form says so.
      expect(m.startup.cadastroRecusado()).toBe(estado === 2);
      expect(m.log().some((l) => l.texto.startsWith('Erro(1) VerificarClienteAtivo'))).toBe(false);
    });

    // None of these rows ends in 2: a failed or unknown answer is not taken as a refusal. The
    // customer on record decides instead, where 1 gives state 1, and any other value or no record
    // gives -1.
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
        // An answer of [0] is an array and so truthy, which keeps "the operation failed" apart
        // from null, "the server cannot be reached".
        if (ativar) m.server.sql(ATIVAR, ativar);
        else m.server.sqlError(ATIVAR, 'sem conexão');
        if (situacao) m.server.sql(SITUACAO, situacao);
      });

      expect(m.configuracao.ClienteAtivo).toBe(estado);
      const falha = m.log().find((l) => l.texto.startsWith('Erro(1) VerificarClienteAtivo - '));
      if (estado === 1) {
        // When the local record settles the state, the fallback counts as a success: nothing is
        // logged and that customer is shown.
        expect(falha).toBeUndefined();
        expect(m.startup.cliente()).toMatchObject({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '011.444.777-35' });
      } else {
        // The log line ends with the local record as JSON, or with the word false when there is
        // none. Reading the record back from the same store gives the exact text to compare with.
        const registro = local === undefined ? 'false' : JSON.stringify((await m.cliente.BuscarDados()) || false);
        expect(falha).toEqual({ texto: 'Erro(1) VerificarClienteAtivo - ' + registro, enviar: true });
      }
    });
  });
});
