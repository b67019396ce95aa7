/*
 * Checks the SQL functions that the back office database offers to the app, together with the
 * TypeScript helpers for the same day and time numbers. The helpers are tested once, without a
 * database; the functions are tested on each available engine through one instance per engine. The
 * tests of an engine share that instance and its data, so what one registers or changes stays for
 * those after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, sql, type Instancia } from './support.ts';
import { dataParaClarion, diaClarion, horaParaClarion, textoDiaClarion, textoHoraClarion } from '../src/database/clarion.ts';
import { agoraClarion } from '../src/index.ts';

describe('Clarion day and time numbers (stand-in side)', () => {
  // Day 0 is 28/12/1800, so the 29th to the 31st are 1 to 3 and 01/01/1801 is 4. The leap day
  // takes its number from the helper itself, so that row checks agreement between the conversions
  // and not a fixed value.
  it.each([
    ['28/12/1800', 0],
    ['01/01/1801', 4],
    ['29/02/2024', diaClarion(2024, 2, 29)],
    ['10/06/2024', 81614],
  ])('%s is day %i and back', (texto, numero) => {
    expect(dataParaClarion(texto)).toBe(numero);
    expect(textoDiaClarion(numero)).toBe(texto);
  });

  // Times are hundredths of a second since midnight plus 1, so midnight is 1 and not 0. For
  // 08:01:00 that is 2,880,000 + 6,000 + 1 = 2,886,001.
  it.each([
    ['00:00:00', 1],
    ['08:01:00', 8 * 360000 + 60 * 100 + 1],
    ['15:01:00', 15 * 360000 + 60 * 100 + 1],
    ['23:59:59', 8639901],
  ])('%s is time %i and back', (texto, numero) => {
    expect(horaParaClarion(texto)).toBe(numero);
    expect(textoHoraClarion(numero)).toBe(texto);
  });

  // A day that does not exist, missing leading zeros, another notation, an empty text and a value
  // that is no text give undefined, not a nearby date.
  it.each(['31/02/2024', '1/1/2024', '2024-01-01', '', 17])('refuses the date %j', (valor) => {
    expect(dataParaClarion(valor)).toBeUndefined();
  });

  it('turns the clock into the company day and time numbers', () => {
    // Month 5 is June, as JavaScript counts months from 0. The time is 15 x 360,000 + 6,000 for
    // the minute + 25 for the 250 ms + 1 = 5,406,026.
    expect(agoraClarion(new Date(2024, 5, 10, 15, 1, 0, 250))).toEqual({ dia: 81614, hora: 5406026 });
  });
});

describe.each(motores)('server functions (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  afterAll(() => i?.encerrar());

  it('converts day and time numbers like the stand-in does', async () => {
    const casos: Array<[string, unknown]> = [
      ['SELECT dataclarion(4)', '01/01/1801'],
      ['SELECT dataclarion(81614)', '10/06/2024'],
      ['SELECT horaclarion(1)', '00:00:00'],
      [`SELECT horaclarion(${8 * 360000 + 6001})`, '08:01:00'],
      ['SELECT horaclarion(8639901)', '23:59:59'],
      ['SELECT CAST(dataclarion(NULL) AS text)', null],
    ];
    // The statement is compared along with its result so that a failure shows which one broke. A
    // single column comes back as a plain list of values, several columns as one list per row.
    for (const [psql, esperado] of casos) expect([psql, await sql(i.bo, psql)]).toEqual([psql, [esperado]]);
  });

  it('answers the clock of the stand-in in dataatual() and horaatual()', async () => {
    // The clock belongs to the shared instance, so it is set back in `finally`; otherwise a
    // failure here would leave the later tests on a frozen day.
    i.bo.setClock(() => new Date(2024, 5, 10, 15, 1, 0, 0));
    try {
      expect(await sql(i.bo, 'SELECT dataatual(), horaatual();')).toEqual([[81614, 5406001]]);
      expect(await sql(i.bo, 'SELECT dataclarion(dataatual()), horaclarion(horaatual())')).toEqual([['10/06/2024', '15:01:00']]);
    } finally {
      i.bo.setClock(() => new Date());
    }
  });

  it('finds a price per company, nature and customer, with and without the discount index', async () => {
    const preco = (codcliente: number, codproduto: number, codinddesc: number) => {
      const ret = `mrx_localizar_preco('venda'::name, 1, 1::integer, ${codproduto}, 0, 0, 1, 0, 0, 1, ${codcliente}, 0, 0, TRUE, TRUE) AS ret(r_custo numeric, r_precooriginal numeric, r_precolimite numeric, r_precopromocao numeric, r_seqpreco integer, r_preco numeric)`;
      // Index 0 stands for no discount and leaves the second function out; any other value passes
      // the price just found through it, in the same statement.
      const valor = codinddesc
        ? `mrx_calcular_valounitario_indicedesconto(1, 1, 1, ${codproduto}, ${codinddesc}, 0, ret.r_preco)`
        : 'ret.r_preco';
      return sql(i.bo, `SELECT ret.r_precooriginal, ${valor} FROM ${ret}`);
    };
    // Each row holds customer, product, discount index, then the original price and the price to
    // charge. The original stays the list price even where a customer price or discount applies:
    // for 102 with index 1, 36.90 less 5 % is 35.055, rounded to 35.06.
    const casos: Array<[number, number, number, [number, number]]> = [
      // A customer price agreed with the demo reseller (17) for product 101.
      [17, 101, 0, [32.5, 29.9]],
      [17, 101, 1, [32.5, 28.41]], // 5 % off 29.90 = 28.405, to the cent
      [17, 101, 2, [32.5, 26.91]], // 10 %
      // No customer price: the list price.
      [17, 102, 0, [36.9, 36.9]],
      [17, 102, 1, [36.9, 35.06]],
      // Another customer does not get the demo reseller's price.
      [99, 101, 0, [32.5, 32.5]],
      // An unknown discount index changes nothing.
      [17, 102, 77, [36.9, 36.9]],
    ];
    for (const [cliente, produto, indice, esperado] of casos) {
      expect([cliente, produto, indice, await preco(cliente, produto, indice)]).toEqual([cliente, produto, indice, [esperado]]);
    }
    // An unknown product gives no row at all, not a row with a zero price.
    expect(await preco(17, 999999, 0)).toEqual([]);
  });

  it('searches products ignoring case and accents, and takes a quote as one character', async () => {
    const busca = async (texto: string, frase = false) =>
      (await sql(
        i.bo,
        `SELECT prod.descricao FROM produto_aplicativo prod INNER JOIN mrx_localizar_registros('produto'::name, 0::smallint, '${texto.replace(/'/g, "''")}', ${frase}) AS busca(serieproduto smallint, codproduto integer) ON busca.serieproduto = prod.serieproduto AND busca.codproduto = prod.codproduto ORDER BY prod.codproduto`,
      )) as string[];
    expect(await busca('pao de queijo')).toContain('Pão de Queijo Tradicional');
    expect(await busca('PÃO DE QUEIJO')).toEqual(await busca('pao de queijo'));
    // Words may come in any order and need not be adjacent; with the phrase flag the same words
    // must appear as written, so the reversed pair finds nothing.
    expect(await busca('queijo pao')).toContain('Pão de Queijo Meia Cura');
    expect(await busca('queijo pao', true)).toEqual([]);
    expect(await busca('coxinha catupiry')).toEqual(['Coxinha de Frango com Catupiry']);
    // The quote reaches the function as a single character. Two typed quotes are searched as two
    // and match nothing.
    expect(await busca("d'minas")).toEqual(['Biscoito de Queijo']);
    expect(await busca("d''minas")).toEqual([]);
    expect(await busca('esfiha zaatar')).toEqual(['Esfiha Aberta de Zaatar']);
    expect(await busca('   ')).toEqual([]);
    expect(await busca('nada parecido')).toEqual([]);
    // The percent sign is looked for as a plain character. Taken as a pattern wildcard, it would
    // match the whole catalogue.
    expect(await busca('%')).toEqual([]);
  });

  it('masks a CPF or CNPJ with the point and slash markers', async () => {
    // The same mask goes with every value, yet the digits decide the layout: fourteen fill it as
    // 2-3-3-4-2, while eleven come out as 3-3-3-2. Other lengths, empty text and NULL come back
    // unchanged.
    const mascara = '@pXX[p]XXX[p]XXX[b]XXXX-XXp';
    const casos: Array<[string | null, string | null]> = [
      ['12345678000190', '12[p]345[p]678[b]0001-90'],
      ['11144477735', '111[p]444[p]777-35'],
      ['123', '123'],
      ['', ''],
      [null, null],
    ];
    for (const [texto, esperado] of casos) {
      // NULL has to be written without quotes, or the function would get the four-letter word.
      const literal = texto === null ? 'NULL' : `'${texto}'`;
      expect([texto, await sql(i.bo, `SELECT mrx_formatar_texto(${literal}, '${mascara}')`)]).toEqual([texto, [esperado]]);
    }
  });

  it('registers a reseller device through operations 3, 4 and 5', async () => {
    const op = async (operacao: number, cod: number, texto: string) =>
      (
        (await sql(i.bo, `SELECT mrx_chaveacesso_aplicativo_revenda(${operacao}, 1, ${cod}, '${texto.replace(/'/g, "''")}')`)) as number[]
      )[0];

    // The text is split at the first two bars only: document number, contact, then the device,
    // whose own bars are kept, as the stored row below shows.
    const codigo = await op(3, 0, "52998224725|Padaria D'Ouro|Pixel 8|Google|android|abc123");
    expect(codigo).toBeGreaterThan(1);
    expect(await op(4, codigo, 'Pixel 8|Google|android|abc123')).toBe(1);
    // Operation 5 reports the state of a registration: 0 while it waits, 1 once approved, 2 when
    // cancelled.
    expect(await op(5, codigo, '')).toBe(0);
    const [linha] = await i.bo.query<{ contato: string; dispositivo: string; ativado: number }>(
      'SELECT contato, dispositivo, ativado FROM autenticacao.chaveacessoaplicativorevenda WHERE codchaveacesso = $1',
      [codigo],
    );
    expect(linha).toEqual({ contato: "Padaria D'Ouro", dispositivo: 'Pixel 8|Google|android|abc123', ativado: 0 });

    // The company approves: customer codes assigned.
    await i.bo.query(
      'UPDATE autenticacao.chaveacessoaplicativorevenda SET ativado = 1, codempcliente = 1, codcliente = 500 WHERE codchaveacesso = $1',
      [codigo],
    );
    expect(await op(5, codigo, '')).toBe(1);
    await i.bo.query('UPDATE autenticacao.chaveacessoaplicativorevenda SET cancelado = 1 WHERE codchaveacesso = $1', [codigo]);
    // The row still has `ativado` at 1 here, so cancellation must be looked at before approval.
    expect(await op(5, codigo, '')).toBe(2);

    // Refusals and unknown registrations.
    expect(await op(3, 0, '123|Nome|disp')).toBe(0);
    expect(await op(3, 0, '52998224725||disp')).toBe(0);
    // An unknown code gets the same 2 as a cancelled one, while operation 4 answers 1 even for a
    // code that does not exist, so its answer does not prove a registration.
    expect(await op(5, 987654, '')).toBe(2);
    expect(await op(4, 987654, 'x')).toBe(1);
    expect(await sql(i.bo, "SELECT mrx_chaveacesso_aplicativo_revenda(3, 42, 0, '52998224725|Nome|d')")).toEqual([0]);
  });

  it('approves at once a new device of a reseller the company already approved', async () => {
    // The document number is that of a reseller already approved in the seeded data, here with a
    // different device.
    const [codigo] = (await sql(
      i.bo,
      "SELECT mrx_chaveacesso_aplicativo_revenda(3, 1, 0, '11144477735|MERCADINHO BOA VISTA|iPhone|Apple|ios|u1')",
    )) as number[];
    expect(await sql(i.bo, `SELECT mrx_chaveacesso_aplicativo_revenda(5, 1, ${codigo}, '')`)).toEqual([1]);
    // The new row carries the customer codes of the approved reseller, 1 and 17, without the
    // update that the previous test had to make by hand.
    expect(
      await sql(
        i.bo,
        `SELECT codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda WHERE codempchaveacesso = 1 AND codchaveacesso = ${codigo}`,
      ),
    ).toEqual([[1, codigo, 1, 17, 1, '11144477735', 'MERCADINHO BOA VISTA']]);
  });
});
