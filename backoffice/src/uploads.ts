import type { Banco, Consulta } from './database.ts';
import { dataParaClarion, horaParaClarion } from './clarion.ts';
import { ErroHttp } from './http-util.ts';
import { concluirTentativa, ehAmbiguo, ESPERA_VEZ_MS, INTERVALO_VEZ_MS, pausa, pedidosDoCarimbo, testeDaTentativa } from './order-stamp.ts';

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


interface PedidoEnviado {
  codempvenda: number;
  codvendaaplicativo: number;
  codempcliente: number;
  codcliente: number;
  valortotal: number;
  subtotal: number;
}

/**
 * Lines and instalments are told apart only by their sum and the address they come from. While an
 * order uploaded from this address moments ago, with this device number and this subtotal, still
 * waits for its parts, the parts of a second such order could land on either: so the second
 * upload waits its turn (not longer than ESPERA_VEZ_MS) unless that order is the one it repeats.
 * Answers the receipt as it is when the upload goes ahead.
 */
async function esperarVez(banco: Banco, p: PedidoEnviado, origem: Origem, janelaMs: number): Promise<Origem> {
  const limite = Date.now() + ESPERA_VEZ_MS;
  for (;;) {
    const agora = Date.now();
    const proprios = await banco.transacao(async (c) => {
      const teste = await testeDaTentativa(c, origem.enderecoRede, p.codcliente, p.valortotal, agora, janelaMs);
      return teste && !ehAmbiguo(teste)
        ? (await pedidosDoCarimbo(c, { ...p, total: p.valortotal }, teste, origem.enderecoRede)).map((x) => x.codvenda)
        : [];
    });
    const outros = await banco.rows<{ codvenda: number }>(
      `SELECT v.codvenda FROM venda v
         JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
        WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2 AND r.enderecorede = $3 AND abs(v.subtotal - $4) < 0.005
          AND (r.aguardaitens OR r.aguardaparcelas) AND r.dtrecebimento >= to_timestamp($5 / 1000.0)
          AND NOT (v.codvenda = ANY($6::integer[]))
        LIMIT 1`,
      [p.codempvenda, p.codvendaaplicativo, origem.enderecoRede, p.subtotal, agora - ESPERA_VEZ_MS, proprios],
    );
    if (outros.length === 0 || agora >= limite) return { ...origem, instante: agora };
    await pausa(INTERVALO_VEZ_MS);
  }
}

/**
 * Receives an order ("venda"). The upload carries no key of the order: device numbers start again
 * at 1 after every order and the date and time travel as "-1". What places it is the server test
 * that came before it in the same attempt (same address, customer and total): the upload is that
 * attempt's order sent again only when an order of this customer and total was first received after
 * the clock reading the attempt's stamp came from. An incomplete one is updated and waits for its
 * lines and instalments again; a whole one stays as it is (its lines are not replaced, so the
 * attempt fails and its next test finds the order). Anything else is a new order, however alike.
 * Answers 0.
 */
export async function receberVenda(banco: Banco, corpo: unknown, origem: Origem, janelaMs: number): Promise<number> {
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

  const chegada = await esperarVez(banco, { codempvenda, codvendaaplicativo, codempcliente, codcliente, valortotal, subtotal: valores.subtotal }, origem, janelaMs);

  return banco.transacao(async (c) => {
    const empresa = await c.rows('SELECT 1 FROM empresa WHERE codempresa = $1', [codempvenda]);
    if (empresa.length === 0) recusar(`Empresa ${codempvenda} desconhecida.`);
    // The customer's row is locked: two uploads of one customer are placed one after the other.
    const cliente = await c.rows(
      'SELECT 1 FROM pessoa WHERE codemppessoa = $1 AND codpessoa = $2 AND cliente AND ativo FOR UPDATE',
      [codempcliente, codcliente],
    );
    if (cliente.length === 0) recusar(`Cliente ${codempcliente}/${codcliente} não cadastrado ou inativo.`);

    const teste = await testeDaTentativa(c, chegada.enderecoRede, codcliente, valortotal, chegada.instante, janelaMs);
    const candidatos = teste
      ? await pedidosDoCarimbo(c, { codempvenda, codempcliente, codcliente, total: valortotal }, teste, chegada.enderecoRede, true)
      : [];
    // With an ambiguous stamp no incomplete order is taken for this one (it may be another phone's):
    // at worst the order is held twice, never lost. It is there already only once every transmission
    // under that stamp has its whole order, as the test answered.
    const inteiros = candidatos.filter((p) => p.inteiro);
    const anterior =
      teste && ehAmbiguo(teste)
        ? inteiros.length >= teste.telefones
          ? inteiros[0]
          : undefined
        : (candidatos.find((p) => !p.inteiro) ?? candidatos[0]);
    const [{ seq }] = await c.rows<{ seq: number }>("SELECT nextval('backoffice.sequencia_eventos') AS seq");
    // Instalments are awaited only from a customer who pays by a payment form.
    const comParcelas =
      (await c.rows('SELECT 1 FROM clientepadrao WHERE codemppessoa = $1 AND codpessoa = $2 AND COALESCE(codformapagto, 0) <> 0', [codempcliente, codcliente]))
        .length > 0;

    if (anterior?.inteiro) {
      await c.query('UPDATE backoffice.recebimento SET tentativas = tentativas + 1 WHERE codempvenda = $1 AND codvenda = $2', [
        codempvenda,
        anterior.codvenda,
      ]);
      // Nothing of this attempt is awaited any more: its parts are refused and its next test finds the order.
      if (teste) await c.query('UPDATE backoffice.testevenda SET concluida = true WHERE seq = $1', [teste.seq]);
      return 0;
    }
    const campos = [
      valores.codnatureza, valores.subtotal, valores.indicedesconto, valores.valordesconto, valores.totaldesconto,
      valortotal, valores.observacao, valores.codterminal, valores.codempusuario, valores.codusuario,
      valores.codemptransp, valores.codtransp,
    ];
    if (anterior) {
      const codvenda = anterior.codvenda;
      await c.query(
        `UPDATE venda SET codnatureza = $3, subtotal = $4, indicedesconto = $5, valordesconto = $6, totaldesconto = $7,
                valortotal = $8, observacao = $9, codterminal = $10, codempusuario = $11, codusuario = $12,
                codemptransp = $13, codtransp = $14, itensrecebidos = false, parcelasrecebidas = false
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, ...campos],
      );
      await c.query('DELETE FROM vendaitem WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query('DELETE FROM parcela WHERE codempvenda = $1 AND codvenda = $2', [codempvenda, codvenda]);
      await c.query(
        `UPDATE backoffice.recebimento SET tentativas = tentativas + 1, enderecorede = $3, dtrecebimento = to_timestamp($4 / 1000.0),
                dtitens = NULL, dtparcelas = NULL, seqenvio = $5, aguardaitens = true, aguardaparcelas = $6, seqteste = $7,
                seqinteiro = NULL
          WHERE codempvenda = $1 AND codvenda = $2`,
        [codempvenda, codvenda, chegada.enderecoRede, chegada.instante, seq, comParcelas, teste?.seq ?? null],
      );
    } else {
      // Received orders wait in the back office (9) until the company confirms or cancels them.
      const novo = await c.rows<{ codvenda: number }>(
        `INSERT INTO venda (codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, situacao,
                            codnatureza, subtotal, indicedesconto, valordesconto, totaldesconto, valortotal, observacao,
                            codterminal, codempusuario, codusuario, codemptransp, codtransp, dtmovto, horamovto)
         VALUES ($1, $2, $3, $4, $5, 9, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19)
         RETURNING codvenda`,
        [codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, ...campos, chegada.dia, chegada.hora],
      );
      await c.query(
        `INSERT INTO backoffice.recebimento (codempvenda, codvenda, enderecorede, dtrecebimento, seqcriacao, seqenvio,
                                             aguardaitens, aguardaparcelas, ambiguo, diacarimbo, horacarimbo, seqteste)
         VALUES ($1, $2, $3, to_timestamp($4 / 1000.0), $5, $5, true, $9, $6, $7, $8, $10)`,
        [
          codempvenda, novo[0].codvenda, chegada.enderecoRede, chegada.instante, seq, teste ? ehAmbiguo(teste) : false,
          teste?.dia ?? null, teste?.hora ?? null, comParcelas, teste?.seq ?? null,
        ],
      );
    }
    return 0;
  });
}

/** Lines and instalments of a company are placed one upload at a time. */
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
  await c.query('SELECT pg_advisory_xact_lock($1, $2)', [TRAVA_ANEXO, codempvenda]);
  const candidatos = await c.rows<{ codvenda: number; subtotal: number; valortotal: number; enderecorede: string }>(
    `SELECT v.codvenda, v.subtotal, v.valortotal, r.enderecorede FROM venda v
       JOIN backoffice.recebimento r ON r.codempvenda = v.codempvenda AND r.codvenda = v.codvenda
      WHERE v.codempvenda = $1 AND v.codvendaaplicativo = $2 AND r.dtrecebimento >= to_timestamp($3 / 1000.0)
        AND ${parte === 'itens' ? 'r.aguardaitens' : 'r.aguardaparcelas'}
      ORDER BY COALESCE(r.seqenvio, 0) DESC, v.codvenda DESC
      FOR UPDATE OF v, r`,
    [codempvenda, codvendaaplicativo, origem.instante - janelaMs],
  );
  if (candidatos.length === 0) {
    recusar(`Pedido ${codempvenda}/${codvendaaplicativo} não recebido: envie o pedido ("venda") antes dos itens e parcelas.`);
  }
  const confere = (p: { subtotal: number; valortotal: number }) =>
    parte === 'itens' ? Math.abs(Number(p.subtotal) - soma) < 0.005 : Math.abs(Number(p.valortotal) - soma) < 0.01;
  const conferem = candidatos.filter(confere);
  const escolhido =
    conferem.find((p) => p.enderecorede === origem.enderecoRede) ?? (candidatos.length === 1 ? conferem[0] : undefined);
  if (!escolhido) {
    recusar(
      parte === 'itens'
        ? `vendaitem: a soma dos itens não confere com o subtotal do pedido ${codempvenda}/${codvendaaplicativo} enviado agora.`
        : `parcela: a soma das parcelas não confere com o total do pedido ${codempvenda}/${codvendaaplicativo} enviado agora.`,
    );
  }
  return Number(escolhido.codvenda);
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
    for (const l of linhas) {
      const p = await c.rows('SELECT 1 FROM produto WHERE serieproduto = $1 AND codproduto = $2', [l.serieproduto, l.codproduto]);
      if (p.length === 0) recusar(`vendaitem: produto ${l.serieproduto}/${l.codproduto} da linha ${l.ordem} não existe.`);
    }
    const codvendaServidor = await pedidoDoEnvio(c, 'itens', codempvenda, codvenda, origem, janelaMs, total);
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
    await c.query('UPDATE backoffice.recebimento SET dtitens = now(), aguardaitens = false WHERE codempvenda = $1 AND codvenda = $2', [
      codempvenda,
      codvendaServidor,
    ]);
    await concluirTentativa(c, codempvenda, codvendaServidor);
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
    await c.query('UPDATE backoffice.recebimento SET dtparcelas = now(), aguardaparcelas = false WHERE codempvenda = $1 AND codvenda = $2', [
      codempvenda,
      codvendaServidor,
    ]);
    await concluirTentativa(c, codempvenda, codvendaServidor);
    return parcelas.length;
  });
}
