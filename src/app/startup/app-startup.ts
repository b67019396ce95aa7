import { Injectable, Injector, inject, signal } from '@angular/core';
import { ProviderChaveAcesso } from '../customer/provider-chave-acesso';
import { ProviderCliente } from '../customer/provider-cliente';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { ClienteMenu, InicioCliente } from '../customer/inicio-cliente';
import { AuthService } from '../server/auth-service';
import { ProviderLog } from '../server/provider-log';
import { ProviderSQL } from '../storage/provider-sql';
import { HomeCatalogue } from '../catalogue/home-catalogue';
import { InicioCatalogo } from '../catalogue/inicio-catalogo';
import { Mensagem } from '../shell/mensagem';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { EstadoCliente } from '../storage/estado-cliente';
import { ASSUNTO_CADASTRO, corpoEmailCadastro, problemaCadastro } from './cadastro-cliente';
import { CargaCatalogo } from './carga-catalogo';
import { naoEsperar, tentar } from './chamadas-inicio';
import { ConfiguracaoInicial } from './configuracao-inicial';
import { GatilhoInicio } from './gatilho-inicio';

/**
 * The home screen's start-up: opens the database and the log, settles the configuration rows and
 * the version gate, decides the customer state (registration check and sign-up) and loads the
 * customer, order and catalogue data. The home screen hands itself over through `startTrigger`
 * (as `InicioCatalogo`); the side menu reads the state and the sign-up fields (as `InicioCliente`).
 */
@Injectable({ providedIn: 'root' })
export class AppStartup implements InicioCatalogo, InicioCliente {
  private readonly sql = inject(ProviderSQL);
  private readonly log = inject(ProviderLog);
  private readonly auth = inject(AuthService);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly chaveAcesso = inject(ProviderChaveAcesso);
  private readonly providerCliente = inject(ProviderCliente);
  private readonly injector = inject(Injector);
  private readonly mensagem = inject(Mensagem);
  private readonly gatilho = inject(GatilhoInicio);
  private readonly configuracaoInicial = inject(ConfiguracaoInicial);
  private readonly carga = inject(CargaCatalogo);

  /** True once the start-up has begun; it runs once per process. */
  readonly appIniciado = signal(false);
  /** Busy flag of the sign-up request. */
  readonly transmitindoDados = signal(false);
  /**
   * True while the customer state is still being decided (from the start until the check ends, and
   * again while a retry checks anew): the side menu says it is connecting rather than that it failed.
   */
  readonly verificandoCliente = signal(true);
  /** The company refused the sign-up kept on this device (its registration stays until the next sign-up). */
  readonly cadastroRecusado = signal(false);
  /** The customer shown in the side menu, unset until found. */
  readonly cliente = signal<ClienteMenu | undefined>(undefined);
  /** The sign-up form's fields; the CPF/CNPJ stays a text so leading zeros are kept. */
  readonly inputCpfCnpj = signal('');
  readonly inputContato = signal('');

  private home: HomeCatalogue | undefined;
  /** True while a sign-up request is on its way; its own state check ends the busy flag. */
  private cadastroEnviando = false;
  /** Settles once the company row is the current connection (true) or cannot become it (false). */
  private conexaoEmpresa!: Promise<boolean>;
  private liberarConexaoEmpresa!: (pronta: boolean) => void;

  constructor() {
    this.conexaoEmpresa = new Promise<boolean>((resolve) => (this.liberarConexaoEmpresa = resolve));
  }

  /**
   * The start trigger, run when the home screen is built: the first tick to see the platform ready
   * starts the start-up. Ticks that were waiting together start it only once.
   */
  startTrigger(home: HomeCatalogue): void {
    this.home = home;
    if (this.gatilho.armado || this.appIniciado()) return;
    this.gatilho.armar(() => {
      if (!this.appIniciado()) {
        this.appIniciado.set(true);
        void this.IniciarAplicativo();
      }
    });
  }

  /** The whole start-up; resolves once the customer state check has been started (or the start-up stopped). */
  async IniciarAplicativo(): Promise<void> {
    await this.sql.IniciarBanco();
    void this.log.IniciarLog();
    this.carga.ContarPedidoNoAparelho();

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
    if ((await this.configuracaoInicial.GravarLinhaEmpresa()) && (await this.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa))) {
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
  IniciarConfiguracao(): Promise<boolean> {
    return this.configuracaoInicial.IniciarConfiguracao();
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
    // The group list is on the way to the first grid: its request leaves first, so at the server it
    // is not queued behind the order data and the customer record, which go right after it.
    const home = this.home;
    const grupos = home ? this.carga.CarregarGrupos(home, () => this.VeriricarClienteAtivo()) : undefined;

    this.IniciarBancoVenda();

    // The group list does not use the customer record: both go to the server side by side.
    const estado = this.configuracao.ClienteAtivo;
    const cliente = estado === EstadoCliente.Ativo || estado === EstadoCliente.NaoCadastrado ? this.carregarCliente() : Promise.resolve();

    if (!grupos) return cliente;
    await grupos;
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
    this.carga.IniciarBancoVenda();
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
    if (estado === EstadoCliente.NaoCadastrado || estado === EstadoCliente.EmAnalise || estado === EstadoCliente.Ativo) {
      this.cadastroRecusado.set(estado === EstadoCliente.NaoCadastrado);
    }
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

  /**
   * Hands an e-mail to the company's relay without waiting for it. Only a sign-up sends one, so the
   * relay's code (and the company record it reads) loads then, not with the first screen.
   */
  EnviarEmail(assunto: string, corpo: string): void {
    naoEsperar(async () => {
      const { ProviderEmail } = await import('../customer/provider-email');
      return this.injector.get(ProviderEmail).EnviarEmail(assunto, corpo);
    });
  }
}
