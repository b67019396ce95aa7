/** "Carrinho" for an empty cart, "Carrinho, 1 item", "Carrinho, 249 itens". */
export function rotuloCarrinho(itens: number): string {
  return itens === 0 ? 'Carrinho' : `Carrinho, ${itens} ${itens === 1 ? 'item' : 'itens'}`;
}
