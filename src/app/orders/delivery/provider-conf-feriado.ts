import { Injectable, inject } from '@angular/core';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { Servico } from '../../server/servico';
import { sqlNumero, sqlTexto } from '../../server/sql-literal';
import { DataHora } from '../../shell/data-hora';
import { comoNumero } from '../../storage/valores';

const MAXIMO_DIAS_PROCURADOS = 366;

/** A holiday of the company: `fixo` 1 recurs every year on dd/mm; 0 falls on one dd/mm/yyyy only. */
export interface ConfFeriado {
  codempferiado: number;
  dtferiado: string;
  descricao: string;
  fixo: number;
}

/** The business-day rule: not a Sunday and no holiday of the company. */
@Injectable({ providedIn: 'root' })
export class ProviderConfFeriado {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);

  /** The company's holidays on that date (dd/mm/yyyy); empty when there are none or the call fails. */
  async ValidarDataFeriado(data: string): Promise<ConfFeriado[]> {
    const diaMes = data.split('/').slice(0, 2).join('/');
    const resposta = await this.servico.ExecutarSQL(
      'SELECT codempferiado, dtferiado, descricao, fixo FROM confferiado_aplicativo WHERE codempferiado = ' +
        sqlNumero(comoNumero(this.configuracao.CodEmpresa)) +
        ' AND ((fixo = 0 AND dtferiado = ' +
        sqlTexto(data) +
        ') OR (fixo = 1 AND dtferiado = ' +
        sqlTexto(diaMes) +
        '))',
    );
    if (!Array.isArray(resposta)) return [];
    return resposta.map((linha) => {
      const c = Array.isArray(linha) ? linha : [linha];
      return {
        codempferiado: comoNumero(c[0]),
        dtferiado: String(c[1] ?? ''),
        descricao: String(c[2] ?? ''),
        fixo: comoNumero(c[3]),
      };
    });
  }

  /** A Sunday never is a business day, even when the holidays cannot be read; a Saturday is. */
  async IsDiaUtil(data: string): Promise<boolean> {
    const feriados = await this.ValidarDataFeriado(data);
    if (feriados.length > 0) return false;
    return this.dataHora.DiaSemana(data) !== 'Domingo';
  }

  /**
   * The first business day strictly after the date (today's device date when none is given). A year
   * of days without a business day can only come from wrong holiday data; the search then stops there
   * rather than keep the delivery screen waiting.
   */
  async ProximoDiaUtil(data?: string): Promise<string> {
    let dia = data || this.dataHora.DataAtual();
    for (let passo = 0; passo < MAXIMO_DIAS_PROCURADOS; passo++) {
      const seguinte = new Date(Number(this.dataHora.Ano(dia)), Number(this.dataHora.Mes(dia)) - 1, Number(this.dataHora.Dia(dia)) + 1);
      dia = this.dataHora.FormatarData(seguinte);
      if (await this.IsDiaUtil(dia)) return dia;
    }
    return dia;
  }
}
