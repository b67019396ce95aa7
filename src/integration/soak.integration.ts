import { EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { conferir, linhaSoak, soak } from './soak-run';

// A short run of the soak: a few dozen orders from two phones of one customer, with copies of
// earlier orders and a third of the attempts' replies dropped after the back office committed.
describe('soak', () => {
  it('lands every order the phones were told was received exactly once, with its own lines and instalments', async () => {
    const r = await soak({ pedidos: 30, aparelhos: 2, descarte: 0.3, quedas: false, semente: 7 }, TestBed.inject(EnvironmentInjector));
    expect(linhaSoak(r)).toBe(`orders sent 30, on server 30, lost 0, duplicated 0, mixed 0, lines wrong 0`);
  });

  it.each([
    { caso: 'all in place', guardados: ['A', 'B'], esperado: { perdidos: 0, duplicados: 0, misturados: 0, linhasErradas: 0 } },
    { caso: 'one missing', guardados: ['A'], esperado: { perdidos: 1, duplicados: 0, misturados: 0, linhasErradas: 0 } },
    { caso: 'one held twice', guardados: ['A', 'B', 'B'], esperado: { perdidos: 0, duplicados: 1, misturados: 0, linhasErradas: 0 } },
    {
      caso: "one with the other one's lines",
      guardados: ['A', 'A'],
      esperado: { perdidos: 0, duplicados: 0, misturados: 0, linhasErradas: 1 },
    },
    { caso: 'lines of no order', guardados: ['A', 'B', 'C'], esperado: { perdidos: 0, duplicados: 0, misturados: 1, linhasErradas: 0 } },
  ])('tells what went wrong when $caso', ({ guardados, esperado }) => {
    // Orders A and B of one customer have the same total and different lines; C another customer's lines.
    const linhas: Record<string, string> = { A: '101×50@32.5', B: '102×50@32.5', C: '103×10@39.9' };
    const relatados = ['A', 'B'].map((k) => ({ codcliente: 17, total: 1625, linhas: linhas[k], parcelas: 2 }));
    const noServidor = guardados.map((k, i) => ({
      codvenda: i + 1,
      codcliente: 17,
      total: 1625,
      linhas: linhas[k],
      parcelas: 2,
      inteiro: true,
      recebimento: '',
    }));
    expect(conferir(relatados, noServidor)).toMatchObject(esperado);
  });
});
