/** Deepest nesting of objects and lists a body or a value may hold: the app's deepest is a list of flat records. */
export const MAIOR_ANINHAMENTO = 32;

/**
 * True when no object or list of `valor` sits more than `maximo` levels deep. Walked without
 * recursion: a value nested deep enough to exhaust the stack is what it is there to catch.
 */
export function aninhamentoAte(valor: unknown, maximo = MAIOR_ANINHAMENTO): boolean {
  const pilha: [unknown, number][] = [[valor, 1]];
  while (pilha.length) {
    const [v, nivel] = pilha.pop()!;
    if (v === null || typeof v !== 'object') continue;
    if (nivel > maximo) return false;
    for (const filho of Object.values(v)) if (filho !== null && typeof filho === 'object') pilha.push([filho, nivel + 1]);
  }
  return true;
}
