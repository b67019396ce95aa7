import type { Banco, Consulta } from './database.ts';
import { dataParaClarion, horaParaClarion } from './clarion.ts';
import { ErroHttp } from './http-util.ts';

/** Who sent an upload and when the back office received it. */
export interface Origem {
  enderecoRede: string;
  /** The server's day and time numbers of the receipt. */
  dia: number;
  hora: number;
  /** Receipt instant in ms, to find the order a later line upload belongs to. */
  instante: number;
}

type Registro = Record<string, unknown>;

function recusar(mensagem: string): never {
  throw new ErroHttp(400, mensagem);
}

function objeto(valor: unknown, nome: string): Registro {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) recusar(`${nome}: esperado um objeto JSON.`);
  return valor as Registro;
}

function lista(valor: unknown, nome: string): Registro[] {
  if (!Array.isArray(valor)) recusar(`${nome}: esperada uma lista JSON.`);
  if (valor.length === 0) recusar(`${nome}: a lista está vazia.`);
  if (valor.length > 2000) recusar(`${nome}: mais de 2000 registros.`);
  return valor.map((v, i) => objeto(v, `${nome}[${i}]`));
}

/** A number member; numeric texts are taken too, since the app sends some codes as it holds them. */
function numero(r: Registro, campo: string, obrigatorio: true): number;
function numero(r: Registro, campo: string, obrigatorio?: false): number | null;
function numero(r: Registro, campo: string, obrigatorio = false): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') {
    if (obrigatorio) recusar(`Campo ${campo} ausente.`);
    return null;
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) recusar(`Campo ${campo} não é um número: ${JSON.stringify(v).slice(0, 40)}.`);
  return n;
}

function inteiro(r: Registro, campo: string, obrigatorio: true): number;
function inteiro(r: Registro, campo: string, obrigatorio?: false): number | null;
function inteiro(r: Registro, campo: string, obrigatorio = false): number | null {
  const n = obrigatorio ? numero(r, campo, true) : numero(r, campo);
  if (n === null) return null;
  if (!Number.isInteger(n) || Math.abs(n) > 2_147_483_647) recusar(`Campo ${campo} não é um número inteiro.`);
  return n;
}

function texto(r: Registro, campo: string, maximo = 500): string {
  const v = r[campo];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') recusar(`Campo ${campo} não é um texto.`);
  const t = String(v);
  if (t.length > maximo) recusar(`Campo ${campo} maior que ${maximo} caracteres.`);
  return t;
}

function data(r: Registro, campo: string): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') return null;
  const d = dataParaClarion(v);
  if (d === undefined) recusar(`Campo ${campo} não é uma data dd/mm/aaaa: ${JSON.stringify(v).slice(0, 40)}.`);
  return d;
}

function hora(r: Registro, campo: string): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') return null;
  const h = horaParaClarion(v);
  if (h === undefined) recusar(`Campo ${campo} não é uma hora hh:mm:ss: ${JSON.stringify(v).slice(0, 40)}.`);
  return h;
}

/**
 * Receives an order ("venda"). The device's own number and creation instant identify it: a repeated
 * upload of the same order (same customer, device number, creation milliseconds and total) updates
 * the order it created, clears its lines and instalments and stamps the new receipt, so a retry
 * after a lost reply or a half-failed attempt never makes a second order. Answers 0.
 */
/** How long after a whole order arrived the same upload still counts as that order sent again. */
export const REENVIO_PEDIDO_INTEIRO_MS = 2 * 60 * 1000;

export async function receberVenda(banco: Banco, corpo: unknown, origem: Origem): Promise<number> {
  const v = objeto(corpo, 'venda');
  const codempvenda = inteiro(v, 'codempvenda', true);
  const codvendaaplicativo = inteiro(v, 'codvenda', true);
  const codempcliente = inteiro(v, 'codempcliente', true);
  const codcliente = inteiro(v, 'codcliente', true);
  const valortotal = numero(v, 'valortotal', true);
  const datamilissegundos = numero(v, 'datamilissegundos') ?? 0;
  if (!Number.isInteger(datamilissegundos)) recusar('Campo datamilissegundos não é um número inteiro.');
  if (valortotal < 0) recusar('Campo valortotal negativo.');
  const valores = {
    codnatureza: inteiro(v, 'codnatureza') ?? 0,
    subtotal: numero(v, 'subtotal') ?? valortotal,
    indicedesconto: numero(v, 'indicedesconto') ?? 0,
    valordesconto: numero(v, 'valordesconto') ?? 0,
    totaldesconto: numero(v, 'totaldesconto') ?? 0,
    observacao: texto(v, 'observacao', 2000),
    codterminal: inteiro(v, 'codterminal'),
    codempusuario: inteiro(v, 'codempusuario'),
    codusuario: inteiro(v, 'codusuario'),
    codemptransp: inteiro(v, 'codemptransp'),
    codtransp: inteiro(v, 'codtransp'),
  };

  return banco.transacao(async (c) => {
    const empresa = await c.rows('SELECT 1 FROM empresa WHERE codempresa = $1', [codempvenda]);
    if (empresa.length === 0) recusar(`Empresa ${codempvenda} desconhecida.`);
    // The customer's row is locked: two uploads of the same order at once must not both miss each other.
    const cliente = await c.rows(
      'SELECT 1 FROM pessoa WHERE codemppessoa = $1 AND codpessoa = $2 AND cliente AND ativo FOR UPDATE',
      [codempcliente, codcliente],
    );
    if (cliente.length === 0) recusar(`Cliente ${codempcliente}/${codcliente} não cadastrado ou inativo.`);

    // The same upload again is the same order; but device numbers start again at 1 after every
    // order, so a whole order received earlier than one transmission run ago is a different order
    // (a reseller may well send the same order twice a day). An order still missing lines or
    // instalments is always the one being sent again.
    const anterior = await c.rows<{ codvenda: number }>(
      `SELECT v.codvenda FROM venda v
         JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
        WHERE v.codempvenda = $1 AND v.codempcliente = $2 AND v.codcliente = $3 AND v.codvendaaplicativo = $4
          AND v.datamilissegundos = $5 AND round(v.valortotal, 2) = round($6::numeric, 2)
          AND (r.dtrecebimento >= to_timestamp($7 / 1000.0)
               OR NOT (v.itensrecebidos AND (v.parcelasrecebidas OR NOT EXISTS (
                 SELECT 1 FROM clientepadrao cp
                  WHERE cp.codemppessoa = v.codempcliente AND cp.codpessoa = v.codcliente
                    AND COALESCE(cp.codformapagto, 0) <> 0))))
        ORDER BY v.codvenda DESC LIMIT 1
        FOR UPDATE OF v`,
      [codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, valortotal, origem.instante - REENVIO_PEDIDO_INTEIRO_MS],
    );
    const campos = [
      valores.codnatureza, valores.subtotal, valores.indicedesconto, valores.valordesconto, valores.totaldesconto,
      valortotal, valores.observacao, valores.codterminal, valores.codempusuario, valores.codusuario,
      valores.codemptransp, valores.codtransp, origem.dia, origem.hora,
    ];
    let codvenda: number;
    if (anterior.length > 0) {
      codvenda = anterior[0].codvenda;
      await c.query(
        `UPDATE venda SET codnatureza = $3, subtotal = $4, indicedesconto = $5, valordesconto = $6, totaldesconto = $7,
                valortotal = $8, observacao = $9, codterminal = $10, codempusuario = $11, codusuario = $12,
                codemptransp = $13, codtransp = $14, dtmovto = $15, horamovto = $16,
                itensrecebidos = false, parcelasrecebidas = false
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, ...campos],
      );
      await c.query('DELETE FROM vendaitem WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query('DELETE FROM parcela WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query(
        `UPDATE backoffice.recebimento SET tentativas = tentativas + 1, enderecorede = $3, dtrecebimento = to_timestamp($4 / 1000.0),
                dtitens = NULL, dtparcelas = NULL
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, origem.enderecoRede, origem.instante],
      );
    } else {
      // Received orders wait in the back office (9) until the company confirms or cancels them.
      const novo = await c.rows<{ codvenda: number }>(
        `INSERT INTO venda (codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, situacao,
                            codnatureza, subtotal, indicedesconto, valordesconto, totaldesconto, valortotal, observacao,
                            codterminal, codempusuario, codusuario, codemptransp, codtransp, dtmovto, horamovto)
         VALUES ($1, $2, $3, $4, $5, 9, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)
         RETURNING codvenda`,
        [codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, ...campos],
      );
      codvenda = novo[0].codvenda;
      await c.query(
        `INSERT INTO backoffice.recebimento (codempvenda, codvenda, enderecorede, dtrecebimento)
         VALUES ($1, $2, $3, to_timestamp($4 / 1000.0))`,
        [codempvenda, codvenda, origem.enderecoRede, origem.instante],
      );
    }
    return 0;
  });
}

/**
 * The order a line or instalment upload belongs to. The bodies carry the device's order number, not
 * the back office's, and device numbers start again at 1 after every upload; so the order is one
 * with that company and device number received within the attach window. Among several, the one
 * whose total matches the upload's (the lines' sum, the instalments' sum) comes first, then one
 * received from the same network address (a phone may switch between the company's local and
 * external addresses from one call to the next), then the latest.
 */
async function pedidoDoEnvio(
  c: Consulta,
  codempvenda: number,
  codvendaaplicativo: number,
  origem: Origem,
  janelaMs: number,
  total: number,
): Promise<number> {
  const candidatos = await c.rows<{ codvenda: number; subtotal: number; valortotal: number; enderecorede: string }>(
    `SELECT v.codvenda, v.subtotal, v.valortotal, r.enderecorede FROM venda v
       JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
      WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2 AND r.dtrecebimento >= to_timestamp($3 / 1000.0)
      ORDER BY r.dtrecebimento DESC, v.codvenda DESC
      FOR UPDATE OF v`,
    [codempvenda, codvendaaplicativo, origem.instante - janelaMs],
  );
  if (candidatos.length === 0) {
    recusar(`Pedido ${codempvenda}/${codvendaaplicativo} não recebido: envie o pedido ("venda") antes dos itens e parcelas.`);
  }
  const confere = (p: { subtotal: number; valortotal: number }) =>
    Math.abs(Number(p.valortotal) - total) < 0.01 || Math.abs(Number(p.subtotal) - total) < 0.01;
  const nota = (p: (typeof candidatos)[number]) => (confere(p) ? 2 : 0) + (p.enderecorede === origem.enderecoRede ? 1 : 0);
  // Stable sort: among equal marks the latest receipt stays first.
  return [...candidatos].sort((x, y) => nota(y) - nota(x))[0].codvenda;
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

/** Receives an order's lines ("vendaitem", "vendaitem/MontarXML"), replacing any sent before. Answers their number. */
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
    for (const l of linhas) {
      const p = await c.rows('SELECT 1 FROM produto WHERE serieproduto = $1 AND codproduto = $2', [l.serieproduto, l.codproduto]);
      if (p.length === 0) recusar(`vendaitem: produto ${l.serieproduto}/${l.codproduto} da linha ${l.ordem} não existe.`);
    }
    const codvendaServidor = await pedidoDoEnvio(c, codempvenda, codvenda, origem, janelaMs, total);
    await c.query('DELETE FROM vendaitem WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvendaServidor]);
    for (const l of linhas) {
      await c.query(
        `INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, codgrupo, codsubgrupo, descricaoproduto,
                                quantidade, seqpreco, valorunitario, valordesconto, indicedesconto, precooriginal, cancelado,
                                dtagendadaentrega, horaagendadaentrega, codturno, quantidademinimovenda, multiplicadorqtditem)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20)`,
        [
          codempvenda, codvendaServidor, l.ordem, l.serieproduto, l.codproduto, l.codgrupo, l.codsubgrupo,
          l.descricaoproduto, l.quantidade, l.seqpreco, l.valorunitario, l.valordesconto, l.indicedesconto,
          l.precooriginal, l.cancelado, l.dtagendadaentrega, l.horaagendadaentrega, l.codturno,
          l.quantidademinimovenda, l.multiplicadorqtditem,
        ],
      );
    }
    await c.query('UPDATE venda SET itensrecebidos = true WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvendaServidor]);
    await c.query('UPDATE backoffice.recebimento SET dtitens = now() WHERE codempvenda = $1 AND codvenda = $2', [
      codempvenda,
      codvendaServidor,
    ]);
    return linhas.length;
  });
}

/** Receives an order's instalments ("parcela"), replacing any sent before. Answers their number. */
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
    const codvendaServidor = await pedidoDoEnvio(c, codempvenda, codvenda, origem, janelaMs, total);
    await c.query('DELETE FROM parcela WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvendaServidor]);
    for (const p of parcelas) {
      await c.query(
        `INSERT INTO parcela (codempvenda, codvenda, parcela, codempcobrador, codcobrador, codformapagto, dtvecto,
                              valorparcela, situacao, dtpagto, valorpago, codterminal)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12)`,
        [
          codempvenda, codvendaServidor, p.parcela, p.codempcobrador, p.codcobrador, p.codformapagto, p.dtvecto,
          p.valorparcela, p.situacao, p.dtpagto, p.valorpago, p.codterminal,
        ],
      );
    }
    await c.query('UPDATE venda SET parcelasrecebidas = true WHERE codempvenda = $1 AND codvenda = $2', [
      codempvenda,
      codvendaServidor,
    ]);
    await c.query('UPDATE backoffice.recebimento SET dtparcelas = now() WHERE codempvenda = $1 AND codvenda = $2', [
      codempvenda,
      codvendaServidor,
    ]);
    return parcelas.length;
  });
}
