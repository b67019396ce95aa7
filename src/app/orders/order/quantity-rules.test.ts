/*
 * Checks the quantity arithmetic through tables of rows, each run as its own test with a plain
 * object as the product. The first tables take one function at a time: the step, the multiple
 * check, the opening quantity, plus and minus, the search quantity and the line quantity. The last
 * table sends one rule through comRegra and then through the opening, search and copy functions,
 * which must agree on the result. Nothing is shared between rows, so they can run in any order.
 */
import {
  comRegra,
  multiploDe,
  quantidadeCopiada,
  quantidadeDaLinha,
  quantidadeInicial,
  quantidadeMais,
  quantidadeMenos,
  quantidadeParaIncluir,
  respeitaMultiplo,
  RegraQuantidade,
} from './quantity-rules';

/**
 * Takes unknown so that rows can hold text, null or an empty string, which the functions under
 * test must turn into numbers themselves.
 */
const regra = (minimo: unknown, multiplo: unknown) => ({ quantidademinimovenda: minimo, multiplicadorqtditem: multiplo });
const lida = (minimo: number, multiplo: number): RegraQuantidade => ({ quantidademinimovenda: minimo, multiplicadorqtditem: multiplo });

describe('quantity rules shared by the product detail and the order lines', () => {
  it.each([
    { multiplo: 6, esperado: 6 },
    { multiplo: 0, esperado: 1 },
    { multiplo: '4', esperado: 4 },
    { multiplo: null, esperado: 1 },
    { multiplo: 'x', esperado: 1 },
    { multiplo: -2, esperado: 1 },
  ])('multiple $multiplo moves by $esperado', ({ multiplo, esperado }) => {
    // A multiple that does not come out above 0 falls back to 1, so the step never stands still
    // and a remainder is never taken by 0.
    expect(multiploDe(regra(0, multiplo))).toBe(esperado);
  });

  it.each([
    { q: 12, multiplo: 6, aceita: true },
    { q: 7, multiplo: 6, aceita: false },
    { q: 6.5, multiplo: 6, aceita: false },
    { q: 2.5, multiplo: 1, aceita: false },
    { q: 3, multiplo: 0, aceita: true },
  ])('$q on multiple $multiplo: accepted $aceita', ({ q, multiplo, aceita }) => {
    // Without a multiple the divisor is 1, which still refuses fractions: 2.5 % 1 leaves 0.5.
    expect(respeitaMultiplo(q, regra(0, multiplo))).toBe(aceita);
  });

  it.each([
    { minimo: 6, multiplo: 1, inicial: 6 },
    { minimo: 1, multiplo: 6, inicial: 6 },
    { minimo: 5, multiplo: 2, inicial: 5 },
    { minimo: 3, multiplo: 0, inicial: 3 },
    { minimo: 0, multiplo: 0, inicial: 1 },
    { minimo: '', multiplo: null, inicial: 1 },
  ])('the product detail opens minimum $minimo, multiple $multiplo at $inicial', ({ minimo, multiplo, inicial }) => {
    // The larger value wins with no rounding, so minimum 5 with multiple 2 opens at 5, which is no
    // multiple of 2.
    expect(quantidadeInicial(regra(minimo, multiplo))).toBe(inicial);
  });

  it.each([
    { atual: 6, multiplo: 6, menor: 6, mais: 12, menos: 6 },
    { atual: 12, multiplo: 6, menor: 6, mais: 18, menos: 6 },
    { atual: 7, multiplo: 2, menor: 5, mais: 9, menos: 5 },
    { atual: 3, multiplo: 0, menor: 3, mais: 4, menos: 3 },
    { atual: 4, multiplo: 0, menor: 0, mais: 5, menos: 3 },
  ])('$atual on multiple $multiplo (lowest $menor): plus $mais, minus $menos', ({ atual, multiplo, menor, mais, menos }) => {
    expect(quantidadeMais(atual, regra(0, multiplo))).toBe(mais);
    // The floor comes from `menor` alone; the minimum inside the rule is not read here. At 6 with
    // floor 6 the quantity stays, while 7 with floor 5 drops by 2 to 5.
    expect(quantidadeMenos(atual, regra(0, multiplo), menor)).toBe(menos);
  });

  it.each([
    { q: 1, minimo: 0, multiplo: 0, incluida: 1 },
    { q: 1, minimo: 6, multiplo: 0, incluida: 6 },
    { q: 1, minimo: 0, multiplo: 6, incluida: 6 },
    { q: 1, minimo: 5, multiplo: 4, incluida: 4 },
    { q: 10, minimo: 0, multiplo: 6, incluida: 6 },
    { q: 13, minimo: 0, multiplo: 6, incluida: 12 },
    { q: 18, minimo: 5, multiplo: 6, incluida: 18 },
  ])('the order search adds $q of minimum $minimo, multiple $multiplo as $incluida', ({ q, minimo, multiplo, incluida }) => {
    // Cutting comes after raising and can end under the minimum: with minimum 5 and multiple 4, 1
    // rises to 5, then loses 5 % 4 = 1 and gives 4.
    expect(quantidadeParaIncluir(q, regra(minimo, multiplo))).toBe(incluida);
  });

  it.each([
    { valor: 2.7, minimo: 1, multiplo: 1, quantidade: 2, elevada: false },
    { valor: 0, minimo: 1, multiplo: 1, quantidade: 1, elevada: true },
    { valor: 4, minimo: 1, multiplo: 6, quantidade: 6, elevada: true },
    { valor: NaN, minimo: 5, multiplo: 0, quantidade: 5, elevada: true },
    { valor: '12', minimo: 5, multiplo: 6, quantidade: 12, elevada: false },
  ])(
    'a line quantity $valor (minimum $minimo, multiple $multiplo) is kept as $quantidade',
    ({ valor, minimo, multiplo, quantidade, elevada }) => {
      // The fraction is dropped before the comparison, so 2.7 becomes 2 and does not count as
      // raised. NaN ends below the minimum and is lifted to 5.
      expect(quantidadeDaLinha(valor, regra(minimo, multiplo))).toMatchObject({ quantidade, elevada });
    },
  );

  // Rules of demo products as the back office gives them (the product's own, else its group's or
  // subgroup's): the detail screen, the order's search and a copy made right after sending agree.
  it.each([
    { produto: 'Coxinha de Carne Seca', proprio: lida(0, 0), vigente: lida(25, 0), inicial: 25 },
    { produto: 'Massa para Pastel', proprio: lida(0, 5), vigente: lida(25, 5), inicial: 25 },
    { produto: 'Pão de Queijo Tradicional', proprio: lida(0, 0), vigente: lida(0, 10), inicial: 10 },
    { produto: 'Coxinha Festa Mini', proprio: lida(100, 100), vigente: lida(100, 100), inicial: 100 },
    { produto: 'Kibe Assado de Forno', proprio: lida(2, 0), vigente: lida(2, 0), inicial: 2 },
    { produto: 'Quindim', proprio: lida(0, 12), vigente: lida(0, 12), inicial: 12 },
    { produto: 'Brigadeiro Tradicional', proprio: lida(0, 0), vigente: lida(0, 0), inicial: 1 },
  ])('$produto is added and copied at $inicial', ({ proprio, vigente, inicial }) => {
    const produto = comRegra({ codproduto: 1, ...proprio }, vigente);
    expect(produto).toMatchObject({ codproduto: 1, ...vigente });
    expect(quantidadeInicial(produto)).toBe(inicial);
    // Search and opening agree because in each row the minimum is divisible by the multiple or one
    // of them is 0. Minimum 5 with multiple 4 would give 4 here against 5 above.
    expect(quantidadeParaIncluir(1, produto)).toBe(inicial);
    expect(quantidadeCopiada(inicial, vigente)).toBe(inicial);
  });

  it('keeps the product its own minimum and multiple when its rule could not be read', () => {
    const produto = { codproduto: 1, quantidademinimovenda: 3, multiplicadorqtditem: 0 };
    // toBe demands the same object back, not an equal copy.
    expect(comRegra(produto, false)).toBe(produto);
    expect(comRegra(produto, { quantidademinimovenda: '25', multiplicadorqtditem: null } as unknown as RegraQuantidade)).toMatchObject({
      quantidademinimovenda: 25,
      multiplicadorqtditem: 0,
    });
  });
});
