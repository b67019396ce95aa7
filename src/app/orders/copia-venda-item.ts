import { comoNumero } from '../storage/valores';
import { LinhaAnterior, ProdutoVenda } from './venda-item-record';

type ChaveProduto = Pick<ProdutoVenda, 'serieproduto' | 'codproduto'>;

function mesmoProduto(a: ChaveProduto, b: ChaveProduto): boolean {
  return comoNumero(a.serieproduto) === comoNumero(b.serieproduto) && comoNumero(a.codproduto) === comoNumero(b.codproduto);
}

/** The quantity the earlier order had of the product; 0 when it had none. */
export function quantidadeAnterior(anteriores: readonly LinhaAnterior[], produto: ChaveProduto): number {
  return comoNumero(anteriores.find((linha) => mesmoProduto(linha, produto))?.quantidade);
}

/** The earlier order's lines whose product the catalogue no longer has. */
export function foraDoCatalogo(encontrados: readonly ProdutoVenda[], anteriores: readonly LinhaAnterior[]): LinhaAnterior[] {
  return anteriores.filter((linha) => !encontrados.some((p) => mesmoProduto(p, linha)));
}

/** The notice naming the lines left out of a copy. */
export function avisoForaDoCatalogo(fora: readonly LinhaAnterior[]): string {
  const nomes = fora.map((linha) => linha.descricaoproduto || `produto ${linha.codproduto}`).join(', ');
  return fora.length > 1
    ? `Os produtos ${nomes} não estão mais disponíveis no catálogo e não foram copiados.`
    : `O produto ${nomes} não está mais disponível no catálogo e não foi copiado.`;
}
