import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderTurno } from '../app/orders/provider-turno';
import { ProviderVenda } from '../app/orders/provider-venda';
import { ProviderVendaItem } from '../app/orders/provider-venda-item';
import { ProdutoVenda, VendaItem } from '../app/orders/venda-item-record';
import { SituacaoVenda, TransmissaoVenda, Venda } from '../app/orders/venda-record';
import { DataHora } from '../app/shell/data-hora';
import type { Injetar } from './app-stack';

/**
 * Builds, totals and schedules the order in progress as the product screens, the editing screen and
 * the finalize popover do. False when a line was refused.
 */
export async function montarPedido(injetar: Injetar, linhas: [ProdutoVenda, number][]): Promise<Venda | false> {
  const venda = injetar(ProviderVenda);
  const item = injetar(ProviderVendaItem);
  const pedido = await venda.VerificarVendaEmAndamento();
  if (!pedido) return false;
  for (const [produto, quantidade] of linhas) if (!(await item.IncluirVendaItem(pedido, produto, quantidade))) return false;
  await venda.TotalizarVenda(pedido);
  const [primeira] = await item.BuscarDados();
  await item.AlterarAgendamentoTodosDados({ ...primeira, dtagendadaentrega: '12/06/2024', horaagendadaentrega: '08:01:00', codturno: 1 });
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
    transmitidoservidor: TransmissaoVenda.Transmitindo,
  });
  await venda.AlterarDados(pedido);
  pedido.situacao = SituacaoVenda.Confirmado;
  return { pedido, itens: await injetar(ProviderVendaItem).BuscarDados() };
}
