import { Injectable, inject } from '@angular/core';
import { sqlNumero } from '../server/sql-literal';
import { Servico } from '../server/servico';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL, SucessoSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { linhasLocais } from '../storage/linhas-locais';
import { codigoOuAusente, inteiroOuNulo } from '../storage/valores';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** A code as the server gives it (a number, sometimes a numeric text). */
export type CodigoPadrao = number | string;

/** The customer's commercial defaults; a field the server left empty is absent. */
export interface ClientePadrao {
  codemppessoa?: CodigoPadrao;
  codpessoa?: CodigoPadrao;
  /** Discount index applied to prices; 0 or absent for none. */
  codinddesc?: CodigoPadrao;
  codemptransportadora?: CodigoPadrao;
  codtransportadora?: CodigoPadrao;
  /** Payment form; an order cannot be finished without one. */
  codformapagto?: CodigoPadrao;
  /** Instalment terms in days after delivery. */
  prazos: string[];
  codempcobrador?: CodigoPadrao;
  codcobrador?: CodigoPadrao;
}

/** The local columns in the order of the server's select list. */
const COLUNAS_LOCAIS = [
  'codempcliente',
  'codcliente',
  'codinddesc',
  'codemptransportadora',
  'codtransportadora',
  'codformapagto',
  'prazos',
  'codempcobrador',
  'codcobrador',
] as const;

/** The record from the select list of the defaults: codes in their order, terms as a list. */
function registroPadrao(colunas: readonly unknown[], prazos: string[]): ClientePadrao {
  const registro: ClientePadrao = { prazos };
  const codigos = ['codemppessoa', 'codpessoa', 'codinddesc', 'codemptransportadora', 'codtransportadora', 'codformapagto'] as const;
  codigos.forEach((campo, i) => definir(registro, campo, colunas[i]));
  definir(registro, 'codempcobrador', colunas[7]);
  definir(registro, 'codcobrador', colunas[8]);
  return registro;
}

function definir(registro: ClientePadrao, campo: Exclude<keyof ClientePadrao, 'prazos'>, valor: unknown): void {
  const codigo = codigoOuAusente(valor);
  if (codigo !== undefined) registro[campo] = codigo;
}

/** The terms up to, not including, the first empty part: "30|60|90" → ["30", "60", "90"]; "30||60" → ["30"]. */
export function separarPrazos(texto: unknown, separador = '|'): string[] {
  if (texto === null || texto === undefined || texto === '') return [];
  const prazos: string[] = [];
  for (const parte of String(texto).split(separador)) {
    if (parte === '') break;
    prazos.push(parte);
  }
  return prazos;
}

/** The customer defaults, as devices hold them. */
const TABELA_CLIENTE_PADRAO = new TabelaLocal(
  'clientepadrao',
  [
    ['codempcliente', 'integer'],
    ['codcliente', 'integer'],
    ['codinddesc', 'integer'],
    ['codemptransportadora', 'integer'],
    ['codtransportadora', 'integer'],
    ['codformapagto', 'integer'],
    ['prazos', 'text'],
    ['codempcobrador', 'integer'],
    ['codcobrador', 'integer'],
  ],
  'CONSTRAINT clpa_keycodempcliente PRIMARY KEY (codempcliente, codcliente)',
);

/** The customer's defaults (discount index, carrier, payment form, terms, collector), kept locally. */
@Injectable({ providedIn: 'root' })
export class ProviderClientePadrao {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly sql = inject(ProviderSQL);

  /** The defaults in use; empty (no field) while they are being read and when there are none. */
  clientePadrao: Partial<ClientePadrao> = {};

  /** Server defaults (then kept locally), else the local copy; false when neither has them. */
  async BuscarVendasClientePadrao(): Promise<ClientePadrao | false> {
    const { padrao, guardado } = await this.LerVendasClientePadrao();
    await guardado;
    return padrao;
  }

  /**
   * The same defaults, given as soon as they are known: the server's are written to the device
   * meanwhile (`guardado` settles then), for a caller with server calls of its own to make first.
   */
  async LerVendasClientePadrao(): Promise<{ padrao: ClientePadrao | false; guardado: Promise<unknown> }> {
    this.clientePadrao = {};
    this.CriarTabela().catch(() => undefined);
    const linhas = await this.servico.ExecutarSQL<unknown[]>(
      'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = ' +
        sqlNumero(this.configuracao.CodEmpCliente) +
        ' AND codpessoa = ' +
        sqlNumero(this.configuracao.CodCliente),
    );
    if (linhas && linhas.length > 0 && Array.isArray(linhas[0])) {
      const linha = linhas[0];
      const registro = registroPadrao(linha, this.BuscarPrazos(linha[6], '|'));
      this.clientePadrao = registro;
      return { padrao: registro, guardado: this.guardar(registro) };
    }
    const local = await this.BuscarDados();
    this.clientePadrao = local || {};
    return { padrao: local, guardado: Promise.resolve() };
  }

  /** Replaces the local copy; each step tells its own failure. */
  private async guardar(registro: ClientePadrao): Promise<void> {
    if (await this.ExcluirDados()) await this.IncluirDados(registro);
  }

  BuscarPrazos(texto: unknown, separador = '|'): string[] {
    return separarPrazos(texto, separador);
  }

  IncluirDados(registro: ClientePadrao): Promise<boolean> {
    return executou(
      () =>
        this.sql.ExecutarSQL(TABELA_CLIENTE_PADRAO.inserir(), [
          inteiroOuNulo(registro.codemppessoa),
          inteiroOuNulo(registro.codpessoa),
          inteiroOuNulo(registro.codinddesc),
          inteiroOuNulo(registro.codemptransportadora),
          inteiroOuNulo(registro.codtransportadora),
          inteiroOuNulo(registro.codformapagto),
          (registro.prazos ?? []).join(','),
          inteiroOuNulo(registro.codempcobrador),
          inteiroOuNulo(registro.codcobrador),
        ]),
      (erro) => this.mensagem.Erro('Erro ao incluir dados padrões do cliente', erro),
    );
  }

  /** The first local row matching the condition, its terms split at ",", or false. */
  async BuscarDados(condicao?: string): Promise<ClientePadrao | false> {
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM clientepadrao ' + (condicao ? 'WHERE ' + condicao : ''));
      const [linha] = linhasLocais(resultado);
      if (!linha) return false;
      return registroPadrao(
        COLUNAS_LOCAIS.map((c) => linha[c]),
        this.BuscarPrazos(linha['prazos'], ','),
      );
    } catch {
      return false;
    }
  }

  ExcluirDados(): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_CLIENTE_PADRAO.excluirTudo),
      (erro) => this.mensagem.Erro('Erro ao excluir dados padrões do cliente', erro),
    );
  }

  CriarTabela(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL(TABELA_CLIENTE_PADRAO.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_CLIENTE_PADRAO.dropar));
  }
}
