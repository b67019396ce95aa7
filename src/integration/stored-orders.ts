import type { PadraoLido } from './phone-reads';

/**
 * An order as the back office holds it, read from its own tables (not from what it says it
 * received), and the check of every member against what the phone put in the order and read from
 * the server while sending it.
 */
export interface PedidoGuardado {
  venda: Record<string, unknown>;
  linhas: Record<string, unknown>[];
  parcelas: Record<string, unknown>[];
  /** The back office marked it as an order it could not tell from another (held twice at worst). */
  marcado?: boolean;
}

/** A line as the phone added it from the catalogue: the product record it was given and the quantity. */
export interface LinhaEnviada {
  serieproduto: number;
  codproduto: number;
  codgrupo: number;
  codsubgrupo: number;
  descricaoproduto: string;
  valorunitario: number;
  quantidademinimovenda: number;
  multiplicadorqtditem: number;
  quantidade: number;
}

/** One transmission of the order: the defaults and the server clock the phone was answered then. */
export interface TransmissaoLida {
  /** null: the server had no defaults row, or the read failed and the phone had none before. */
  padrao: PadraoLido | null;
  /** The clock reading the order was stamped with (day and time numbers). */
  carimbo: [number, number];
}

/** What one phone sent as one order, and what it read to send it. */
export interface PedidoEnviado {
  /** The delivery date (dd/mm/yyyy) and shift: the tag the order is told apart by, unique in a run. */
  entrega: string;
  codturno: 1 | 2;
  codempvenda: number;
  codempcliente: number;
  codcliente: number;
  /** The device's number of the order. */
  codvendaaplicativo: number;
  codnatureza: number;
  codterminal: number;
  /** The server day the order was created on, as the clock read then gave it. */
  diacriacao: number;
  linhas: LinhaEnviada[];
  transmissoes: TransmissaoLida[];
  /** Server clock (day, time) when the order left the phone: it cannot have been received later. */
  saida?: [number, number];
}

const DIA_MS = 86_400_000;
const DIA_ZERO_UTC = Date.UTC(1800, 11, 28);

/** The server day number of a date text dd/mm/yyyy. */
export function diaDaData(data: string): number {
  const [d, m, a] = data.split('/').map(Number);
  return Math.round((Date.UTC(a, m - 1, d) - DIA_ZERO_UTC) / DIA_MS);
}

/** The date text of a server day number. */
export function dataDoDia(dia: number): string {
  const x = new Date(DIA_ZERO_UTC + dia * DIA_MS);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(x.getUTCDate())}/${dois(x.getUTCMonth() + 1)}/${x.getUTCFullYear()}`;
}

/** The server's clock (day, time numbers) at a moment, as a back office in this time zone reads it. */
export function relogioEm(instante: number): [number, number] {
  const x = new Date(instante);
  const dia = Math.round((Date.UTC(x.getFullYear(), x.getMonth(), x.getDate()) - DIA_ZERO_UTC) / DIA_MS);
  const centesimos = ((x.getHours() * 60 + x.getMinutes()) * 60 + x.getSeconds()) * 100 + Math.floor(x.getMilliseconds() / 10);
  return [dia, centesimos + 1];
}

/** The shifts' stored delivery times: morning "08:01:00", afternoon "15:01:00". */
export const HORA_TURNO: Record<1 | 2, string> = { 1: '08:01:00', 2: '15:01:00' };
const horaNumero = (hora: string) => {
  const [h, m, s] = hora.split(':').map(Number);
  return ((h * 60 + m) * 60 + s) * 100 + 1;
};

/** The tag of a sent order, and of a stored line (its delivery day and shift). */
export const etiquetaEnviada = (p: Pick<PedidoEnviado, 'entrega' | 'codturno'>) => `${diaDaData(p.entrega)}/${p.codturno}`;
export const etiquetaDaLinha = (l: Record<string, unknown>) => `${String(l['dtagendadaentrega'])}/${String(l['codturno'])}`;

const comoValor = (v: unknown): unknown => (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v);

function comparar(onde: string, esperado: Record<string, unknown>, guardado: Record<string, unknown>, dinheiro: string[]): string[] {
  const diferencas: string[] = [];
  for (const [membro, valor] of Object.entries(esperado)) {
    const lido = comoValor(guardado[membro] ?? null);
    const igual =
      dinheiro.includes(membro) && typeof valor === 'number' && typeof lido === 'number' ? Math.abs(valor - lido) < 0.005 : lido === valor;
    if (!igual) diferencas.push(`${onde}.${membro}: stored ${JSON.stringify(lido)}, expected ${JSON.stringify(valor)}`);
  }
  return diferencas;
}

/** The order's total as its lines make it. */
export const totalDe = (p: Pick<PedidoEnviado, 'linhas'>) => p.linhas.reduce((s, l) => s + l.valorunitario * l.quantidade, 0);

/** Every member of every line, in line order, as the phone added them and scheduled the order. */
export function diferencasLinhas(p: PedidoEnviado, g: PedidoGuardado): string[] {
  const diferencas: string[] = [];
  if (g.linhas.length !== p.linhas.length) diferencas.push(`vendaitem: ${g.linhas.length} lines stored, ${p.linhas.length} sent`);
  p.linhas.forEach((l, i) => {
    const guardada = g.linhas[i];
    if (!guardada) return;
    const esperada = {
      codempvenda: p.codempvenda,
      codvenda: comoValor(g.venda['codvenda']),
      ordem: i + 1,
      serieproduto: l.serieproduto,
      codproduto: l.codproduto,
      codgrupo: l.codgrupo,
      codsubgrupo: l.codsubgrupo,
      descricaoproduto: l.descricaoproduto,
      quantidade: l.quantidade,
      seqpreco: 2,
      valorunitario: l.valorunitario,
      valordesconto: 0,
      indicedesconto: 0,
      // A line added from the catalogue has no list price of its own.
      precooriginal: 0,
      cancelado: 0,
      dtagendadaentrega: diaDaData(p.entrega),
      horaagendadaentrega: horaNumero(HORA_TURNO[p.codturno]),
      codturno: p.codturno,
      quantidademinimovenda: l.quantidademinimovenda,
      multiplicadorqtditem: l.multiplicadorqtditem,
    };
    diferencas.push(...comparar(`vendaitem[${i + 1}]`, esperada, guardada, ['valorunitario']));
  });
  return diferencas;
}

/** The order's own members and its instalments against one transmission's reads. */
function diferencasDaTransmissao(p: PedidoEnviado, t: TransmissaoLida, g: PedidoGuardado): string[] {
  const total = totalDe(p);
  const padrao = t.padrao;
  const venda = {
    codempvenda: p.codempvenda,
    codempcliente: p.codempcliente,
    codcliente: p.codcliente,
    codnatureza: p.codnatureza,
    // Received orders wait for the company's confirmation.
    situacao: 9,
    subtotal: total,
    indicedesconto: 0,
    valordesconto: 0,
    totaldesconto: 0,
    valortotal: total,
    observacao: '',
    codterminal: p.codterminal,
    codempusuario: null,
    codusuario: null,
    codemptransp: padrao?.codemptransportadora ?? null,
    codtransp: padrao?.codtransportadora ?? null,
    codvendaaplicativo: p.codvendaaplicativo,
    datamilissegundos: DIA_ZERO_UTC + p.diacriacao * DIA_MS,
    itensrecebidos: true,
    parcelasrecebidas: true,
  };
  const diferencas = comparar('venda', venda, g.venda, ['subtotal', 'valortotal']);
  // The order's date and time: from the stamp's second to the moment the phone let the order go.
  const momento = (dia: unknown, hora: unknown) => Number(dia) * 8_640_001 + Number(hora);
  const recebido = momento(g.venda['dtmovto'], g.venda['horamovto']);
  const desde = momento(t.carimbo[0], Math.floor((t.carimbo[1] - 1) / 100) * 100 + 1);
  const ate = p.saida ? momento(p.saida[0], p.saida[1] + 100) : Infinity;
  if (!(recebido >= desde && recebido <= ate)) {
    diferencas.push(
      `venda.dtmovto/horamovto: stored ${String(g.venda['dtmovto'])}/${String(g.venda['horamovto'])}, ` +
        `expected from the stamp ${t.carimbo[0]}/${t.carimbo[1]} to ${p.saida ? p.saida.join('/') : 'now'}`,
    );
  }
  const prazos = padrao?.prazos ?? [];
  const entrega = diaDaData(p.entrega);
  const parcelas = (prazos.length > 0 ? prazos : [0]).map((prazo, i) => ({
    codempvenda: p.codempvenda,
    codvenda: comoValor(g.venda['codvenda']),
    parcela: i + 1,
    codempcobrador: padrao?.codempcobrador ?? null,
    codcobrador: padrao?.codcobrador ?? null,
    codformapagto: padrao?.codformapagto ?? null,
    dtvecto: entrega + prazo,
    valorparcela: total / Math.max(1, prazos.length),
    situacao: 1,
    dtpagto: null,
    valorpago: 0,
    codterminal: p.codterminal,
  }));
  if (g.parcelas.length !== parcelas.length) diferencas.push(`parcela: ${g.parcelas.length} stored, ${parcelas.length} expected`);
  parcelas.forEach((esperada, i) => {
    if (g.parcelas[i]) diferencas.push(...comparar(`parcela[${i + 1}]`, esperada, g.parcelas[i], ['valorparcela']));
  });
  return diferencas;
}

/**
 * The order's members and instalments: right when they are those of one of its transmissions (each
 * read the defaults and the clock anew); otherwise the differences from the last one.
 */
export function diferencasCampos(p: PedidoEnviado, g: PedidoGuardado): string[] {
  if (p.transmissoes.length === 0) return ['no transmission of this order was stamped'];
  let diferencas: string[] = [];
  for (const t of p.transmissoes) {
    diferencas = diferencasDaTransmissao(p, t, g);
    if (diferencas.length === 0) return [];
  }
  return diferencas;
}

type Consultar = <T>(sql: string, params?: unknown[]) => Promise<T[]>;

/** Every order of these customers in the back office's tables, with its lines and instalments in order. */
export async function lerPedidosGuardados(consultar: Consultar, codclientes: number[]): Promise<PedidoGuardado[]> {
  const vendas = await consultar<Record<string, unknown>>('SELECT * FROM venda WHERE codcliente = ANY($1::integer[]) ORDER BY codvenda', [
    codclientes,
  ]);
  const chaves = vendas.map((v) => Number(v['codvenda']));
  const porPedido = async (tabela: 'vendaitem' | 'parcela', ordem: string) => {
    const linhas = await consultar<Record<string, unknown>>(
      `SELECT * FROM ${tabela} WHERE codvenda = ANY($1::integer[]) ORDER BY codempvenda, codvenda, ${ordem}`,
      [chaves],
    );
    const mapa = new Map<string, Record<string, unknown>[]>();
    for (const l of linhas) {
      const chave = `${String(l['codempvenda'])}/${String(l['codvenda'])}`;
      mapa.set(chave, [...(mapa.get(chave) ?? []), l]);
    }
    return mapa;
  };
  const itens = await porPedido('vendaitem', 'ordem');
  const parcelas = await porPedido('parcela', 'parcela');
  // Only to say why an order was held twice: whether the back office marked it as undecidable.
  const marcados = new Set(
    (
      await consultar<{ codempvenda: number; codvenda: number }>(
        'SELECT codempvenda, codvenda FROM backoffice.recebimento WHERE ambiguo AND codvenda = ANY($1::integer[])',
        [chaves],
      )
    ).map((r) => `${String(r.codempvenda)}/${String(r.codvenda)}`),
  );
  return vendas.map((venda) => {
    const chave = `${String(venda['codempvenda'])}/${String(venda['codvenda'])}`;
    return { venda, linhas: itens.get(chave) ?? [], parcelas: parcelas.get(chave) ?? [], marcado: marcados.has(chave) };
  });
}
