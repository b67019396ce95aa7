/*
 * Exercises the log service against a fake server, store, device and notifier, covering how lines
 * are numbered, uploaded, deleted and stripped of secrets. A setup helper opens the database,
 * creates and seeds the table and only then starts the log, since the start derives the next
 * number from the stored rows. Tests then write lines through the service and compare two views:
 * the rows left in the store and the texts the server received. An upload is one string of stamped
 * lines, each ended by a bar, which a second helper splits back into bare texts.
 */
import { TestBed } from '@angular/core/testing';
import { demoSettings } from '../../environments/settings';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { AuthService, TOKEN_GIVE_UP_MS } from './auth-service';
import { FAKE_TOKEN, FakeServer } from './testing/fake-server';
import { provideFakeServer } from './testing/testing-providers';
import { FakeDeviceInfo } from '../platform/testing/fake-device-info';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { FakeSqlStore } from '../storage/testing/fake-sql-store';
import { ProviderLog } from './provider-log';
import { ProviderSQL } from '../storage/provider-sql';

/**
 * Includes the trailing space, so removing the match leaves exactly the stored description.
 */
const CARIMBO = /^\[\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}:\d{2}\] /;

/** `linhasIniciais`: rows already in the table when the app starts (an earlier run). */
async function montar(linhasIniciais: [number, string][] = []) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  configuracao.CodEmpresa = 1;
  // Token requests try the local address at once and the external one 15 ms later, so uploads are
  // expected at the local one.
  configuracao.Servidor = 'local.test:33089';
  configuracao.ServidorExterno = 'externo.test:33089';
  const sql = TestBed.inject(ProviderSQL);
  await sql.IniciarBanco();
  const log = TestBed.inject(ProviderLog);
  await log.CriarTabela();
  for (const [codlog, descricao] of linhasIniciais) {
    // The fixed date and time make the stamp of a seeded line predictable: [01/03/2026 -
    // 10:00:00].
    await sql.ExecutarSQL("INSERT INTO log (codlog, descricao, data, hora) VALUES (?, ?, '01/03/2026', '10:00:00')", [codlog, descricao]);
  }
  // Has to follow the inserts, or the numbering would not take the seeded rows into account.
  await log.IniciarLog();
  const store = TestBed.inject(FakeSqlStore);
  return {
    log,
    configuracao,
    store,
    server: TestBed.inject(FakeServer),
    notifier: TestBed.inject(FakeNotifier),
    device: TestBed.inject(FakeDeviceInfo),
    // A function rather than a value, so each call reads the table as it stands at that moment.
    linhas: () => store.select('SELECT codlog, descricao FROM log ORDER BY codlog') as { codlog: number; descricao: string }[],
    enviados: () => (TestBed.inject(FakeServer).posted('log') as { log: string }[]).map((b) => b.log),
  };
}

/** The texts of an upload, without their date and time stamps. */
function textos(upload: string): string[] {
  // The closing bar is checked and cut off first; otherwise the split would yield an empty last
  // piece that has no stamp.
  expect(upload.endsWith('|')).toBe(true);
  return upload
    .slice(0, -1)
    .split('|')
    .map((parte) => {
      // A description that itself contained a bar would leave a piece without a stamp and fail
      // here.
      expect(parte).toMatch(CARIMBO);
      return parte.replace(CARIMBO, '');
    });
}

describe('ProviderLog', () => {
  describe('numbering', () => {
    // Numbering begins at 1 on an empty table but skips one number after stored rows: highest 5
    // gives 7, then 8.
    it.each<[string, [number, string][], number]>([
      ['an empty table', [], 1],
      [
        'a table whose highest line is 5',
        [
          [2, 'b'],
          [5, 'e'],
        ],
        7,
      ],
    ])('after a start with %s the next line gets %i', async (_caso, iniciais, esperado) => {
      const ctx = await montar(iniciais);
      expect(await ctx.log.IncluirLog('nova')).toBe(true);
      expect(await ctx.log.IncluirLog('outra')).toBe(true);
      expect(ctx.linhas().slice(-2)).toEqual([
        { codlog: esperado, descricao: 'nova' },
        { codlog: esperado + 1, descricao: 'outra' },
      ]);
    });

    it('numbers lines written before the start has read the table after the stored ones', async () => {
      // The setup helper is not used because it awaits the log's start, and this case needs a line
      // written while that start is still running.
      TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
      const sql = TestBed.inject(ProviderSQL);
      await sql.IniciarBanco();
      await sql.ExecutarSQL('CREATE TABLE log (codlog integer primary key, descricao text, data text, hora text)');
      await sql.ExecutarSQL("INSERT INTO log VALUES (9, 'antiga', '', '')");
      const log = TestBed.inject(ProviderLog);
      // Deliberately not awaited: the write below must itself wait for the highest number, 9, and
      // so receive 11 instead of colliding with a stored key.
      void log.IniciarLog();
      expect(await log.IncluirLog('cedo')).toBe(true);
      expect(TestBed.inject(FakeSqlStore).select('SELECT codlog FROM log WHERE descricao = ?', ['cedo'])).toEqual([{ codlog: 11 }]);
    });

    it('reports a line it could not store', async () => {
      const ctx = await montar();
      ctx.store.failWhen(/INSERT INTO log/);
      // A failed insert resolves to false and raises an alert; it does not reject, so callers need
      // no catch.
      expect(await ctx.log.IncluirLog('perdida')).toBe(false);
      expect(ctx.notifier.alertMessages()[0]).toMatch(/^Erro ao incluir dados do log/);
    });
  });

  describe('upload', () => {
    it('sends every line in order, ended by the device line, to "log" with the token, and deletes what it sent', async () => {
      const ctx = await montar([[3, 'de antes']]);
      ctx.device.details = { model: 'Moto G', manufacturer: 'Motorola', platform: 'android', osVersion: '13', uuid: 'abc-1' };
      ctx.configuracao.VersaoApp = '2.4.1';

      expect(await ctx.log.IncluirLog('Erro(1) IniciarAplicativo', true)).toBe(true);

      const [pedido] = ctx.server.requestsTo('log');
      expect(pedido.url).toBe('http://local.test:33089/WebService/api/log');
      expect(pedido.headers).toEqual({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + FAKE_TOKEN,
      });
      expect(Object.keys(pedido.json as object)).toEqual(['log']);
      const [enviado] = ctx.enviados();
      expect(enviado.startsWith('[01/03/2026 - 10:00:00] de antes|')).toBe(true);
      // The device line is model, manufacturer, platform, uuid and app version joined by
      // semicolons; the OS version 13 is not part of it.
      expect(textos(enviado)).toEqual(['de antes', 'Erro(1) IniciarAplicativo', 'Moto G;Motorola;android;abc-1;2.4.1']);
      expect(ctx.linhas()).toEqual([]);
      expect(ctx.notifier.alerts).toEqual([]);
    });

    it('leaves the fields the browser does not report, and an unknown app version, empty in the device line', async () => {
      const ctx = await montar();
      ctx.device.details = { model: '', manufacturer: 'Google', platform: 'web', osVersion: '', uuid: null };
      await ctx.log.GerarLog();
      // Empty fields keep their separators, so the five positions stay fixed even when only
      // manufacturer and platform are known.
      expect(textos(ctx.enviados()[0])).toEqual([';Google;web;;']);
    });

    it('keeps a line written while the upload was on its way for the next upload', async () => {
      const ctx = await montar();
      let responder: (valor: { body: unknown }) => void = () => undefined;
      // The reply stays pending until the test calls the captured resolver, which holds the upload
      // open.
      ctx.server.resource('log', () => new Promise((resolve) => (responder = resolve)));
      const envio = ctx.log.IncluirLog('primeira', true);
      // The second line must be written after the request has left, or it could be part of that
      // upload.
      await vi.waitFor(() => expect(ctx.server.requestsTo('log')).toHaveLength(1));
      expect(await ctx.log.IncluirLog('durante')).toBe(true);
      responder({ body: true });
      expect(await envio).toBe(true);
      // Deletion covers only the rows that were sent; emptying the whole table would lose this
      // line.
      expect(ctx.linhas().map((l) => l.descricao)).toEqual(['durante']);
    });

    it('keeps every line, says so and writes the failure when the server refuses the upload', async () => {
      const ctx = await montar();
      ctx.server.resource('log', { status: 500, text: 'indisponível' });
      // True means the line was stored, even though its upload was refused.
      expect(await ctx.log.IncluirLog('Erro(2) IniciarAplicativo', true)).toBe(true);
      // Polls because the failure line may be written after the call above has resolved.
      await vi.waitFor(() => expect(ctx.linhas()).toHaveLength(3));
      const [linha, dispositivo, falha] = ctx.linhas().map((l) => l.descricao);
      expect(linha).toBe('Erro(2) IniciarAplicativo');
      expect(dispositivo).toBe('Teste;Fabricante;web;;');
      expect(falha).toMatch(/^Erro GravarLog - \{"status":500,.*"url":"http:\/\/local\.test:33089\/WebService\/api\/log"/);
      expect(ctx.notifier.alertMessages().map((m) => m.split('\n')[0])).toEqual(['Erro ao gravar dados no servidor (log)']);
    });

    it('without a token keeps the line and the device line, silently, and sends them with the next upload', async () => {
      // Installed before the setup so that the token run's 36000 ms limit elapses on the fake
      // clock.
      vi.useFakeTimers();
      try {
        const ctx = await montar();
        const semToken = ctx.server.token({ silent: true });
        let resultado: unknown = 'pendente';
        // Awaiting here would hang, as the promise settles only once the clock is advanced below.
        void ctx.log.IncluirLog('sem servidor', true).then((r) => (resultado = r));
        await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS);
        expect(resultado).toBe(true);
        expect(ctx.linhas().map((l) => l.descricao)).toEqual(['sem servidor', 'Teste;Fabricante;web;;']);
        expect(ctx.notifier.alerts).toEqual([]);
        expect(ctx.server.requestsTo('log')).toEqual([]);

        semToken();
        // The first token attempt starts at once, so no clock advance is needed; the upload
        // carries both device lines, the kept one and the new one.
        await ctx.log.IncluirLog('de novo', true);
        expect(textos(ctx.enviados()[0])).toEqual(['sem servidor', 'Teste;Fabricante;web;;', 'de novo', 'Teste;Fabricante;web;;']);
        expect(ctx.linhas()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('secrets', () => {
    it('stores no token, web-service password (clear or scrambled) or SMTP password, whatever the line quotes', async () => {
      const ctx = await montar();
      // The successful upload also empties the table, so the two lines read back later are the
      // ones under test.
      await ctx.log.IncluirLog('x', true); // obtains a token
      const auth = TestBed.inject(AuthService);
      auth.SenhaWebService = 'revenda-demo';
      expect(auth.AuthToken).toBe(FAKE_TOKEN);
      // The secrets appear both in labelled places (header, form field, JSON member) and bare at
      // the end, where only their value can identify them.
      await ctx.log.IncluirLog(
        `Erro - {"headers":{"Authorization":"Bearer ${FAKE_TOKEN}"},"body":"grant_type=password&password=revenda-demo","senha":"smtp-demo"} ${FAKE_TOKEN} revenda-demo smtp-demo`,
      );
      const senhaEmpresa = demoSettings.companyDescriptor.split('|')[10];
      await ctx.log.IncluirLog(`configuracao: {"usuario":"central","senha2":"${demoSettings.central.senha}"} ${senhaEmpresa} central-demo`);
      const [linha, configuracao] = ctx.linhas();
      // The prefixes prove the lines were still stored; dropping them entirely would otherwise
      // satisfy the checks below.
      expect(linha.descricao).toMatch(/^Erro - /);
      expect(configuracao.descricao).toMatch(/^configuracao: /);
      for (const segredo of [FAKE_TOKEN, 'revenda-demo', 'smtp-demo', 'central-demo', demoSettings.central.senha, senhaEmpresa]) {
        expect(linha.descricao + configuracao.descricao).not.toContain(segredo);
      }
    });
  });

  describe('BuscarDados', () => {
    it('gives the upload text of the matching lines, empty for none', async () => {
      const ctx = await montar([
        [1, 'um'],
        [2, 'dois'],
        [3, 'três'],
      ]);
      expect(await ctx.log.BuscarDados('codlog > 1', 'codlog DESC', 1)).toBe('[01/03/2026 - 10:00:00] três|');
      expect(await ctx.log.BuscarDados('codlog > 9')).toBe('');
    });
  });
});
