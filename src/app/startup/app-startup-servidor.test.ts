/*
 * Checks how the start-up copes with a late or failing server, how the order data is brought up,
 * and how a company decision reaches an app that is already open. Where the customer check must go
 * to the server, comRegistro first stores a registration, without which the state would settle on
 * 2 unasked. ATIVAR, SITUACAO and REGISTROS then script the answers, and the clock is stepped to
 * place an assertion before or after one of them. The last group starts from a finished start-up
 * and changes the scripted answers under it.
 */
import { INTERVALO_ACOMPANHAMENTO_MS, TEXTO_CADASTRO_APROVADO, TEXTO_CADASTRO_RECUSADO } from '../orders/follow-up/acompanhamento-venda';
import { FIRST_GROUP_DELAY_MS } from './carga-catalogo';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { ATIVAR, SITUACAO, REGISTROS, montar, concluir, comRegistro } from './testing/app-startup-test-bed';
import { sqliteEngine } from '../storage/testing/fake-sql-store';

beforeAll(() => sqliteEngine());
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AppStartup', () => {
  describe('while the server keeps silent', () => {
    it('the check is marked as under way until its state is set, and ends with -1 when no customer is on record', async () => {
      const m = await montar({ linhas: 'ambas' });
      await comRegistro(m);
      m.server.sql(ATIVAR, ['#ERRO#', 'sem conexão'], { delayMs: 5000 });
      // The flag is up before the start has even begun, so there is no moment at which an
      // unchecked state looks like a result.
      expect(m.startup.verificandoCliente()).toBe(true);

      await m.iniciar();
      // The state is -1 both before and after the answer, so it cannot tell "not known yet" from
      // "could not be found out"; verificandoCliente makes that difference.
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
      // Ten more milliseconds stay far inside the 5000 ms answer, so a count seen here cannot have
      // waited for the check.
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
      // The start above ended in state 1; the state is set by hand to stage the moment of the tap.
      // From -1 the scripted answers bring it back to 1, and from 1 it has to stay.
      m.configuracao.ClienteAtivo = estado;
      // The start has already sent this statement, so the case counts the difference: one more
      // from state -1, none from state 1.
      const antes = m.server.statements.filter((s) => ATIVAR.test(s)).length;
      m.home.chamadas.length = 0;

      const feito = m.startup.TentarNovamente();
      await concluir();
      await feito;

      expect(m.server.statements.filter((s) => ATIVAR.test(s)).length - antes).toBe(checa ? 1 : 0);
      expect(m.configuracao.ClienteAtivo).toBe(1);
      // No selection is listed because the clock has not yet reached the group delay.
      expect(m.home.chamadas).toEqual(['BuscarGrupos', 'MostrarCarregando']);
    });
  });

  describe('IniciarBancoVenda', () => {
    it('settles the order left on the server before looking for the order in progress and counting its items', async () => {
      const m = await montar({ linhas: 'ambas' });
      const ordem: string[] = [];
      vi.spyOn(m.venda, 'VerificarVendaServidor').mockImplementation(async () => {
        // Puts the log entry off by one microtask. A caller that did not await this step would log
        // the next names first and fail the order check.
        await Promise.resolve();
        ordem.push('VerificarVendaServidor');
        return true;
      });
      vi.spyOn(m.venda, 'VerificarVendaEmAndamento').mockImplementation(async (criar) => {
        // The argument goes into the log, so the expected list also checks that the search is made
        // with false.
        ordem.push(`VerificarVendaEmAndamento(${criar})`);
        return false;
      });
      vi.spyOn(m.venda, 'ContadorVendaItem').mockImplementation(async () => {
        ordem.push('ContadorVendaItem');
      });

      // The call gives nothing to await; concluir is what lets its steps run to the end.
      m.startup.IniciarBancoVenda();
      await concluir();

      expect(ordem).toEqual(['VerificarVendaServidor', 'VerificarVendaEmAndamento(false)', 'ContadorVendaItem']);
    });

    it.each([
      { caso: 'a code from the server replaces it', resposta: 7 as number | undefined, esperado: 7 },
      { caso: 'nothing from the server keeps the company row one', resposta: undefined, esperado: 0 },
    ])('the sale nature code: $caso', async ({ resposta, esperado }) => {
      const m = await montar({ linhas: 'ambas' });
      // Loads the company row, whose nature code is 0. The undefined answer must leave that 0
      // alone instead of overwriting it.
      await m.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      vi.spyOn(m.venda, 'BuscarCodNaturezaVenda').mockResolvedValue(resposta);

      m.startup.IniciarBancoVenda();
      await concluir();

      expect(m.configuracao.CodNatureza).toBe(esperado);
    });

    it('a store that throws does not keep the rest from starting', async () => {
      const m = await montar({ linhas: 'ambas' });
      // The mock throws at once instead of returning a rejected promise, so the error would
      // surface in the caller itself; hence the check with not.toThrow on the bare call.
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
    // Recognises the order list query; the cases below use it to tell whether a look has read the
    // orders.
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
    // The start has asked this question already, so cases compare counts taken before and after a
    // look.
    const perguntas = (m: Awaited<ReturnType<typeof montar>>) => m.server.statements.filter((s) => SITUACAO.test(s)).length;

    it('approval, heard at the return to the foreground: state 1 at once with the customer codes, the catalogue reloaded, and the news told', async () => {
      const m = await emAnalise();
      const antes = perguntas(m);
      const grupos = m.home.chamadas.filter((c) => c === 'BuscarGrupos').length;
      // Scripting the pattern again replaces the 0 that emAnalise set, as if the company had
      // decided in the meantime.
      m.server.sql(SITUACAO, [1]);
      m.server.sql(REGISTROS, [[1, 57, 1, 3021, 1, '01234567890', "Maria D'Ávila"]]);

      m.platform.resume();
      await concluir();

      // Leaves room for further questions after an approval; the unchanged case below demands
      // exactly one.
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
      // The empty list matters: with another active registration of the reseller, an answer of 2
      // would end in state 1 instead.
      m.server.sql(REGISTROS, []);

      // One full interval passes without a resume, so the timed look alone has to bring the news.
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
      // With the grid held back, the state can reach 1 while the look is still waiting. Releasing
      // it must lead to exactly one list query, which shows that the look was put off and not
      // dropped.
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
