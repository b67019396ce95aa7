import { Injectable, inject } from '@angular/core';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { OpcoesChamada, Servico } from '../../server/servico';
import { DataHora } from '../../shell/data-hora';
import { ContextoVendas } from './contexto-vendas';
import { ConfDiaLancamento, Venda, confDiaLancamento, corpoVenda, vendaDoServidor } from './venda-record';
import {
  DataHoraServidor,
  comandoNaturezaVenda,
  comandoVendaNoServidor,
  comandoVendasServidor,
  primeiraDataHora,
} from './comandos-servidor-venda';

/** The back-office side of the orders: the server's clock, the order's context codes, its upload and the reads of server orders. */
@Injectable({ providedIn: 'root' })
export class ServidorVendas {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly contexto = inject(ContextoVendas);

  /** The server's day number and time number of now, or nothing when the server does not answer. */
  async BuscarDataHoraServidor(): Promise<DataHoraServidor | undefined> {
    return primeiraDataHora(await this.servico.ExecutarSQL('SELECT dataatual(), horaatual();'));
  }

  /** The sales nature of the company's application terminal, or nothing. */
  async BuscarCodNaturezaVenda(): Promise<number | undefined> {
    const resposta = await this.servico.ExecutarSQL(comandoNaturezaVenda(this.configuracao.CodEmpresa));
    if (!Array.isArray(resposta) || resposta.length === 0) return undefined;
    const valor = resposta[0];
    return valor === null || valor === undefined || valor === '' ? undefined : (valor as number);
  }

  /** The order deadline record of each weekday, in the order of the reply; empty when the call fails. */
  async BuscarConfDiaLancamentoAppRevenda(): Promise<ConfDiaLancamento[]> {
    const resposta = await this.servico.ExecutarSQL('SELECT * FROM configuracao_dia_lancamento_aplicativo');
    if (!Array.isArray(resposta)) return [];
    return resposta.map(confDiaLancamento);
  }

  /** Uploads the order to "venda" with "-1" as date and time, as the back office expects. Gives the reply, or false. */
  TransmitirDados(venda: Venda): Promise<unknown> {
    return this.servico.GravarDados('venda', corpoVenda({ ...venda, dtmovto: '-1', horamovto: '-1' }));
  }

  /** Whether the back office holds the order: true or false, or nothing when the call failed (or the order cannot be asked for). */
  async VendaNoServidor(venda: Venda, opcoes: OpcoesChamada = {}): Promise<boolean | undefined> {
    const total = await this.configuracao.ArredondarValor(venda.valortotal, 2);
    let comando: string | undefined;
    try {
      comando = comandoVendaNoServidor(
        this.dataHora.ConverterData(venda.dtmovto),
        this.dataHora.ConverterHora(venda.horamovto),
        total,
        venda.codcliente,
      );
    } catch {
      // An order without a readable date or time cannot be looked up: it counts as not on the server.
      return false;
    }
    const resposta = await this.servico.ExecutarSQL(comando, opcoes);
    if (!Array.isArray(resposta)) return undefined;
    const valor = resposta[0];
    return valor !== undefined && valor !== null && valor !== false && valor !== 0 && valor !== '0';
  }

  /** The customer's orders in the back office, newest first; false when the call failed. `condicao` is a fixed text over `vend`. */
  async LerVendas(condicao?: string, limite?: number, opcoes: OpcoesChamada = {}): Promise<Venda[] | false> {
    const cfg = this.configuracao;
    const comando = comandoVendasServidor(cfg.CodEmpCliente, cfg.CodCliente, condicao || undefined, limite);
    const resposta = await this.servico.ExecutarSQL(comando, opcoes);
    if (!Array.isArray(resposta)) return false;
    const ctx = this.contexto.atual();
    return resposta.map((linha) => vendaDoServidor(linha as unknown[], ctx));
  }
}
