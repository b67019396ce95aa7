import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { ProviderChaveAcesso } from '../customer/provider-chave-acesso';
import { ProviderCliente } from '../customer/provider-cliente';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { ProviderEmail } from '../customer/provider-email';
import { ProviderPadraoAplicativo } from '../customer/provider-padrao-aplicativo';
import { AcompanhamentoAdiado } from '../orders/acompanhamento-adiado';
import { ProviderTurno } from '../orders/provider-turno';
import { ProviderVenda } from '../orders/provider-venda';
import { ProviderVendaItem } from '../orders/provider-venda-item';
import { AuthService } from '../server/auth-service';
import { ProviderLog } from '../server/provider-log';
import { ProviderSQL } from '../storage/provider-sql';
import { AppPlatform } from '../platform/app-platform';
import { APP_SETTINGS } from '../shell/app-settings';
import { HomeCatalogue } from '../shell/home-catalogue';
import { Mensagem, escapeHtml } from '../shell/mensagem';
import { ProvedorVersao } from './provedor-versao';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { EstadoCliente } from '../storage/estado-cliente';

/** The start trigger's first tick comes at once, then one every this many ms until the platform is ready. */
export const START_FIRST_TICK_MS = 0;
export const START_POLL_MS = 500;
/** Pause between the group list arriving and the first group being selected (the strip lays out first). */
export const FIRST_GROUP_DELAY_MS = 800;

/** The customer as the side menu shows it. */
export interface ClienteMenu {
  cliente: string;
  cpfcnpj: string;
  [campo: string]: unknown;
}

const ASSUNTO_CADASTRO = 'Cliente Pendente de Análise';
const TAMANHO_CPF = 11;
const TAMANHO_CNPJ = 14;

/**
 * The home screen's start-up: opens the database and the log, settles the configuration rows and
 * the version gate, decides the customer state (registration check and sign-up) and loads the
 * customer, order and catalogue data. `page-home` hands itself over through `startTrigger`; the
 * side menu (`menu-cliente`) reads the state and the sign-up fields from here.
 */
@Injectable({ providedIn: 'root' })
export class AppStartup {
  private readonly platform = inject(AppPlatform);
  private readonly settings = inject(APP_SETTINGS);
  private readonly sql = inject(ProviderSQL);
  private readonly log = inject(ProviderLog);
  private readonly auth = inject(AuthService);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly versao = inject(ProvedorVersao);
  private readonly chaveAcesso = inject(ProviderChaveAcesso);
  private readonly providerCliente = inject(ProviderCliente);
  private readonly clientePadrao = inject(ProviderClientePadrao);
  private readonly padraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly email = inject(ProviderEmail);
  private readonly venda = inject(ProviderVenda);
  private readonly vendaItem = inject(ProviderVendaItem);
  private readonly turno = inject(ProviderTurno);
  private readonly mensagem = inject(Mensagem);
  private readonly acompanhamento = inject(AcompanhamentoAdiado);

  /** True once the start-up has begun; it runs once per process. */
  readonly appIniciado = signal(false);
  /** Busy flag of the sign-up request. */
  readonly transmitindoDados = signal(false);
  /**
   * True while the customer state is still being decided (from the start until the check ends, and
   * again while a retry checks anew): the side menu says it is connecting rather than that it failed.
   */
  readonly verificandoCliente = signal(true);
  /** The customer shown in the side menu, unset until found. */
  readonly cliente = signal<ClienteMenu | undefined>(undefined);
  /** The sign-up form's fields; the CPF/CNPJ stays a text so leading zeros are kept. */
  readonly inputCpfCnpj = signal('');
  readonly inputContato = signal('');

  private home: HomeCatalogue | undefined;
  /** True while a sign-up request is on its way; its own state check ends the busy flag. */
  private cadastroEnviando = false;
  private primeiroTique: ReturnType<typeof setTimeout> | undefined;
  private gatilho: ReturnType<typeof setInterval> | undefined;
  private selecaoInicial: ReturnType<typeof setTimeout> | undefined;
  /** Settles once the company row is the current connection (true) or cannot become it (false). */
  private conexaoEmpresa!: Promise<boolean>;
  private liberarConexaoEmpresa!: (pronta: boolean) => void;

  constructor() {
    this.conexaoEmpresa = new Promise<boolean>((resolve) => (this.liberarConexaoEmpresa = resolve));
    inject(DestroyRef).onDestroy(() => this.pararTimers());
  }

  /**
   * The start trigger, run when the home screen is built: a tick at once and then every 500 ms waits
   * for the platform; the first tick to see it ready starts the start-up, and every tick that gets
   * there stops the polling. Ticks that were waiting together start it only once.
   */
  startTrigger(home: HomeCatalogue): void {
    this.home = home;
    if (this.gatilho !== undefined || this.appIniciado()) return;
    const tique = () => {
      void this.platform.ready().then(() => {
        if (!this.appIniciado()) {
          this.appIniciado.set(true);
          void this.IniciarAplicativo();
        }
        this.pararGatilho();
      });
    };
    this.primeiroTique = setTimeout(tique, START_FIRST_TICK_MS);
    this.gatilho = setInterval(tique, START_POLL_MS);
  }

  /** The whole start-up; resolves once the customer state check has been started (or the start-up stopped). */
  async IniciarAplicativo(): Promise<void> {
    await this.sql.IniciarBanco();
    void this.log.IniciarLog();

    if (!(await this.IniciarConfiguracao())) {
      this.liberarConexaoEmpresa(false);
      this.verificandoCliente.set(false);
      void this.log.IncluirLog('Erro(1) IniciarAplicativo', true);
      return;
    }

    if (await this.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)) {
      this.liberarConexaoEmpresa(true);
      await this.VeriricarClienteAtivo();
      return;
    }
    // The failed lookup left the central row's web-service user in place; load the company row's.
    if ((await this.gravarLinhaEmpresa()) && (await this.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa))) {
      this.liberarConexaoEmpresa(true);
      await this.VeriricarClienteAtivo();
      return;
    }
    this.liberarConexaoEmpresa(false);
    void this.log.IncluirLog('Erro(2) IniciarAplicativo', true);
    this.configuracao.ClienteAtivo = EstadoCliente.NaoCadastrado;
    await this.AtualizarDados();
  }

  /** True when the central row passed the version gate and a company row exists. */
  async IniciarConfiguracao(): Promise<boolean> {
    if (await this.auth.BuscarConfiguracao(LinhaConfiguracao.Central)) {
      if (!(await this.versao.VerificarVersao())) return false;
      if (await this.configuracao.BuscarDados(LinhaConfiguracao.Empresa, '', false)) return true;
      if (await this.gravarLinhaEmpresa()) return true;
      void this.log.IncluirLog('Erro(3) IniciarConfiguracao');
      return false;
    }

    // First start: the failed lookup has just created the table with the default central row.
    this.configuracao.ClienteAtivo = EstadoCliente.NaoCadastrado;
    if (!(await this.auth.BuscarConfiguracao(LinhaConfiguracao.Central))) {
      void this.log.IncluirLog('Erro(1) IniciarConfiguracao');
      return false;
    }
    if (!(await this.versao.VerificarVersao())) return false;
    return this.gravarLinhaEmpresa();
  }

  /**
   * Writes the company row from the company connection descriptor. False when none is configured or
   * it is malformed (the configuration store has told the user which setting is wrong): then there is
   * no company server to talk to, rather than the central one standing in for it.
   */
  private async gravarLinhaEmpresa(): Promise<boolean> {
    const descritor = this.settings.companyDescriptor;
    if (!descritor) return false;
    return (await this.configuracao.InicializarConfiguracao(descritor)).length > 0;
  }

  /** Sets the customer state, ends a running sign-up and loads the data that state allows. */
  Iniciar(estado: number): Promise<void> {
    this.configuracao.ClienteAtivo = estado;
    this.verificandoCliente.set(false);
    // The start-up's own check must not end a sign-up still waiting for the server: a second tap would send it twice.
    if (!this.cadastroEnviando) this.transmitindoDados.set(false);
    return this.AtualizarDados();
  }

  /**
   * Loads order data, the customer (states 1 and 2) and the group list; 800 ms after the groups
   * arrive the remembered group (or the first) is selected. Resolves once the selection is scheduled
   * and the customer has been looked up.
   */
  async AtualizarDados(): Promise<void> {
    this.IniciarBancoVenda();

    // The group list does not use the customer record: both go to the server side by side.
    const estado = this.configuracao.ClienteAtivo;
    const cliente = estado === EstadoCliente.Ativo || estado === EstadoCliente.NaoCadastrado ? this.carregarCliente() : Promise.resolve();

    const home = this.home;
    if (!home) return cliente;
    await home.BuscarGrupos();
    home.MostrarCarregando();
    clearTimeout(this.selecaoInicial);
    this.selecaoInicial = setTimeout(() => {
      const selecionado = home.selecionado();
      const indice = selecionado === undefined || !(selecionado < home.qtdeListaGrupo()) ? 0 : selecionado;
      const primeiraGrade = home.Selecionar(indice, true, indice === 0);
      naoEsperar(() => this.venda.ContadorVendaItem());
      // The company's news wait for the first grid, so they never slow the start.
      naoEsperar(async () => {
        await primeiraGrade;
        await this.acompanhamento.Iniciar(() => this.VeriricarClienteAtivo());
      });
    }, FIRST_GROUP_DELAY_MS);
    await cliente;
  }

  /** The customer for the side menu: the server's record (kept on the device), else the last one kept. */
  private async carregarCliente(): Promise<void> {
    const doServidor = await tentar(() => this.providerCliente.BuscarCliente());
    if (doServidor) {
      this.cliente.set(doServidor as ClienteMenu);
      naoEsperar(() => this.providerCliente.AtualizarCliente(doServidor.cliente, doServidor.cpfcnpj, this.configuracao.ClienteAtivo));
    } else {
      const local = await tentar(() => this.providerCliente.BuscarDados());
      if (local) this.cliente.set(local as ClienteMenu);
    }
  }

  /** Prepares the order tables and the order-related data from the server; nothing is waited for. */
  IniciarBancoVenda(): void {
    naoEsperar(() => this.venda.CriarTabela());
    naoEsperar(() => this.vendaItem.CriarTabela());
    naoEsperar(async () => {
      await this.venda.VerificarVendaServidor();
      await this.venda.VerificarVendaEmAndamento(false);
      await this.venda.ContadorVendaItem();
    });
    naoEsperar(async () => {
      const codigo = await this.venda.BuscarCodNaturezaVenda();
      // Nothing from the server leaves the company row's nature code in place.
      if (codigo !== undefined && codigo !== null && String(codigo).trim() !== '' && Number.isFinite(Number(codigo))) {
        this.configuracao.CodNatureza = Number(codigo);
      }
    });
    naoEsperar(() => this.clientePadrao.BuscarVendasClientePadrao());
    naoEsperar(() => this.turno.BuscarTurnoVenda());
    naoEsperar(() => this.padraoAplicativo.BuscarPadraoAplicativo());
  }

  /**
   * "Tentar novamente" after the catalogue could not be loaded: a customer state left undecided by
   * the server's silence is checked anew (which loads the data again); any other state only reloads
   * the data.
   */
  async TentarNovamente(): Promise<void> {
    if (this.configuracao.ClienteAtivo === EstadoCliente.SemResposta && (await this.conexaoEmpresa)) {
      await this.VeriricarClienteAtivo();
      return;
    }
    await this.AtualizarDados();
  }

  /** Decides the customer state from the stored registration and the company server; always ends in `Iniciar`. */
  async VeriricarClienteAtivo(): Promise<void> {
    this.verificandoCliente.set(true);
    await this.chaveAcesso.CriarTabela().catch(() => undefined);
    const registro = await this.chaveAcesso.BuscarDados();
    if (!registro) {
      await this.Iniciar(EstadoCliente.NaoCadastrado);
      return;
    }
    const estado = await this.chaveAcesso.AtivarChaveAcessoRevenda(registro);
    if (estado === EstadoCliente.EmAnalise || estado === EstadoCliente.Ativo || estado === EstadoCliente.NaoCadastrado) {
      await this.Iniciar(estado);
      return;
    }
    // No settled answer: the last known customer record decides.
    const local = await tentar(() => this.providerCliente.BuscarDados());
    if (local && Number(local.situacao) === EstadoCliente.Ativo) {
      this.cliente.set(local as ClienteMenu);
      await this.Iniciar(EstadoCliente.Ativo);
      return;
    }
    void this.log.IncluirLog('Erro(1) VerificarClienteAtivo - ' + JSON.stringify(local || false), true);
    await this.Iniciar(EstadoCliente.SemResposta);
  }

  /** The sign-up button: checks the two fields, asks for a registration and tells the company by e-mail. */
  async SolicitarChaveAcesso(): Promise<void> {
    if (this.transmitindoDados()) return;
    this.transmitindoDados.set(true);

    const cpfcnpj = this.inputCpfCnpj();
    const nome = this.inputContato();
    const problema = problemaCadastro(cpfcnpj, nome);
    if (problema) {
      this.mensagem.Log('Atenção', problema);
      this.transmitindoDados.set(false);
      return;
    }

    // A sign-up typed during a first start waits until the company server is the current connection.
    this.cadastroEnviando = true;
    const solicitada = await (async () => {
      try {
        return (await this.conexaoEmpresa) && (await this.chaveAcesso.SolicitarChaveAcessoRevenda(cpfcnpj, nome));
      } finally {
        this.cadastroEnviando = false;
      }
    })();
    if (!solicitada) {
      void this.log.IncluirLog('Erro(1) SolicitarChaveAcesso', true);
      this.configuracao.ClienteAtivo = EstadoCliente.NaoCadastrado;
      this.transmitindoDados.set(false);
      return;
    }
    this.EnviarEmail(ASSUNTO_CADASTRO, corpoEmailCadastro(cpfcnpj, nome));
    await this.VeriricarClienteAtivo();
  }

  /** Hands an e-mail to the company's relay without waiting for it. */
  EnviarEmail(assunto: string, corpo: string): void {
    naoEsperar(() => this.email.EnviarEmail(assunto, corpo));
  }

  private pararGatilho(): void {
    clearTimeout(this.primeiroTique);
    clearInterval(this.gatilho);
  }

  private pararTimers(): void {
    this.pararGatilho();
    clearTimeout(this.selecaoInicial);
  }
}

/** The "Atenção" text for a sign-up that cannot be sent, or undefined when both fields are fine. */
export function problemaCadastro(cpfcnpj: string, nome: string): string | undefined {
  if (cpfcnpj === '' || nome.trim() === '') return 'É necessário informar todos os dados solicitados.';
  if (!/^[0-9]+$/.test(cpfcnpj)) return 'CPF/CNPJ deve ter apenas números.';
  if (cpfcnpj.length !== TAMANHO_CPF && cpfcnpj.length !== TAMANHO_CNPJ) return 'CPF/CNPJ inválido.';
  return undefined;
}

/** The HTML body of the sign-up e-mail; the typed name is escaped. */
export function corpoEmailCadastro(cpfcnpj: string, nome: string): string {
  const documento = cpfcnpj.length === TAMANHO_CPF ? 'CPF: ' : 'CNPJ: ';
  return '<b>Cliente Pendente de Análise:</b><br><br>' + documento + escapeHtml(cpfcnpj) + '<br>Cliente: ' + escapeHtml(nome);
}

/** Calls the start-up does not wait for; their failures are the services' own business. */
function naoEsperar(chamada: () => unknown): void {
  try {
    const resultado = chamada();
    if (resultado instanceof Promise) resultado.catch(() => undefined);
  } catch {
    // A store that throws must not keep the catalogue from loading.
  }
}

/** A lookup the start-up waits for; one that throws counts as nothing found. */
async function tentar<T>(chamada: () => Promise<T>): Promise<T | undefined> {
  try {
    return await chamada();
  } catch {
    return undefined;
  }
}
