/** Picks the members in the order given, leaving out those without a value: the body of an upload. */
export function semVazios(origem: Record<string, unknown>, membros: readonly string[]): Record<string, unknown> {
  const corpo: Record<string, unknown> = {};
  for (const membro of membros) {
    const valor = origem[membro];
    if (valor !== undefined && valor !== null) corpo[membro] = valor;
  }
  return corpo;
}
