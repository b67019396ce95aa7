/*
 * Exercises ProviderTurno with a scripted server and a fake local store. A refresh creates table
 * `turno`, asks the server and, only on a non-empty reply, deletes the old rows and inserts the
 * new ones; otherwise it reads the cache. The tests therefore check both the list returned and the
 * rows left in the table. The last ones cover the table helpers and the server clock.
 */
import { TestBed } from '@angular/core/testing';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { DataHora } from '../../shell/data-hora';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { FakeSqlStore } from '../../storage/testing/fake-sql-store';
import { ProviderSQL } from '../../storage/provider-sql';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { CONFIGURACAO_TESTE } from '../order/testing/orders-test-bed';
import { ProviderTurno } from './provider-turno';

describe('ProviderTurno', () => {
  let server: FakeServer;
  let store: FakeSqlStore;
  let notifier: FakeNotifier;
  let turno: ProviderTurno;
  // Anchored at both ends and exact about the spaces, so even a change of spacing in the
  // provider's statement stops it from matching.
  const SHIFTS = /^SELECT codturno, descricao {3}FROM turno_aplicativo {2}ORDER BY codturno$/;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
    await TestBed.inject(ProviderSQL).IniciarBanco();
    Object.assign(TestBed.inject(ProviderConfiguracao), CONFIGURACAO_TESTE);
    server = TestBed.inject(FakeServer);
    store = TestBed.inject(FakeSqlStore);
    notifier = TestBed.inject(FakeNotifier);
    turno = TestBed.inject(ProviderTurno);
  });

  // Reads the table without going through BuscarDados. As `codturno` is an integer primary key,
  // SQLite uses it as the rowid, so the rows come in code order.
  const cache = () => store.select('SELECT codturno, descricao FROM turno ORDER BY rowid');

  it('replaces the cache with the server shifts and gives them in reply order', async () => {
    await turno.CriarTabela();
    // Shift 3 is not in the reply below; its absence afterwards shows that the old rows are
    // deleted, not merged.
    await turno.IncluirDados({ codturno: 3, descricao: 'NOITE' });
    server.sql(SHIFTS, [
      [1, 'MANHÃ'],
      [2, 'TARDE'],
    ]);
    expect(await turno.BuscarTurnoVenda()).toEqual([
      { codturno: 1, descricao: 'MANHÃ' },
      { codturno: 2, descricao: 'TARDE' },
    ]);
    expect(cache()).toEqual([
      { codturno: 1, descricao: 'MANHÃ' },
      { codturno: 2, descricao: 'TARDE' },
    ]);
  });

  // Neither reply passes the check for a non-empty array, so the delete is not reached and the
  // cached rows survive.
  it.each([
    { caso: 'an empty reply', resposta: [] as unknown[] | null },
    { caso: 'a failed call', resposta: null },
  ])('falls back to the cached shifts on $caso, or to none on a device that never had them', async ({ resposta }) => {
    server.sql(SHIFTS, resposta);
    // The table has just been created and is empty: BuscarDados gives false, which the refresh
    // turns into an empty list.
    expect(await turno.BuscarTurnoVenda()).toEqual([]);
    server.sql(SHIFTS, [
      [1, 'MANHÃ'],
      [2, 'TARDE'],
    ]);
    await turno.BuscarTurnoVenda();
    server.sql(SHIFTS, resposta);
    expect(await turno.BuscarTurnoVenda()).toEqual([
      { codturno: 1, descricao: 'MANHÃ' },
      { codturno: 2, descricao: 'TARDE' },
    ]);
  });

  it('ends two overlapping refreshes with the server list and no error', async () => {
    server.sql(SHIFTS, [
      [1, 'MANHÃ'],
      [2, 'TARDE'],
    ]);
    // Without the queue both refreshes could delete before either inserts, and the second insert
    // of shift 1 would break the primary key. IncluirDados would report that, hence the check for
    // no alerts.
    const [a, b] = await Promise.all([turno.BuscarTurnoVenda(), turno.BuscarTurnoVenda()]);
    expect(a).toEqual(b);
    expect(cache()).toHaveLength(2);
    expect(notifier.alerts).toEqual([]);
  });

  it('reports local failures with its own texts and still gives the server list', async () => {
    server.sql(SHIFTS, [[1, 'MANHÃ']]);
    store.failWhen(/INSERT INTO turno/);
    // The list is built from the reply before anything is stored, and a failed insert is reported
    // rather than thrown, so the caller still gets the shifts.
    expect(await turno.BuscarTurnoVenda()).toEqual([{ codturno: 1, descricao: 'MANHÃ' }]);
    store.failWhen(/DELETE FROM turno/);
    expect(await turno.ExcluirDados()).toBe(false);
    // Only the first line of each alert is compared; whatever follows a line break is left out.
    expect(notifier.alertMessages().map((m) => m.split('\n')[0])).toEqual([
      'Erro ao incluir dados do turno',
      'Erro ao excluir dados do turno',
    ]);
  });

  it('reads an empty table as false and drops it', async () => {
    await turno.CriarTabela();
    expect(await turno.BuscarDados()).toBe(false);
    expect(await turno.DroparTabela()).toBe(true);
    // The table is already gone, and the failed drop comes back as false instead of an exception.
    expect(await turno.DroparTabela()).toBe(false);
  });

  it('gives the server date and time pair, and nothing (never the device clock) when the server is away', async () => {
    const dataHora = TestBed.inject(DataHora);
    // One row with two columns, day number and time number. Both come from DataHora, so the test
    // does not depend on how they are encoded.
    server.sql('SELECT dataatual(), horaatual();', [[dataHora.ConverterData('10/06/2024'), dataHora.ConverterHora('08:30:00')]]);
    expect(await turno.BuscarDataHoraServidor()).toEqual([dataHora.ConverterData('10/06/2024'), dataHora.ConverterHora('08:30:00')]);
    server.sql('SELECT dataatual(), horaatual();', []);
    expect(await turno.BuscarDataHoraServidor()).toBeUndefined();
    server.sql('SELECT dataatual(), horaatual();', null);
    expect(await turno.BuscarDataHoraServidor()).toBeUndefined();
  });
});
