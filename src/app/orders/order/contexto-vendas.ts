import { Injectable, inject } from '@angular/core';
import { ClientePadrao, ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { DataHora } from '../../shell/data-hora';
import { Mascara } from '../../shell/mascara';
import { codigoOuAusente } from '../../storage/valores';
import { ContextoVenda } from './venda-record';

/** The customer defaults as one read gave them: a record, none (false), or the service's field while it is empty. */
export type PadraoLido = Partial<ClientePadrao> | false | undefined;

/** The carrier an order travels with: that of the customer's defaults, absent without them. */
export function transportadoraDe(padrao: PadraoLido): Pick<ContextoVenda, 'codemptransp' | 'codtransp'> {
  return {
    codemptransp: codigoOuAusente(padrao ? padrao.codemptransportadora : undefined),
    codtransp: codigoOuAusente(padrao ? padrao.codtransportadora : undefined),
  };
}

/** What an order record takes from the session as it is now: formatting, the weekday, the codes of the terminal, user and carrier. */
@Injectable({ providedIn: 'root' })
export class ContextoVendas {
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly mascara = inject(Mascara);
  private readonly clientePadrao = inject(ProviderClientePadrao);

  atual(): ContextoVenda {
    const cfg = this.configuracao;
    return {
      dinheiro: (valor) => this.dinheiro(valor),
      diaSemana: (data) => this.dataHora.DiaSemana(data),
      dataMilissegundos: (data) => this.dataHora.DataMilissegundos(data),
      codterminal: cfg.CodTerminal,
      codempusuario: cfg.CodEmpUsuarioLogado,
      codusuario: cfg.CodUsuarioLogado,
      contato: cfg.ContatoCliente,
      ...transportadoraDe(this.clientePadrao.clientePadrao),
    };
  }

  dinheiro(valor: unknown): string {
    return this.mascara.Dinheiro(valor as number);
  }
}
