import { Type } from '@angular/core';

/**
 * The order screens the home screen opens: the order in progress (`form-venda`) and the order
 * list (`browse-venda`). They are loaded on first use, so the catalogue starts without them.
 */
export abstract class TelasVenda {
  /** The order editing screen; closes with 0, 1 (finalized: transmit it) or 2 (delete the order). */
  abstract formVenda(): Promise<Type<unknown>>;
  /** The order list; takes `transmitirVenda` to transmit the finalized order at once. */
  abstract browseVenda(): Promise<Type<unknown>>;
}
