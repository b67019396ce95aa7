import { Injectable, inject } from '@angular/core';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { AuthService } from '../server/auth-service';
import { ProviderLog } from '../server/provider-log';
import { APP_SETTINGS } from '../shell/app-settings';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { EstadoCliente } from '../storage/estado-cliente';
import { ProvedorVersao } from './provedor-versao';

/** The configuration rows at the start: the central row through the version gate, then the company row. */
@Injectable({ providedIn: 'root' })
export class ConfiguracaoInicial {
  private readonly settings = inject(APP_SETTINGS);
  private readonly log = inject(ProviderLog);
  private readonly auth = inject(AuthService);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly versao = inject(ProvedorVersao);

  /** True when the central row passed the version gate and a company row exists. */
  async IniciarConfiguracao(): Promise<boolean> {
    if (await this.auth.BuscarConfiguracao(LinhaConfiguracao.Central)) {
      if (!(await this.versao.VerificarVersao())) return false;
      if (await this.configuracao.BuscarDados(LinhaConfiguracao.Empresa, '', false)) return true;
      if (await this.GravarLinhaEmpresa()) return true;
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
    return this.GravarLinhaEmpresa();
  }

  /**
   * Writes the company row from the company connection descriptor. False when none is configured or
   * it is malformed (the configuration store has told the user which setting is wrong): then there is
   * no company server to talk to, rather than the central one standing in for it.
   */
  async GravarLinhaEmpresa(): Promise<boolean> {
    const descritor = this.settings.companyDescriptor;
    if (!descritor) return false;
    return (await this.configuracao.InicializarConfiguracao(descritor)).length > 0;
  }
}
