/**
 * Tells the reads of the search now shown from those of a search the user has already replaced,
 * so that a late page of an earlier text is dropped instead of mixed into the new list.
 */
export class PesquisaAtual {
  private geracao = 0;

  /** A new search starts; every read begun before is now stale. */
  nova(): void {
    this.geracao++;
  }

  /** The mark a read takes when it starts. */
  atual(): number {
    return this.geracao;
  }

  /** True while no newer search has started since the read took `marca`. */
  vale(marca: number): boolean {
    return marca === this.geracao;
  }
}
