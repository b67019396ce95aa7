/*
 * Pins down the conversions between the app's date and time texts and the server's numbers, in
 * both directions. Fixed pairs anchor the scale, then loops over four centuries of days and over
 * every second of a day show that no value is skipped or shared. The remaining cases cover
 * calendar arithmetic, malformed input and the device clock. One DataHora serves all the tests, as
 * it holds no state.
 */
import { DataHora } from './data-hora';

const dataHora = new DataHora();
const texto = (d: number, m: number, a: number) => `${String(d).padStart(2, '0')}/${String(m).padStart(2, '0')}/${a}`;

describe('DataHora server day numbers', () => {
  // Day 0 is 28/12/1800. For 01/01/1900, 99 years of 365 days plus 24 leap days make 36159, and
  // the 4 days before 01/01/1801 bring it to 36163; 59 days later, 1 March is 36222.
  it.each([
    ['28/12/1800', 0],
    ['01/01/1801', 4],
    ['01/01/1900', 36163],
    ['01/03/1900', 36222], // 1900 is not a leap year
  ])('%s is day %i', (data, numero) => {
    expect(dataHora.ConverterData(data)).toBe(numero);
    expect(dataHora.DesconverterData(numero)).toBe(data);
  });

  it('round-trips every day from 1801 to 2200, one number per day, in order', () => {
    // Starts from the day before the first one in the loop, so that day too is checked to be
    // exactly one more than its predecessor.
    let anterior = dataHora.ConverterData('31/12/1800');
    const fim = Date.UTC(2201, 0, 1);
    for (let ms = Date.UTC(1801, 0, 1); ms < fim; ms += 86_400_000) {
      const d = new Date(ms);
      const data = texto(d.getUTCDate(), d.getUTCMonth() + 1, d.getUTCFullYear());
      const numero = dataHora.ConverterData(data);
      // The loop covers 146,097 days, so a plain comparison is made first and expect is called
      // only on a mismatch, where it reports the date and both conversions.
      if (numero !== anterior + 1 || dataHora.DesconverterData(numero) !== data) {
        expect({ data, numero, volta: dataHora.DesconverterData(numero) }).toEqual({ data, numero: anterior + 1, volta: data });
      }
      anterior = numero;
    }
    expect(anterior).toBe(dataHora.ConverterData('31/12/2200'));
  });

  it('adding whole days to a day number gives the number of that later day', () => {
    const hoje = dataHora.ConverterData('28/02/2024');
    expect(dataHora.DesconverterData(hoje + 1, true)).toBe('29/02/2024');
    expect(dataHora.DesconverterData(hoje + 2, true)).toBe('01/03/2024');
    // A day number may also arrive as text, and must name the same day.
    expect(dataHora.DesconverterData(String(hoje + 2), true)).toBe('01/03/2024');
  });

  // 31/02/2026 and 1/13/2026 have the right shape but would roll over to another month, which is
  // how they are refused; the other two do not match the pattern at all.
  it.each(['31/02/2026', '2026-01-01', '', '1/13/2026'])('"%s" is not a date: NaN, and nothing back', (data) => {
    expect(dataHora.ConverterData(data)).toBeNaN();
    expect(dataHora.DiaSemana(data)).toBe('');
  });

  it('gives nothing back for a number that is not a day', () => {
    expect(dataHora.DesconverterData(NaN)).toBe('');
    // Number('') is 0, which is a real day, so without its own check an empty text would come back
    // as 28/12/1800.
    expect(dataHora.DesconverterData('')).toBe('');
  });
});

describe('DataHora server time numbers', () => {
  // The number is hundredths of a second since midnight plus one, so midnight is 1 and not 0. For
  // 08:01:00 that is 2,880,000 + 6,000 + 1 = 2,886,001.
  it.each([
    ['00:00:00', 1],
    ['00:00:01', 101],
    ['08:01:00', 8 * 360000 + 6000 + 1],
    ['15:01:00', 15 * 360000 + 6000 + 1],
    ['23:59:59', 8639901],
  ])('%s is %i', (hora, numero) => {
    expect(dataHora.ConverterHora(hora)).toBe(numero);
    expect(dataHora.DesconverterHora(numero)).toBe(hora);
  });

  it('round-trips every second of the day', () => {
    for (let s = 0; s < 86_400; s++) {
      const numero = s * 100 + 1;
      const hora = dataHora.DesconverterHora(numero);
      if (dataHora.ConverterHora(hora) !== numero) expect({ s, hora }).toBe('a round trip');
    }
  });

  it('drops the hundredths of a server time', () => {
    // Taking off the one leaves 2,886,099 hundredths, or 28,860.99 seconds, which is cut and not
    // rounded to 28,860, that is 08:01:00.
    expect(dataHora.DesconverterHora(8 * 360000 + 6000 + 99 + 1)).toBe('08:01:00');
  });

  it.each(['24:00:00', '12:60:00', 'meio-dia'])('"%s" is not a time', (hora) => {
    expect(dataHora.ConverterHora(hora)).toBeNaN();
  });
});

describe('DataHora calendar', () => {
  it.each([
    ['20/12/2026', 'Domingo'],
    ['21/12/2026', 'Segunda'],
    ['22/12/2026', 'Terça'],
    ['23/12/2026', 'Quarta'],
    ['24/12/2026', 'Quinta'],
    ['25/12/2026', 'Sexta'],
    ['26/12/2026', 'Sábado'],
    ['29/02/2000', 'Terça'],
  ])('%s is a %s', (data, dia) => {
    expect(dataHora.DiaSemana(data)).toBe(dia);
  });

  it.each([
    [2026, 1, 31, '01/02/2026'],
    [2026, 12, 31, '01/01/2027'],
    [2024, 2, 28, '29/02/2024'],
    [2023, 2, 28, '01/03/2023'],
    [2026, 4, 30, '01/05/2026'],
  ])('the day after %i-%i-%i (built from year, month - 1, day + 1) is %s', (ano, mes, dia, esperado) => {
    // The Date constructor carries an overflowing day into the next month: 31 January plus one is
    // day 32, read as 1 February.
    expect(dataHora.FormatarData(new Date(ano, mes - 1, dia + 1))).toBe(esperado);
  });

  it.each([
    ['30/12/2026', '3', '02/01/2027'],
    ['31/01/2026', 28, '28/02/2026'],
    ['01/03/2024', -1, '29/02/2024'],
    ['15/06/2026', '30', '15/07/2026'],
    ['15/06/2026', 0, '15/06/2026'],
  ])('%s plus %s days is %s', (data, dias, esperado) => {
    expect(dataHora.AdicionarDiasData(data, dias)).toBe(esperado);
  });

  it('splits a date text into year, month and day', () => {
    expect([dataHora.Ano('05/09/2026'), dataHora.Mes('05/09/2026'), dataHora.Dia('05/09/2026')]).toEqual(['2026', '09', '05']);
  });

  it('gives milliseconds at UTC midnight, one day apart for consecutive dates', () => {
    expect(dataHora.DataMilissegundos('01/01/1970')).toBe(0);
    expect(dataHora.DataMilissegundos('02/01/1970')).toBe(86_400_000);
    expect(dataHora.DataMilissegundos('23/12/2026')).toBe(Date.UTC(2026, 11, 23));
  });

  it('reads the device clock in the app forms', () => {
    vi.useFakeTimers();
    try {
      // Set and read in local time alike, so the expected texts hold in whatever time zone the
      // tests run.
      vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7));
      expect(dataHora.DataAtual()).toBe('23/12/2026');
      expect(dataHora.HoraAtual()).toBe('09:05:07');
    } finally {
      vi.useRealTimers();
    }
  });
});
