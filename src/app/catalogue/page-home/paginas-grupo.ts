import { signal } from '@angular/core';
import { Grupo, Produto } from '../produto';
import { ProviderProduto } from '../provider-produto';

/** Fewest products a group keeps when another group's load trims the lists. */
const MINIMO_PRODUTOS_MANTIDOS = 6;

/**
 * The home catalogue's product lists, one per group, filled in pages of `limitLista` with the
 * customer's prices. After a fresh load every group is trimmed, so the grids out of view stay short.
 */
export class PaginasGrupo {
  /**
   * The groups in server order. A load replaces only the groups whose list it changed (a new group
   * object with a new list), so the other grids are left as they are.
   */
  readonly listaGrupo = signal<Grupo[]>([]);
  readonly qtdeListaGrupo = signal(0);
  readonly filtrandoProduto = signal(false);
  readonly mostrarInfiniteScroll = signal(false);
  /** The last product load could not reach the server. */
  readonly falhou = signal(false);
  readonly limitLista = 20;
  private offsetLista = 0;
  private offsetListaBck = 0;
  private selecionadoBck: number | undefined;
  /** No product load is running: the next page may be asked for. */
  private completed = true;
  private carga: Promise<void> = Promise.resolve();

  constructor(
    private readonly providerProduto: ProviderProduto,
    private readonly selecionado: () => number | undefined,
  ) {}

  /** No product load is running. */
  get concluido(): boolean {
    return this.completed;
  }

  /** The product loads started last, settled once they all ended. */
  get cargaProdutos(): Promise<void> {
    return this.carga;
  }

  definirGrupos(grupos: Grupo[]): void {
    this.listaGrupo.set(grupos);
    this.qtdeListaGrupo.set(grupos.length);
  }

  /** A newly selected group starts from its first page. */
  primeiraPagina(): void {
    this.offsetLista = 0;
  }

  /** The endless scroll asks for the page after the first. */
  proximaPagina(): void {
    if (this.offsetLista === 0) this.offsetLista = this.limitLista;
  }

  /** Starts the loads (of `grupo`, or of every group) and resolves at once. */
  async BuscarProdutos(grupo?: Grupo, anexar = false, primeiroGrupo = false): Promise<boolean> {
    this.completed = false;
    this.filtrandoProduto.set(true);
    const cargas: Promise<unknown>[] = [];
    this.listaGrupo().forEach((g, indice) => {
      if (!grupo) cargas.push(this.Buscar(indice, g, anexar, primeiroGrupo));
      else if (g.codgrupo === grupo.codgrupo) cargas.push(this.Buscar(indice, grupo, anexar, primeiroGrupo));
    });
    this.carga = Promise.all(cargas).then(
      () => undefined,
      () => undefined,
    );
    return true;
  }

  async Buscar(indice: number, grupo: Grupo, anexar = false, primeiroGrupo = false): Promise<boolean> {
    if (anexar && this.offsetLista === this.offsetListaBck && this.selecionado() === this.selecionadoBck) {
      // That page is on screen already.
      this.completed = true;
      this.filtrandoProduto.set(false);
      return true;
    }
    this.falhou.set(false);
    const lida = await this.providerProduto.LerProdutos({ codsubgrupo: grupo.codgrupo }, this.limitLista, this.offsetLista, '');
    this.falhou.set(lida === false);
    const pagina = lida || [];
    const k = pagina.length;
    if (k > 0) {
      const produtos = [...(this.listaGrupo()[indice] ?? grupo).produtos];
      pagina.forEach((registro, u) => {
        const produto = this.providerProduto.ComPrecos(registro);
        if (anexar || produtos[u] === undefined) produtos.push(produto);
        else produtos[u] = produto;
      });
      this.substituirProdutos(indice, produtos);
      if (!anexar && !primeiroGrupo) {
        this.listaGrupo().forEach((_, i) => this.ReiniciarListaProduto(i, false, k));
      }
      if (!primeiroGrupo) this.mostrarInfiniteScroll.set(k >= this.limitLista);
      else if (k >= this.limitLista) this.mostrarInfiniteScroll.set(true);
      this.offsetListaBck = this.offsetLista;
      this.selecionadoBck = this.selecionado();
      this.offsetLista = anexar ? this.offsetLista + this.limitLista : 0;
    }
    this.completed = true;
    this.filtrandoProduto.set(false);
    return true;
  }

  /** After a fresh load of `quantidade` rows, a group keeps at most max(rows, 6) products. */
  ReiniciarListaProduto(indice: number, anexar: boolean, quantidade: number): void {
    if (anexar) return;
    const grupo = this.listaGrupo()[indice];
    if (!grupo) return;
    const manter = quantidade === 0 ? this.limitLista : quantidade < MINIMO_PRODUTOS_MANTIDOS ? MINIMO_PRODUTOS_MANTIDOS : quantidade;
    if (grupo.produtos.length > manter) this.substituirProdutos(indice, grupo.produtos.slice(0, manter));
  }

  /** Gives group `indice` a new list, leaving every other group (and its grid) untouched. */
  private substituirProdutos(indice: number, produtos: Produto[]): void {
    this.listaGrupo.update((grupos) => grupos.map((g, i) => (i === indice ? { ...g, produtos } : g)));
  }
}
