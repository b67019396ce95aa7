import { Injectable, inject } from '@angular/core';
import { sqlNumero, sqlTexto } from '../server/sql-literal';
import { OpcoesChamada, Servico } from '../server/servico';
import { DeviceInfo } from '../platform/device-info';
import { Mensagem } from '../shell/mensagem';
import { ProviderLog } from '../server/provider-log';
import { ProviderSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { comoTexto as texto } from '../storage/valores';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** A reseller's registration as the device keeps it (table `chaveacesso`). */
export interface ChaveAcesso {
  codempchaveacesso: number;
  codchaveacesso: number;
  /** CPF (11 digits) or CNPJ (14 digits), always a text so that leading zeros survive. */
  cpfcnpj: string;
  contato: string;
}

/** A registration as the back office holds it, with the customer codes given at approval. */
export interface ChaveAcessoServidor extends ChaveAcesso {
  codempcliente: number;
  codcliente: number;
  seqempresa: number;
}

/** Operations of the back office's registration function. */
const OPERACAO_SOLICITAR = 3;
const OPERACAO_ATIVAR = 4;
const OPERACAO_SITUACAO = 5;

/** What the state operation answers besides 0, still under review (other values are passed on as they came). */
export const SITUACAO_APROVADA = 1;
export const SITUACAO_INVALIDA = 2;
/** Not a server answer: another registration of the same reseller was adopted. */
export const SITUACAO_ADOTADA = 3;

/** The local registration, as devices hold it. */
const TABELA_CHAVE_ACESSO = new TabelaLocal(
  'chaveacesso',
  [
    ['codempchaveacesso', 'integer'],
    ['codchaveacesso', 'integer'],
    ['cpfcnpj', 'text'],
    ['contato', 'text'],
  ],
  'CONSTRAINT chac_keycodempchaveacesso PRIMARY KEY (codempchaveacesso, codchaveacesso)',
);

/**
 * The reseller's registration with the company: the local row, the sign-up request, binding the
 * registration to this device and reading its state on the company server.
 */
@Injectable({ providedIn: 'root' })
export class ProviderChaveAcesso {
  private readonly mensagem = inject(Mensagem);
  private readonly servico = inject(Servico);
  private readonly device = inject(DeviceInfo);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly log = inject(ProviderLog);
  private readonly sql = inject(ProviderSQL);

  CriarTabela(): Promise<unknown> {
    return this.sql.ExecutarSQL(TABELA_CHAVE_ACESSO.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_CHAVE_ACESSO.dropar));
  }

  /** The local registration (the one bound to a company), or false. */
  async BuscarDados(): Promise<ChaveAcesso | false> {
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM chaveacesso WHERE codempchaveacesso <> 0');
      if (resultado.rows.length === 0) return false;
      const linha = resultado.rows.item(0);
      return {
        codempchaveacesso: Number(linha['codempchaveacesso']),
        codchaveacesso: Number(linha['codchaveacesso']),
        cpfcnpj: texto(linha['cpfcnpj']),
        contato: texto(linha['contato']),
      };
    } catch {
      return false;
    }
  }

  IncluirDados(registro: ChaveAcesso): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_CHAVE_ACESSO.inserir(), TABELA_CHAVE_ACESSO.valores(registro)),
      (erro) => this.falhaLocal('Erro ao incluir dados da chave de acesso', erro),
    );
  }

  /** Removes every registration of a company (the rows the app ever writes). */
  ExcluirDados(): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL('DELETE FROM chaveacesso WHERE codempchaveacesso <> 0'),
      (erro) => this.falhaLocal('Erro ao excluir dados da chave de acesso', erro),
    );
  }

  /**
   * Asks the company for a registration. True once the server gave a registration code and the
   * local row was replaced by it.
   */
  async SolicitarChaveAcessoRevenda(cpfcnpj: string, nome: string): Promise<boolean> {
    const empresa = this.configuracao.CodEmpresa;
    let resposta: unknown[] | false = false;
    if (numeroValido(empresa)) {
      const argumento = cpfcnpj + '|' + nome + '|' + (await this.textoDispositivo());
      resposta = await this.servico.ExecutarSQL(chamada(OPERACAO_SOLICITAR, empresa, 0, argumento));
    }
    const codigo = resposta ? valor(resposta[0]) : undefined;
    if (typeof codigo === 'number' && codigo !== 0) {
      const registro: ChaveAcesso = { codempchaveacesso: Number(empresa), codchaveacesso: codigo, cpfcnpj, contato: nome };
      await this.ExcluirDados();
      await this.IncluirDados(registro);
      return true;
    }
    void this.log.IncluirLog('Erro(1) SolicitarChaveAcessoRevenda - ' + cpfcnpj + '; ' + nome + ' - ' + json(resposta));
    return false;
  }

  /**
   * Binds the registration to this device and reads its state: 0 under analysis, 1 approved,
   * 2 not valid, -1 when the binding failed, or whatever else the server answered.
   * `adotar` allows one adoption of another registration of the same reseller.
   */
  async AtivarChaveAcessoRevenda(registro: ChaveAcesso, adotar = true): Promise<unknown> {
    const resposta = await this.servico.ExecutarSQL(
      chamada(OPERACAO_ATIVAR, registro.codempchaveacesso, registro.codchaveacesso, await this.textoDispositivo()),
    );
    if (!(Array.isArray(resposta) && resposta.length === 1 && valor(resposta[0]) === 1)) {
      void this.log.IncluirLog('Erro(1) AtivarChaveAcessoRevenda - ' + json(registro) + ' - ' + json(resposta));
      return -1;
    }
    const situacao = await this.ValidarChaveAcessoRevenda(registro, adotar);
    if (situacao === SITUACAO_APROVADA) {
      await this.AtualizarDadosClienteConfiguracao(registro);
      return SITUACAO_APROVADA;
    }
    if (situacao === SITUACAO_ADOTADA) return SITUACAO_APROVADA;
    return situacao;
  }

  /**
   * The state of the registration on the server. When it is no longer valid, an active registration
   * with the same CPF/CNPJ and name replaces it (3); the replacement is bound and checked once, never
   * adopting again, so two registrations pointing at each other cannot loop.
   */
  async ValidarChaveAcessoRevenda(registro: ChaveAcesso, adotar = true): Promise<unknown> {
    const situacao = await this.SituacaoChaveAcessoRevenda(registro);
    if (situacao !== SITUACAO_INVALIDA) return situacao;
    if (!adotar) return SITUACAO_INVALIDA;

    const outro = await this.BuscarChaveAcessoRevenda(
      'cpfcnpj = ' + sqlTexto(registro.cpfcnpj) + ' AND contato = ' + sqlTexto(registro.contato) + ' AND ativado = 1 AND cancelado = 0',
    );
    if (!outro) return SITUACAO_INVALIDA;
    await this.ExcluirDados();
    await this.IncluirDados({
      codempchaveacesso: outro.codempchaveacesso,
      codchaveacesso: outro.codchaveacesso,
      cpfcnpj: outro.cpfcnpj,
      contato: outro.contato,
    });
    await this.AtivarChaveAcessoRevenda(outro, false);
    return SITUACAO_ADOTADA;
  }

  /**
   * The registration's state on the server as it answered (0 under analysis, 1 approved, 2 not valid,
   * or another value), or undefined when the call failed.
   */
  async SituacaoChaveAcessoRevenda(registro: ChaveAcesso, opcoes: OpcoesChamada = {}): Promise<unknown> {
    const resposta = await this.servico.ExecutarSQL(
      'SELECT mrx_chaveacesso_aplicativo_revenda(' +
        OPERACAO_SITUACAO +
        ', ' +
        sqlNumero(registro.codempchaveacesso) +
        ',' +
        sqlNumero(registro.codchaveacesso) +
        ", '')",
      opcoes,
    );
    return resposta ? valor(resposta[0]) : undefined;
  }

  /** The first registration on the server matching the condition (built with the literal helpers), or false. */
  async BuscarChaveAcessoRevenda(condicao?: string): Promise<ChaveAcessoServidor | false> {
    const resposta = await this.servico.ExecutarSQL(
      'SELECT codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato FROM autenticacao.chaveacessoaplicativorevenda' +
        (condicao ? ' WHERE ' + condicao : ''),
    );
    const linha = resposta && resposta.length > 0 ? resposta[0] : undefined;
    if (!Array.isArray(linha)) {
      void this.log.IncluirLog('Erro(1) BuscarChaveAcessoRevenda');
      return false;
    }
    return {
      codempchaveacesso: Number(linha[0]),
      codchaveacesso: Number(linha[1]),
      codempcliente: Number(linha[2]),
      codcliente: Number(linha[3]),
      seqempresa: Number(linha[4]),
      cpfcnpj: texto(linha[5]),
      contato: texto(linha[6]),
    };
  }

  /** Gives the company's configuration row the customer codes and name the company assigned at approval. */
  async AtualizarDadosClienteConfiguracao(registro: ChaveAcesso): Promise<boolean> {
    const servidor = await this.BuscarChaveAcessoRevenda(
      'codempchaveacesso = ' + sqlNumero(registro.codempchaveacesso) + ' AND codchaveacesso = ' + sqlNumero(registro.codchaveacesso),
    );
    const configuracoes = await this.configuracao.BuscarDados(LinhaConfiguracao.Empresa);
    if (servidor && configuracoes && configuracoes.length > 0) {
      const configuracao = {
        ...configuracoes[0],
        codempcliente: servidor.codempcliente,
        codcliente: servidor.codcliente,
        contato: servidor.contato,
      };
      return this.configuracao.AlterarDadosCliente(configuracao);
    }
    void this.log.IncluirLog('Erro(1) AtualizarDadosClienteConfiguracao');
    return false;
  }

  /** Model, manufacturer, platform and device id joined with "|", an absent value as "". */
  private async textoDispositivo(): Promise<string> {
    const info = await this.device.info();
    return [info.model, info.manufacturer, info.platform, info.uuid].map((v) => (v == null ? '' : String(v))).join('|');
  }

  private falhaLocal(texto: string, erro: unknown): void {
    this.mensagem.Erro(texto, erro);
    void this.log.IncluirLog(texto + ' - ' + json(erro));
  }
}

/** The one-column SELECT of the registration function. */
function chamada(operacao: number, empresa: unknown, codigo: unknown, argumento: string): string {
  return (
    'SELECT mrx_chaveacesso_aplicativo_revenda(' +
    operacao +
    ', ' +
    sqlNumero(empresa as number) +
    ',' +
    sqlNumero(codigo as number) +
    ', ' +
    sqlTexto(argumento) +
    ')'
  );
}

/** A reply value with numeric texts read as numbers, so that "1" and 1 mean the same. */
function valor(v: unknown): unknown {
  if (typeof v === 'string' && /^\s*-?\d+\s*$/.test(v)) return Number(v);
  return v;
}

function numeroValido(v: unknown): boolean {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\s*\d+\s*$/.test(v));
}

function json(v: unknown): string {
  try {
    return JSON.stringify(v) ?? 'undefined';
  } catch {
    return String(v);
  }
}
