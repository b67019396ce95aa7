/** A value the back office or the local store handed back, as a number when it reads as one. */
export function comoNumero(valor: unknown): number {
  const n = typeof valor === 'number' ? valor : Number(valor);
  return Number.isFinite(n) ? n : 0;
}
