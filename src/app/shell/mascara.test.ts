/*
 * Checks the Brazilian number format: a point between thousands, a comma before the decimals, and
 * the prefix ahead of the minus sign. Numeric texts are accepted as well as numbers.
 */
import { Mascara } from './mascara';

describe('Mascara.FormatarNumero', () => {
  const mascara = new Mascara();

  // Values are rounded to the requested places, not cut: 2.6 with none gives 3, and 3.14159 with
  // three gives 3,142.
  it.each([
    [1234.5, 'R$ ', 2, 'R$ 1.234,50'],
    ['12.5', 'R$ ', 2, 'R$ 12,50'],
    ['7', 'R$ ', 2, 'R$ 7,00'],
    [1234567.891, 'R$ ', 2, 'R$ 1.234.567,89'],
    [0.1 + 0.2, 'R$ ', 2, 'R$ 0,30'],
    [-1234.5, 'R$ ', 2, 'R$ -1.234,50'],
    [12, '', 0, '12'],
    [1500, '', 0, '1.500'],
    [2.6, '', 0, '3'],
    [3.14159, '', 3, '3,142'],
  ])('%s with "%s" and %i places shows %s', (valor, prefixo, casas, esperado) => {
    expect(mascara.FormatarNumero(valor, prefixo, '', casas)).toBe(esperado);
  });

  it('shows zero, never "NaN", for a value that is not a number', () => {
    expect(mascara.FormatarNumero('abc', 'R$ ', '', 2)).toBe('R$ 0,00');
    expect(mascara.FormatarNumero(undefined, 'R$ ', '', 2)).toBe('R$ 0,00');
  });

  it('appends the suffix', () => {
    expect(mascara.FormatarNumero(5, '', ' un', 0)).toBe('5 un');
  });
});
