/*
 * Drives a Reserva with a clock moved by hand and a read that stays pending until the test
 * releases it, counting the reads begun.
 */
import { describe, expect, it } from 'vitest';
import { Reserva } from '../src/resources/reserva.ts';

describe('what is kept of a password hash', () => {
  it('is read again only once it is a second old, by one read for every caller asking at once', async () => {
    let agora = 0;
    let guardado = 'hash-1';
    let leituras = 0;
    let soltar: (() => void) | undefined;
    const ler = () => {
      leituras++;
      // guardado is looked up when soltar runs, not when the read begins.
      return new Promise<string>((r) => (soltar = () => r(guardado)));
    };
    const reserva = new Reserva<string>(
      (h) => h.length,
      1024,
      50,
      1000,
      () => agora,
    );

    const primeira = reserva.ler('1|revenda', ler);
    const juntas = reserva.ler('1|revenda', ler);
    soltar!();
    expect([await primeira, await juntas, leituras]).toEqual(['hash-1', 'hash-1', 1]);

    guardado = 'hash-2';
    // At 999 ms the value read at 0 is still young enough, so hash-1 is served although the source
    // already holds hash-2.
    agora = 999;
    expect([await reserva.ler('1|revenda', ler), leituras]).toEqual(['hash-1', 1]);

    // A second later the first caller reads again; the others meanwhile get what is kept at once.
    agora = 1000;
    const relida = reserva.ler('1|revenda', ler);
    // This await comes before soltar, so it would hang if the caller waited for the pending read.
    expect([await reserva.ler('1|revenda', ler), leituras]).toEqual(['hash-1', 2]);
    soltar!();
    expect([await relida, await reserva.ler('1|revenda', ler), leituras]).toEqual(['hash-2', 'hash-2', 2]);
  });
});
