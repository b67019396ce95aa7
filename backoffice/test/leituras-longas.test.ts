import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeiturasLongas } from '../src/database/leituras-longas.ts';

const LONGA = 'DECLARE velari_remoto NO SCROLL CURSOR FOR SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b';
const LEVE = 'DECLARE velari_remoto NO SCROLL CURSOR FOR SELECT codempresa FROM padraoaplicativo_aplicativo';

describe('reads found long of late', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-04T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { caso: 'never found long', passos: [], direto: false },
    { caso: 'found long', passos: ['pesado'], direto: true },
    { caso: 'found long, then quick once moved', passos: ['pesado', 'leve'], direto: false },
    { caso: 'quick, then found long', passos: ['leve', 'pesado'], direto: true },
    { caso: 'found long a minute ago', passos: ['pesado', 'minuto'], direto: false },
  ])('a text $caso goes straight to the lanes: $direto', ({ passos, direto }) => {
    const l = new LeiturasLongas();
    for (const p of passos) {
      if (p === 'pesado') l.pesado(LONGA, '10.0.0.9');
      else if (p === 'leve') l.leve(LONGA);
      else vi.advanceTimersByTime(60_000);
    }
    expect(l.direto(LONGA)).toBe(direto);
    expect(l.direto(LEVE)).toBe(false);
  });

  it('remembers the caller of a long read for a minute, and no other caller', () => {
    const l = new LeiturasLongas();
    l.pesado(LONGA, '10.0.0.9');
    expect([l.chamadorPesado('10.0.0.9'), l.chamadorPesado('10.0.0.8')]).toEqual([true, false]);
    vi.advanceTimersByTime(59_000);
    expect(l.chamadorPesado('10.0.0.9')).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(l.chamadorPesado('10.0.0.9')).toBe(false);
  });

  it('keeps a bounded number of texts and callers, forgetting the oldest first', () => {
    const l = new LeiturasLongas();
    l.pesado(LONGA, '10.0.0.9');
    for (let n = 0; n < 2000; n++) l.pesado(`${LONGA} -- ${n}`, `10.1.${n >> 8}.${n & 255}`);
    expect([l.direto(LONGA), l.chamadorPesado('10.0.0.9')]).toEqual([false, false]);
    expect([l.direto(`${LONGA} -- 1999`), l.chamadorPesado('10.1.7.207')]).toEqual([true, true]);
  });
});
