import { Injectable, inject } from '@angular/core';
import { sqlNumero } from '../server/sql-literal';
import { Servico } from '../server/servico';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL, SucessoSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { linhasLocais } from '../storage/linhas-locais';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** The company's application defaults, of which the minimum order value is used. */
export interface PadraoAplicativo {
  codempresa: number | string | null;
  /** Minimum order value in reais; 0 or empty lets every order pass. */
  valorminimovenda: number | string | null;
}

/** The application defaults, as devices hold them. */
const TABELA_PADRAO_APLICATIVO = new TabelaLocal('padraoaplicativo', [
  ['codempresa', 'integer primary key'],
  ['valorminimovenda', 'numeric'],
]);

/** The company's application defaults, copied from the server to the table `padraoaplicativo`. */
@Injectable({ providedIn: 'root' })
export class ProviderPadraoAplicativo {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly sql = inject(ProviderSQL);

  /**
   * Sets the configuration's minimum order value from the server (then kept locally), else from the
   * local copy; without either it keeps its current value. Always true.
   */
  async BuscarPadraoAplicativo(): Promise<true> {
    this.CriarTabela().catch(() => undefined);
    const linhas = await this.servico.ExecutarSQL<unknown[]>(
      'SELECT codempresa,        valorminimovenda   FROM padraoaplicativo_aplicativo WHERE codempresa = ' +
        sqlNumero(this.configuracao.CodEmpresa),
    );
    if (linhas && linhas.length > 0) {
      const [codempresa, valorminimovenda] = Array.isArray(linhas[0]) ? linhas[0] : [linhas[0]];
      const registro: PadraoAplicativo = { codempresa: valorSimples(codempresa), valorminimovenda: valorSimples(valorminimovenda) };
      if (await this.ExcluirDados()) await this.IncluirDados(registro);
      this.definirMinimo(registro);
      return true;
    }
    const local = await this.BuscarDados();
    if (local) this.definirMinimo(local);
    return true;
  }

  IncluirDados(registro: PadraoAplicativo): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_PADRAO_APLICATIVO.inserir(), [registro.codempresa, registro.valorminimovenda]),
      (erro) => this.mensagem.Erro('Erro ao incluir dados padrões do cliente', erro),
    );
  }

  /** The first local row matching the condition (a fixed text), or false. */
  async BuscarDados(condicao?: string): Promise<PadraoAplicativo | false> {
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM padraoaplicativo ' + (condicao ? 'WHERE ' + condicao : ''));
      const [linha] = linhasLocais(resultado);
      if (!linha) return false;
      return { codempresa: valorSimples(linha['codempresa']), valorminimovenda: valorSimples(linha['valorminimovenda']) };
    } catch {
      return false;
    }
  }

  ExcluirDados(): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_PADRAO_APLICATIVO.excluirTudo),
      (erro) => this.mensagem.Erro('Erro ao excluir dados padrões do cliente', erro),
    );
  }

  CriarTabela(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL(TABELA_PADRAO_APLICATIVO.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_PADRAO_APLICATIVO.dropar));
  }

  /**
   * The minimum order value as the order screens compare it: a number. The server sends numeric
   * values as texts ("50.00"); an empty value counts as no minimum (0).
   */
  private definirMinimo(registro: PadraoAplicativo): void {
    const valor = registro.valorminimovenda;
    const numero = valor === null || valor === '' ? 0 : Number(valor);
    this.configuracao.ValorMinimoVenda = Number.isFinite(numero) ? numero : 0;
  }
}

function valorSimples(valor: unknown): number | string | null {
  return typeof valor === 'number' || typeof valor === 'string' ? valor : null;
}
