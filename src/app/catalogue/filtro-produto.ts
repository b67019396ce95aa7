import { sqlNumero } from '../server/sql-literal';

/**
 * Which products a catalogue read takes: those of one subgroup (a group page of the home screen, whose
 * strip shows the subgroups), or one product by its key (an earlier order's line being copied).
 * Without either, the whole catalogue.
 */
export interface FiltroProduto {
  codsubgrupo?: number;
  produto?: { serieproduto: number; codproduto: number };
}

/** The back office's condition over `produto_aplicativo prod`; "" for the whole catalogue. */
export function condicaoProduto(filtro: FiltroProduto): string {
  const partes: string[] = [];
  if (filtro.codsubgrupo !== undefined) partes.push('prod.codsubgrupo = ' + sqlNumero(filtro.codsubgrupo));
  if (filtro.produto) {
    partes.push('serieproduto=' + sqlNumero(filtro.produto.serieproduto) + ' AND codproduto=' + sqlNumero(filtro.produto.codproduto));
  }
  return partes.join(' AND ');
}
