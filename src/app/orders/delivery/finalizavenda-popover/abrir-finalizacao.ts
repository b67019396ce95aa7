import { Overlays } from '../../../platform/overlays';
import { VendaItem } from '../../order/venda-item-record';

/**
 * Opens the delivery scheduling popover on the order's first line; its code is fetched with the
 * first use. Gives its result (1 when the order was scheduled), or nothing when it was dismissed.
 */
export async function abrirFinalizacao(overlays: Overlays, primeira: VendaItem): Promise<number | undefined> {
  const { FinalizaVendaPopover } = await import('./finalizavenda-popover');
  const { data } = await overlays.openPopover<number>(FinalizaVendaPopover, { vendaitem: primeira }, { cssClass: 'finalizavenda-popover' });
  return data === undefined || data === null ? undefined : Number(data);
}
