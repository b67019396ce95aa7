import { Injectable, Type } from '@angular/core';
import { TelasVenda } from './telas-venda';

/** The order screens as separate chunks, fetched the first time the cart or "Pedidos" is tapped. */
@Injectable()
export class TelasVendaLazy extends TelasVenda {
  override formVenda(): Promise<Type<unknown>> {
    return import('../../orders/order/form-venda/form-venda').then((m) => m.FormVenda);
  }

  override browseVenda(): Promise<Type<unknown>> {
    return import('../../orders/list/browse-venda/browse-venda').then((m) => m.BrowseVenda);
  }
}
