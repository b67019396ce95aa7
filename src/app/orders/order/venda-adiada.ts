import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { lazyService } from '../../platform/lazy-service';
import type { ProviderVenda } from './provider-venda';

/**
 * The home screen's and the start-up's hold on the order in progress, whose stores' code is fetched
 * as the start begins rather than with the first load. Until it has come the cart counts nothing,
 * as it does until the first count.
 */
@Injectable({ providedIn: 'root' })
export class VendaAdiada {
  private readonly venda = signal<ProviderVenda | undefined>(undefined);
  private readonly carregar = lazyService(inject(Injector), async (injector) => {
    const { ProviderVenda } = await import('./provider-venda');
    const venda = injector.get(ProviderVenda);
    this.venda.set(venda);
    return venda;
  });

  /** Units in the order in progress, for the cart's badge. */
  readonly contadorVendaItem = computed(() => this.venda()?.contadorVendaItem() ?? 0);

  constructor() {
    void this.carregar().catch(() => undefined);
  }

  /** See `ProviderVenda.ContadorVendaItem`. */
  async ContadorVendaItem(): Promise<void> {
    return (await this.carregar()).ContadorVendaItem();
  }

  /** See `ProviderVenda.ExcluirDados`. */
  async ExcluirDados(): Promise<boolean> {
    return (await this.carregar()).ExcluirDados();
  }
}
