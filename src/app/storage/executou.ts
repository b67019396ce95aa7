/**
 * Runs one local statement for an operation that answers true or false: true once it ran, false when
 * the store refused it, after `falhou` has told the user (or the log) when given.
 */
export async function executou(executar: () => Promise<unknown>, falhou?: (erro: unknown) => void): Promise<boolean> {
  try {
    await executar();
    return true;
  } catch (erro) {
    falhou?.(erro);
    return false;
  }
}
