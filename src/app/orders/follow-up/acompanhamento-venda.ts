import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ProviderChaveAcesso } from '../../customer/provider-chave-acesso';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { AppPlatform } from '../../platform/app-platform';
import { Mensagem } from '../../shell/mensagem';
import { Notifier } from '../../platform/notifier';
import { ProviderLog } from '../../server/provider-log';
import { comoNumero } from '../../storage/valores';
import { MudancaVenda, ProviderVendaAcompanhada } from './provider-venda-acompanhada';
import { ProviderVenda } from '../order/provider-venda';
import { AcompanhamentoAdiado } from './acompanhamento-adiado';
import { TransmissaoEmAndamento } from '../transmission/transmissao-em-andamento';
import { SituacaoVenda, Venda } from '../order/venda-record';
import { EstadoCliente } from '../../storage/estado-cliente';
import { FiltroSituacao } from '../order/filtro-venda';

/** Server orders read at a time, newest first: the order list's page. */
export const LIMITE_VENDAS = 20;
/** While an order or the sign-up waits for the company, the app looks again this often. */
export const INTERVALO_ACOMPANHAMENTO_MS = 3 * 60 * 1000;
export const DURACAO_AVISO_ACOMPANHAMENTO_MS = 5000;

export const TITULO_AVISO = 'Velari Salgados';
export const TEXTO_CADASTRO_APROVADO = 'Cadastro aprovado! Os preços já estão disponíveis.';
export const TEXTO_CADASTRO_RECUSADO = 'Seu cadastro não foi aprovado. Fale com a Velari Salgados.';
/** The body of a notification that has no delivery to tell. */
export const TEXTO_VER_PEDIDOS = 'Toque para ver seus pedidos.';

/** Answers of the registration state on the server that decide the sign-up. */
const CADASTRO_APROVADO = 1;
const CADASTRO_INVALIDO = 2;

/** "Pedido 10023 confirmado" and, for a confirmed order with a known schedule, "Entrega: 29/01/2027 - TARDE". */
export function textosMudanca(mudanca: MudancaVenda): { titulo: string; entrega: string } {
  const { venda, situacao } = mudanca;
  const titulo = 'Pedido ' + comoNumero(venda.codvenda) + (situacao === SituacaoVenda.Confirmado ? ' confirmado' : ' cancelado');
  // A cancelled order will not be delivered: its schedule would mislead.
  if (situacao !== SituacaoVenda.Confirmado || !venda.entrega) return { titulo, entrega: '' };
  const [data = '', turno = ''] = String(venda.entrega).split('|');
  if (!data.trim()) return { titulo, entrega: '' };
  return { titulo, entrega: 'Entrega: ' + data.trim() + (turno.trim() ? ' - ' + turno.trim() : '') };
}

/**
 * Keeps the reseller told of what the company decided. It looks at the back office after the first
 * catalogue grid, whenever the app comes back to the foreground, and every few minutes while an
 * order or the sign-up waits for the company: for an active customer one read of the newest server
 * orders, compared with what was last seen; during the analysis of the sign-up one question for
 * its state. Never during a transmission, one look at a time; a failed look is only logged and the
 * next occasion tries again. Changes are announced by a notification on a device, by a toast (and the
 * browser's notification when allowed) in a browser.
 */
@Injectable({ providedIn: 'root' })
export class AcompanhamentoVenda {
  private readonly platform = inject(AppPlatform);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly chaveAcesso = inject(ProviderChaveAcesso);
  private readonly providerVenda = inject(ProviderVenda);
  private readonly acompanhada = inject(ProviderVendaAcompanhada);
  private readonly transmissao = inject(TransmissaoEmAndamento);
  private readonly notifier = inject(Notifier);
  private readonly mensagem = inject(Mensagem);
  private readonly log = inject(ProviderLog);

  /** Changes the order list has not shown yet, for the side menu. */
  readonly novas = this.acompanhada.novas;
  /** Counts the looks that brought news, so an open order list can read its orders again. */
  readonly novidades = signal(0);

  private verificarCadastro: (() => Promise<void>) | undefined;
  private pararRetorno: (() => void) | undefined;
  private intervalo: ReturnType<typeof setInterval> | undefined;
  private olhando: Promise<void> | undefined;

  constructor() {
    inject(AcompanhamentoAdiado).Conhecer(this);
    inject(DestroyRef).onDestroy(() => {
      this.pararRetorno?.();
      clearInterval(this.intervalo);
    });
  }

  /**
   * Called once the catalogue's first grid is under way: looks now and from here on at every return
   * to the foreground. `verificarCadastro` settles the customer state again (the start-up's check),
   * for when the company has decided the sign-up. Resolves once the look has ended.
   */
  Iniciar(verificarCadastro: () => Promise<void>): Promise<void> {
    this.verificarCadastro = verificarCadastro;
    this.pararRetorno ??= this.platform.onResume(() => void this.Olhar());
    void this.acompanhada.Atualizar();
    return this.Olhar();
  }

  /** One look, unless one is under way (which then stands for it) or nothing allows it now. */
  Olhar(): Promise<void> {
    if (this.olhando) return this.olhando;
    if (this.transmissao.ativa()) return Promise.resolve();
    this.olhando = this.olhar()
      .catch((erro) => {
        // Quiet like a failed read: the next occasion looks again.
        void this.log.IncluirLog('Erro(2) AcompanharVendas - ' + String(erro));
      })
      .finally(() => {
        this.olhando = undefined;
        this.reprogramar();
      });
    return this.olhando;
  }

  /**
   * The order list's read: the customer's server orders with the list's filter, compared like a look
   * of its own but not announced (the list shows them). Empty when the call failed.
   */
  async BuscarVendasServidor(filtro: FiltroSituacao, limite: number): Promise<Venda[]> {
    const vendas = await this.providerVenda.LerVendasServidor(filtro, limite);
    if (vendas === false) return [];
    await this.acompanhada.Registrar(vendas, { completa: filtro === FiltroSituacao.Todos && limite >= LIMITE_VENDAS });
    this.reprogramar();
    return vendas;
  }

  /** Keys of the orders to mark "novo" in the order list. */
  ChavesNovas(): Promise<Set<string>> {
    return this.acompanhada.ChavesNovas();
  }

  /** The order list has shown these orders. */
  MarcarVistas(chaves: Iterable<string>): Promise<void> {
    return this.acompanhada.MarcarVistas(chaves);
  }

  private async olhar(): Promise<void> {
    const estado = this.configuracao.ClienteAtivo;
    if (estado === EstadoCliente.Ativo) await this.olharVendas();
    else if (estado === EstadoCliente.EmAnalise) await this.olharCadastro();
  }

  private async olharVendas(): Promise<void> {
    const vendas = await this.providerVenda.LerVendasServidor(FiltroSituacao.Todos, LIMITE_VENDAS, { silenciosa: true });
    if (vendas === false) {
      void this.log.IncluirLog('Erro(1) AcompanharVendas');
      return;
    }
    const mudancas = await this.acompanhada.Registrar(vendas, { completa: true });
    if (mudancas.length === 0) return;
    this.novidades.update((n) => n + 1);
    await this.anunciarVendas(mudancas);
  }

  private async olharCadastro(): Promise<void> {
    const registro = await this.chaveAcesso.BuscarDados();
    if (!registro || !this.verificarCadastro) return;
    const situacao = await this.chaveAcesso.SituacaoChaveAcessoRevenda(registro, { silenciosa: true });
    if (situacao === undefined) {
      void this.log.IncluirLog('Erro(1) AcompanharCadastro');
      return;
    }
    if (situacao !== CADASTRO_APROVADO && situacao !== CADASTRO_INVALIDO) return;
    // Decided: the start-up's own check binds it, takes the customer codes and reloads the catalogue.
    await this.verificarCadastro();
    const estado = this.configuracao.ClienteAtivo;
    if (estado === EstadoCliente.Ativo) await this.anunciar(TITULO_AVISO, TEXTO_CADASTRO_APROVADO, TEXTO_CADASTRO_APROVADO);
    else if (estado === EstadoCliente.NaoCadastrado) await this.anunciar(TITULO_AVISO, TEXTO_CADASTRO_RECUSADO, TEXTO_CADASTRO_RECUSADO);
  }

  private async anunciarVendas(mudancas: MudancaVenda[]): Promise<void> {
    const textos = mudancas.map(textosMudanca);
    if (this.platform.isNative()) {
      for (const { titulo, entrega } of textos) await this.anunciar(titulo, entrega || TEXTO_VER_PEDIDOS, juntar(titulo, entrega));
      return;
    }
    this.mensagem.Toast(textos.map((t) => juntar(t.titulo, t.entrega)).join(' '), DURACAO_AVISO_ACOMPANHAMENTO_MS);
    for (const { titulo, entrega } of textos) await this.notifier.systemNotification(titulo, entrega || TEXTO_VER_PEDIDOS);
  }

  /** A device notification (a toast when it cannot be shown); in a browser a toast and, when allowed, its notification. */
  private async anunciar(titulo: string, corpo: string, textoToast: string): Promise<void> {
    if (this.platform.isNative()) {
      if (!(await this.notifier.systemNotification(titulo, corpo))) this.mensagem.Toast(textoToast, DURACAO_AVISO_ACOMPANHAMENTO_MS);
      return;
    }
    this.mensagem.Toast(textoToast, DURACAO_AVISO_ACOMPANHAMENTO_MS);
    await this.notifier.systemNotification(titulo, corpo);
  }

  /** Looks every few minutes only while something waits for the company. */
  private reprogramar(): void {
    const estado = this.configuracao.ClienteAtivo;
    const esperar =
      this.verificarCadastro !== undefined &&
      ((estado === EstadoCliente.Ativo && this.acompanhada.pendentes()) || estado === EstadoCliente.EmAnalise);
    if (esperar && this.intervalo === undefined) {
      this.intervalo = setInterval(() => void this.Olhar(), INTERVALO_ACOMPANHAMENTO_MS);
    } else if (!esperar && this.intervalo !== undefined) {
      clearInterval(this.intervalo);
      this.intervalo = undefined;
    }
  }
}

/** "Pedido 10023 confirmado. Entrega: 29/01/2027 - TARDE." */
function juntar(titulo: string, entrega: string): string {
  return titulo + (entrega ? '. ' + entrega : '') + '.';
}
