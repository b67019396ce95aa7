/** The toast after a purchase: "1 produto adicionado", "3 produtos adicionados". */
export function textoProdutosAdicionados(n: number): string {
  return n + ' ' + (n > 1 ? 'produtos adicionados' : 'produto adicionado');
}
