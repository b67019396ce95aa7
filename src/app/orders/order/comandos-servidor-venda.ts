import { sqlNumero, sqlTexto } from '../../server/sql-literal';
import { comoNumero } from '../../storage/valores';
import { FiltroSituacao, situacoesDoFiltro } from './filtro-venda';

/** The pair of server day number and server time number of "now". */
export type DataHoraServidor = [number, number];

/** The first row of a "SELECT dataatual(), horaatual();" reply, or nothing. */
export function primeiraDataHora(resposta: unknown): DataHoraServidor | undefined {
  if (!Array.isArray(resposta) || !Array.isArray(resposta[0]) || resposta[0].length < 2) return undefined;
  return [comoNumero(resposta[0][0]), comoNumero(resposta[0][1])];
}

/**
 * The total as the back office's order test expects it: the integer part, "|" and the decimal digits
 * of the shortest decimal text, "0" without any (152.5 → "152|5", 200 → "200|0", 10.05 → "10|05").
 */
export function textoTotal(total: number): string {
  const [inteiro, decimais] = sqlNumero(total).split('.');
  return inteiro + '|' + (decimais || '0');
}

/** The back office's condition over its alias `vend` for a filter of the order list; "" for every order. */
export function condicaoVendasServidor(filtro: FiltroSituacao): string {
  const situacoes = situacoesDoFiltro(filtro);
  if (!situacoes) return '';
  return situacoes.length === 1
    ? 'vend.situacao = ' + sqlNumero(situacoes[0])
    : 'vend.situacao IN(' + situacoes.map(sqlNumero).join(',') + ')';
}

/** The sales nature of the company's application terminal. */
export function comandoNaturezaVenda(codempresa: unknown): string {
  return 'SELECT codnaturezavenda FROM terminal_aplicativo WHERE codempresa = ' + sqlNumero(comoNumero(codempresa));
}

/**
 * Whether the back office holds the order of that day and time number, total and customer. Throws
 * when a number cannot be written (an order without a readable date or time).
 */
export function comandoVendaNoServidor(dia: number, hora: number, total: number, codcliente: number): string {
  return (
    'SELECT mrx_verificar_venda_servidor(' +
    sqlNumero(dia) +
    ',' +
    sqlNumero(hora) +
    ',' +
    sqlTexto(textoTotal(total)) +
    ',' +
    sqlNumero(codcliente) +
    ');'
  );
}

/**
 * The customer's orders in the back office, newest first, with the first active line's delivery and
 * the customer's name. `condicao` is a fixed text over the alias `vend`.
 */
export function comandoVendasServidor(codempcliente: unknown, codcliente: unknown, condicao?: string, limite?: number): string {
  let comando =
    'SELECT vend.codempvenda, vend.codvenda, vend.codempcliente, vend.codcliente, ' +
    'CAST(dataclarion(vend.dtmovto) AS text) AS dtmovto, CAST(horaclarion(vend.horamovto) AS text) AS horamovto, ' +
    'vend.codnatureza, vend.situacao, vend.valortotal, vend.observacao, ' +
    "(SELECT dataclarion(veit.dtagendadaentrega) || '|' || turn.descricao FROM vendaitem veit " +
    'INNER JOIN venda vend2 ON vend2.codempvenda = veit.codempvenda AND vend2.codvenda = veit.codvenda ' +
    'LEFT JOIN turno turn ON turn.codturno = veit.codturno ' +
    'WHERE vend2.codempvenda = vend.codempvenda AND vend2.codvenda = vend.codvenda AND COALESCE(veit.cancelado) = 0 ' +
    'ORDER BY veit.ordem LIMIT 1) AS entrega, vend.dtmovto AS dtmovto_clarion, vend.horamovto AS horamovto_clarion, ' +
    "CASE WHEN pess.fantasia <> '' THEN pess.fantasia ELSE pess.razao END AS cliente FROM venda vend " +
    'LEFT OUTER JOIN pessoa pess ON pess.codemppessoa = vend.codempcliente AND pess.codpessoa = vend.codcliente ' +
    'WHERE vend.codempcliente = ' +
    sqlNumero(comoNumero(codempcliente)) +
    ' AND vend.codcliente = ' +
    sqlNumero(comoNumero(codcliente));
  if (condicao) comando += ' AND ' + condicao;
  comando += ' ORDER BY dtmovto_clarion DESC, horamovto_clarion DESC';
  if (limite !== undefined && limite !== null) comando += ' LIMIT ' + sqlNumero(limite);
  return comando;
}
