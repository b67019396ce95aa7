/*
 * Exercises the sign-up request, the text of its e-mail and the data load that follows once a
 * customer state is known, with a scripted server and a faked clock. A case builds its bed with
 * montar, scripts answers by SQL pattern and usually starts a call without awaiting it, lets
 * concluir move time and pending work on, then awaits the promise. Awaiting first could hang,
 * since delays inside the call wait for the faked clock. Results are read from the startup
 * signals, ClienteAtivo, the statements the server received and the calls the home double logs in
 * chamadas.
 */
import { corpoEmailCadastro } from './cadastro-cliente';
import { FIRST_GROUP_DELAY_MS } from './carga-catalogo';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { PORTA_EMPRESA, SOLICITAR, ATIVAR, SITUACAO, CLIENTE_SERVIDOR, montar, concluir } from './testing/app-startup-test-bed';
import { sqliteEngine } from '../storage/testing/fake-sql-store';

beforeAll(() => sqliteEngine());
// The faked clock has to be in place before a case calls montar or startTrigger, or the timers set
// there would run in real time and the steps below would not move them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppStartup', () => {
  describe('SolicitarChaveAcesso', () => {
    // Runs a whole start-up first, so that a case sees just what the sign-up adds. The spy
    // resolves to false, so the success case also shows that reaching state 0 does not depend on
    // EnviarEmail answering true.
    async function preparado() {
      const m = await montar({ linhas: 'ambas' });
      m.startup.startTrigger(m.home);
      await concluir();
      const enviarEmail = vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      return { ...m, enviarEmail };
    }

    // The expected text shows which check has to stop each input. The typed CPF '012.345.678-90'
    // is 14 characters long, as long as a bare CNPJ, so a length check alone would let it pass;
    // the digits check has to catch it. The 10 and 12 digit numbers sit on either side of the 11
    // of a CPF.
    it.each([
      { caso: 'an empty CPF/CNPJ', cpfcnpj: '', nome: 'Maria', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'an empty name', cpfcnpj: '01234567890', nome: '', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'a name of blanks only', cpfcnpj: '01234567890', nome: '   ', texto: 'É necessário informar todos os dados solicitados.' },
      { caso: 'a CPF typed with points and a dash', cpfcnpj: '012.345.678-90', nome: 'Maria', texto: 'CPF/CNPJ deve ter apenas números.' },
      { caso: 'a 12-digit number', cpfcnpj: '012345678901', nome: 'Maria', texto: 'CPF/CNPJ inválido.' },
      { caso: 'a 10-digit number', cpfcnpj: '0123456789', nome: 'Maria', texto: 'CPF/CNPJ inválido.' },
    ])('refuses $caso with an "Atenção" alert and sends nothing', async ({ cpfcnpj, nome, texto }) => {
      const m = await preparado();
      // The start-up in preparado may have sent statements of its own, so the count is compared
      // with this one instead of with zero.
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
      // A non-zero answer accepts the request; the refusal case below answers 0. The 0 scripted
      // for SITUACAO is what ends up in ClienteAtivo.
      m.server.sql(SOLICITAR, [57]);
      m.server.sql(ATIVAR, [1]);
      m.server.sql(SITUACAO, [0]);
      m.startup.inputCpfCnpj.set('01234567890');
      // One name covers two kinds of escaping: the SQL text doubles the apostrophe and leaves the
      // angle brackets, while the HTML body turns all three characters into entities.
      m.startup.inputContato.set("Maria D'Ávila <Padaria>");

      // Both calls are made before anything is awaited. The second is dropped only if
      // SolicitarChaveAcesso raises transmitindoDados before its own first await; raised later,
      // two requests would go out.
      const primeiro = m.startup.SolicitarChaveAcesso();
      const segundo = m.startup.SolicitarChaveAcesso();
      expect(m.startup.transmitindoDados()).toBe(true);
      await concluir();
      await Promise.all([primeiro, segundo]);

      // Comparing the whole filtered list checks the exact text and that there was one request.
      // The number travels inside the quoted string, which is what keeps its leading zero.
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
      // With the platform not ready the start-up cannot get past its trigger, so the company
      // connection is not current yet when the sign-up is sent.
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      m.server.sql(SOLICITAR, [57]);
      m.startup.startTrigger(m.home);
      m.startup.inputCpfCnpj.set('01234567890');
      m.startup.inputContato.set('Maria');

      const feito = m.startup.SolicitarChaveAcesso();
      await concluir();
      // The request is held back, not sent over the connection that happens to be current.
      expect(m.server.statements.filter((s) => SOLICITAR.test(s))).toEqual([]);

      m.platform.makeReady();
      await concluir(1000);
      await feito;

      // The transport is read here because a statement's text does not tell which server got it;
      // the port in the URL does. A single entry also shows that the wait did not send the request
      // twice.
      const pedidos = m.server.transport
        .sent(/\/WebService\/api\/gerencial2$/)
        .filter((r) => SOLICITAR.test((r.json as { psql: string }).psql));
      expect(pedidos.map((r) => r.url)).toEqual([expect.stringContaining(`:${PORTA_EMPRESA}/`)]);
    });

    it('the start-up deciding the state meanwhile does not end a sign-up still on its way', async () => {
      const m = await montar({ plataforma: { kind: 'web', ready: false } });
      vi.spyOn(m.email, 'EnviarEmail').mockResolvedValue(false);
      // Five seconds keep this answer out well past the 1000 ms in which the start-up settles its
      // own state.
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
      // A tap at this point must still be dropped: had the start-up lowered transmitindoDados when
      // it set state 2, a second request would leave here.
      await m.startup.SolicitarChaveAcesso();
      expect(m.server.statements.filter((s) => SOLICITAR.test(s))).toHaveLength(1);

      // 1000 ms plus 6000 ms pass the 5000 ms answer. The sign-up's state 0 then replaces the 2
      // set by the start-up.
      await concluir(6000);
      await feito;
      expect(m.startup.transmitindoDados()).toBe(false);
      expect(m.configuracao.ClienteAtivo).toBe(0);
    });

    it('a refused sign-up is logged for upload and leaves the form', async () => {
      const m = await preparado();
      m.server.sql(SOLICITAR, [0]);
      // Fourteen digits, so the input checks pass by the CNPJ length and the refusal comes from
      // the server's 0.
      m.startup.inputCpfCnpj.set('12345678000199');
      m.startup.inputContato.set('Loja');

      const feito = m.startup.SolicitarChaveAcesso();
      await concluir();
      await feito;

      expect(m.log()).toContainEqual({ texto: 'Erro(1) SolicitarChaveAcesso', enviar: true });
      expect(m.enviarEmail).not.toHaveBeenCalled();
      // This 2 is the state the start-up left for a device without a registration; a refused
      // request does not change it.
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
    // An index is kept while it is below the group count: 2 of 5 stays, with false as last
    // argument. With 2 groups the valid indexes are 0 and 1, so 2 is just past the end and falls
    // back to 0 with true, as a missing index does.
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
      // Emptying the array in place drops the calls of the start-up above and keeps the same array
      // for the double to push to.
      m.home.chamadas.length = 0;

      const feito = m.startup.Iniciar(0);
      // The two steps bracket the delay: 800 - 50 = 750 ms shows no selection yet, and 100 ms more
      // reaches 850. Iniciar has resolved by then, so it does not wait for the selection.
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
        // The signal is checked first and the table after another round of pending work, so the
        // local write need not be finished when Iniciar resolves.
        await concluir();
        expect(m.store.select('SELECT cliente, situacao FROM cliente')).toEqual([{ cliente: 'MERCADINHO BOA VISTA', situacao: estado }]);
      } else {
        expect(m.startup.cliente()).toBeUndefined();
      }
    });

    it('without an answer from the server the customer on record is shown', async () => {
      const m = await montar({ linhas: 'ambas' });
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      // The table has to exist before a customer can be put on record, as no start-up runs in this
      // case.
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
      // Holds the number of requests sent at the moment the group list is asked for. The mock
      // sends nothing, so equality with antes means Iniciar had sent nothing before it; if the
      // mock were not called, undefined would fail the comparison.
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
      // The 3000 ms answer is still out after the 1000 ms step, while the 800 ms group delay is
      // already over, so the selection shows and the customer does not.
      m.server.sql(CLIENTE_SERVIDOR, [['MERCADINHO BOA VISTA', '[p]111[p]444[p]777[b]35']], { delayMs: 3000 });
      m.startup.startTrigger(m.home);
      await concluir();
      m.home.chamadas.length = 0;

      let resolvido = false;
      // A promise cannot be asked whether it is settled, so this flag shows that Iniciar is still
      // pending.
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
});
