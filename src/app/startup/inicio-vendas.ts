import { Injectable, inject } from '@angular/core';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { ProviderPadraoAplicativo } from '../customer/provider-padrao-aplicativo';
import { ProviderTurno } from '../orders/delivery/provider-turno';
import { ProviderVenda } from '../orders/order/provider-venda';
import { ProviderVendaItem } from '../orders/order/provider-venda-item';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { naoEsperar } from './chamadas-inicio';

/**
 * The order side of the start: the order tables and the order-related data from the server. Its
 * stores come in a file of their own, fetched as the start begins: the first grid needs none of them.
 */
@Injectable({ providedIn: 'root' })
export class InicioVendas {
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly clientePadrao = inject(ProviderClientePadrao);
  private readonly padraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly venda = inject(ProviderVenda);
  private readonly vendaItem = inject(ProviderVendaItem);
  private readonly turno = inject(ProviderTurno);

  /** Starts every call; nothing is waited for. */
  Iniciar(): void {
    naoEsperar(() => this.venda.CriarTabela());
    naoEsperar(() => this.vendaItem.CriarTabela());
    naoEsperar(async () => {
      await this.venda.VerificarVendaServidor();
      await this.venda.VerificarVendaEmAndamento(false);
      await this.venda.ContadorVendaItem();
    });
    naoEsperar(async () => {
      const codigo = await this.venda.BuscarCodNaturezaVenda();
      // Nothing from the server leaves the company row's nature code in place.
      if (codigo !== undefined && codigo !== null && String(codigo).trim() !== '' && Number.isFinite(Number(codigo))) {
        this.configuracao.CodNatureza = Number(codigo);
      }
    });
    naoEsperar(() => this.clientePadrao.BuscarVendasClientePadrao());
    naoEsperar(() => this.turno.BuscarTurnoVenda());
    naoEsperar(() => this.padraoAplicativo.BuscarPadraoAplicativo());
  }
}
