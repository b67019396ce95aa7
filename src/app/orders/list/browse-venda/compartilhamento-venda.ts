import { Injectable, Injector, inject } from '@angular/core';
import { Empresa, ProviderEmpresa } from '../../../customer/provider-empresa';
import { AppPlatform } from '../../../platform/app-platform';
import { Mensagem } from '../../../shell/mensagem';
import { ProviderVendaItem } from '../../order/provider-venda-item';
import { VendaItem } from '../../order/venda-item-record';
import { Venda } from '../../order/venda-record';

/** A server order's receipt, with the company header and the order's lines, handed to the device's sharing. */
@Injectable({ providedIn: 'root' })
export class CompartilhamentoVenda {
  private readonly providerEmpresa = inject(ProviderEmpresa);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly platform = inject(AppPlatform);
  private readonly mensagem = inject(Mensagem);
  private readonly injector = inject(Injector);

  /**
   * The company record and the lines are always waited for (in a browser side by side), so a slow
   * server never yields a receipt without its lines. A failure is told to the customer.
   */
  async CompartilharVenda(venda: Venda): Promise<void> {
    try {
      let empresa: Empresa | undefined;
      let linhas: VendaItem[];
      if (this.platform.isNative()) {
        empresa = await this.CarregarCabecalhoEmpresa();
        linhas = await this.CarregarVendaItem(venda);
      } else {
        [empresa, linhas] = await Promise.all([this.CarregarCabecalhoEmpresa(), this.CarregarVendaItem(venda)]);
      }
      // The PDF maker is loaded with the first receipt, keeping the order list itself light.
      const { Comprovante } = await import('../comprovante');
      await this.injector.get(Comprovante).GerarComprovante(empresa, venda, linhas ?? []);
    } catch (erro) {
      this.mensagem.Erro('Não foi possível gerar o comprovante do pedido.', erro);
    }
  }

  async CarregarCabecalhoEmpresa(): Promise<Empresa | undefined> {
    const empresas = await this.providerEmpresa.SincronizarDados();
    return empresas && empresas.length ? empresas[0] : undefined;
  }

  CarregarVendaItem(venda: Venda): Promise<VendaItem[]> {
    return this.providerVendaItem.BuscarVendaItemServidor(venda.codempvenda, venda.codvenda);
  }
}
