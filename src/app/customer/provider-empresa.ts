import { Injectable, inject } from '@angular/core';
import { sqlNumero } from '../server/sql-literal';
import { Servico } from '../server/servico';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL, SucessoSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { linhasLocais } from '../storage/linhas-locais';
import { textoOuNulo as texto, valorLocal } from '../storage/valores';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** The company's own record, as kept in the table `empresa`. */
export interface Empresa {
  codempresa: number;
  endereco: string | null;
  telefone: string | null;
  cnpj: string | null;
  site: string | null;
  /** The recipient of the app's e-mails. */
  email: string | null;
  logo: string | null;
  /** The server gives no name: empty in rows taken from it. */
  nome: string | null;
}

/** The company record, as devices hold it. */
const TABELA_EMPRESA = new TabelaLocal('empresa', [
  ['codempresa', 'integer primary key'],
  ['endereco', 'text'],
  ['telefone', 'text'],
  ['cnpj', 'text'],
  ['site', 'text'],
  ['email', 'text'],
  ['logo', 'text'],
  ['nome', 'text'],
]);

/** The columns the server's rows give, in their order: all but the name. */
const COLUNAS_DO_SERVIDOR = TABELA_EMPRESA.nomes.filter((coluna) => coluna !== 'nome');

/** The company's record (address, phone, CNPJ, site, e-mail, logo), refreshed from the server when asked. */
@Injectable({ providedIn: 'root' })
export class ProviderEmpresa {
  private readonly servico = inject(Servico);
  private readonly mensagem = inject(Mensagem);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly sql = inject(ProviderSQL);

  /**
   * Refreshes the table from the server and gives its records; without an answer, the records kept
   * from an earlier refresh. False when the server's rows could not replace the local ones (an empty
   * reply included).
   */
  async SincronizarDados(): Promise<Empresa[] | false> {
    this.CriarTabela().catch(() => undefined);
    const linhas = await this.BuscarDadosServico();
    if (linhas === false) return this.BuscarDados();
    try {
      await this.ExcluirDados();
    } catch (erro) {
      this.mensagem.Erro('Erro ao excluir dados da tabela empresa', erro);
      return false;
    }
    if (!(await this.IncluirDados(linhas))) return false;
    return this.BuscarDados();
  }

  /** The company rows on the server (seven values each), or false when the call failed. */
  BuscarDadosServico(): Promise<unknown[][] | false> {
    return this.servico.ExecutarSQL<unknown[]>(
      'SELECT codempresa, endereco, telefone, cnpj, site, email, logo   FROM empresa_aplicativo  WHERE codempresa = ' +
        sqlNumero(this.configuracao.CodEmpresa),
    );
  }

  /**
   * The local records, by `codempresa` unless told. `filtro` and `ordem` are fixed texts built from
   * column names and numeric codes. Empty when there are none or the table cannot be read.
   */
  async BuscarDados(filtro?: string, ordem?: string, limite?: number): Promise<Empresa[]> {
    let consulta = 'SELECT * FROM empresa';
    if (filtro) consulta += ' WHERE ' + filtro;
    consulta += ' ORDER BY ' + (ordem || 'codempresa');
    const params: unknown[] = [];
    if (limite !== undefined && Number.isInteger(limite) && limite >= 0) {
      consulta += ' LIMIT ?';
      params.push(limite);
    }
    try {
      const { resultado } = await this.sql.ExecutarSQL(consulta, params);
      return linhasLocais(resultado).map((linha) => ({
        codempresa: Number(linha['codempresa']),
        endereco: texto(linha['endereco']),
        telefone: texto(linha['telefone']),
        cnpj: texto(linha['cnpj']),
        site: texto(linha['site']),
        email: texto(linha['email']),
        logo: texto(linha['logo']),
        nome: texto(linha['nome']),
      }));
    } catch {
      return [];
    }
  }

  /** Stores the server's rows with one INSERT; false (with a message when it failed) otherwise. */
  async IncluirDados(linhas: readonly unknown[]): Promise<boolean> {
    if (linhas.length === 0) return false;
    const registros = linhas.map((linha) => {
      const valores = Array.isArray(linha) ? linha : [linha];
      return Object.fromEntries(COLUNAS_DO_SERVIDOR.map((coluna, i) => [coluna, valorLocal(valores[i])]));
    });
    return executou(
      () =>
        this.sql.ExecutarSQL(
          TABELA_EMPRESA.inserirVarias(registros.length),
          registros.flatMap((registro) => TABELA_EMPRESA.valores(registro)),
        ),
      (erro) => this.mensagem.Erro('Erro ao incluir dados das empresas', erro),
    );
  }

  CriarTabela(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL(TABELA_EMPRESA.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_EMPRESA.dropar));
  }

  ExcluirDados(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL(TABELA_EMPRESA.excluirTudo);
  }
}
