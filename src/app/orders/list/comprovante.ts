/*
 * Turns a company record, an order and its lines into an A4 receipt and hands the PDF to sharing.
 * `linhasComprovante` first reduces the loosely typed records to trimmed display texts;
 * `gerarPdfComprovante` then only wraps and places them, so the wording can be checked without a
 * PDF. The layout shares two variables, the current page and the height `y`, which falls from the
 * top margin: the drawing helpers write at `y` and the code around them lowers it. `Comprovante`
 * runs the steps in order and reports the outcome.
 */
import { Injectable, inject } from '@angular/core';
import { PDFDocument, PDFFont, PDFPage, StandardFonts, rgb } from 'pdf-lib';
import { Mensagem } from '../../shell/mensagem';
import { ResultadoCompartilhamento, Sharer } from '../../platform/sharer';
import { comoTexto } from '../../storage/valores';

/** The company header of a receipt (the local company record). */
export interface EmpresaComprovante {
  nome?: string | null;
  endereco?: string | null;
  telefone?: string | null;
  cnpj?: string | null;
  site?: string | null;
  email?: string | null;
}

/** The order as the back office holds it, with its display texts. */
export interface VendaComprovante {
  codvenda?: number | string;
  cliente?: string | null;
  contato?: string | null;
  dtmovto?: string | null;
  horamovto?: string | null;
  diasemana?: string | null;
  situacao?: number | string;
  /**
   * Delivery date and shift name joined by "|", as in "07/03/2024|Manhã".
   */
  entrega?: string | null;
  valortotal?: number | string;
  valortotalformatado?: string | null;
}

/** One line of the order as the back office holds it, with its display texts. */
export interface ItemComprovante {
  descricaoproduto?: string | null;
  /**
   * Printed only when `quantidadeformatado` is blank.
   */
  quantidade?: number | string;
  quantidadeformatado?: string | null;
  valorunitarioformatado?: string | null;
  valortotalformatado?: string | null;
  /**
   * A number above 0 means cancelled; null or absent means active.
   */
  cancelado?: number | string | null;
}

/** Name shown when the company record carries none (the back office sends no name). */
export const NOME_EMPRESA_PADRAO = 'Velari Salgados';
export const FALHA_COMPROVANTE = 'Não foi possível gerar o comprovante do pedido.';

/**
 * Keyed by text because `situacao` may arrive as 1 or "1". A code outside this table is printed as
 * it came.
 */
const SITUACAO: Readonly<Record<string, string>> = { '1': 'Confirmado', '2': 'Cancelado', '9': 'Pendente' };

// A4 in points, with the margins and sizes of the layout.
const LARGURA = 595.28;
const ALTURA = 841.89;
const MARGEM = 40;
const CORPO = 10;
const TITULO = 16;
const ENTRELINHA = 14;
// Right edges of the number columns and the width left for the product description.
const COL_QTD = 360;
const COL_UNITARIO = 460;
const COL_TOTAL = LARGURA - MARGEM;
/**
 * The description starts at 40 and ends by 330, which leaves 30 points for the quantity: the
 * number columns are right-aligned and grow leftwards from their edge.
 */
const LARGURA_DESCRICAO = 290;

/**
 * Trimming turns a blank text into "", which is falsy; the `||`, `&&` and `filter` tests below
 * depend on that to leave out missing parts.
 */
function texto(v: unknown): string {
  return comoTexto(v).trim();
}

/** Two-digit year form dd/mm/yy of a date text dd/mm/yyyy; other texts unchanged. */
function dataCurta(data: string): string {
  const partes = data.split('/');
  return partes.length === 3 && partes[2].length === 4 ? `${partes[0]}/${partes[1]}/${partes[2].slice(2)}` : data;
}

/** "Agend.: " line of a scheduled order: the delivery date and the shift's name. */
export function textoEntrega(entrega: string | null | undefined): string {
  const valor = texto(entrega);
  if (!valor) return '';
  const [data, turno] = valor.split('|');
  // "07/03/2024|Manhã" becomes "07/03/2024 - Manhã"; with an empty half the filter also drops the
  // separator.
  return [texto(data), texto(turno)].filter((p) => p).join(' - ');
}

/** The texts of a receipt, in reading order; the PDF draws exactly these. */
export interface LinhasComprovante {
  cabecalho: string[];
  pedido: string[];
  itens: { descricao: string; quantidade: string; unitario: string; total: string; cancelado: boolean }[];
  total: string;
}

/**
 * The first entry of `cabecalho` and of `pedido` is present in every case, and the PDF prints
 * index 0 of each in bold, so optional lines must be pushed after it.
 */
export function linhasComprovante(
  empresa: EmpresaComprovante | null | undefined,
  venda: VendaComprovante,
  itens: readonly ItemComprovante[] | null | undefined,
): LinhasComprovante {
  const e = empresa ?? {};
  const cabecalho = [texto(e.nome) || NOME_EMPRESA_PADRAO];
  if (texto(e.endereco)) cabecalho.push(texto(e.endereco));
  // A missing value makes its `&&` give "", which the filter removes, so the " · " appears only
  // between two values that exist.
  const contatos = [texto(e.telefone) && `Telefone: ${texto(e.telefone)}`, texto(e.cnpj) && `CNPJ: ${texto(e.cnpj)}`].filter((p) => p);
  if (contatos.length) cabecalho.push(contatos.join(' · '));
  const web = [texto(e.site), texto(e.email)].filter((p) => p);
  if (web.length) cabecalho.push(web.join(' · '));

  const pedido = [`Pedido nº ${texto(venda.codvenda)}`];
  if (texto(venda.cliente)) pedido.push(`Cliente: ${texto(venda.cliente)}`);
  if (texto(venda.contato)) pedido.push(`Contato: ${texto(venda.contato)}`);
  // "05/03/2024", "14:07:55" and "Terça" give "05/03/24 14:07 Terça"; seconds are cut and empty
  // pieces leave no double space.
  const quando = [dataCurta(texto(venda.dtmovto)), texto(venda.horamovto).split(':').slice(0, 2).join(':'), texto(venda.diasemana)];
  pedido.push(`Data: ${quando.filter((p) => p).join(' ')}`);
  pedido.push(`Situação: ${SITUACAO[texto(venda.situacao)] ?? texto(venda.situacao)}`);
  const entrega = textoEntrega(venda.entrega);
  if (entrega) pedido.push(`Entrega agendada: ${entrega}`);

  // Missing lines become an empty list, which the PDF announces in words. A `cancelado` that does
  // not read as a number gives NaN, and NaN > 0 is false, so that line counts as active.
  const linhas = (itens ?? []).map((i) => ({
    descricao: texto(i.descricaoproduto),
    quantidade: texto(i.quantidadeformatado) || texto(i.quantidade),
    unitario: texto(i.valorunitarioformatado),
    total: texto(i.valortotalformatado),
    cancelado: Number(i.cancelado ?? 0) > 0,
  }));
  return { cabecalho, pedido, itens: linhas, total: texto(venda.valortotalformatado) };
}

/** Only characters the standard font can draw; anything else becomes "?". */
function paraFonte(fonte: PDFFont, valor: string): string {
  const aceitos = new Set(fonte.getCharacterSet());
  let saida = '';
  // NFC joins a letter and its separate accent into one character the font has; without it "a"
  // plus a tilde would print as "a?". The filtering matters because pdf-lib throws on a character
  // a standard font cannot encode. Looping by code point gives one "?" per emoji code point.
  for (const c of valor.normalize('NFC')) {
    saida += aceitos.has(c.codePointAt(0) ?? -1) ? c : c === '\t' ? ' ' : '?';
  }
  return saida;
}

/** Splits a text into lines that fit the width, breaking at spaces (or inside a word too long). */
function quebrar(fonte: PDFFont, valor: string, tamanho: number, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of valor.split(/\s+/).filter((p) => p)) {
    const tentativa = atual ? `${atual} ${palavra}` : palavra;
    if (fonte.widthOfTextAtSize(tentativa, tamanho) <= largura) {
      atual = tentativa;
      continue;
    }
    if (atual) linhas.push(atual);
    atual = palavra;
    // Cuts the longest prefix that fits, but at least one character, so the loop ends even when
    // the width is below that of a single letter. The rest stays in `atual` and can share its line
    // with the next word.
    while (fonte.widthOfTextAtSize(atual, tamanho) > largura && atual.length > 1) {
      let corte = atual.length - 1;
      while (corte > 1 && fonte.widthOfTextAtSize(atual.slice(0, corte), tamanho) > largura) corte--;
      linhas.push(atual.slice(0, corte));
      atual = atual.slice(corte);
    }
  }
  // An empty text still gives one empty line; the item loop relies on `partes[0]` existing.
  if (atual || linhas.length === 0) linhas.push(atual);
  return linhas;
}

/** Draws the receipt on A4 pages, starting a new page when the lines run out of room. */
export async function gerarPdfComprovante(conteudo: LinhasComprovante, titulo: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(titulo);
  pdf.setCreator(NOME_EMPRESA_PADRAO);
  pdf.setProducer(NOME_EMPRESA_PADRAO);
  const normal = await pdf.embedFont(StandardFonts.Helvetica);
  const negrito = await pdf.embedFont(StandardFonts.HelveticaBold);
  const cinza = rgb(0.35, 0.35, 0.35);

  let pagina: PDFPage = pdf.addPage([LARGURA, ALTURA]);
  // PDF heights count from the bottom edge, so `y` starts at 801.89 and moves down by subtraction.
  let y = ALTURA - MARGEM;
  // Must run before drawing: it replaces `pagina` and `y`, and what is written afterwards lands on
  // the new page.
  const novaPaginaSePreciso = (altura: number) => {
    if (y - altura < MARGEM) {
      pagina = pdf.addPage([LARGURA, ALTURA]);
      y = ALTURA - MARGEM;
    }
  };
  const escrever = (
    valor: string,
    opcoes: { fonte?: PDFFont; tamanho?: number; x?: number; direita?: number; cor?: ReturnType<typeof rgb> } = {},
  ) => {
    const fonte = opcoes.fonte ?? normal;
    const tamanho = opcoes.tamanho ?? CORPO;
    // Repeated here because the numbers and the total come straight from the content, and the
    // width must be measured on the text really drawn. Text already converted passes unchanged.
    const seguro = paraFonte(fonte, valor);
    const x = opcoes.direita !== undefined ? opcoes.direita - fonte.widthOfTextAtSize(seguro, tamanho) : (opcoes.x ?? MARGEM);
    pagina.drawText(seguro, { x, y, size: tamanho, font: fonte, color: opcoes.cor });
  };
  const linhaHorizontal = () => {
    pagina.drawLine({ start: { x: MARGEM, y: y + 4 }, end: { x: LARGURA - MARGEM, y: y + 4 }, thickness: 0.5, color: cinza });
  };

  conteudo.cabecalho.forEach((linha, i) => {
    const tamanho = i === 0 ? TITULO : CORPO;
    for (const parte of quebrar(normal, paraFonte(normal, linha), tamanho, LARGURA - 2 * MARGEM)) {
      novaPaginaSePreciso(tamanho + 4);
      escrever(parte, { fonte: i === 0 ? negrito : normal, tamanho, cor: i === 0 ? undefined : cinza });
      y -= i === 0 ? TITULO + 6 : ENTRELINHA;
    }
  });
  y -= 6;
  linhaHorizontal();
  y -= ENTRELINHA;
  conteudo.pedido.forEach((linha, i) => {
    for (const parte of quebrar(normal, paraFonte(normal, linha), CORPO, LARGURA - 2 * MARGEM)) {
      novaPaginaSePreciso(ENTRELINHA);
      escrever(parte, { fonte: i === 0 ? negrito : normal });
      y -= ENTRELINHA;
    }
  });
  y -= 8;

  // Called once before the items and again after a page break between items, so the columns are
  // named on each page that starts with an item.
  const cabecalhoItens = () => {
    novaPaginaSePreciso(2 * ENTRELINHA);
    escrever('Produto', { fonte: negrito });
    escrever('Qtd.', { fonte: negrito, direita: COL_QTD });
    escrever('Unitário', { fonte: negrito, direita: COL_UNITARIO });
    escrever('Total', { fonte: negrito, direita: COL_TOTAL });
    y -= 4;
    linhaHorizontal();
    y -= ENTRELINHA;
  };
  cabecalhoItens();
  for (const item of conteudo.itens) {
    const descricao = item.cancelado ? `${item.descricao} (cancelado)` : item.descricao;
    const partes = quebrar(normal, paraFonte(normal, descricao), CORPO, LARGURA_DESCRICAO);
    // Tests the whole item, so a wrapped description stays with its numbers: at y = 60 two lines
    // need 28 points, 60 − 28 = 32 is below the margin of 40, and the item moves on.
    // `novaPaginaSePreciso` is not used because the heads must follow the break.
    if (y - partes.length * ENTRELINHA < MARGEM) {
      pagina = pdf.addPage([LARGURA, ALTURA]);
      y = ALTURA - MARGEM;
      cabecalhoItens();
    }
    const cor = item.cancelado ? cinza : undefined;
    // The first part shares its height with the three numbers; the other parts go below, lowering
    // `y` by the same total as tested above.
    escrever(partes[0], { cor });
    escrever(item.quantidade, { direita: COL_QTD, cor });
    escrever(item.unitario, { direita: COL_UNITARIO, cor });
    escrever(item.total, { direita: COL_TOTAL, cor });
    y -= ENTRELINHA;
    for (const parte of partes.slice(1)) {
      escrever(parte, { cor });
      y -= ENTRELINHA;
    }
  }
  if (conteudo.itens.length === 0) {
    escrever('Itens do pedido indisponíveis.', { cor: cinza });
    y -= ENTRELINHA;
  }
  // Reserves room for the rule and the total together, so a break cannot separate them.
  novaPaginaSePreciso(2 * ENTRELINHA);
  linhaHorizontal();
  y -= ENTRELINHA;
  escrever('Total do pedido', { fonte: negrito, tamanho: 12 });
  escrever(conteudo.total, { fonte: negrito, tamanho: 12, direita: COL_TOTAL });
  return pdf.save();
}

/**
 * The order receipt: a PDF of the order as the back office holds it, handed to the device's sharing.
 * Always completes; a failure is shown and the outcome says so.
 */
@Injectable({ providedIn: 'root' })
export class Comprovante {
  private readonly sharer = inject(Sharer);
  private readonly mensagem = inject(Mensagem);

  async GerarComprovante(
    empresa: EmpresaComprovante | null | undefined,
    venda: VendaComprovante,
    itens: readonly ItemComprovante[] | null | undefined,
  ): Promise<ResultadoCompartilhamento> {
    const numero = texto(venda?.codvenda);
    const titulo = `Pedido ${numero} - ${texto(empresa?.nome) || NOME_EMPRESA_PADRAO}`;
    let bytes: Uint8Array;
    // The `await` inside the `try` is what lets a rejected PDF build be caught here. Sharing
    // reports through its result instead: "falhou" shows the message, while "cancelado" is
    // returned silently.
    try {
      bytes = await gerarPdfComprovante(linhasComprovante(empresa, venda ?? {}, itens), titulo);
    } catch (erro) {
      this.mensagem.Erro(FALHA_COMPROVANTE, erro);
      return 'falhou';
    }
    // The order number keeps only letters, digits and hyphens in the file name: 41 gives
    // "pedido-41.pdf", and a number with none of these gives "pedido-velari.pdf".
    const resultado = await this.sharer.compartilharArquivo({
      nome: `pedido-${numero.replace(/[^0-9A-Za-z-]/g, '') || 'velari'}.pdf`,
      mimeType: 'application/pdf',
      bytes,
      titulo,
      texto: `${titulo}: ${texto(venda?.valortotalformatado)}`,
    });
    if (resultado === 'falhou') this.mensagem.Erro(FALHA_COMPROVANTE);
    return resultado;
  }
}
