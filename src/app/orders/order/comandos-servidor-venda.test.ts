/*
 * Runs the filters in the table through `situacoesDoFiltro` and `condicaoVendasServidor`, so the
 * states and the SQL text built from them are checked together.
 */
import { FiltroSituacao, situacoesDoFiltro } from './filtro-venda';
import { condicaoVendasServidor } from './comandos-servidor-venda';

describe("the order list's filters", () => {
  // No restriction is `undefined`, not an empty list; one state uses "=", two use IN.
  it.each([
    { caso: 'Todos', filtro: FiltroSituacao.Todos, situacoes: undefined, servidor: '' },
    { caso: 'Pendentes', filtro: FiltroSituacao.Pendentes, situacoes: [9], servidor: 'vend.situacao = 9' },
    { caso: 'Liquidados', filtro: FiltroSituacao.Liquidados, situacoes: [1, 2], servidor: 'vend.situacao IN(1,2)' },
  ])('$caso takes the states it names, in the condition the back office reads', ({ filtro, situacoes, servidor }) => {
    expect(situacoesDoFiltro(filtro)).toEqual(situacoes);
    expect(condicaoVendasServidor(filtro)).toBe(servidor);
  });
});
