import { Injectable, inject } from '@angular/core';
import { ProviderClientePadrao } from '../../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { Servico } from '../../server/servico';
import { DataHora } from '../../shell/data-hora';
import { codigoOuAusente } from '../../storage/valores';
import { PadraoLido } from '../order/contexto-vendas';
import { SituacaoVenda, Venda } from '../order/venda-record';
import { VendaItem } from '../order/venda-item-record';

/** One instalment of an order as the back office takes it, members in upload order. */
export interface Parcela {
  codempvenda: number;
  codvenda: number;
  parcela: number;
  codempcobrador?: number | string;
  codcobrador?: number | string;
  codformapagto?: number | string;
  /** dd/mm/yyyy */
  dtvecto: string;
  valorparcela: number;
  situacao: number;
  dtpagto: string;
  valorpago: number;
  codterminal?: number | string;
}

/** The instalments of an order, built from the customer's terms and uploaded with the order. */
@Injectable({ providedIn: 'root' })
export class ProviderParcela {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly clientePadrao = inject(ProviderClientePadrao);

  /**
   * One instalment per term of the customer's defaults, due that many days after the delivery date of
   * the first line; without terms one instalment of the whole total, due on delivery. The defaults are
   * those the transmission read (`padrao`), else those held now.
   */
  MontarParcelas(venda: Venda, itens: readonly VendaItem[], padrao: PadraoLido = this.clientePadrao.clientePadrao): Parcela[] {
    const prazos = ((padrao ? padrao.prazos : undefined) ?? []).filter((p) => p !== '' && p !== null && p !== undefined);
    const entrega = itens[0]?.dtagendadaentrega ?? '';
    const parcela = (numero: number, dtvecto: string, valorparcela: number): Parcela => ({
      codempvenda: venda.codempvenda,
      codvenda: venda.codvenda,
      parcela: numero,
      codempcobrador: codigoOuAusente(padrao ? padrao.codempcobrador : undefined),
      codcobrador: codigoOuAusente(padrao ? padrao.codcobrador : undefined),
      codformapagto: codigoOuAusente(padrao ? padrao.codformapagto : undefined),
      dtvecto,
      valorparcela,
      situacao: SituacaoVenda.Confirmado,
      dtpagto: '',
      valorpago: 0,
      codterminal: this.configuracao.CodTerminal,
    });
    if (prazos.length === 0) return [parcela(1, entrega, venda.valortotal)];
    return prazos.map((prazo, i) => parcela(i + 1, this.dataHora.AdicionarDiasData(entrega, prazo), venda.valortotal / prazos.length));
  }

  /** Uploads the order's instalments to "parcela". Gives the reply, or false. */
  TransmitirDados(venda: Venda, itens: readonly VendaItem[], padrao?: PadraoLido): Promise<unknown> {
    return this.servico.GravarDados('parcela', this.MontarParcelas(venda, itens, padrao ?? this.clientePadrao.clientePadrao));
  }
}
