import type { Banco, Consulta } from '../database/database.ts';
import { concluirTentativa } from './order-stamp.ts';
import { data, hora, inteiro, lista, numero, recusar, texto, type Registro } from './upload-fields.ts';
import type { Origem } from './uploads.ts';
import { inserirLinhas } from './upload-rows.ts';

/** The columns of a line as stored, in the order their values are given. */
const COLUNAS_ITEM = [
  'codempvenda',
  'codvenda',
  'ordem',
  'serieproduto',
  'codproduto',
  'codgrupo',
  'codsubgrupo',
  'descricaoproduto',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'valordesconto',
  'indicedesconto',
  'precooriginal',
  'cancelado',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'quantidademinimovenda',
  'multiplicadorqtditem',
] as const;

/** The columns of an instalment as stored, in the order their values are given. */
const COLUNAS_PARCELA = [
  'codempvenda',
  'codvenda',
  'parcela',
  'codempcobrador',
  'codcobrador',
  'codformapagto',
  'dtvecto',
  'valorparcela',
  'situacao',
  'dtpagto',
  'valorpago',
  'codterminal',
] as const;

/**
 * Key of the advisory lock under which lines and instalments of one sum are placed one upload at a
 * time: uploads of other sums can never pick the same order, so they need not wait.
 */
const TRAVA_ANEXO = 61_003;

/**
 * The order a line or instalment upload belongs to: the one whose upload came just before it in the
 * same attempt. That is an order of this company and device number whose latest upload came from
 * this address within the window and still waits for this part, and whose subtotal (lines) or total
 * (instalments) the upload's sum matches; of several, the one uploaded last. From another address
 * (a phone that switched between the company's local and external addresses) only the one order
 * waiting for this part at all. Anything else is refused: the app's attempt then fails and is
 * repeated whole, so a part never lands on an earlier, complete order.
 */
async function pedidoDoEnvio(
  c: Consulta,
  parte: 'itens' | 'parcelas',
  codempvenda: number,
  codvendaaplicativo: number,
  origem: Origem,
  janelaMs: number,
  soma: number,
): Promise<number> {
  await c.query("SELECT pg_advisory_xact_lock($1, hashtext($2::integer || ':' || round($3::numeric, 2)))", [
    TRAVA_ANEXO,
    codempvenda,
    soma,
  ]);
  // From the receipts still waiting for a part within the window (a handful, however many orders are
  // held, on their own index) to their orders: every device numbers its orders from 1, so the
  // company's orders of one device number grow with every device and every year.
  const candidatos = await c.rows<{ codvenda: number; subtotal: number; valortotal: number; enderecorede: string }>(
    `WITH aguardando AS MATERIALIZED (
       SELECT r.codempvenda, r.codvenda, r.enderecorede, r.seqenvio FROM backoffice.recebimento r
        WHERE (r.aguardaitens OR r.aguardaparcelas) AND ${parte === 'itens' ? 'r.aguardaitens' : 'r.aguardaparcelas'}
          AND r.dtrecebimento >= to_timestamp($3 / 1000.0))
     SELECT v.codvenda, v.subtotal, v.valortotal, r.enderecorede FROM aguardando r
       JOIN venda v ON v.codempvenda = r.codempvenda AND v.codvenda = r.codvenda
      WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2
      ORDER BY COALESCE(r.seqenvio, 0) DESC, v.codvenda DESC`,
    [codempvenda, codvendaaplicativo, origem.instante - janelaMs],
  );
  if (candidatos.length === 0) {
    recusar(`Pedido ${codempvenda}/${codvendaaplicativo} não recebido: envie o pedido ("venda") antes dos itens e parcelas.`);
  }
  const confere = (p: { subtotal: number; valortotal: number }) =>
    parte === 'itens' ? Math.abs(Number(p.subtotal) - soma) < 0.005 : Math.abs(Number(p.valortotal) - soma) < 0.01;
  const conferem = candidatos.filter(confere);
  const escolhido = conferem.find((p) => p.enderecorede === origem.enderecoRede) ?? (candidatos.length === 1 ? conferem[0] : undefined);
  if (!escolhido) {
    recusar(
      parte === 'itens'
        ? `vendaitem: a soma dos itens não confere com o subtotal do pedido ${codempvenda}/${codvendaaplicativo} enviado agora.`
        : `parcela: a soma das parcelas não confere com o total do pedido ${codempvenda}/${codvendaaplicativo} enviado agora.`,
    );
  }
  // Only the order taken is locked, so parts of other orders go on beside this one; it must still wait for this part.
  const preso = await c.rows(
    `SELECT 1 FROM backoffice.recebimento r WHERE r.codempvenda = $1 AND r.codvenda = $2 AND ${parte === 'itens' ? 'r.aguardaitens' : 'r.aguardaparcelas'}
      FOR UPDATE`,
    [codempvenda, escolhido.codvenda],
  );
  if (preso.length === 0) recusar(`Pedido ${codempvenda}/${codvendaaplicativo} já recebeu esta parte: envie o pedido ("venda") de novo.`);
  return Number(escolhido.codvenda);
}

/** Where each part of an order is stored and marked received. */
const PARTES = {
  itens: { tabela: 'vendaitem', colunas: COLUNAS_ITEM, recebida: 'itensrecebidos', quando: 'dtitens', aguarda: 'aguardaitens' },
  parcelas: {
    tabela: 'parcela',
    colunas: COLUNAS_PARCELA,
    recebida: 'parcelasrecebidas',
    quando: 'dtparcelas',
    aguarda: 'aguardaparcelas',
  },
} as const;

/** The upload's lines or instalments in place of the order's, and the part marked received. */
async function gravarParte(
  c: Consulta,
  parte: keyof typeof PARTES,
  codempvenda: number,
  codvenda: number,
  registros: readonly Record<string, unknown>[],
): Promise<void> {
  const { tabela, colunas, recebida, quando, aguarda } = PARTES[parte];
  await c.query(`DELETE FROM ${tabela} WHERE codempvenda = $1 AND codvenda = $2`, [codempvenda, codvenda]);
  await inserirLinhas(
    c,
    tabela,
    colunas,
    registros.map((r) => [codempvenda, codvenda, ...colunas.slice(2).map((k) => r[k])]),
  );
  await c.query(
    `WITH pedido AS (UPDATE venda SET ${recebida} = true WHERE codempvenda = $1 AND codvenda = $2)
     UPDATE backoffice.recebimento SET ${quando} = now(), ${aguarda} = false WHERE codempvenda = $1 AND codvenda = $2`,
    [codempvenda, codvenda],
  );
  await concluirTentativa(c, codempvenda, codvenda);
}

function chaveUnica(registros: Registro[], nome: string): { codempvenda: number; codvenda: number } {
  const codempvenda = inteiro(registros[0], 'codempvenda', true);
  const codvenda = inteiro(registros[0], 'codvenda', true);
  for (const r of registros) {
    if (inteiro(r, 'codempvenda', true) !== codempvenda || inteiro(r, 'codvenda', true) !== codvenda) {
      recusar(`${nome}: todos os registros devem ser do mesmo pedido.`);
    }
  }
  return { codempvenda, codvenda };
}

/** Receives the lines ("vendaitem", "vendaitem/MontarXML") of the order uploaded just before. Answers their number. */
export async function receberItens(banco: Banco, corpo: unknown, origem: Origem, janelaMs: number): Promise<number> {
  const itens = lista(corpo, 'vendaitem');
  const { codempvenda, codvenda } = chaveUnica(itens, 'vendaitem');
  const ordens = new Set<number>();
  const linhas = itens.map((r) => {
    const ordem = inteiro(r, 'ordem', true);
    if (ordem < 1 || ordens.has(ordem)) recusar(`vendaitem: ordem ${ordem} repetida ou inválida.`);
    ordens.add(ordem);
    const quantidade = numero(r, 'quantidade', true);
    const valorunitario = numero(r, 'valorunitario', true);
    if (quantidade <= 0) recusar(`vendaitem: quantidade da linha ${ordem} deve ser maior que zero.`);
    if (valorunitario < 0) recusar(`vendaitem: valor unitário da linha ${ordem} negativo.`);
    return {
      ordem,
      serieproduto: inteiro(r, 'serieproduto', true),
      codproduto: inteiro(r, 'codproduto', true),
      codgrupo: inteiro(r, 'codgrupo'),
      codsubgrupo: inteiro(r, 'codsubgrupo'),
      descricaoproduto: texto(r, 'descricaoproduto'),
      quantidade,
      seqpreco: inteiro(r, 'seqpreco') ?? 2,
      valorunitario,
      valordesconto: numero(r, 'valordesconto') ?? 0,
      indicedesconto: numero(r, 'indicedesconto') ?? 0,
      precooriginal: numero(r, 'precooriginal') ?? 0,
      cancelado: inteiro(r, 'cancelado') ?? 0,
      dtagendadaentrega: data(r, 'dtagendadaentrega'),
      horaagendadaentrega: hora(r, 'horaagendadaentrega'),
      codturno: inteiro(r, 'codturno'),
      quantidademinimovenda: numero(r, 'quantidademinimovenda') ?? 0,
      multiplicadorqtditem: numero(r, 'multiplicadorqtditem') ?? 0,
    };
  });
  const total = linhas.filter((l) => l.cancelado === 0).reduce((s, l) => s + l.quantidade * l.valorunitario, 0);

  return banco.transacao(async (c) => {
    // Every line's product in one look-up; the first line whose product is missing is the one refused.
    const existentes = await c.rows<{ serieproduto: number; codproduto: number }>(
      'SELECT serieproduto, codproduto FROM produto WHERE (serieproduto, codproduto) IN (SELECT * FROM unnest($1::integer[], $2::integer[]))',
      [linhas.map((l) => l.serieproduto), linhas.map((l) => l.codproduto)],
    );
    const produtos = new Set(existentes.map((p) => `${Number(p.serieproduto)}/${Number(p.codproduto)}`));
    const semProduto = linhas.find((l) => !produtos.has(`${l.serieproduto}/${l.codproduto}`));
    if (semProduto) {
      recusar(`vendaitem: produto ${semProduto.serieproduto}/${semProduto.codproduto} da linha ${semProduto.ordem} não existe.`);
    }
    const codvendaServidor = await pedidoDoEnvio(c, 'itens', codempvenda, codvenda, origem, janelaMs, total);
    await gravarParte(c, 'itens', codempvenda, codvendaServidor, linhas);
    return linhas.length;
  });
}

/** Receives the instalments ("parcela") of the order uploaded just before. Answers their number. */
export async function receberParcelas(banco: Banco, corpo: unknown, origem: Origem, janelaMs: number): Promise<number> {
  const registros = lista(corpo, 'parcela');
  const { codempvenda, codvenda } = chaveUnica(registros, 'parcela');
  const numeros = new Set<number>();
  const parcelas = registros.map((r) => {
    const parcela = inteiro(r, 'parcela', true);
    if (parcela < 1 || numeros.has(parcela)) recusar(`parcela: número ${parcela} repetido ou inválido.`);
    numeros.add(parcela);
    const valorparcela = numero(r, 'valorparcela', true);
    if (valorparcela < 0) recusar(`parcela: valor da parcela ${parcela} negativo.`);
    return {
      parcela,
      codempcobrador: inteiro(r, 'codempcobrador'),
      codcobrador: inteiro(r, 'codcobrador'),
      codformapagto: inteiro(r, 'codformapagto'),
      dtvecto: data(r, 'dtvecto'),
      valorparcela,
      situacao: inteiro(r, 'situacao') ?? 1,
      dtpagto: data(r, 'dtpagto'),
      valorpago: numero(r, 'valorpago') ?? 0,
      codterminal: inteiro(r, 'codterminal'),
    };
  });
  const total = parcelas.reduce((s, p) => s + p.valorparcela, 0);

  return banco.transacao(async (c) => {
    const codvendaServidor = await pedidoDoEnvio(c, 'parcelas', codempvenda, codvenda, origem, janelaMs, total);
    await gravarParte(c, 'parcelas', codempvenda, codvendaServidor, parcelas);
    return parcelas.length;
  });
}
