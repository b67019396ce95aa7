import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { ProviderPadraoAplicativo } from './provider-padrao-aplicativo';

const PADRAO = /FROM padraoaplicativo_aplicativo/;

async function montar() {
  const bancada = await montarCliente({ configuracao: { CodEmpresa: 7, Servidor: 'local.test:1', ServidorExterno: 'externo.test:1' } });
  return { ...bancada, padrao: TestBed.inject(ProviderPadraoAplicativo) };
}

describe('ProviderPadraoAplicativo', () => {
  // The local column is numeric: a numeric text is kept as its number.
  it.each<[string, unknown, number, unknown]>([
    ['a numeric text', '120.50', 120.5, 120.5],
    ['a number', 80, 80, 80],
    ['zero', 0, 0, 0],
    ['an empty value', null, 0, null],
  ])('takes the minimum order value from the server row (%s) and keeps the row locally', async (_caso, valor, esperado, guardado) => {
    const { padrao, configuracao, server, store } = await montar();
    server.sql(PADRAO, [[7, valor]]);
    expect(await padrao.BuscarPadraoAplicativo()).toBe(true);
    expect(configuracao.ValorMinimoVenda).toBe(esperado);
    expect(server.statements).toEqual([
      'SELECT codempresa,        valorminimovenda   FROM padraoaplicativo_aplicativo WHERE codempresa = 7',
    ]);
    // An empty server value is stored as null but counts as 0 in the configuration, so the last
    // case expects different values in the two places.
    expect(store.select('SELECT * FROM padraoaplicativo')).toEqual([{ codempresa: 7, valorminimovenda: guardado }]);
  });

  it.each<[string, unknown[] | null]>([
    ['no row', []],
    ['a failed call', null],
  ])('with %s on the server uses the local copy', async (_caso, resposta) => {
    const { padrao, configuracao, server } = await montar();
    server.sql(PADRAO, [[7, 95]]);
    await padrao.BuscarPadraoAplicativo();
    // The first call left 95 in the local table. Overwriting the setting with 50 proves that the
    // 95 below was read back from there and not simply left over.
    configuracao.ValorMinimoVenda = 50;
    server.sql(PADRAO, resposta);
    expect(await padrao.BuscarPadraoAplicativo()).toBe(true);
    expect(configuracao.ValorMinimoVenda).toBe(95);
  });

  it('without a server row or a local one keeps the value it had', async () => {
    const { padrao, configuracao, server } = await montar();
    server.sql(PADRAO, []);
    // With an empty table `BuscarDados` gives false, so nothing is assigned and the starting 50
    // stays.
    expect(configuracao.ValorMinimoVenda).toBe(50);
    expect(await padrao.BuscarPadraoAplicativo()).toBe(true);
    expect(configuracao.ValorMinimoVenda).toBe(50);
  });

  it.each<[string, RegExp, string]>([
    ['insert', /INSERT INTO padraoaplicativo/, 'Erro ao incluir dados padrões do cliente'],
    ['delete', /DELETE FROM padraoaplicativo/, 'Erro ao excluir dados padrões do cliente'],
  ])('a failed local %s shows its message and still uses the server value', async (_caso, padraoSql, mensagem) => {
    const { padrao, configuracao, server, store, notifier } = await montar();
    server.sql(PADRAO, [[7, 30]]);
    // A failed delete skips the insert, so each case raises its own message first; the setting is
    // assigned afterwards whatever the two returned.
    store.failWhen(padraoSql);
    expect(await padrao.BuscarPadraoAplicativo()).toBe(true);
    expect(configuracao.ValorMinimoVenda).toBe(30);
    expect(notifier.alertMessages()[0]).toMatch(new RegExp('^' + mensagem));
  });
});
