import type { RegraQtdItemVenda } from '../../../catalogue/produto';
import { escapeHtml } from '../../../shell/mensagem';
import { comoNumero } from '../../../storage/valores';

/** Check type of a group or subgroup whose minimum is a minimum for the whole order. */
const MINIMO_DO_PEDIDO = 0;

/** A group or subgroup order minimum that the lines do not reach. */
export interface RegraQuebrada {
  descricao: string;
  minimo: number;
  quantidade: number;
}

interface LinhaRegra {
  codgrupo: unknown;
  codsubgrupo: unknown;
  quantidade: unknown;
}

/**
 * The order minimums the lines break, in the order the rules were read, the group part of a rule
 * before its subgroup part. A group with no line in the order imposes nothing.
 */
export function regrasQuebradas(regras: readonly RegraQtdItemVenda[], linhas: readonly LinhaRegra[]): RegraQuebrada[] {
  const quebradas: RegraQuebrada[] = [];
  for (const regra of regras) {
    const minimo = comoNumero(regra.quantidadeMinimoVenda);
    if (!(minimo > 1) || comoNumero(regra.tipoVerificacaoQtdItem) !== MINIMO_DO_PEDIDO) continue;
    const partes: [number, keyof LinhaRegra][] = [
      [comoNumero(regra.codGrupo), 'codgrupo'],
      [comoNumero(regra.codSubgrupo), 'codsubgrupo'],
    ];
    for (const [codigo, campo] of partes) {
      if (codigo === -1) continue;
      const soma = linhas.filter((l) => comoNumero(l[campo]) === codigo).reduce((t, l) => t + comoNumero(l.quantidade), 0);
      if (soma > 0 && soma < minimo) quebradas.push({ descricao: regra.descricao, minimo, quantidade: soma });
    }
  }
  return quebradas;
}

/** The notice of the broken minimums: fixed markup, the server's descriptions escaped. */
export function textoRegrasQuebradas(quebradas: readonly RegraQuebrada[]): string {
  return quebradas
    .map(
      (q) =>
        'Quantidade mínima de itens <strong>' +
        escapeHtml(q.descricao) +
        '</strong>: ' +
        q.minimo +
        '<br>' +
        '\n' +
        ' '.repeat(36) +
        'Quantidade atual: ' +
        q.quantidade +
        '<br><br>',
    )
    .join('');
}

/** Footer hints while the order is short: the money missing for the minimum order, the units per minimum. */
export function dicasPedidoMinimo(
  quebradas: readonly RegraQuebrada[],
  totalvenda: number,
  valorMinimo: number,
  formatarDinheiro: (v: number) => string,
): string[] {
  const dicas: string[] = [];
  const falta = Math.round((comoNumero(valorMinimo) - comoNumero(totalvenda)) * 100) / 100;
  if (falta > 0) dicas.push(`Faltam ${formatarDinheiro(falta)} para o pedido mínimo`);
  for (const q of quebradas) {
    const unidades = q.minimo - q.quantidade;
    dicas.push(unidades === 1 ? `Falta 1 unidade de ${q.descricao}` : `Faltam ${unidades} unidades de ${q.descricao}`);
  }
  return dicas;
}
