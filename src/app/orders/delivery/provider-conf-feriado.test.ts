/*
 * Runs ProviderConfFeriado against a faked back office that filters a small holiday table. The
 * handler takes the company, the full date and the day/month out of the SQL text itself, so a
 * wrongly built statement changes the rows that come back. The business-day tests rest on that
 * same answer: IsDiaUtil asks for the holidays of one date, and ProximoDiaUtil steps day by day
 * through IsDiaUtil.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { ProviderSQL } from '../../storage/provider-sql';
import { CONFIGURACAO_TESTE } from '../order/testing/orders-test-bed';
import { ProviderConfFeriado } from './provider-conf-feriado';

/** The company's holidays: fixed ones as dd/mm, one-off ones as dd/mm/yyyy. */
const FERIADOS: [number, string, string, number][] = [
  [1, '25/12', 'NATAL', 1],
  [1, '01/01', 'ANO NOVO', 1],
  [1, '20/06/2019', 'CORPUS CHRISTI', 0],
  [2, '10/06/2024', 'OUTRA EMPRESA', 0],
];

describe('ProviderConfFeriado', () => {
  let server: FakeServer;
  let feriado: ProviderConfFeriado;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
    await TestBed.inject(ProviderSQL).IniciarBanco();
    // CodEmpresa is read from this object whenever a statement is built. The tests expect it to be
    // 1, which keeps the row of company 2 out of the results.
    Object.assign(TestBed.inject(ProviderConfiguracao), CONFIGURACAO_TESTE);
    server = TestBed.inject(FakeServer);
    feriado = TestBed.inject(ProviderConfFeriado);
    // Answers the holiday statement the way the back office would.
    server.sql(
      /FROM confferiado_aplicativo WHERE codempferiado = (\d+) AND \(\(fixo = 0 AND dtferiado = '([^']*)'\) OR \(fixo = 1 AND dtferiado = '([^']*)'\)\)$/,
      (_, m) =>
        FERIADOS.filter(([emp, dt, , fixo]) => emp === Number(m![1]) && ((fixo === 0 && dt === m![2]) || (fixo === 1 && dt === m![3]))),
    );
  });

  it('lists the holidays that fall on the date: fixed on day and month, one-off on the full date', async () => {
    // The year is cut off for the fixed comparison, so '25/12/2031' matches '25/12'; the result
    // carries the stored text, not the date asked for.
    expect(await feriado.ValidarDataFeriado('25/12/2031')).toEqual([{ codempferiado: 1, dtferiado: '25/12', descricao: 'NATAL', fixo: 1 }]);
    expect(await feriado.ValidarDataFeriado('20/06/2019')).toHaveLength(1);
    expect(await feriado.ValidarDataFeriado('20/06/2020')).toEqual([]);
    // This date is in the table, but only for company 2.
    expect(await feriado.ValidarDataFeriado('10/06/2024')).toEqual([]);
    expect(server.statements.at(-1)).toBe(
      "SELECT codempferiado, dtferiado, descricao, fixo FROM confferiado_aplicativo WHERE codempferiado = 1 AND ((fixo = 0 AND dtferiado = '10/06/2024') OR (fixo = 1 AND dtferiado = '10/06'))",
    );
  });

  it.each([
    { data: '25/12/2024', util: false, caso: 'a fixed holiday' },
    { data: '20/06/2019', util: false, caso: 'a one-off holiday' },
    { data: '20/06/2024', util: true, caso: 'the one-off holiday of another year' },
    { data: '08/06/2024', util: true, caso: 'a Saturday' },
    { data: '09/06/2024', util: false, caso: 'a Sunday' },
    { data: '10/06/2024', util: true, caso: 'a Monday' },
  ])('judges $caso ($data) business day: $util', async ({ data, util }) => {
    expect(await feriado.IsDiaUtil(data)).toBe(util);
  });

  it('judges by the Sunday rule alone when the holidays cannot be read', async () => {
    // A reply of null is not an array, so the lookup gives an empty list instead of throwing.
    server.sql(/confferiado_aplicativo/, null);
    expect(await feriado.ValidarDataFeriado('25/12/2024')).toEqual([]);
    expect(await feriado.IsDiaUtil('09/06/2024')).toBe(false);
    // With no holiday known, Christmas 2024 is just a Wednesday.
    expect(await feriado.IsDiaUtil('25/12/2024')).toBe(true);
  });

  // From 31/12/2024 the search rejects 01/01 as a fixed holiday and stops at 02/01/2025. From
  // 28/02/2025 the day overflows into March, and 01/03/2025 counts although it is a Saturday.
  it.each([
    { data: '24/12/2024', proximo: '26/12/2024' },
    { data: '31/12/2024', proximo: '02/01/2025' },
    { data: '08/06/2024', proximo: '10/06/2024' },
    { data: '28/02/2024', proximo: '29/02/2024' },
    { data: '28/02/2025', proximo: '01/03/2025' },
  ])('the next business day after $data is $proximo', async ({ data, proximo }) => {
    expect(await feriado.ProximoDiaUtil(data)).toBe(proximo);
  });
});
