/**
 * What the home screen lends the start-up so that, once the customer state is decided, the
 * catalogue is loaded and its first group selected. `page-home` implements it (its signals
 * `qtdeListaGrupo` and `selecionado` fit the two readers as they are) and hands itself to
 * `InicioCatalogo.startTrigger`.
 */
export interface HomeCatalogue {
  /** Empties and reloads the group list; true when it is loaded (an empty list after a failed query). */
  BuscarGrupos(): Promise<boolean>;
  /** The number of groups loaded. */
  qtdeListaGrupo(): number;
  /** The index of the selected group, or undefined when none was selected yet. */
  selecionado(): number | undefined;
  /** Turns the loading block on (`filtrandoProduto`) and has the content area re-measure its size. */
  MostrarCarregando(): void;
  /** Selects group `indice` and loads its first page; may return a promise settled once that page arrived. */
  Selecionar(indice: number, toque: boolean, primeiroGrupo: boolean): unknown;
}
