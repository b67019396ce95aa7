import { comoNumero } from '../../../storage/valores';
import { SituacaoVenda, EstadoTransmissao, Venda } from '../../order/venda-record';

/** dd/mm/yy of a date text dd/mm/yyyy. */
export function dataCurta(data: string | null | undefined): string {
  const partes = String(data ?? '')
    .trim()
    .split('/');
  return partes.length === 3 && partes[2].length === 4 ? `${partes[0]}/${partes[1]}/${partes[2].slice(2)}` : String(data ?? '');
}

/** hh:mm of a time text hh:mm:ss. */
export function horaCurta(hora: string | null | undefined): string {
  return String(hora ?? '').slice(0, 5);
}

/** "Agend.: 12/06/24 MANHÃ" of a confirmed order's delivery (date "|" shift name), or "" without one. */
export function textoAgendamento(venda: Pick<Venda, 'situacao' | 'entrega'>): string {
  if (comoNumero(venda.situacao) !== SituacaoVenda.Confirmado || !venda.entrega) return '';
  const [data, turno] = venda.entrega.split('|');
  return ('Agend.: ' + dataCurta(data) + ' ' + (turno ?? '')).trim();
}

/**
 * "Pedido 10008" of an order the back office holds, under the number its notices and its receipt
 * give it; "" for the order on the device, which the back office has not numbered yet.
 */
export function numeroPedido(venda: Pick<Venda, 'codvenda' | 'transmitidoservidor'>): string {
  return comoNumero(venda.transmitidoservidor) === EstadoTransmissao.Transmitido ? 'Pedido ' + venda.codvenda : '';
}

/**
 * Which row's actions are open. The device numbers its own order apart from the back office, so a
 * local order and a server order can share a codvenda: the key tells them apart.
 */
export function chaveVenda(venda: Pick<Venda, 'codvenda' | 'transmitidoservidor'>): string {
  return (comoNumero(venda.transmitidoservidor) === EstadoTransmissao.Transmitido ? 'servidor-' : 'local-') + venda.codvenda;
}

/** The local order that can still be changed: pending and not one read from the back office. */
export function vendaEditavel(venda: Pick<Venda, 'situacao' | 'transmitidoservidor'>): boolean {
  return comoNumero(venda.situacao) === SituacaoVenda.Pendente && comoNumero(venda.transmitidoservidor) !== EstadoTransmissao.Transmitido;
}
