import { Injectable, inject } from '@angular/core';
import { Cliente, ProviderCliente } from '../../customer/provider-cliente';
import { ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { AuthService } from '../../server/auth-service';
import { DataHora } from '../../shell/data-hora';
import { Mensagem } from '../../shell/mensagem';
import { Notifier } from '../../platform/notifier';
import { PedidoEmCurso } from '../../shell/pedido-em-curso';
import { ProviderParcela } from './provider-parcela';
import { ProviderTurno } from '../delivery/provider-turno';
import { ProviderVenda } from '../order/provider-venda';
import { ProviderVendaItem } from '../order/provider-venda-item';
import { PadraoLido, transportadoraDe } from '../order/contexto-vendas';
import { TransmissaoEmAndamento } from './transmissao-em-andamento';
import { EstadoTransmissao, Venda } from '../order/venda-record';
import { VendaItem } from '../order/venda-item-record';

/** The attempt timer ticks at once and then every 5 s; the whole transmission gives up after 36 s. */
export const INTERVALO_TENTATIVA_MS = 5000;
export const DESISTENCIA_TRANSMISSAO_MS = 36000;
/** In a browser the receipt notice comes as a toast, a second after the upload. */
export const ESPERA_TOAST_MS = 1000;
export const DURACAO_AVISO_MS = 5000;

export const ERRO_TRANSMISSAO = 'Erro ao gravar pedido no servidor';
export const TITULO_NOTIFICACAO = 'Velari Salgados';

/** Local order states used here: pending, confirmed; in transmission. */
const SITUACAO_PENDENTE = 9;
const SITUACAO_CONFIRMADA = 1;
const EM_TRANSMISSAO = 9;

/** A reply that is a number (or a numeric text): a failed call gives false, which is none. */
function respostaNumerica(resposta: unknown): number | null {
  if (typeof resposta === 'number') return Number.isFinite(resposta) ? resposta : null;
  if (typeof resposta === 'string' && resposta.trim() !== '') {
    const n = Number(resposta);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const ehZero = (r: unknown) => respostaNumerica(r) === 0;
const ehPositivo = (r: unknown) => (respostaNumerica(r) ?? 0) > 0;

/** The customer has a payment form when the defaults carry one other than 0. */
export function temFormaPagamento(clientePadrao: { codformapagto?: unknown } | null | undefined | false): boolean {
  const forma = clientePadrao ? clientePadrao.codformapagto : undefined;
  return forma !== undefined && forma !== null && String(forma).trim() !== '' && Number(forma) !== 0;
}

/**
 * Sends the local order to the back office: stamps it with the server's date and time, marks it as in
 * transmission and tries every 5 s, for at most 36 s, one attempt at a time and never while a token
 * request is under way. A lost reply is harmless: each attempt first asks whether the back office
 * already holds the order, so an order lands once. The timers live here, not in the order list, so
 * a transmission goes on when the list is closed.
 */
@Injectable({ providedIn: 'root' })
export class TransmissaoVenda {
  private readonly providerVenda = inject(ProviderVenda);
  private readonly providerVendaItem = inject(ProviderVendaItem);
  private readonly providerParcela = inject(ProviderParcela);
  private readonly providerTurno = inject(ProviderTurno);
  private readonly providerCliente = inject(ProviderCliente);
  private readonly providerClientePadrao = inject(ProviderClientePadrao);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly auth = inject(AuthService);
  private readonly dataHora = inject(DataHora);
  private readonly mensagem = inject(Mensagem);
  private readonly notifier = inject(Notifier);
  private readonly pedidoEmCurso = inject(PedidoEmCurso);

  /** An upload attempt is in flight; ticks that find it set start nothing. */
  readonly transmitindodados = inject(TransmissaoEmAndamento).tentativa;
  /** A transmission is under way, from reading the order to the end of its attempts. */
  readonly emAndamento = inject(TransmissaoEmAndamento).ativa;

  /**
   * The whole transmission of the first local order not yet in transmission. `aoMarcar` runs once the
   * order is stored as in transmission (the list reloads then). Resolves null when nothing was sent
   * (no order, no server clock, the store failed, or the order has no lines), else the attempts' outcome.
   */
  async TransmitirVenda(aoMarcar?: () => Promise<unknown> | void): Promise<boolean | null> {
    this.emAndamento.set(true);
    try {
      // An order on its way is never cut off by a restart for a new build.
      return await this.pedidoEmCurso.durante(() => this.transmitir(aoMarcar));
    } finally {
      this.emAndamento.set(false);
    }
  }

  private async transmitir(aoMarcar?: () => Promise<unknown> | void): Promise<boolean | null> {
    // The defaults decide the carrier, whether instalments go and with which terms. The order is read
    // while they are asked for, and their copy on the device is written while the server's clock is:
    // nothing here reads that copy, nor the service's field, which is empty while a read is under way.
    const lidas = this.providerVenda.BuscarDados({ outraTransmissao: EstadoTransmissao.Transmitindo });
    const { padrao } = await this.providerClientePadrao.LerVendasClientePadrao();
    const pendentes = await lidas;
    const venda = pendentes?.[0];
    if (!venda) return null;
    // Read before the defaults arrived, the record carries no carrier: it takes this read's.
    Object.assign(venda, transportadoraDe(padrao));
    const dataHora = await this.providerTurno.BuscarDataHoraServidor();
    if (!dataHora || !Array.isArray(dataHora) || dataHora.length < 2) return null;
    venda.dtmovto = this.dataHora.DesconverterData(dataHora[0]);
    venda.horamovto = this.dataHora.DesconverterHora(dataHora[1]);
    venda.situacao = SITUACAO_PENDENTE;
    venda.transmitidoservidor = EM_TRANSMISSAO;
    try {
      await this.providerVenda.AlterarDados(venda);
    } catch {
      // The store has shown its failure; the order stays editable.
      return null;
    }
    // The lines go as the order had them when it was stamped; they are read while the list reloads.
    const lidos = this.providerVendaItem.BuscarDados();
    await aoMarcar?.();
    void this.providerVenda.ContadorVendaItem();
    const itens = await lidos;
    if (!itens || itens.length === 0) return null;
    return this.TentativaFinalizarVenda(venda, itens, padrao);
  }

  /**
   * Runs the attempts: true when one succeeded, false after giving up (the error shown). Every attempt
   * uploads with the same defaults, those the transmission read (`padrao`; else those held now).
   */
  TentativaFinalizarVenda(
    venda: Venda,
    itens: VendaItem[],
    padrao: PadraoLido = this.providerClientePadrao.clientePadrao,
  ): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let feito = false;
      let desistiu = false;
      const tick = () => {
        if (feito || desistiu || this.auth.TentativaConexao || this.transmitindodados()) return;
        this.transmitindodados.set(true);
        void this.FinalizarVenda(venda, itens, padrao).then((ok) => {
          if (!ok || feito) return;
          feito = true;
          clearInterval(tentativas);
          clearTimeout(desistencia);
          // An attempt that outlived the give-up still deleted the order and told the customer.
          if (!desistiu) resolve(true);
        });
      };
      const tentativas = setInterval(tick, INTERVALO_TENTATIVA_MS);
      const desistencia = setTimeout(() => {
        if (feito) return;
        desistiu = true;
        clearInterval(tentativas);
        this.mensagem.Erro(ERRO_TRANSMISSAO);
        // The order is not left waiting for the next start: the settling asks until the back office answers.
        void this.providerVenda.VerificarVendaServidor();
        resolve(false);
      }, DESISTENCIA_TRANSMISSAO_MS);
      tick();
    });
  }

  /** One attempt: true when the order is in the back office. Always clears the in-flight mark. */
  async FinalizarVenda(venda: Venda, itens: VendaItem[], padrao: PadraoLido = this.providerClientePadrao.clientePadrao): Promise<boolean> {
    try {
      // Travels to the server as confirmed; not stored on the device.
      venda.situacao = SITUACAO_CONFIRMADA;
      if (await this.providerVenda.VendaServidor(venda, false)) return true;
      return await this.VerificarFinanceiro(venda, itens, padrao);
    } catch {
      return false;
    } finally {
      this.transmitindodados.set(false);
    }
  }

  /** The uploads of one attempt, each after the previous answered; true when they were accepted. */
  async VerificarFinanceiro(
    venda: Venda,
    itens: VendaItem[],
    padrao: PadraoLido = this.providerClientePadrao.clientePadrao,
  ): Promise<boolean> {
    const comFinanceiro = temFormaPagamento(padrao);
    // The name for the receipt notice is read while the uploads travel, not after the order is gone.
    const cliente = this.providerCliente.BuscarDados().catch(() => undefined);
    const a = await this.providerVenda.TransmitirDados(venda);
    let aceito: boolean;
    if (comFinanceiro) {
      const b = await this.providerVendaItem.TransmitirDados(itens, true);
      const c = await this.providerParcela.TransmitirDados(venda, itens, padrao);
      aceito = ehZero(a) && ehZero(b) && ehPositivo(c);
    } else {
      const b = await this.providerVendaItem.TransmitirDados(itens, false);
      aceito = ehZero(a) && ehPositivo(b);
    }
    if (!aceito) {
      this.transmitindodados.set(false);
      return false;
    }
    // Still marked in flight until the order is gone here, so no other tick uploads it again.
    await this.providerVenda.ExcluirDados();
    await this.NotificarPedidoServidor(cliente);
    this.transmitindodados.set(false);
    return true;
  }

  /**
   * Tells the customer the order was received: a notification on a phone, a toast in a browser.
   * `lido` is the customer record when it was read beforehand.
   */
  async NotificarPedidoServidor(lido?: Promise<Cliente | false | undefined>): Promise<void> {
    const cliente = await (lido ?? this.providerCliente.BuscarDados());
    const nome = cliente ? String(cliente.cliente ?? '').trim() : '';
    const texto = nome ? `Recebemos o seu pedido ${nome}!` : 'Recebemos o seu pedido!';
    if (this.configuracao.Celular) {
      this.mensagem.Notificacao(TITULO_NOTIFICACAO, texto, DURACAO_AVISO_MS);
    } else {
      setTimeout(() => this.mensagem.Toast(texto, DURACAO_AVISO_MS), ESPERA_TOAST_MS);
      // With an order sent the customer has a reason to hear from the company: now the browser may ask.
      void this.notifier.askNotificationPermission();
    }
  }
}
