import { Injectable, inject, signal } from '@angular/core';
import { RegraQtdItemVenda } from '../../../catalogue/produto';
import { ProviderProduto } from '../../../catalogue/provider-produto';
import { ProviderClientePadrao } from '../../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../../storage/provider-configuracao';
import { ProviderPadraoAplicativo } from '../../../customer/provider-padrao-aplicativo';
import { Mensagem } from '../../../shell/mensagem';
import { Overlays } from '../../../platform/overlays';
import { abrirFinalizacao } from '../../delivery/finalizavenda-popover/abrir-finalizacao';
import { comoNumero } from '../../../storage/valores';
import { AVISO, TEXTO_SEM_FORMA_PAGAMENTO, textoPedidoMinimo } from '../textos-venda';
import { temFormaPagamento } from '../../transmission/transmissao-venda';
import { VendaItem } from '../venda-item-record';
import { regrasQuebradas, textoRegrasQuebradas } from './regras-pedido';
import { linhasAtivas } from './totais-venda';

/**
 * "COMPRAR" on the order editing screen: the tests an order passes before the customer may schedule
 * its delivery, each read fresh from the server (the group and subgroup minimums, the minimum order
 * value, the payment form), then the scheduling popover. A test that fails says why. One per screen.
 */
@Injectable()
export class FinalizacaoVenda {
  private readonly providerProduto = inject(ProviderProduto);
  private readonly providerPadraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly providerClientePadrao = inject(ProviderClientePadrao);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly overlays = inject(Overlays);

  /** The checks are running: from the tap until the popover opens. */
  readonly verificando = signal(false);
  /** The scheduling popover is open over the screen. */
  readonly popoverAberto = signal(false);
  /** The order minimums as last read, for the footer hints. */
  readonly regras = signal<RegraQtdItemVenda[]>([]);
  readonly valorMinimo = signal(comoNumero(this.configuracao.ValorMinimoVenda));
  private emCurso = false;

  async carregarRegras(): Promise<void> {
    this.regras.set(await this.providerProduto.BuscarRegraQtdItemVenda());
  }

  /** True when a group or subgroup order minimum (above one unit) is broken; the notice names them. */
  async regraQuebrada(linhas: readonly VendaItem[]): Promise<boolean> {
    const regras = (await this.providerProduto.BuscarRegraQtdItemVenda()).filter((r) => comoNumero(r.quantidadeMinimoVenda) > 1);
    this.regras.set(regras);
    const quebradas = regrasQuebradas(regras, linhasAtivas(linhas));
    if (quebradas.length === 0) return false;
    this.mensagem.Log(AVISO, textoRegrasQuebradas(quebradas), true);
    return true;
  }

  /**
   * Runs the tests on the order's lines and value, then opens the scheduling popover. Gives its
   * result, or nothing when a test stopped the closing or one is running already.
   */
  async finalizar(linhas: readonly VendaItem[], valortotal: unknown, formatar: (v: number) => string): Promise<number | undefined> {
    this.verificando.set(true);
    try {
      if (await this.regraQuebrada(linhas)) return undefined;
      if (this.emCurso) return undefined;
      this.emCurso = true;
      try {
        await this.providerPadraoAplicativo.BuscarPadraoAplicativo();
        const minimo = comoNumero(this.configuracao.ValorMinimoVenda);
        this.valorMinimo.set(minimo);
        if (comoNumero(valortotal) < minimo) {
          if (minimo !== 0) this.mensagem.Log(AVISO, textoPedidoMinimo(formatar(minimo)));
          return undefined;
        }
        if (!temFormaPagamento(await this.providerClientePadrao.BuscarVendasClientePadrao())) {
          this.mensagem.Log(AVISO, TEXTO_SEM_FORMA_PAGAMENTO);
          return undefined;
        }
        const [primeira] = linhas;
        if (!primeira) return undefined;
        this.verificando.set(false);
        this.popoverAberto.set(true);
        return await abrirFinalizacao(this.overlays, primeira);
      } finally {
        this.popoverAberto.set(false);
        this.emCurso = false;
      }
    } finally {
      this.verificando.set(false);
    }
  }
}
