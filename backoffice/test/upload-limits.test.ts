/*
 * Posts values at and beyond what the columns hold, and JSON nested beyond 32 levels, and checks
 * the exact messages. The builders give a plausible sale, item and instalment, and each case
 * overrides just the fields it is about, so a refusal can be traced to them. The cases for one
 * engine share an instance, which is why the refusals compare row counts before and after instead
 * of expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, postar, sql, type Instancia } from './support.ts';

/**
 * extra is spread last, so a case's value replaces the default of the same name.
 */
const venda = (extra: Record<string, unknown>) => ({
  codempvenda: 1,
  codvenda: 7,
  codempcliente: 1,
  codcliente: 17,
  codnatureza: 1,
  subtotal: 10,
  valortotal: 10,
  datamilissegundos: 1781049600777,
  codterminal: 1,
  codemptransp: 1,
  codtransp: 900,
  ...extra,
});
/**
 * 25 x 0.4 gives 10, matching the sale's subtotal.
 */
const linha = (extra: Record<string, unknown>) => ({
  codempvenda: 1,
  codvenda: 7,
  ordem: 1,
  serieproduto: 1,
  codproduto: 101,
  quantidade: 25,
  valorunitario: 0.4,
  ...extra,
});
const parcela = (extra: Record<string, unknown>) => ({
  codempvenda: 1,
  codvenda: 7,
  parcela: 1,
  dtvecto: '12/07/2024',
  valorparcela: 10,
  ...extra,
});

describe.each(motores)('upload values within their columns (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor);
  });
  afterAll(() => i?.encerrar());

  // The limit applies to the size of a number whatever its sign, as with -1e14, and also to
  // numbers sent as text. In a list the message gives the position from zero: the first item is
  // valid, so the second is reported as vendaitem[1].
  it.each([
    ['venda', venda({ valortotal: 1e300 }), 'Campo valortotal fora do que a coluna comporta (até 9.999.999.999.999,99): 1e+300.'],
    [
      'venda',
      venda({ subtotal: '20000000000000' }),
      'Campo subtotal fora do que a coluna comporta (até 9.999.999.999.999,99): 20000000000000.',
    ],
    [
      'venda',
      venda({ valordesconto: -1e14 }),
      'Campo valordesconto fora do que a coluna comporta (até 9.999.999.999.999,99): -100000000000000.',
    ],
    [
      'vendaitem',
      [linha({}), linha({ ordem: 2, quantidade: 1e12 })],
      'Campo quantidade de vendaitem[1] fora do que a coluna comporta (até 99.999.999.999,9999): 1000000000000.',
    ],
    [
      'vendaitem/MontarXML',
      [linha({ valorunitario: 1e20 })],
      'Campo valorunitario de vendaitem[0] fora do que a coluna comporta (até 9.999.999.999.999,99): 100000000000000000000.',
    ],
    [
      'parcela',
      [parcela({ valorparcela: 5e15 })],
      'Campo valorparcela de parcela[0] fora do que a coluna comporta (até 9.999.999.999.999,99): 5000000000000000.',
    ],
  ])('refuses %s with %j', async (recurso, corpo, mensagem) => {
    const antes = await i.bo.query<{ n: number }>('SELECT count(*)::int AS n FROM venda');
    const r = await postar(i.bo, recurso, corpo);
    expect(r.status).toBe(400);
    expect(((await r.json()) as { Message: string }).Message).toBe(mensagem);
    expect(await i.bo.query('SELECT count(*)::int AS n FROM venda')).toEqual(antes);
  });

  // fundo(3) gives [[[1]]]. Building the text directly avoids having JSON.stringify walk 100,000
  // levels.
  const fundo = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;
  it.each([
    ['venda', `{"codempvenda":${fundo(100_000)},"codvenda":7}`],
    ['vendaitem', `[{"codempvenda":1,"quantidade":${fundo(100_000)}}]`],
    ['log', `{"log":${fundo(100_000)}}`],
    ['gerencial2', `{"psql":${fundo(40)}}`],
  ])('refuses a %s body nested too deep with 400', async (recurso, bruto) => {
    // bruto is sent as it stands, so corpo can be undefined.
    const r = await postar(i.bo, recurso, undefined, { bruto });
    expect(r.status).toBe(400);
    expect(((await r.json()) as { Message: string }).Message).toBe('Corpo da requisição com mais de 32 níveis de objetos ou listas.');
  });

  it('answers the error form for a statement whose JSON value is nested too deep', async () => {
    // The request itself is flat and short; the depth appears in the value the database returns,
    // so the reply needs its own check.
    expect(await sql(i.bo, "SELECT (repeat('[', 5000) || repeat(']', 5000))::json")).toEqual([
      '#ERRO#',
      'Valor JSON com mais de 32 níveis de objetos ou listas.',
    ]);
    // Two levels pass: the value [[1]] arrives inside the usual one-row list, which adds the third
    // pair of brackets.
    expect(await sql(i.bo, "SELECT '[[1]]'::json")).toEqual([[[1]]]);
  });

  it('takes the largest values the columns hold', async () => {
    // The limit itself is allowed: 9,999,999,999,999.99 is accepted, while larger amounts are
    // refused above.
    const r = await postar(i.bo, 'venda', venda({ valortotal: 9_999_999_999_999.99, subtotal: 9_999_999_999_999.99 }));
    expect(r.status).toBe(200);
    // Compared as text, so the stored digits are checked without passing through a JavaScript
    // number.
    expect(await i.bo.query('SELECT valortotal::text AS v FROM venda WHERE datamilissegundos = 1781049600777')).toEqual([
      { v: '9999999999999.99' },
    ]);
  });
});
