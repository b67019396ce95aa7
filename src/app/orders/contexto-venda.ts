/*
 * Gathers session settings, date helpers, money formatting and the default customer's carrier into
 * one plain object, so order records can be built without injecting these services themselves.
 */
import { Injectable, inject } from '@angular/core';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { DataHora } from '../shell/data-hora';
import { Mascara } from '../shell/mascara';
import { codigoOuAusente } from '../storage/valores';
import { ContextoVenda } from './venda-record';

/** What an order record takes from the session as it is now: formatting, the weekday, the codes of the terminal, user and carrier. */
@Injectable({ providedIn: 'root' })
export class ContextoVendas {
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly mascara = inject(Mascara);
  private readonly clientePadrao = inject(ProviderClientePadrao);

  /**
   * Codes and contact are copied at the moment of the call, so take a new context after the
   * session changes; the three functions keep delegating to the services.
   */
  atual(): ContextoVenda {
    const cfg = this.configuracao;
    // There may be no default customer, hence the optional access to the carrier codes below.
    const padrao = this.clientePadrao.clientePadrao;
    return {
      dinheiro: (valor) => this.dinheiro(valor),
      diaSemana: (data) => this.dataHora.DiaSemana(data),
      dataMilissegundos: (data) => this.dataHora.DataMilissegundos(data),
      codterminal: cfg.CodTerminal,
      codempusuario: cfg.CodEmpUsuarioLogado,
      codusuario: cfg.CodUsuarioLogado,
      contato: cfg.ContatoCliente,
      codemptransp: codigoOuAusente(padrao?.codemptransportadora),
      codtransp: codigoOuAusente(padrao?.codtransportadora),
    };
  }

  /**
   * The cast only satisfies the compiler; the value reaches the mask unconverted.
   */
  dinheiro(valor: unknown): string {
    return this.mascara.Dinheiro(valor as number);
  }
}
