/*
 * Checks that rotuloMes shortens a calendar heading to its month label whatever the letter case,
 * and gives undefined when no month is named.
 */
import { MESES, rotuloMes } from './mes-sem-seletor';

describe('the delivery calendar heading', () => {
  it.each([
    ['janeiro de 2027', 'JAN 2027'],
    ['março de 2026', 'MAR 2026'],
    ['Dezembro de 2026', 'DEZ 2026'],
    ['2026', undefined],
    ['', undefined],
  ])('%s reads %s', (texto, rotulo) => {
    expect(rotuloMes(texto)).toBe(rotulo);
  });

  it('names every month the way the calendar says it in pt-BR', () => {
    // Dates are built and formatted in UTC, so a local offset cannot move the first into the
    // previous month.
    const doCalendario = Array.from({ length: 12 }, (_, m) =>
      new Intl.DateTimeFormat('pt-BR', { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(new Date(Date.UTC(2026, m, 1))),
    );
    expect(doCalendario.map(rotuloMes)).toEqual(MESES.map((m) => `${m} 2026`));
  });
});
