/*
 * Pins how values are written into back-office statements. Texts are quoted with inner quotes
 * doubled, and numbers come out in plain decimal or are refused.
 */
import { sqlNumero, sqlTexto } from './sql-literal';

describe('sqlTexto', () => {
  it.each([
    ['plain', "'plain'"],
    ["O'Brien", "'O''Brien'"],
    ["''", "''''''"],
    ["x'; DROP TABLE venda; --", "'x''; DROP TABLE venda; --'"],
    ['', "''"],
    ['São João – açaí', "'São João – açaí'"],
    ['back\\slash', "'back\\slash'"],
  ])('writes %j as %s', (input, expected) => {
    expect(sqlTexto(input)).toBe(expected);
  });

  it('writes null and undefined as the empty text and numbers as texts', () => {
    expect(sqlTexto(null)).toBe("''");
    expect(sqlTexto(undefined)).toBe("''");
    expect(sqlTexto(12)).toBe("'12'");
  });
});

describe('sqlNumero', () => {
  // JavaScript prints 1e21 and 1e-7 with an exponent, so their digits are spelled out through
  // BigInt and toFixed, the latter losing its trailing zeros.
  it.each<[number | string, string]>([
    [0, '0'],
    [-0, '0'],
    [17, '17'],
    [-3, '-3'],
    [2.5, '2.5'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0.0000001'],
    ['42', '42'],
    [' 7 ', '7'],
    ['3.25', '3.25'],
  ])('writes %j as %s', (input, expected) => {
    expect(sqlNumero(input)).toBe(expected);
  });

  // The texts 1e3 and 0x10 would convert to finite numbers, but only plain decimal texts are
  // accepted.
  it.each<unknown>([NaN, Infinity, -Infinity, '1; DROP TABLE x', '', '1e3', '0x10', null, undefined, {}, [], true])(
    'refuses %j',
    (input) => {
      expect(() => sqlNumero(input as number)).toThrow(TypeError);
    },
  );
});
