import { Injectable, inject, signal } from '@angular/core';
import { APP_SETTINGS } from '../shell/app-settings';
import { AppPlatform } from '../platform/app-platform';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL, SucessoSQL } from './provider-sql';
import { COLUNAS_CONFIGURACAO, Configuracao, TABELA_CONFIGURACAO } from './configuracao-record';
import { EstadoCliente } from './estado-cliente';
import { LinhaConfiguracao, condicaoLinhaConfiguracao } from './linha-configuracao';
import { executou } from './executou';

const ORDEM_PADRAO = 'codempcliente, codcliente, codempresa';

/** Fixed codes of the central server's descriptor. */
const CENTRAL = {
  codterminal: '0',
  codempresa: '1',
  razao: 'MAROVIX',
  fantasia: 'MAROVIX',
  codempcliente: '1',
  codcliente: '17',
  porta: '33089',
};

/** How the two connection settings are named to the user. */
const NOME_CENTRAL = 'central (descritor central padrão)';
const NOME_EMPRESA = 'companyDescriptor (descritor da empresa)';

/** Positions of the 12 descriptor fields that must be whole numbers, with their column. */
const CAMPOS_NUMERICOS: readonly [number, string][] = [
  [0, 'codterminal'],
  [1, 'codempresa'],
  [4, 'codempcliente'],
  [5, 'codcliente'],
  [8, 'porta'],
  [11, 'codautenticacao'],
];

/**
 * What is wrong with a connection descriptor (12 fields separated by "|"), or [] when it is sound.
 * `empresa` also requires a terminal code other than 0 (a company row, not the central one).
 */
export function problemasDescritor(descritor: string, empresa: boolean): string[] {
  const campos = String(descritor ?? '').split('|');
  if (campos.length !== 12) return [`tem ${campos.length} campos separados por "|" em vez de 12`];
  const problemas: string[] = [];
  for (const [pos, coluna] of CAMPOS_NUMERICOS) {
    if (!/^\d+$/.test(campos[pos].trim())) problemas.push(`o campo ${pos + 1} (${coluna}) não é um número: "${campos[pos]}"`);
  }
  if (!campos[6].trim()) problemas.push('o endereço local (campo 7) está vazio');
  if (!campos[7].trim()) problemas.push('o endereço externo (campo 8) está vazio');
  const porta = Number(campos[8]);
  if (/^\d+$/.test(campos[8].trim()) && (porta < 1 || porta > 65535)) problemas.push(`a porta ${porta} não existe`);
  if (!campos[9].trim()) problemas.push('o usuário (campo 10) está vazio');
  // The scrambled password: decimal digits, three per character (never echoed here: it is a secret).
  if (!/^(\d{3})+$/.test(campos[10].trim())) problemas.push('a senha (campo 11) não está no formato embaralhado');
  if (empresa && /^\d+$/.test(campos[0].trim()) && Number(campos[0]) === 0) problemas.push('o código de terminal deve ser diferente de 0');
  return problemas;
}

/**
 * The configuration table and the global variables mirrored from the row in use (server
 * addresses, company, customer and terminal codes, customer state, platform flags).
 */
@Injectable({ providedIn: 'root' })
export class ProviderConfiguracao {
  private readonly sql = inject(ProviderSQL);
  private readonly mensagem = inject(Mensagem);
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(APP_SETTINGS);

  /** The customer state (-1 no answer, 0 under analysis, 1 active, 2 not registered), as a signal for screens. */
  readonly clienteAtivo = signal<number>(EstadoCliente.SemResposta);
  get ClienteAtivo(): number {
    return this.clienteAtivo();
  }
  set ClienteAtivo(valor: number) {
    this.clienteAtivo.set(valor);
  }

  QuantidadeMinimaVendaItem = 3;
  ValorMinimoVenda = 50;
  CodNatureza = 1;
  CodEmpCliente: number | undefined;
  CodCliente: number | undefined;
  CodEmpresa: number | undefined;
  ContatoCliente: string | undefined;
  CodTerminal: number | undefined;
  /** Local address and port of the current row's server ("host:port"). */
  Servidor: string | undefined;
  /** External address and port of the current row's server ("host:port"). */
  ServidorExterno: string | undefined;
  CodEmpUsuarioLogado: number | string | undefined;
  CodUsuarioLogado: number | string | undefined;
  Celular: boolean | undefined;
  PlataformaIOS: boolean | undefined;
  PlataformaNativa: boolean | undefined;
  VersaoApp: string | undefined;

  /** Settings already reported as malformed, so the user is told once per start. */
  private readonly reportados = new Set<string>();
  /** Set once this process has created the table (until it is dropped): a read need not ask again. */
  private tabelaCriada: Promise<unknown> | undefined;

  CriarTabela(): Promise<SucessoSQL> {
    const criada = this.sql.ExecutarSQL(TABELA_CONFIGURACAO.criar);
    this.tabelaCriada = criada.catch(() => (this.tabelaCriada = undefined));
    return criada;
  }

  DroparTabela(): Promise<boolean> {
    this.tabelaCriada = undefined;
    return executou(() => this.sql.ExecutarSQL(TABELA_CONFIGURACAO.dropar));
  }

  /**
   * The configuration rows (only the central or only the company row when `linha` is given), or
   * false when none matches; then the table is re-created holding only the default central row.
   * `ordem` is a fixed column list. With `atualizar` the first row becomes the current connection.
   */
  async BuscarDados(linha?: LinhaConfiguracao, ordem?: string, atualizar = true): Promise<Configuracao[] | false> {
    // Statements run in call order, so a creation issued earlier is ahead of this read.
    if (!this.tabelaCriada) this.CriarTabela().catch(() => undefined);
    let sql = 'SELECT * FROM configuracao ';
    if (linha) sql += 'WHERE ' + condicaoLinhaConfiguracao(linha);
    sql += ' ORDER BY ' + (ordem || ORDEM_PADRAO);
    let registros: Configuracao[] = [];
    try {
      const { resultado } = await this.sql.ExecutarSQL(sql);
      for (let i = 0; i < resultado.rows.length; i++) registros.push(this.registro(resultado.rows.item(i)));
    } catch {
      registros = [];
    }
    if (!registros.length) {
      await this.InicializarConfiguracao();
      return false;
    }
    if (atualizar) this.AtualizarVariaveisGlobais(registros[0]);
    return registros;
  }

  /**
   * With a descriptor: replaces the company row by the descriptor's and makes it current. Without:
   * re-creates the table holding only the default central row. Resolves the record written, or []
   * when the descriptor is malformed (it is reported and nothing is stored).
   */
  async InicializarConfiguracao(descritor?: string): Promise<Configuracao[]> {
    const registros = this.BuscarDadosConexao(descritor);
    if (descritor) {
      if (!registros.length) return [];
      await this.ExcluirDados().catch(() => undefined);
      await this.IncluirDados(registros[0]);
      this.AtualizarVariaveisGlobais(registros[0]);
      return registros;
    }
    await this.DroparTabela();
    await this.CriarTabela().catch(() => undefined);
    if (registros.length) await this.IncluirDados(registros[0]);
    return registros;
  }

  AtualizarVariaveisGlobais(registro: Configuracao): void {
    this.CodEmpCliente = registro.codempcliente;
    this.CodCliente = registro.codcliente;
    this.CodEmpresa = registro.codempresa;
    this.ContatoCliente = registro.contato;
    this.CodTerminal = registro.codterminal;
    this.CodNatureza = registro.codnatureza;
    this.Servidor = `${registro.enderecolocal}:${registro.porta}`;
    this.ServidorExterno = `${registro.enderecoexterno}:${registro.porta}`;
    this.CodEmpUsuarioLogado = registro.codempusuariologado;
    this.CodUsuarioLogado = registro.codusuariologado;
    this.Celular = this.platform.isAndroid() || this.platform.isIos();
    this.AtualizarTiposPlataforma();
  }

  AtualizarTiposPlataforma(): void {
    this.PlataformaIOS = this.platform.isIos();
    this.PlataformaNativa = this.platform.isNative();
  }

  /**
   * The record of a descriptor, or of the default central descriptor when none is given. A
   * malformed descriptor is reported to the user, naming its setting, and gives [].
   */
  BuscarDadosConexao(descritor?: string): Configuracao[] {
    const texto = descritor ?? this.descritorCentral();
    const nome =
      descritor === undefined ? NOME_CENTRAL : descritor === this.settings.companyDescriptor ? NOME_EMPRESA : 'descritor de conexão';
    const problemas = problemasDescritor(texto, descritor !== undefined);
    if (problemas.length) {
      this.reportar(nome, problemas);
      return [];
    }
    const c = texto.split('|').map((campo) => campo.trim());
    return [
      {
        codempcliente: Number(c[4]),
        codcliente: Number(c[5]),
        codempresa: Number(c[1]),
        codterminal: Number(c[0]),
        razaoempresa: c[2],
        fantasiaempresa: c[3],
        contato: '',
        codautenticacao: Number(c[11]),
        enderecoexterno: c[7],
        enderecolocal: c[6],
        porta: Number(c[8]),
        usuario: c[9],
        senha: c[10],
        agruparprodutovenda: false,
        mostrarimagemproduto: false,
        codnatureza: 0,
        descricaonatureza: '',
        casadecimalpreco: 0,
        casadecimalestoque: 0,
        codempclientevenda: 0,
        codclientevenda: 0,
        login: '',
        loginsenha: '',
        codempusuariologado: '',
        codusuariologado: '',
        buscaprodutovenda: 1,
      },
    ];
  }

  IncluirDados(registro: Configuracao): Promise<boolean> {
    return executou(() =>
      this.sql.ExecutarSQL(
        TABELA_CONFIGURACAO.inserir(),
        COLUNAS_CONFIGURACAO.map((c) => registro[c]),
      ),
    );
  }

  async AlterarDadosCliente(registro: Configuracao): Promise<boolean> {
    try {
      await this.sql.ExecutarSQL('UPDATE configuracao    SET codempcliente = ?, codcliente = ?, contato = ?  WHERE codterminal <> 0', [
        registro.codempcliente,
        registro.codcliente,
        registro.contato,
      ]);
    } catch {
      return false;
    }
    this.AtualizarVariaveisGlobais(registro);
    return true;
  }

  ExcluirDados(): Promise<SucessoSQL> {
    return this.sql.ExecutarSQL('DELETE FROM configuracao WHERE codterminal <> 0');
  }

  /**
   * Rounds through SQLite's ROUND (half away from zero), as every money value is. An empty or NULL
   * result gives 0. Should the database be unavailable, the same rule is applied here rather than
   * turning an order total into 0.
   */
  async ArredondarValor(valor: number | string, casasDecimais: number | string): Promise<number> {
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT ROUND(?, ?) as arredondar', [valor, casasDecimais]);
      const arredondado = resultado.rows.length ? Number(resultado.rows.item(0)['arredondar']) : 0;
      return Number.isFinite(arredondado) && arredondado ? arredondado : 0;
    } catch {
      const n = Number(valor);
      const fator = 10 ** Math.max(0, Math.trunc(Number(casasDecimais)) || 0);
      const r = (Math.sign(n) * Math.round(Math.abs(n) * fator + Number.EPSILON)) / fator;
      return Number.isFinite(r) && r ? r : 0;
    }
  }

  /** Problems of both connection settings, each naming its setting (empty when both are sound). */
  ValidarConfiguracoes(): string[] {
    const central = problemasDescritor(this.descritorCentral(), false).map((p) => `central: ${p}`);
    const empresa = this.settings.companyDescriptor
      ? problemasDescritor(this.settings.companyDescriptor, true).map((p) => `companyDescriptor: ${p}`)
      : [];
    return [...central, ...empresa];
  }

  /**
   * Tells the user, once per start, of every connection setting that is malformed (each alert
   * names its setting); true when both are sound. Run when the app starts, so a broken build
   * setting shows at once rather than on the day the table is re-created.
   */
  InformarConfiguracoesInvalidas(): boolean {
    const central = problemasDescritor(this.descritorCentral(), false);
    if (central.length) this.reportar(NOME_CENTRAL, central);
    const descritor = this.settings.companyDescriptor;
    const empresa = descritor ? problemasDescritor(descritor, true) : [];
    if (empresa.length) this.reportar(NOME_EMPRESA, empresa);
    return !central.length && !empresa.length;
  }

  private descritorCentral(): string {
    const s = this.settings.central;
    const porta = (s as { porta?: number }).porta ?? CENTRAL.porta;
    return [
      CENTRAL.codterminal,
      CENTRAL.codempresa,
      CENTRAL.razao,
      CENTRAL.fantasia,
      CENTRAL.codempcliente,
      CENTRAL.codcliente,
      s.enderecoLocal,
      s.enderecoExterno,
      porta,
      s.usuario,
      s.senha,
      s.codAutenticacao,
    ].join('|');
  }

  private reportar(nome: string, problemas: string[]): void {
    if (this.reportados.has(nome)) return;
    this.reportados.add(nome);
    this.mensagem.Erro(`A configuração ${nome} está inválida: ${problemas.join('; ')}. Corrija-a nas configurações do aplicativo.`);
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  private registro(linha: Record<string, any>): Configuracao {
    const r = {} as Record<string, unknown>;
    for (const c of COLUNAS_CONFIGURACAO) r[c] = linha[c];
    return r as unknown as Configuracao;
  }
}
