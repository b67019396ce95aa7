import { Injectable, inject } from '@angular/core';
import { sqlNumero } from '../server/sql-literal';
import { Servico } from '../server/servico';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL, SucessoSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { linhasLocais } from '../storage/linhas-locais';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** The customer as kept on the device (table `cliente`). A type, so records fit index-keyed views. */
export type Cliente = {
  codempcliente: number;
  codcliente: number;
  cliente: string;
  cpfcnpj: string;
  /** The customer state when the row was written: 1 or 2. */
  situacao: number;
};

/** The customer as the server gives it: display name and formatted CPF/CNPJ. */
export type ClienteServidor = {
  cliente: string;
  cpfcnpj: string;
};

/** The server's mask writes "[p]" where a point goes and "[b]" where the slash goes. */
export function formatarCpfCnpj(mascarado: string): string {
  return mascarado.replace(/.p./g, '.').replace(/.b./g, '/');
}

/** The customer record, as devices hold it. */
const TABELA_CLIENTE = new TabelaLocal(
  'cliente',
  [
    ['codempcliente', 'integer'],
    ['codcliente', 'integer'],
    ['cliente', 'text'],
    ['cpfcnpj', 'text'],
    ['situacao', 'integer'],
  ],
  'CONSTRAINT clie_keycodempcliente PRIMARY KEY (codempcliente, codcliente)',
);

/** The customer's display name and CPF/CNPJ, copied from the server to the table `cliente`. */
@Injectable({ providedIn: 'root' })
export class ProviderCliente {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly sql = inject(ProviderSQL);

  /** The customer record on the server, or nothing when there is none or the call failed. */
  async BuscarCliente(): Promise<ClienteServidor | undefined> {
    const linhas = await this.servico.ExecutarSQL<unknown[]>(
      "SELECT CASE WHEN fantasia <> '' THEN fantasia ELSE razao END,        mrx_formatar_texto(cpfcnpj, '@pXX[p]XXX[p]XXX[b]XXXX-XXp')  FROM cliente_aplicativo  WHERE codemppessoa = " +
        sqlNumero(this.configuracao.CodEmpCliente) +
        '   AND codpessoa = ' +
        sqlNumero(this.configuracao.CodCliente),
    );
    if (!linhas || linhas.length === 0) return undefined;
    const [nome, cpfcnpj] = Array.isArray(linhas[0]) ? linhas[0] : [linhas[0]];
    return { cliente: String(nome ?? ''), cpfcnpj: formatarCpfCnpj(String(cpfcnpj ?? '')) };
  }

  /** Replaces the local customer row; true once the new row is stored. */
  async AtualizarCliente(nome: string, cpfcnpj: string, situacao: number): Promise<boolean> {
    try {
      await this.CriarTabela();
    } catch {
      // the insert below reports the failure
    }
    if (!(await this.ExcluirDados())) return false;
    return this.IncluirDados(nome, cpfcnpj, situacao);
  }

  IncluirDados(nome: string, cpfcnpj: string, situacao: number): Promise<boolean> {
    return executou(
      () =>
        this.sql.ExecutarSQL(TABELA_CLIENTE.inserir(), [
          this.configuracao.CodEmpCliente,
          this.configuracao.CodCliente,
          nome,
          cpfcnpj,
          situacao,
        ]),
      (erro) => this.mensagem.Erro('Erro ao incluir dados do cliente', erro),
    );
  }

  /** The first local row matching the condition (a fixed text), or false. */
  async BuscarDados(condicao?: string): Promise<Cliente | false> {
    this.CriarTabela().catch(() => undefined);
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM cliente ' + (condicao ? 'WHERE ' + condicao : ''));
      const [linha] = linhasLocais(resultado);
      if (!linha) return false;
      return {
        codempcliente: Number(linha['codempcliente']),
        codcliente: Number(linha['codcliente']),
        cliente: String(linha['cliente'] ?? ''),
        cpfcnpj: String(linha['cpfcnpj'] ?? ''),
        situacao: Number(linha['situacao']),
      };
    } catch {
      return false;
    }
  }

  ExcluirDados(): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_CLIENTE.excluirTudo),
      (erro) => this.mensagem.Erro('Erro ao excluir dados do cliente', erro),
    );
  }

  CriarTabela(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL(TABELA_CLIENTE.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_CLIENTE.dropar));
  }
}
