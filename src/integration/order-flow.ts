import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderTurno } from '../app/orders/delivery/provider-turno';
import { TransmissaoVenda as Transmissao } from '../app/orders/transmission/transmissao-venda';
import { ProviderVenda } from '../app/orders/order/provider-venda';
import { ProviderVendaItem } from '../app/orders/order/provider-venda-item';
import { ProdutoVenda, VendaItem } from '../app/orders/order/venda-item-record';
import { SituacaoVenda, EstadoTransmissao, Venda } from '../app/orders/order/venda-record';
import { DataHora } from '../app/shell/data-hora';
import type { Injetar } from './app-stack';
import type { PadraoLido, TransporteGravado } from './phone-reads';
import { HORA_TURNO, type TransmissaoLida } from './stored-orders';

/** The delivery the finalize popover writes on every line. */
export interface Entrega {
  /** dd/mm/yyyy */
  data: string;
  codturno: 1 | 2;
}

/**
 * Builds, totals and schedules the order in progress as the product screens, the editing screen and
 * the finalize popover do. False when a line was refused.
 */
export async function montarPedido(
  injetar: Injetar,
  linhas: [ProdutoVenda, number][],
  entrega: Entrega = { data: '12/06/2024', codturno: 1 },
): Promise<Venda | false> {
  const venda = injetar(ProviderVenda);
  const item = injetar(ProviderVendaItem);
  const pedido = await venda.VerificarVendaEmAndamento();
  if (!pedido) return false;
  for (const [produto, quantidade] of linhas) if (!(await item.IncluirVendaItem(pedido, produto, quantidade))) return false;
  await venda.TotalizarVenda(pedido);
  const [primeira] = await item.BuscarDados();
  await item.AlterarAgendamentoTodosDados({
    ...primeira,
    dtagendadaentrega: entrega.data,
    horaagendadaentrega: HORA_TURNO[entrega.codturno],
    codturno: entrega.codturno,
  });
  return pedido;
}

/**
 * Reads the customer's defaults, stamps the order with the server's clock and marks it as in
 * transmission, as the transmission does before its attempts; the record then travels as confirmed. Nothing when the server's clock
 * could not be read (the order stays editable).
 */
export async function carimbarPedido(injetar: Injetar, pedido: Venda): Promise<{ pedido: Venda; itens: VendaItem[] } | undefined> {
  const venda = injetar(ProviderVenda);
  const dataHora = injetar(DataHora);
  // A transmission reads the customer's defaults again before it reads the clock.
  await injetar(ProviderClientePadrao).LerVendasClientePadrao();
  const relogio = await injetar(ProviderTurno).BuscarDataHoraServidor();
  if (!relogio) return undefined;
  Object.assign(pedido, {
    dtmovto: dataHora.DesconverterData(relogio[0]),
    horamovto: dataHora.DesconverterHora(relogio[1]),
    situacao: SituacaoVenda.Pendente,
    transmitidoservidor: EstadoTransmissao.Transmitindo,
  });
  await venda.AlterarDados(pedido);
  pedido.situacao = SituacaoVenda.Confirmado;
  return { pedido, itens: await injetar(ProviderVendaItem).BuscarDados() };
}

/**
 * The app's own transmission of the local order (`TransmitirVenda`, its timers and all), and what the
 * phone was answered while it ran: the customer's defaults (the copy on the device, the last ones the
 * server gave, when this read got no row) and the clock reading the order was stamped with. No
 * transmission read when nothing was sent.
 */
export async function transmitirLendo(
  injetar: Injetar,
  transporte: TransporteGravado,
): Promise<{ resultado: boolean | null; lida?: TransmissaoLida }> {
  const marca = transporte.marca();
  const resultado = await injetar(Transmissao).TransmitirVenda();
  const lidas = transporte.desde(marca);
  const [carimbo] = lidas.relogios();
  if (resultado === null || !carimbo) return { resultado };
  const conhecido = (padroes: (PadraoLido | null)[]) => padroes.filter((p): p is PadraoLido => p !== null);
  const padrao = conhecido(lidas.padroes())[0] ?? conhecido(transporte.ate(marca).padroes()).at(-1) ?? null;
  return { resultado, lida: { padrao, carimbo } };
}
