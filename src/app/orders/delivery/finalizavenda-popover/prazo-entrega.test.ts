/*
 * Pins down the pure deadline rules: which record applies to a weekday, which day offset and shift
 * a server time gives, and when a Saturday cannot keep its shift. The records are built in memory,
 * so no clock or provider is involved.
 */
import { ConfDiaLancamento, prazoPorHorario, registroDoDia, sabadoSemTurno } from './prazo-entrega';

// Cut-offs at 10:00 and 16:00 as server time numbers (hundredths of a second since midnight, plus one).
const MANHA = 10 * 360000 + 1;
const TARDE = 16 * 360000 + 1;

/**
 * The offsets differ (1 and 2), so a result shows which rule was used; shift 2 can then come only
 * from the late rule.
 */
function registro(diasemana: string): ConfDiaLancamento {
  return {
    dia: 0,
    diasemana,
    horalimitemanha: MANHA,
    horalimitetarde: TARDE,
    datalimitemanha: 1,
    datalimitetarde: 2,
    turnopedidomanha: 1,
    turnopedidotarde: 1,
  };
}

describe('earliest delivery by weekday and time', () => {
  // At exactly the morning cut-off the afternoon rule already applies. At exactly the afternoon
  // cut-off a weekday gets shift 2, but Saturday keeps shift 1 until one hundredth later. Sunday
  // follows the morning rule all day.
  const casos: [string, number, number, number][] = [
    // weekday, server time, offset, shift
    ['Domingo', 1, 1, 1],
    ['Domingo', TARDE + 100, 1, 1],
    ['Segunda', MANHA - 1, 1, 1],
    ['Segunda', MANHA, 2, 1],
    ['Terça', TARDE - 1, 2, 1],
    ['Quarta', TARDE, 2, 2],
    ['Quinta', TARDE + 1, 2, 2],
    ['Sexta', MANHA - 1, 1, 1],
    ['Sexta', TARDE + 5000, 2, 2],
    ['Sábado', MANHA - 1, 1, 1],
    ['Sábado', MANHA, 2, 1],
    ['Sábado', TARDE, 2, 1],
    ['Sábado', TARDE + 1, 2, 2],
  ];
  it.each(casos)('%s at %i gives offset %i and shift %i', (dia, t, deslocamento, turno) => {
    expect(prazoPorHorario(registro(dia), t)).toEqual({ deslocamento, turno });
  });

  it('late rule gives the afternoon shift whatever the afternoon rule holds', () => {
    const r = { ...registro('Segunda'), turnopedidotarde: 1, turnopedidomanha: 2 };
    expect(prazoPorHorario(r, TARDE + 1)).toEqual({ deslocamento: 2, turno: 2 });
    // Before the morning cut-off the shift comes from the record, even when it is 2.
    expect(prazoPorHorario(r, 1)).toEqual({ deslocamento: 1, turno: 2 });
  });

  it('reads numbers sent as text and refuses an unknown weekday', () => {
    const r = { ...registro('Segunda'), horalimitemanha: String(MANHA), datalimitemanha: '3' } as unknown as ConfDiaLancamento;
    expect(prazoPorHorario(r, MANHA - 1)).toEqual({ deslocamento: 3, turno: 1 });
    expect(prazoPorHorario(registro('Feriado'), 1)).toBeNull();
  });
});

describe('deadline record and Saturday shift', () => {
  it('takes the first record of the weekday and nothing for a missing one', () => {
    const a = { ...registro('Segunda'), datalimitemanha: 5 };
    const b = { ...registro('Segunda'), datalimitemanha: 7 };
    // Compares by identity, so a copy or the second Monday record would fail.
    expect(registroDoDia([registro('Terça'), a, b], 'Segunda')).toBe(a);
    expect(registroDoDia([registro('Terça')], 'Sábado')).toBeUndefined();
  });

  it('flags only a Saturday whose earliest shift is the afternoon', () => {
    expect(sabadoSemTurno('Sábado', 2)).toBe(true);
    expect(sabadoSemTurno('Sábado', 1)).toBe(false);
    expect(sabadoSemTurno('Sexta', 2)).toBe(false);
  });
});
