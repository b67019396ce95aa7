import { Injectable, computed, inject, signal } from '@angular/core';
import { Mensagem } from '../../../shell/mensagem';
import { comoNumero } from '../../../storage/valores';
import { MODO_VISUALIZAR, ModoVenda } from '../modo-venda';
import { ProviderVenda } from '../provider-venda';
import { ProviderVendaItem } from '../provider-venda-item';
import { ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';
import { CopiaVenda } from './copia-venda';
import { unidadesAtivas } from './totais-venda';

/**
 * The order the editing screen shows, its lines and totals, and the mode it is in: the order in
 * progress, a server order looked at, or a server order being copied (editing once copied).
 * One per screen.
 */
@Injectable()
export class PedidoNaTela {
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly copia = inject(CopiaVenda);
  private readonly mensagem = inject(Mensagem);

  readonly modo = signal<ModoVenda>('');
  readonly venda = signal<Venda | undefined>(undefined);
  readonly linhas = signal<VendaItem[]>([]);
  readonly totalvenda = signal(0);
  /** Units shown: the active lines' quantities. */
  readonly totalquantidade = signal(0);
  readonly somenteLeitura = computed(() => this.modo() !== '');

  /** Loads what the mode shows; `aoCopiar` runs once a copy has turned into editing. */
  async abrir(modo: ModoVenda, venda: Venda | undefined, aoCopiar: () => void): Promise<void> {
    this.modo.set(modo);
    if (!this.somenteLeitura()) {
      const [local] = await this.providerVenda.BuscarDados();
      if (local) {
        await this.totalizar(local);
        await this.recarregarLinhas();
      }
      return;
    }
    if (!venda) return;
    this.mostrar(venda);
    this.linhas.set([]);
    const linhas = await this.providerVendaItem.BuscarVendaItemServidor(venda.codempvenda, venda.codvenda);
    if (modo === MODO_VISUALIZAR) {
      this.linhas.set(linhas);
      this.contar();
      return;
    }
    await this.concluirCopia(linhas);
    aoCopiar();
  }

  /** Copy mode turns into editing mode whatever the copy gave, so the screen never stays stuck read-only. */
  private async concluirCopia(linhas: VendaItem[]): Promise<void> {
    const copiada = await this.copia.copiar(linhas);
    const [local] = copiada ? [copiada] : await this.providerVenda.BuscarDados();
    this.modo.set('');
    if (local) {
      await this.totalizar(local);
    } else {
      this.venda.set(undefined);
      this.totalvenda.set(0);
    }
    await this.recarregarLinhas();
    void this.providerVenda.ContadorVendaItem();
  }

  mostrar(venda: Venda): void {
    this.venda.set({ ...venda });
    this.totalvenda.set(comoNumero(venda.valortotal));
  }

  async totalizar(venda: Venda): Promise<void> {
    this.mostrar(await this.providerVenda.TotalizarVenda(venda));
  }

  /** Totals the order shown again, when there is one. */
  async retotalizar(): Promise<void> {
    const venda = this.venda();
    if (venda) await this.totalizar(venda);
  }

  async recarregarLinhas(): Promise<void> {
    this.linhas.set(await this.providerVendaItem.BuscarDados());
    this.contar();
  }

  contar(): void {
    this.totalquantidade.set(unidadesAtivas(this.linhas()));
  }

  /** A line changed in place: the list is drawn again. */
  redesenhar(): void {
    this.linhas.set([...this.linhas()]);
  }

  /** Adds `quantidade` of the product to the order in progress (one is created when needed); true when added. */
  async incluir(produto: ProdutoVenda, quantidade: number): Promise<boolean> {
    const venda = (await this.providerVenda.VerificarVendaEmAndamento()) || this.venda();
    if (!venda) return false;
    const incluido = await this.providerVendaItem.IncluirVendaItem(venda, produto, quantidade);
    await this.totalizar(venda);
    void this.providerVenda.ContadorVendaItem();
    await this.recarregarLinhas();
    return incluido;
  }

  /** Stores a line's new quantity and totals the order again. */
  async gravarQuantidade(item: VendaItem): Promise<void> {
    try {
      await this.providerVendaItem.AlterarDados(item);
    } catch (erro) {
      this.mensagem.Erro('Erro ao alterar a quantidade do item', erro);
    }
    await this.retotalizar();
    this.contar();
  }

  /** Removes a line from the order in progress and totals it again. */
  async excluir(item: VendaItem): Promise<void> {
    try {
      await this.providerVendaItem.ExcluirDados(item);
    } catch (erro) {
      this.mensagem.Erro('Erro ao remover o produto do pedido', erro);
    }
    await this.retotalizar();
    void this.providerVenda.ContadorVendaItem();
    await this.recarregarLinhas();
  }
}
