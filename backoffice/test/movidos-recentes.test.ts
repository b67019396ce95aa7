import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MovidosRecentes } from '../src/database/movidos-recentes.ts';

const LONGA = 'DECLARE velari_remoto NO SCROLL CURSOR FOR SELECT count(*) FROM generate_series(1, 100000) a, generate_series(1, 100000) b';
const LEVE = 'DECLARE velari_remoto NO SCROLL CURSOR FOR SELECT codempresa FROM padraoaplicativo_aplicativo';

describe('statements moved off the embedded engine of late', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-04T12:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    { caso: 'never moved', passos: [], direto: false },
    { caso: 'moved once (a light statement that met a busy engine)', passos: ['movido'], direto: false },
    { caso: 'moved twice', passos: ['movido', 'movido'], direto: true },
    { caso: 'moved twice, then quick on a lane', passos: ['movido', 'movido', 'leve'], direto: false },
    { caso: 'moved twice, a minute apart', passos: ['movido', 'minuto', 'movido'], direto: false },
    { caso: 'moved twice, a minute ago', passos: ['movido', 'movido', 'minuto'], direto: false },
  ])('a text $caso goes straight to the lanes: $direto', ({ passos, direto }) => {
    const m = new MovidosRecentes();
    for (const p of passos) {
      if (p === 'movido') m.movido(LONGA, '10.0.0.9');
      else if (p === 'leve') m.leve(LONGA);
      else vi.advanceTimersByTime(60_000);
    }
    expect(m.direto(LONGA)).toBe(direto);
    expect(m.direto(LEVE)).toBe(false);
  });

  it('remembers the caller of a moved statement for a minute, whoever else sends', () => {
    const m = new MovidosRecentes();
    m.movido(LONGA, '10.0.0.9');
    expect([m.chamadorMovido('10.0.0.9'), m.chamadorMovido('10.0.0.8')]).toEqual([true, false]);
    vi.advanceTimersByTime(59_000);
    expect(m.chamadorMovido('10.0.0.9')).toBe(true);
    vi.advanceTimersByTime(1_000);
    expect(m.chamadorMovido('10.0.0.9')).toBe(false);
  });

  it('keeps a bounded number of texts, forgetting the oldest first', () => {
    const m = new MovidosRecentes();
    for (let n = 0; n < 2; n++) m.movido(LONGA, '10.0.0.9');
    for (let n = 0; n < 2000; n++) m.movido(`${LONGA} -- ${n}`, `10.1.${n >> 8}.${n & 255}`);
    expect(m.direto(LONGA)).toBe(false);
    expect(m.chamadorMovido('10.0.0.9')).toBe(false);
    m.movido(`${LONGA} -- 1999`, '10.1.7.207');
    expect(m.direto(`${LONGA} -- 1999`)).toBe(true);
  });
});
