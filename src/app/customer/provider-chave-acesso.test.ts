/*
 * Checks the reseller's registration end to end against a fake server and a local store: the exact
 * SQL sent, the rows left on the device, the value resolved and the lines logged. A test scripts
 * the server by pairing a statement pattern with a reply, runs one method of the provider and then
 * inspects both sides. `montar` has to come first, because it prepares the configuration that
 * supplies the company code and creates the table the local rows go into.
 */
import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { APP_SETTINGS } from '../shell/app-settings';
import { ProviderLog } from '../server/provider-log';
import { ChaveAcesso, ProviderChaveAcesso } from './provider-chave-acesso';

/**
 * The three patterns differ in the function's first argument, the operation: 3 requests a
 * registration, 4 binds it to the device and 5 reads its state. This lets a test answer each step
 * separately.
 */
const SOLICITAR = /mrx_chaveacesso_aplicativo_revenda\(3,/;
const ATIVAR = /mrx_chaveacesso_aplicativo_revenda\(4,/;
const SITUACAO = /mrx_chaveacesso_aplicativo_revenda\(5,/;
/**
 * Matches both lookups of the registration table, the one by code after an approval and the one by
 * CPF/CNPJ and name when a replacement is sought.
 */
const CONSULTA = /FROM autenticacao\.chaveacessoaplicativorevenda/;

const DISPOSITIVO = { model: 'Moto G', manufacturer: 'Motorola', platform: 'android', uuid: 'abc-123' };

async function montar() {
  const bancada = await montarCliente({
    plataforma: { kind: 'android', device: DISPOSITIVO },
    // The sign-up sends nothing unless `CodEmpresa` is a valid number, and an approval needs a
    // company row to update, so the configuration is prepared before the provider is used.
    aoAbrir: async (configuracao) => {
      await configuracao.InicializarConfiguracao();
      await configuracao.InicializarConfiguracao(TestBed.inject(APP_SETTINGS).companyDescriptor);
    },
  });
  // The spy keeps the real method running and records its calls, from which `linhasLog` takes the
  // first argument.
  const registrar = vi.spyOn(TestBed.inject(ProviderLog), 'IncluirLog');
  const chave = TestBed.inject(ProviderChaveAcesso);
  await chave.CriarTabela();
  return {
    ...bancada,
    chave,
    /** The log lines written so far. */
    linhasLog: () => registrar.mock.calls.map((c) => c[0]),
  };
}

describe('ProviderChaveAcesso', () => {
  describe('SolicitarChaveAcessoRevenda', () => {
    it('sends the CPF with its leading zero and the name with its apostrophe as one quoted text, and keeps the new registration', async () => {
      const { chave, server, store } = await montar();
      // An older registration with code 9 is stored first, so the test can tell replacing from
      // adding.
      await chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 9, cpfcnpj: '11111111111', contato: 'Antigo' });
      server.sql(SOLICITAR, [57]);

      expect(await chave.SolicitarChaveAcessoRevenda('01234567890', "Maria D'Ávila")).toBe(true);

      // The code sent is 0 because no registration exists yet. CPF, name and the four device
      // values form one argument joined by "|", and the apostrophe is doubled only inside the SQL
      // literal; the local row below holds it single.
      expect(server.statements).toEqual([
        "SELECT mrx_chaveacesso_aplicativo_revenda(3, 1,0, '01234567890|Maria D''Ávila|Moto G|Motorola|android|abc-123')",
      ]);
      expect(store.select('SELECT * FROM chaveacesso')).toEqual([
        { codempchaveacesso: 1, codchaveacesso: 57, cpfcnpj: '01234567890', contato: "Maria D'Ávila" },
      ]);
      expect(await chave.BuscarDados()).toEqual({
        codempchaveacesso: 1,
        codchaveacesso: 57,
        cpfcnpj: '01234567890',
        contato: "Maria D'Ávila",
      });
    });

    // Success needs a number other than 0. An empty text is not turned into a number, an empty
    // reply has no first value, and an error arrives as `false`, which is why the log ends in
    // 'false' there.
    it.each([
      { caso: 'a code of 0', resposta: [0] as unknown[] | null, erro: false, registro: '[0]' },
      { caso: 'an empty code', resposta: [''], erro: false, registro: '[""]' },
      { caso: 'no row', resposta: [], erro: false, registro: '[]' },
      { caso: 'an error reply', resposta: null, erro: true, registro: 'false' },
    ])('refused with $caso: false, the old registration stays and the refusal is logged', async ({ resposta, erro, registro }) => {
      const { chave, server, store, linhasLog } = await montar();
      await chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 9, cpfcnpj: '11111111111', contato: 'Antigo' });
      if (erro) server.sqlError(SOLICITAR, 'falhou');
      else server.sql(SOLICITAR, resposta);

      expect(await chave.SolicitarChaveAcessoRevenda('12345678000199', 'Loja')).toBe(false);

      // The old row is deleted only after a usable code has arrived, so a refusal leaves code 9 in
      // place.
      expect(store.select('SELECT codchaveacesso FROM chaveacesso')).toEqual([{ codchaveacesso: 9 }]);
      expect(linhasLog()).toContain('Erro(1) SolicitarChaveAcessoRevenda - 12345678000199; Loja - ' + registro);
    });
  });

  describe('AtivarChaveAcessoRevenda', () => {
    const registro: ChaveAcesso = { codempchaveacesso: 1, codchaveacesso: 57, cpfcnpj: '01234567890', contato: "Maria D'Ávila" };

    it('binds the registration with the device text and reads its state', async () => {
      const { chave, server } = await montar();
      server.sql(ATIVAR, [1]);
      server.sql(SITUACAO, [0]);

      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(0);
      // The binding goes out before the state is read; its answer must be a single 1 for the
      // second statement to be sent.
      expect(server.statements).toEqual([
        "SELECT mrx_chaveacesso_aplicativo_revenda(4, 1,57, 'Moto G|Motorola|android|abc-123')",
        "SELECT mrx_chaveacesso_aplicativo_revenda(5, 1,57, '')",
      ]);
    });

    it('an approval gives the company row the customer codes and name the company assigned', async () => {
      const { chave, configuracao, server, store } = await montar();
      server.sql(ATIVAR, [1]);
      server.sql(SITUACAO, [1]);
      // The values follow the column order of the SELECT: registration 1/57, customer 1/3021,
      // company sequence 1, then CPF and name. The name differs from the one in `registro`, which
      // shows that the server's name is the one kept.
      server.sql(CONSULTA, [[1, 57, 1, 3021, 1, '01234567890', 'Maria (Padaria)']]);

      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(1);

      expect(server.statements[2]).toBe(
        'SELECT codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda WHERE codempchaveacesso = 1 AND codchaveacesso = 57',
      );
      expect(store.select('SELECT codempcliente, codcliente, contato FROM configuracao WHERE codterminal <> 0')).toEqual([
        { codempcliente: 1, codcliente: 3021, contato: 'Maria (Padaria)' },
      ]);
      // The stored row and the configuration's fields in memory must agree after the approval.
      expect([configuracao.CodCliente, configuracao.ContatoCliente]).toEqual([3021, 'Maria (Padaria)']);
    });

    it('a registration no longer valid is replaced by an active one of the same reseller, looked up with quoted texts', async () => {
      const { chave, server, store } = await montar();
      await chave.IncluirDados(registro);
      server.sql(ATIVAR, [1]);
      // The reply depends on the code in the statement: 57 is answered with 2, not valid, and the
      // replacement 88 with 1, approved.
      server.sql(SITUACAO, (sql) => [sql.includes(',57,') ? 2 : 1]);
      server.sql(CONSULTA, [[1, 88, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);

      // Registration 57 is bound and found not valid, 88 is looked up, stored and bound in its
      // place, and the internal result 3 for an adoption is handed to the caller as 1.
      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(1);

      expect(server.statements).toContain(
        "SELECT codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda WHERE cpfcnpj = '01234567890' AND contato = 'Maria D''Ávila' AND ativado = 1 AND cancelado = 0",
      );
      expect(server.statements).toContain("SELECT mrx_chaveacesso_aplicativo_revenda(4, 1,88, 'Moto G|Motorola|android|abc-123')");
      expect(store.select('SELECT codchaveacesso, cpfcnpj FROM chaveacesso')).toEqual([{ codchaveacesso: 88, cpfcnpj: '01234567890' }]);
    });

    it('adopts another registration once only, even when the adopted one is reported not valid too', async () => {
      const { chave, server } = await montar();
      server.sql(ATIVAR, [1]);
      // The state is 2 for whichever registration is asked about, so without a limit each adoption
      // would lead to another one.
      server.sql(SITUACAO, [2]);
      server.sql(CONSULTA, [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);

      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(1);
      // One state read for the original and one for the adopted registration. The second runs with
      // `adotar` false and stops before searching again, hence the single lookup.
      expect(server.statements.filter((s) => SITUACAO.test(s))).toHaveLength(2);
      expect(server.statements.filter((s) => CONSULTA.test(s))).toHaveLength(1);
    });

    // The two rows resolving -1 have a state of 1 scripted, so they would give 1 if the binding
    // answer were ignored. Two rows fail on the length although the first holds 1; 7 is passed
    // through unchanged; the texts '1' and '0' are read as numbers, so the result is the number 0.
    it.each([
      { caso: 'a binding answer other than 1', ativar: [0] as unknown[], situacao: [1] as unknown[], esperado: -1 },
      { caso: 'two rows to the binding', ativar: [1, 1], situacao: [1], esperado: -1 },
      { caso: 'a state the app does not know', ativar: [1], situacao: [7], esperado: 7 },
      { caso: 'a state given as a text', ativar: ['1'], situacao: ['0'], esperado: 0 },
    ])('$caso resolves $esperado', async ({ ativar, situacao, esperado }) => {
      const { chave, server } = await montar();
      server.sql(ATIVAR, ativar);
      server.sql(SITUACAO, situacao);
      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(esperado);
    });

    it('a failed binding is logged with the record and the reply', async () => {
      const { chave, server, linhasLog } = await montar();
      server.sql(ATIVAR, [0]);

      expect(await chave.AtivarChaveAcessoRevenda(registro)).toBe(-1);
      // The reply is logged as JSON, so [0] can be told from a failed call, which would be logged
      // as false.
      expect(linhasLog()).toContain('Erro(1) AtivarChaveAcessoRevenda - ' + JSON.stringify(registro) + ' - [0]');
    });
  });

  describe('the local table', () => {
    it.each([
      { operacao: 'IncluirDados', padrao: /^INSERT INTO chaveacesso/, texto: 'Erro ao incluir dados da chave de acesso' },
      { operacao: 'ExcluirDados', padrao: /^DELETE FROM chaveacesso/, texto: 'Erro ao excluir dados da chave de acesso' },
    ])('$operacao: a failed write is shown, logged and resolves false', async ({ operacao, padrao, texto }) => {
      const { chave, store, notifier, linhasLog } = await montar();
      // Set after `montar` has created the table, and anchored to the start of the statement, so
      // it hits the write under test.
      store.failWhen(padrao, { code: 19, message: 'disk I/O error' });

      const resultado =
        operacao === 'IncluirDados'
          ? await chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 1, cpfcnpj: '1', contato: 'x' })
          : await chave.ExcluirDados();

      expect(resultado).toBe(false);
      // Only the beginning of the alert is compared; the log line must also contain the database's
      // own message.
      expect(notifier.alertMessages().some((m) => m.startsWith(texto))).toBe(true);
      expect(linhasLog().some((l) => l.startsWith(texto + ' - ') && l.includes('disk I/O error'))).toBe(true);
    });

    // Rows of companies 1 and 2 are both removed, since the delete takes each row whose company
    // code is not 0. `BuscarDados` answers an empty result with `false`, not with an empty record.
    it('ExcluirDados keeps nothing of a company and BuscarDados then finds nothing', async () => {
      const { chave } = await montar();
      await chave.IncluirDados({ codempchaveacesso: 1, codchaveacesso: 1, cpfcnpj: '1', contato: 'x' });
      await chave.IncluirDados({ codempchaveacesso: 2, codchaveacesso: 5, cpfcnpj: '2', contato: 'y' });

      expect(await chave.ExcluirDados()).toBe(true);
      expect(await chave.BuscarDados()).toBe(false);
    });
  });
});
