/*
 * Runs the app's SQL text against the demo data of each engine and compares the replies position
 * by position, since rows arrive as lists without column names. The builders at the top assemble
 * the longer statements with the same optional parts the app adds. Most tests only read the demo
 * data; the last one first inserts its own orders and lines. Spacing and wording in the statements
 * are part of what is tested, so they are best left as they are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, sql, type Instancia } from './support.ts';

/** The product page statement as the app builds it for the demo reseller (company 1, nature 1, customer 1/17). */
function produtos(opcoes: { indice?: number; condicao?: string; busca?: string; limite?: number; deslocamento?: number } = {}): string {
  const preco =
    "mrx_localizar_preco('venda'::name, 1, prod.serieproduto::integer, prod.codproduto, 0, 0, 1, 0, 0, 1, 17, 0, 0, TRUE, TRUE)";
  // A function that returns generic records needs its column names and types spelled out by the
  // caller, hence this list after the alias.
  const colunas =
    'r_custo numeric, r_precooriginal numeric, r_precolimite numeric, r_precopromocao numeric, r_seqpreco integer, r_preco numeric';
  // With an index, the price lookup is wrapped in another SELECT that recalculates r_preco and
  // passes r_precooriginal through. Both forms expose these two columns under the name ret, so the
  // rest of the statement is the same for either.
  const origem = opcoes.indice
    ? `(SELECT preco.r_precooriginal, mrx_calcular_valounitario_indicedesconto(1, 1, prod.serieproduto, prod.codproduto, ${opcoes.indice}, 0, preco.r_preco) AS r_preco FROM ${preco} AS preco(${colunas})) AS ret`
    : `${preco} AS ret(${colunas})`;
  // The price column is one text: original price, discount in whole per cent, final price. For
  // 32.50 and 29.90 the difference is 2.60, and 2.60 × 100 / 32.50 = 8, giving '32.50|8 %|29.90'.
  // Equal prices take the ELSE branch and show 0.
  let s =
    "SELECT prod.serieproduto, prod.codproduto, prod.descricao, prod.complemento, prod.observacao, (SELECT ret.r_precooriginal || '|' || " +
    "(CASE WHEN ret.r_precooriginal - ret.r_preco <> 0 THEN round((ret.r_precooriginal - ret.r_preco) * 100.0 / ret.r_precooriginal, 0) ELSE 0 END) || ' %' || '|' || ret.r_preco FROM " +
    origem +
    "), COALESCE((SELECT img.nomeimagem || '?' || img.dtalteracao || img.horaalteracao FROM produto_aplicativo_imagem img WHERE img.serieproduto = prod.serieproduto AND img.codproduto = prod.codproduto ORDER BY img.ordem LIMIT 1), '')" +
    ', prod.codgrupo, prod.codsubgrupo, prod.quantidademinimovenda, prod.multiplicadorqtditem FROM produto_aplicativo prod';
  if (opcoes.busca) {
    // The search becomes an inner join, so only products it returns remain. Apostrophes are
    // doubled to stay inside the SQL string: d'minas is sent as d''minas.
    s += ` INNER JOIN mrx_localizar_registros('produto'::name, 0::smallint, '${opcoes.busca.replace(/'/g, "''")}', false) AS busca(serieproduto smallint, codproduto integer) ON busca.serieproduto = prod.serieproduto AND busca.codproduto = prod.codproduto`;
  }
  if (opcoes.condicao) s += ` WHERE ${opcoes.condicao}`;
  s += ' ORDER BY prod.descricao';
  // Zero counts as not given, for the limit as for the offset below, so the clause is left out
  // altogether.
  if (opcoes.limite) s += ` LIMIT ${opcoes.limite}`;
  if (opcoes.deslocamento) s += ` OFFSET ${opcoes.deslocamento}`;
  return s;
}

/**
 * For each rule the first value other than zero wins: product, then group, then subgroup, else 0.
 * The minimum looks at groups and subgroups through grup2 and subg2, joined only when
 * tipoverificacaoqtditem is 1; the multiple uses grup and subg without that condition.
 */
const REGRA_PRODUTO = (serie: number, codigo: number) =>
  `SELECT (CASE WHEN prod.quantidademinimovenda <> 0 THEN prod.quantidademinimovenda WHEN grup2.quantidademinimovenda <> 0 THEN grup2.quantidademinimovenda WHEN subg2.quantidademinimovenda <> 0 THEN subg2.quantidademinimovenda ELSE 0 END) AS quantidademinimovenda, (CASE WHEN prod.multiplicadorqtditem <> 0 THEN prod.multiplicadorqtditem WHEN grup.multiplicadorqtditem <> 0 THEN grup.multiplicadorqtditem WHEN subg.multiplicadorqtditem <> 0 THEN subg.multiplicadorqtditem ELSE 0 END) AS multiplicadorqtditem FROM produto prod LEFT JOIN grupo grup ON grup.codgrupo = prod.codgrupo LEFT JOIN subgrupo subg ON subg.codsubgrupo = prod.codsubgrupo LEFT JOIN grupo grup2 ON grup2.codgrupo = prod.codgrupo AND grup2.tipoverificacaoqtditem = 1 LEFT JOIN subgrupo subg2 ON subg2.codsubgrupo = prod.codsubgrupo AND subg2.tipoverificacaoqtditem = 1 WHERE prod.serieproduto = ${serie} AND prod.codproduto = ${codigo}`;

/**
 * Fixed to customer 1/17; a condition is added with AND and can only narrow the list. Sorting uses
 * the raw day and time numbers, because text such as 10/06/2024 would sort by day before month and
 * year. The entrega column takes the first line that is not cancelled, and is null when there is
 * none.
 */
const VENDAS_SERVIDOR = (condicao?: string, limite?: number) =>
  "SELECT vend.codempvenda, vend.codvenda, vend.codempcliente, vend.codcliente, CAST(dataclarion(vend.dtmovto) AS text) AS dtmovto, CAST(horaclarion(vend.horamovto) AS text) AS horamovto, vend.codnatureza, vend.situacao, vend.valortotal, vend.observacao, (SELECT dataclarion(veit.dtagendadaentrega) || '|' || turn.descricao FROM vendaitem veit INNER JOIN venda vend2 ON vend2.codempvenda = veit.codempvenda AND vend2.codvenda = veit.codvenda LEFT JOIN turno turn ON turn.codturno = veit.codturno WHERE vend2.codempvenda = vend.codempvenda AND vend2.codvenda = vend.codvenda AND COALESCE(veit.cancelado) = 0 ORDER BY veit.ordem LIMIT 1) AS entrega, vend.dtmovto AS dtmovto_clarion, vend.horamovto AS horamovto_clarion, CASE WHEN pess.fantasia <> '' THEN pess.fantasia ELSE pess.razao END AS cliente FROM venda vend LEFT OUTER JOIN pessoa pess ON pess.codemppessoa = vend.codempcliente AND pess.codpessoa = vend.codcliente WHERE vend.codempcliente = 1 AND vend.codcliente = 17" +
  (condicao ? ` AND ${condicao}` : '') +
  ' ORDER BY dtmovto_clarion DESC, horamovto_clarion DESC' +
  (limite ? ` LIMIT ${limite}` : '');

/**
 * The aliases are the other way round from REGRA_PRODUTO: here grup and subg carry the
 * tipoverificacaoqtditem condition and serve the minimum, while grup2 and subg2 serve the
 * multiple. The fallback is 1 instead of 0. There is no ORDER BY, so callers must not rely on the
 * order of the lines.
 */
const ITENS_SERVIDOR = (codempvenda: number, codvenda: number) =>
  `SELECT veit.codempvenda, veit.codvenda, veit.ordem, veit.serieproduto, veit.codproduto, prod.descricao AS descricaoproduto, veit.quantidade, veit.valorunitario, veit.cancelado, veit.precooriginal, COALESCE((SELECT prim.nomeimagem || '?' || prim.dtalteracao || prim.horaalteracao FROM produto_aplicativo_imagem prim WHERE prim.serieproduto = prod.serieproduto AND prim.codproduto = prod.codproduto ORDER BY prim.ordem LIMIT 1), '') AS imagem, CAST(dataclarion(veit.dtagendadaentrega) AS text) AS dtagendadaentrega, CAST(horaclarion(veit.horaagendadaentrega) AS text) AS horaagendadaentrega, veit.codturno, prod.codgrupo, prod.codsubgrupo, (CASE WHEN prod.quantidademinimovenda > 0 THEN prod.quantidademinimovenda WHEN grup.quantidademinimovenda > 0 THEN grup.quantidademinimovenda WHEN subg.quantidademinimovenda > 0 THEN subg.quantidademinimovenda ELSE 1 END) AS quantidademinimovenda, (CASE WHEN prod.multiplicadorqtditem > 0 THEN prod.multiplicadorqtditem WHEN grup2.multiplicadorqtditem > 0 THEN grup2.multiplicadorqtditem WHEN subg2.multiplicadorqtditem > 0 THEN subg2.multiplicadorqtditem ELSE 1 END) AS multiplicadorqtditem FROM vendaitem veit INNER JOIN produto prod ON prod.serieproduto = veit.serieproduto AND prod.codproduto = veit.codproduto LEFT JOIN grupo_aplicativo grup ON grup.codgrupo = prod.codgrupo AND grup.tipoverificacaoqtditem = 1 LEFT JOIN subgrupo_aplicativo subg ON subg.codsubgrupo = prod.codsubgrupo AND subg.tipoverificacaoqtditem = 1 LEFT JOIN grupo_aplicativo grup2 ON grup2.codgrupo = prod.codgrupo LEFT JOIN subgrupo_aplicativo subg2 ON subg2.codsubgrupo = prod.codsubgrupo WHERE veit.codempvenda = ${codempvenda} AND veit.codvenda = ${codvenda}`;

describe.each(motores)("the app's statements, run unchanged (%s)", (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  afterAll(() => i?.encerrar());

  it('reads the latest published version per platform', async () => {
    // SELECT * fixes both the number and the order of the columns: a column added to or moved in
    // marovix.versao would shift the positions checked here.
    for (const tipo of [1, 2]) {
      const r = (await sql(
        i.bo,
        `SELECT *   FROM marovix.versao  WHERE codservico = 76    AND situacao = 1    AND tipoaplicativo=${tipo} ORDER BY codversao DESC LIMIT 1`,
      )) as unknown[][];
      expect(r).toHaveLength(1);
      expect(r[0]).toHaveLength(11);
      expect(r[0][1]).toBe(76);
      expect(r[0][10]).toBe(tipo);
      expect(typeof r[0][9]).toBe('number');
    }
  });

  it('reads the customer, the defaults, the application defaults and the company', async () => {
    // The mask has 14 places, yet the stored number has 11 digits and comes back grouped 3-3-3-2,
    // so the function picks the grouping by length. The [p] marks stay in the text as they are.
    expect(
      await sql(
        i.bo,
        "SELECT CASE WHEN fantasia <> '' THEN fantasia ELSE razao END,        mrx_formatar_texto(cpfcnpj, '@pXX[p]XXX[p]XXX[b]XXXX-XXp')  FROM cliente_aplicativo  WHERE codemppessoa = 1   AND codpessoa = 17",
      ),
    ).toEqual([['MERCADINHO BOA VISTA', '111[p]444[p]777-35']]);
    // The payment terms '28|35' come back as one text; the server does not split them.
    expect(
      await sql(
        i.bo,
        'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = 17',
      ),
    ).toEqual([[1, 17, 1, 1, 900, 1, '28|35', 1, 800]]);
    expect(await sql(i.bo, 'SELECT codempresa,        valorminimovenda   FROM padraoaplicativo_aplicativo WHERE codempresa = 1')).toEqual([
      [1, 150],
    ]);
    // The address holds an apostrophe and must arrive unescaped; a company without a logo gives an
    // empty text rather than null.
    expect(
      await sql(i.bo, 'SELECT codempresa, endereco, telefone, cnpj, site, email, logo   FROM empresa_aplicativo  WHERE codempresa = 1'),
    ).toEqual([
      [1, expect.stringContaining("D'Ávila"), expect.any(String), expect.any(String), expect.any(String), 'pedidos@velari.example', ''],
    ]);
  });

  it('reads registrations with the lookup the app builds', async () => {
    // The number is stored as bare digits, so the lookup has to be made without punctuation. Only
    // an active registration that is not cancelled is found.
    expect(
      await sql(
        i.bo,
        "SELECT codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda WHERE cpfcnpj = '11144477735' AND contato = 'MERCADINHO BOA VISTA' AND ativado = 1 AND cancelado = 0",
      ),
    ).toEqual([[1, 1, 1, 17, 1, '11144477735', 'MERCADINHO BOA VISTA']]);
  });

  it('reads the subgroup tabs, the quantity rules and the images of a product', async () => {
    const abas = (await sql(i.bo, 'SELECT codsubgrupo, descricao, quantidademinimovenda FROM subgrupo_aplicativo;')) as unknown[][];
    expect(abas.map((a) => a[1])).toEqual([
      'Coxinhas',
      'Pães de queijo',
      'Kibes',
      'Esfihas',
      'Empadas',
      'Pastéis',
      'Enroladinhos',
      'Doces',
    ]);
    const regras = (await sql(
      i.bo,
      'SELECT codgrupo, -1 AS codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM grupo_aplicativo UNION ALL SELECT -1 AS codgrupo, codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM subgrupo_aplicativo;',
    )) as unknown[][];
    // -1 fills the code that does not apply, which tells a group row from a subgroup row in the
    // combined list.
    expect(regras.slice(0, 3)).toEqual([
      [1, -1, 'Salgados fritos', 25, 1],
      [2, -1, 'Salgados assados', 50, 0],
      [3, -1, 'Doces', 0, 0],
    ]);
    // Three groups and eight subgroups; UNION ALL keeps all of them.
    expect(regras).toHaveLength(11);
    const imagens = (await sql(
      i.bo,
      'SELECT serieproduto,codproduto,ordem,dtalteracao,horaalteracao,nomeimagem  FROM produto_aplicativo_imagem  WHERE serieproduto = 1 AND codproduto = 101 ORDER BY ordem ',
    )) as unknown[][];
    expect(imagens.map((r) => [r[2], r[5]])).toEqual([
      [1, 'coxinha-de-frango.svg'],
      [2, 'coxinha-de-frango-2.svg'],
    ]);
    // Product 107 has no picture, which gives an empty list here and an empty text in the product
    // page.
    expect(
      await sql(
        i.bo,
        'SELECT serieproduto,codproduto,ordem,dtalteracao,horaalteracao,nomeimagem  FROM produto_aplicativo_imagem  WHERE serieproduto = 1 AND codproduto = 107 ORDER BY ordem LIMIT 1',
      ),
    ).toEqual([]);
  });

  it('reads a page of products with prices, discount label and image', async () => {
    const pagina = (await sql(i.bo, produtos({ condicao: 'prod.codsubgrupo = 1', limite: 20 }))) as unknown[][];
    expect(pagina).toHaveLength(8);
    // The page is sorted by description, so products are looked up by code, the second column.
    const porCodigo = new Map(pagina.map((l) => [l[1], l]));
    // The demo reseller's own price for 101, the list price for 102; no image for 107.
    expect(porCodigo.get(101)).toEqual([
      1,
      101,
      'Coxinha de Frango',
      'Pacote com 25 un. de 25 g',
      expect.any(String),
      '32.50|8 %|29.90',
      expect.stringMatching(/^coxinha-de-frango\.svg\?\d+$/),
      1,
      1,
      0,
      0,
    ]);
    expect(porCodigo.get(102)?.[5]).toBe('36.90|0 %|36.90');
    expect(porCodigo.get(107)?.[6]).toBe('');
    // The last two columns, from position 9, are the minimum and multiple of the product itself,
    // without any fallback to its group.
    expect(porCodigo.get(105)?.slice(9)).toEqual([100, 100]);

    const comIndice = (await sql(i.bo, produtos({ indice: 1, condicao: 'serieproduto=1 AND codproduto=101' }))) as unknown[][];
    // The index lowers 29.90 to 28.41 while the original stays 32.50: 4.09 × 100 / 32.50 = 12.58,
    // shown as 13 %.
    expect(comIndice.map((l) => l[5])).toEqual(['32.50|13 %|28.41']);

    const todos = (await sql(i.bo, produtos({ condicao: 'prod.codsubgrupo = 1' }))) as unknown[][];
    const segunda = (await sql(i.bo, produtos({ condicao: 'prod.codsubgrupo = 1', limite: 5, deslocamento: 5 }))) as unknown[][];
    // With 8 products and pages of 5, the second page holds the last 3, so it must equal
    // everything after the fifth row. Any mismatch means the sort is not stable between queries.
    expect(segunda).toEqual(todos.slice(5));

    const busca = (await sql(i.bo, produtos({ busca: 'pao de queijo', limite: 20 }))) as unknown[][];
    // Typed without the accent, the search still finds 'Pão'.
    expect(busca.map((l) => l[2])).toContain('Pão de Queijo Tradicional');
    expect(busca.every((l) => String(l[2]).includes('Queijo'))).toBe(true);
    // Fails with a syntax error if the apostrophe is not doubled when the statement is built.
    expect(await sql(i.bo, produtos({ busca: "d'minas", limite: 10 }))).toHaveLength(1);
  });

  it('lists products by description as Portuguese is sorted: case and accents do not come first', async () => {
    const descricoes = async (condicao: string) =>
      ((await sql(i.bo, produtos({ condicao, limite: 20 }))) as unknown[][]).map((l) => String(l[2]));
    const coxinhas = await descricoes('prod.codsubgrupo = 1');
    // Comparing plain character codes would put the capital F of Festa before the small d of 'de'
    // and reverse these two.
    expect(coxinhas.indexOf('Coxinha de Carne Seca')).toBeLessThan(coxinhas.indexOf('Coxinha Festa Mini'));
    expect(coxinhas.indexOf('Coxinha Festa Mini')).toBeLessThan(coxinhas.indexOf('Coxinha Vegana de Jaca'));
    const empadas = await descricoes('prod.codsubgrupo = 5');
    // The spread makes a copy, because sort works in place and would otherwise compare the list
    // with itself.
    expect(empadas).toEqual([...empadas].sort(new Intl.Collator('pt-BR').compare));
    expect(empadas.indexOf('Empada de Queijo')).toBeLessThan(empadas.indexOf('Empadão de Frango'));
  });

  it('reads the quantity rule of a product with the group and subgroup fallbacks', async () => {
    // Traced for 201: the product sets nothing, and its group has a minimum of 50 but
    // tipoverificacaoqtditem 0, so the join skips it and the minimum is 0. The multiple has no
    // such condition and falls through to the subgroup's 10.
    const casos: Array<[number, [number, number]]> = [
      [101, [25, 0]], // fried group: per-line minimum 25
      [105, [100, 100]], // the product's own
      [201, [0, 10]], // baked group checks the order, so no line minimum; subgroup multiple 10
      [801, [0, 0]],
    ];
    // One row with two columns arrives as a list inside a list, hence the brackets around the
    // expected pair.
    for (const [codigo, esperado] of casos) expect([codigo, await sql(i.bo, REGRA_PRODUTO(1, codigo))]).toEqual([codigo, [esperado]]);
  });

  it('reads the terminal nature, order deadlines, shifts, holidays and server time', async () => {
    expect(await sql(i.bo, 'SELECT codnaturezavenda FROM terminal_aplicativo WHERE codempresa = 1')).toEqual([1]);
    const prazos = (await sql(i.bo, 'SELECT * FROM configuracao_dia_lancamento_aplicativo')) as unknown[][];
    expect(prazos.map((p) => p[0])).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Times count hundredths of a second from midnight, plus one: 3600001 is 10:00 and 5760001 is
    // 16:00. Day 2 is Monday, so the week starts on Sunday with 1.
    expect(prazos[1]).toEqual([2, 'Segunda', 3600001, 5760001, 1, 1, 1, 2]);
    expect(await sql(i.bo, 'SELECT codturno, descricao   FROM turno_aplicativo  ORDER BY codturno')).toEqual([
      [1, 'MANHÃ'],
      [2, 'TARDE'],
    ]);
    // A fixed holiday is stored as day and month, a movable one with its year, so the date is
    // compared in both forms: 25/12/2026 matches Natal through its first five characters, '25/12'.
    const feriado = (data: string) =>
      sql(
        i.bo,
        `SELECT codempferiado, dtferiado, descricao, fixo FROM confferiado_aplicativo WHERE codempferiado = 1 AND ((fixo = 0 AND dtferiado = '${data}') OR (fixo = 1 AND dtferiado = '${data.slice(0, 5)}'))`,
      );
    expect(await feriado('25/12/2026')).toEqual([[1, '25/12', 'Natal', 1]]);
    expect(await feriado('09/02/2027')).toEqual([[1, '09/02/2027', 'Carnaval', 0]]);
    // The day after the movable holiday matches neither form.
    expect(await feriado('10/02/2027')).toEqual([]);
    expect(await sql(i.bo, 'SELECT dataatual(), horaatual();')).toEqual([[expect.any(Number), expect.any(Number)]]);
  });

  it("reads the customer's orders newest first and an order's lines with their rules", async () => {
    // Two orders of the demo reseller, the second one later; lines of the first.
    await i.bo
      .query(`INSERT INTO venda (codempvenda, codvenda, codempcliente, codcliente, dtmovto, horamovto, codnatureza, situacao, valortotal, codvendaaplicativo)
      VALUES (1, 9001, 1, 17, 81614, 3600001, 1, 1, 152.5, 1), (1, 9002, 1, 17, 81614, 5400001, 1, 9, 200, 1), (1, 9003, 1, 99, 81615, 1, 1, 9, 5, 1)`);
    await i.bo
      .query(`INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade, valorunitario, precooriginal, cancelado, dtagendadaentrega, horaagendadaentrega, codturno)
      VALUES (1, 9001, 1, 1, 101, 25, 29.9, 32.5, 1, 81615, 2886001, 1),
             (1, 9001, 2, 1, 201, 10, 29.9, 29.9, 0, 81616, 5406001, 2),
             (1, 9001, 3, 1, 801, 2, 28, 28, 0, NULL, NULL, NULL)`);
    const vendas = (await sql(i.bo, VENDAS_SERVIDOR(undefined, 20))) as unknown[][];
    // Both orders are of day 81614, so the hour decides: 5400001 (15:00) comes before 3600001
    // (10:00). Order 9003 belongs to customer 99 and must not appear.
    expect(vendas.map((v) => v[1])).toEqual([9002, 9001]);
    expect(vendas[1]).toEqual([
      1,
      9001,
      1,
      17,
      '10/06/2024',
      '10:00:00',
      1,
      1,
      152.5,
      '',
      '12/06/2024|TARDE',
      81614,
      3600001,
      'MERCADINHO BOA VISTA',
    ]);
    // Order 9002 has no lines, so the delivery subquery finds no row and the column is null.
    expect(vendas[0][10]).toBeNull();
    expect(((await sql(i.bo, VENDAS_SERVIDOR('vend.situacao = 9', 20))) as unknown[][]).map((v) => v[1])).toEqual([9002]);
    expect(((await sql(i.bo, VENDAS_SERVIDOR('vend.situacao IN(1,2)'))) as unknown[][]).map((v) => v[1])).toEqual([9001]);

    const itens = (await sql(i.bo, ITENS_SERVIDOR(1, 9001))) as unknown[][];
    // Keyed by the line number, since the statement promises no order.
    const porOrdem = new Map(itens.map((l) => [l[2], l]));
    // A cancelled line is still listed, with 1 in its cancelado column. The minimum of 25 comes
    // from the group, and the multiple falls back to 1.
    expect(porOrdem.get(1)).toEqual([
      1,
      9001,
      1,
      1,
      101,
      'Coxinha de Frango',
      25,
      29.9,
      1,
      32.5,
      expect.stringMatching(/^coxinha-de-frango\.svg\?/),
      '11/06/2024',
      '08:01:00',
      1,
      1,
      1,
      25,
      1,
    ]);
    // From position 11 on: date, time, shift, group, subgroup, minimum, multiple. The group's
    // minimum of 50 is skipped as before, but here the fallback is 1 where REGRA_PRODUTO gives 0.
    expect(porOrdem.get(2)?.slice(11)).toEqual(['12/06/2024', '15:01:00', 2, 2, 2, 1, 10]);
    // A sweet whose product, group and subgroup set no rule: minimum 1 and multiple 1.
    expect(porOrdem.get(3)?.slice(11)).toEqual([null, null, null, 3, 8, 1, 1]);
  });
});
