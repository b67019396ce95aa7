/**
 * Writes items as they become ready, one batch at a time: whatever became ready while a batch was
 * being written goes in the next one (at most `maximo` items each). The items keep the order in
 * which they were handed over.
 */
export class GravacaoEmLotes<T> {
  private readonly prontos: T[] = [];
  private gravando = false;
  private fim: Promise<void> = Promise.resolve();
  private terminar: (() => void) | undefined;

  constructor(
    private readonly maximo: number,
    private readonly gravar: (itens: readonly T[]) => Promise<unknown>,
  ) {}

  incluir(item: T): void {
    this.prontos.push(item);
    if (!this.terminar) this.fim = new Promise<void>((r) => (this.terminar = r));
    this.proximo();
  }

  /** Settles once every item handed over so far has been written (or its write has failed). */
  concluida(): Promise<void> {
    return this.fim;
  }

  private proximo(): void {
    if (this.gravando) return;
    if (this.prontos.length === 0) {
      const terminar = this.terminar;
      this.terminar = undefined;
      terminar?.();
      return;
    }
    this.gravando = true;
    const lote = this.prontos.splice(0, Math.max(1, this.maximo));
    void this.gravar(lote)
      .catch(() => undefined)
      .then(() => {
        this.gravando = false;
        this.proximo();
      });
  }
}
