/*
 * Checks the SQL text ProviderProduto sends and the records it builds from the replies, with a
 * fake server in place of the back office. A test first sets up the injector through montar, then
 * registers an answer for a statement pattern, and only then calls the provider. The statements
 * the server recorded are compared as text, because the provider reads reply columns by position
 * and a changed column list would shift the fields. Failure replies are covered beside the normal
 * ones, since the methods differ in what they resolve to then.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { FakeServer } from '../server/testing/fake-server';
import { provideFakeServer } from '../server/testing/testing-providers';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { PRODUTO_SEM_IMAGEM } from './produto';
import { ProviderProduto } from './provider-produto';

/**
 * Used for both Servidor and ServidorExterno, and again in the image address expected from the row
 * mapping.
 */
const SERVIDOR = '127.0.0.1:33089';

/**
 * Configures TestBed and fills the configuration before the provider is used. SqlProduto reads the
 * codes and the customer defaults at the moment it builds the statement, so a test may still
 * change them after this call.
 */
function montar(codinddesc?: number) {
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  // The codes 1, 3, 5 and 77 differ from one another, so an exchange of two arguments in the price
  // function call shows up in the statement text.
  Object.assign(configuracao, {
    CodEmpresa: 1,
    CodNatureza: 3,
    CodEmpCliente: 5,
    CodCliente: 77,
    Servidor: SERVIDOR,
    ServidorExterno: SERVIDOR,
  });
  // The cast lets a test put a partial defaults object in place, holding no more than the discount
  // index.
  const padrao = TestBed.inject(ProviderClientePadrao) as unknown as { clientePadrao: unknown };
  // Without an argument the defaults object stays empty, which stands for a customer whose index
  // is not known; passing 0 sets an explicit index of 0.
  padrao.clientePadrao = codinddesc === undefined ? {} : { codinddesc };
  return { produto: TestBed.inject(ProviderProduto), server: TestBed.inject(FakeServer) };
}

/** Runs BuscarProduto against an empty catalogue and returns the statement sent. */
async function statement(args: Parameters<ProviderProduto['BuscarProduto']>, codinddesc?: number): Promise<string> {
  // It calls montar itself, so a test that uses this helper must not configure TestBed again.
  const { produto, server } = montar(codinddesc);
  server.sql(/FROM produto_aplicativo prod/, []);
  await produto.BuscarProduto(...args);
  // Exactly one statement must have gone out, otherwise index 0 might not be the product page.
  expect(server.statements).toHaveLength(1);
  return server.statements[0];
}

describe('ProviderProduto.BuscarProduto statement', () => {
  const JOIN = " INNER JOIN mrx_localizar_registros('produto'::name, 0::smallint, ";
  // A case gives the call's arguments and the clauses expected after the view name. A limit or
  // offset of 0 adds no clause: limit 0 with offset 20 ends in OFFSET 20 alone, while limit 20
  // with offset 40 ends in LIMIT 20 OFFSET 40.
  it.each([
    { caso: 'nothing given', args: [] as const, join: false, where: undefined, tail: ' ORDER BY prod.descricao' },
    {
      caso: 'condition only',
      args: [{ codsubgrupo: 4 }, 20, 0, ''] as const,
      join: false,
      where: 'prod.codsubgrupo = 4',
      tail: ' ORDER BY prod.descricao LIMIT 20',
    },
    { caso: 'search only', args: [{}, 20, 0, 'coxinha'] as const, join: true, where: undefined, tail: ' ORDER BY prod.descricao LIMIT 20' },
    {
      caso: 'condition and search',
      args: [{ codsubgrupo: 4 }, 10, 0, 'kibe'] as const,
      join: true,
      where: 'prod.codsubgrupo = 4',
      tail: ' ORDER BY prod.descricao LIMIT 10',
    },
    {
      caso: 'limit and offset',
      args: [{ codsubgrupo: 4 }, 20, 40, ''] as const,
      join: false,
      where: 'prod.codsubgrupo = 4',
      tail: ' ORDER BY prod.descricao LIMIT 20 OFFSET 40',
    },
    {
      caso: 'limit 0 with an offset',
      args: [{}, 0, 20, ''] as const,
      join: false,
      where: undefined,
      tail: ' ORDER BY prod.descricao OFFSET 20',
    },
    {
      caso: 'single product, no limit',
      args: [{ produto: { serieproduto: 1, codproduto: 1001 } }] as const,
      join: false,
      where: 'serieproduto=1 AND codproduto=1001',
      tail: ' ORDER BY prod.descricao',
    },
  ])('$caso', async ({ args, join, where, tail }) => {
    // The spread copies the readonly tuple of the case into a mutable array, which the parameter
    // type asks for.
    const sql = await statement([...args] as Parameters<ProviderProduto['BuscarProduto']>);
    expect(sql.startsWith('SELECT prod.serieproduto, prod.codproduto, prod.descricao, prod.complemento, prod.observacao, (SELECT ')).toBe(
      true,
    );
    // The price and image subqueries have clauses of their own; the page's clauses follow the view.
    const clausulas = sql.slice(sql.indexOf(' FROM produto_aplicativo prod'));
    expect(clausulas.includes(JOIN)).toBe(join);
    expect(clausulas.includes(' WHERE ')).toBe(where !== undefined);
    // Matching up to ORDER BY proves that the condition is the whole WHERE clause, with nothing
    // appended to it.
    if (where) expect(sql).toContain(' WHERE ' + where + ' ORDER BY');
    // The join has to come before WHERE to be valid SQL, so the two clauses are checked as direct
    // neighbours.
    if (join && where) expect(sql).toMatch(/AND busca\.codproduto = prod\.codproduto WHERE /);
    // The match is anchored at the end, so a tail that stops at the description also proves that
    // neither LIMIT nor OFFSET was written.
    expect(sql.endsWith(tail)).toBe(true);
    expect(sql).toContain(
      ', prod.codgrupo, prod.codsubgrupo, prod.quantidademinimovenda, prod.multiplicadorqtditem FROM produto_aplicativo prod',
    );
  });

  it('writes the search text as one quoted literal, a quote doubled', async () => {
    const sql = await statement([{}, 20, 0, "pão d'água"]);
    expect(sql).toContain(
      "mrx_localizar_registros('produto'::name, 0::smallint, 'pão d''água', false) AS busca(serieproduto smallint, codproduto integer)",
    );
    expect(sql).toContain('ON busca.serieproduto = prod.serieproduto AND busca.codproduto = prod.codproduto');
  });

  // CodEmpresa 1 follows the name, CodNatureza 3 comes after the first two zeros, then
  // CodEmpCliente 5 and CodCliente 77 after two more.
  it('calls the price function with the configuration codes in their places', async () => {
    const sql = await statement([{}, 20, 0, '']);
    expect(sql).toContain(
      "mrx_localizar_preco('venda'::name, 1, prod.serieproduto::integer, prod.codproduto, 0, 0, 3, 0, 0, 5, 77, 0, 0, TRUE, TRUE) AS ret(" +
        'r_custo numeric, r_precooriginal numeric, r_precolimite numeric, r_precopromocao numeric, r_seqpreco integer, r_preco numeric)',
    );
    // The price column packs list price, label and final price into one text separated by bars.
    // For 10.50 and 9.80 the label is round(0.70 * 100 / 10.50) = 7, giving "7 %".
    expect(sql).toContain("ret.r_precooriginal || '|' || (CASE WHEN ret.r_precooriginal - ret.r_preco <> 0");
    expect(sql).toContain(
      "THEN round((ret.r_precooriginal - ret.r_preco) * 100.0 / ret.r_precooriginal, 0) ELSE 0 END) || ' %' || '|' || ret.r_preco",
    );
    expect(sql).not.toContain('mrx_calcular_valounitario_indicedesconto');
    expect(sql).toContain(
      "COALESCE((SELECT img.nomeimagem || '?' || img.dtalteracao || img.horaalteracao FROM produto_aplicativo_imagem img " +
        "WHERE img.serieproduto = prod.serieproduto AND img.codproduto = prod.codproduto ORDER BY img.ordem LIMIT 1), '')",
    );
  });

  // A missing index is turned into 0 by codigo, so it takes the same branch as an explicit 0 and
  // the price function is used directly. With 9 the price function becomes an inner source named
  // preco, and its r_preco is passed through the index function.
  it.each([
    { caso: 'no defaults yet', codinddesc: undefined, indice: false },
    { caso: 'index 0', codinddesc: 0, indice: false },
    { caso: 'index 9', codinddesc: 9, indice: true },
  ])('discount index: $caso', async ({ codinddesc, indice }) => {
    const sql = await statement([{}, 20, 0, ''], codinddesc);
    expect(
      sql.includes('mrx_calcular_valounitario_indicedesconto(1, 1, prod.serieproduto, prod.codproduto, 9, 0, preco.r_preco) AS r_preco'),
    ).toBe(indice);
    // With the index the label still compares the function's list price with the final price.
    if (indice) expect(sql).toContain('(SELECT preco.r_precooriginal, mrx_calcular');
  });

  // Number(undefined) is NaN, which codigo replaces with 0 before the value reaches the SQL
  // literal. CodNatureza keeps its 3, so the expected text still shows which positions fell back.
  it('leaves unknown customer codes at 0 instead of refusing the statement', async () => {
    const { produto, server } = montar();
    Object.assign(TestBed.inject(ProviderConfiguracao), { CodEmpCliente: undefined, CodCliente: undefined });
    server.sql(/FROM produto_aplicativo prod/, []);
    await produto.BuscarProduto({}, 20);
    expect(server.statements[0]).toContain(', 0, 0, 3, 0, 0, 0, 0, 0, 0, TRUE, TRUE)');
  });
});

describe('ProviderProduto.BuscarProduto rows', () => {
  // The second row has null in the price column, so it cannot be split into three parts and is
  // dropped; the others keep their relative order.
  it('maps each row to a product record in server order, skipping rows without a price', async () => {
    const { produto, server } = montar();
    server.sql(/FROM produto_aplicativo prod/, [
      [1, 1001, 'Coxinha de frango', 'cento', 'Massa de batata', '10.50|7 %|9.80', 'coxinha.jpg?8210012345', 2, 4, 6, 1],
      [1, 1002, 'Empada', '', '', null, '', 2, 4, 1, 1],
      [1, 1003, 'Kibe', null, null, '8.00|0 %|8.00', '', 2, 4, 1, 6],
    ]);
    const lista = await produto.BuscarProduto({ codsubgrupo: 4 }, 20);
    expect(lista.map((p) => p.codproduto)).toEqual([1001, 1003]);
    // The whole record is compared, so a field added to the mapping must be added here too. The
    // label is copied from the middle part of the price text, not computed again from the two
    // prices.
    expect(lista[0]).toEqual({
      serieproduto: 1,
      codproduto: 1001,
      descricaoproduto: 'Coxinha de frango',
      complemento: 'cento',
      observacao: 'Massa de batata',
      precooriginal: 10.5,
      desconto: '7 %',
      valorunitario: 9.8,
      imagem: `http://${SERVIDOR}/WebService/Imagem/coxinha.jpg?8210012345`,
      nomeimagem: 'coxinha.jpg?8210012345',
      codgrupo: 2,
      codsubgrupo: 4,
      quantidademinimovenda: 6,
      multiplicadorqtditem: 1,
      precooriginalformatado: 'R$ 10,50',
      valorunitarioformatado: 'R$ 9,80',
    });
    // Null text columns become empty strings, and an empty image name leads to the placeholder
    // picture while nomeimagem itself stays empty.
    expect(lista[1]).toMatchObject({
      complemento: '',
      observacao: '',
      desconto: '0 %',
      nomeimagem: '',
      imagem: PRODUTO_SEM_IMAGEM,
      multiplicadorqtditem: 6,
    });
  });

  // BuscarProduto turns the false of LerProdutos into an empty list, and a reply that is not an
  // array yields no rows, so its callers cannot tell a failed read from an empty page.
  it.each([
    { caso: 'server error form', resposta: ['#ERRO#', 'relation does not exist'] },
    { caso: 'null reply', resposta: null },
  ])('resolves an empty list on $caso', async ({ resposta }) => {
    const { produto, server } = montar();
    server.sql(/FROM produto_aplicativo prod/, resposta);
    expect(await produto.BuscarProduto({}, 20)).toEqual([]);
  });

  it('formats thousands the Brazilian way', async () => {
    const { produto, server } = montar();
    server.sql(/FROM produto_aplicativo prod/, [[1, 9, 'Festa', '', '', '1500.00|20 %|1234.5', '', 1, 1, 1, 1]]);
    // Called without arguments, so the defaults apply: no filter, no limit, no offset and no
    // search text.
    const [p] = await produto.BuscarProduto();
    expect([p.precooriginalformatado, p.valorunitarioformatado]).toEqual(['R$ 1.500,00', 'R$ 1.234,50']);
  });
});

describe('ProviderProduto groups, rules and images', () => {
  it('BuscarGrupo turns subgroups into tabs with empty product lists; empty on failure', async () => {
    const { produto, server } = montar();
    // The function returned here is called before the failing answer for the same table is
    // registered, so that the second read meets the failure.
    const fim = server.sql('SELECT codsubgrupo, descricao, quantidademinimovenda FROM subgrupo_aplicativo;', [
      [4, 'Fritos', 25],
      [7, 'Assados', 0],
    ]);
    // The tab's codgrupo carries the subgroup code from the first column, which is the value later
    // used to filter products.
    expect(await produto.BuscarGrupo()).toEqual([
      { codgrupo: 4, grupo: 'Fritos', quantidademinimovenda: 25, produtos: [] },
      { codgrupo: 7, grupo: 'Assados', quantidademinimovenda: 0, produtos: [] },
    ]);
    fim();
    server.sqlError(/subgrupo_aplicativo/, 'falhou');
    expect(await produto.BuscarGrupo()).toEqual([]);
  });

  // The -1 in a row marks the level the rule does not apply to: 2 with -1 is a rule of group 2,
  // and -1 with 4 a rule of subgroup 4.
  it('BuscarRegraQtdItemVenda reads group rules then subgroup rules in one statement', async () => {
    const { produto, server } = montar();
    server.sql(/UNION ALL/, [
      [2, -1, 'Salgados', 50, 1],
      [-1, 4, 'Fritos', 25, 2],
    ]);
    const regras = await produto.BuscarRegraQtdItemVenda();
    expect(server.statements[0]).toBe(
      'SELECT codgrupo, -1 AS codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM grupo_aplicativo UNION ALL ' +
        'SELECT -1 AS codgrupo, codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM subgrupo_aplicativo;',
    );
    expect(regras).toEqual([
      { codGrupo: 2, codSubgrupo: -1, descricao: 'Salgados', quantidadeMinimoVenda: 50, tipoVerificacaoQtdItem: 1, produtos: [] },
      { codGrupo: -1, codSubgrupo: 4, descricao: 'Fritos', quantidadeMinimoVenda: 25, tipoVerificacaoQtdItem: 2, produtos: [] },
    ]);
  });

  // Without the LIMIT the statement keeps the space after ordem, so the expected ending includes
  // it.
  it.each([
    { primeira: false, fim: ' ORDER BY ordem ' },
    { primeira: true, fim: ' ORDER BY ordem LIMIT 1' },
  ])('BuscarImagemProduto (first only: $primeira) hands the rows back unchanged', async ({ primeira, fim }) => {
    const { produto, server } = montar();
    const linhas = [
      [1, 1001, 1, 82100, 12345, 'a.jpg'],
      [1, 1001, 2, 82101, 1, 'b.jpg'],
    ];
    server.sql(/FROM produto_aplicativo_imagem /, linhas);
    // Rows stay plain arrays here, unlike in the other reads, so callers depend on the column
    // order of the SELECT checked below.
    expect(await produto.BuscarImagemProduto(1, 1001, primeira)).toEqual(linhas);
    expect(server.statements[0]).toBe(
      'SELECT serieproduto,codproduto,ordem,dtalteracao,horaalteracao,nomeimagem  FROM produto_aplicativo_imagem  WHERE serieproduto = 1 AND codproduto = 1001' +
        fim,
    );
  });

  // False keeps a failed read distinct from a product that has no images, which gives an empty
  // array.
  it('BuscarImagemProduto resolves false when the read fails', async () => {
    const { produto, server } = montar();
    server.sqlError(/produto_aplicativo_imagem/, 'falhou');
    expect(await produto.BuscarImagemProduto(1, 1001)).toBe(false);
  });
});
