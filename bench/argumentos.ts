/** The number given after `nome` on the command line (`--phones 200`), or `padrao` without one. */
export function valor(nome: string, padrao: number): number {
  const i = process.argv.indexOf(nome);
  if (i < 0) return padrao;
  const n = Number(process.argv[i + 1]);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${nome}: expected a number`);
  return n;
}
