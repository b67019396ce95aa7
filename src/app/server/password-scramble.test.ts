/*
 * Checks the digit code of the stored passwords in both directions. The demo table serves for real
 * values and round trips, while simple tables make single digit substitutions easy to follow by
 * hand.
 */
import { demoSettings } from '../../environments/settings';
import { isSubstitutionTable, scramblePassword, unscramblePassword } from './password-scramble';

const TABELA = demoSettings.passwordSubstitution;

describe('password scrambling', () => {
  it('reads the demo descriptors as the stand-in credentials', () => {
    // The scrambled password is the eleventh bar-separated field of the descriptor.
    const senhaEmpresa = demoSettings.companyDescriptor.split('|')[10];
    expect(unscramblePassword(senhaEmpresa, TABELA)).toBe('revenda-demo');
    expect(unscramblePassword(demoSettings.central.senha, TABELA)).toBe('central-demo');
    expect(demoSettings.central.senha).toHaveLength(36);
  });

  // The space has code 32 and gives 96, which is padded to "096"; without the padding the groups
  // of three would shift.
  it.each(['revenda-demo', '', 'Ação é 100%', ' !~', 'aspas\'"|&='])('round-trips %j', (senha) => {
    const armazenada = scramblePassword(senha, TABELA);
    expect(armazenada).toMatch(/^\d*$/);
    expect(armazenada).toHaveLength(senha.length * 3);
    expect(unscramblePassword(armazenada, TABELA)).toBe(senha);
  });

  it('substitutes digit d by entry d of the table and 0 by entry 10', () => {
    // Identity-like table 1234567890: stored digits pass unchanged, so "291" is 291 / 3 = 97 = "a".
    expect(unscramblePassword('291', '1234567890')).toBe('a');
    // Table 0987654321: 8→3 and 1→0, so "811" becomes "300" → 100 = "d".
    expect(unscramblePassword('811', '0987654321')).toBe('d');
  });

  it('reads a last group of one or two digits on its own', () => {
    // Identity table: "291" → "a", then "99" → 33 = "!", and a lone "9" → 3.
    expect(unscramblePassword('29199', '1234567890')).toBe('a!');
    expect(unscramblePassword('2919', '1234567890')).toBe('a\u0003');
  });

  it('refuses characters that do not fit and tables that are not permutations', () => {
    // The code of "€" is 8364, far above 333, the highest whose triple fits three digits.
    expect(() => scramblePassword('€', TABELA)).toThrow(RangeError);
    // With 1 twice and no 0, no stored digit could stand for 0.
    expect(() => scramblePassword('a', '1123456789')).toThrow(RangeError);
    expect(isSubstitutionTable(TABELA)).toBe(true);
    expect(isSubstitutionTable('123456789')).toBe(false);
  });
});
