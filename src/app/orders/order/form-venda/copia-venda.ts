import { Injectable, inject } from '@angular/core';
import { ProviderProduto } from '../../../catalogue/provider-produto';
import { Mensagem } from '../../../shell/mensagem';
import { DURACAO_TOAST_QUANTIDADE_MS } from '../avisos-quantidade';
import { comoNumero } from '../../../storage/valores';
import { mapLimited } from '../limited-parallel';
import { ProviderVenda } from '../provider-venda';
import { CONSULTAS_SIMULTANEAS_COPIA } from '../copia-venda-item';
import { ProviderVendaItem } from '../provider-venda-item';
import { AVISO } from '../textos-venda';
import { LinhaAnterior, ProdutoVenda, VendaItem } from '../venda-item-record';
import { Venda } from '../venda-record';

export const TEXTO_QTDS_ALTERADAS = 'Quantidade de alguns itens foram alteradas devido às novas regras de quantidade mínima.';
export const TEXTO_COPIA_FALHOU = 'Não foi possível copiar o pedido. Tente novamente.';
export const TEXTO_COPIA_SEM_ITENS = 'Nenhum item do pedido anterior pôde ser copiado.';

/** Copies a server order's lines into a new order in progress, for the order editing screen. */
@Injectable()
export class CopiaVenda {
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly providerProduto = inject(ProviderProduto);
  private readonly mensagem = inject(Mensagem);

  /**
   * The copy as the customer meets it: says what could not be copied, and gives the new order in
   * progress, or nothing when none could be had.
   */
  async copiar(linhas: readonly VendaItem[]): Promise<Venda | undefined> {
    if (linhas.length === 0) {
      this.mensagem.Log(AVISO, TEXTO_COPIA_SEM_ITENS);
      return undefined;
    }
    let copiada: Venda | undefined;
    try {
      copiada = await this.CopiarVenda(linhas);
    } catch {
      copiada = undefined;
    }
    if (!copiada) this.mensagem.Log(AVISO, TEXTO_COPIA_FALHOU);
    return copiada;
  }

  /**
   * Copies the earlier order's lines into a new order in progress at today's prices and rules.
   * Gives that order, or nothing when no order could be had.
   */
  async CopiarVenda(linhas: readonly VendaItem[]): Promise<Venda | undefined> {
    const venda = await this.providerVenda.VerificarVendaEmAndamento();
    if (!venda) return undefined;
    const anteriores: LinhaAnterior[] = linhas.map((l) => ({
      serieproduto: comoNumero(l.serieproduto),
      codproduto: comoNumero(l.codproduto),
      quantidade: comoNumero(l.quantidade),
      descricaoproduto: l.descricaoproduto,
    }));
    // In the earlier order's order, so the copied lines keep it.
    const produtos: (ProdutoVenda | undefined)[] = await mapLimited(anteriores, CONSULTAS_SIMULTANEAS_COPIA, async (a) => {
      const [produto] = await this.providerProduto.BuscarProduto({ produto: a });
      return produto;
    });
    await this.providerVendaItem.IncluirMultiplosVendaItem(venda, produtos, anteriores);
    if (this.providerVendaItem.qtdsAlteradas) {
      this.mensagem.Toast(TEXTO_QTDS_ALTERADAS, DURACAO_TOAST_QUANTIDADE_MS);
      this.providerVendaItem.qtdsAlteradas = false;
    }
    return venda;
  }
}
