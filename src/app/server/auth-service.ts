import { Injectable, computed, inject, signal } from '@angular/core';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { APP_SETTINGS } from '../shell/app-settings';
import { Mensagem } from '../shell/mensagem';
import { HttpTransport } from './http-transport';
import { unscramblePassword } from './password-scramble';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { OPCOES_TOKEN, corpoToken, tentarEnderecos } from './tentativa-token';
import { adotarTokenAntecipado, lembrarLinhaEmpresa } from './token-antecipado';

export { EXTERNAL_ADDRESS_DELAY_MS, TOKEN_REQUEST_TIMEOUT_MS, valorFormulario } from './tentativa-token';

/** A new token attempt starts this often (the first one at once). */
export const TOKEN_ATTEMPT_INTERVAL_MS = 2500;
/** A run that got no token by then gives up. */
export const TOKEN_GIVE_UP_MS = 36000;

/** A configuration record as far as the credentials go. */
interface RegistroCredenciais {
  usuario?: unknown;
  senha?: unknown;
}

/**
 * Obtains a fresh access token before every server call, trying the configured local address and,
 * a moment later, the external one; remembers which address answered.
 */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpTransport);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mensagem = inject(Mensagem);
  private readonly settings = inject(APP_SETTINGS);

  UsuarioWebService = '';
  SenhaWebService = '';
  /** The address (host:port) whose token request last succeeded. */
  Servidor = '';
  AuthToken = '';

  private readonly execucoes = signal(0);
  /** True while any token run is in progress (the order transmission waits for it). */
  readonly tentativaConexao = computed(() => this.execucoes() > 0);
  get TentativaConexao(): boolean {
    return this.tentativaConexao();
  }

  /** Loads the credentials of the configuration row given (the central or the company row). */
  async BuscarConfiguracao<T extends RegistroCredenciais>(linha: LinhaConfiguracao): Promise<T[] | false> {
    try {
      const lista = (await this.configuracao.BuscarDados(linha)) as T[] | false;
      if (!lista || lista.length === 0) return false;
      this.UsuarioWebService = String(lista[0].usuario ?? '');
      this.SenhaWebService = this.Descriptografar(String(lista[0].senha ?? ''));
      if (linha === LinhaConfiguracao.Empresa) lembrarLinhaEmpresa();
      return lista;
    } catch (erro) {
      this.mensagem.Erro('Erro na busca da configuração: ', erro);
      return false;
    }
  }

  Descriptografar(senha: string): string {
    return unscramblePassword(senha, this.settings.passwordSubstitution);
  }

  /**
   * One token run: attempts at 0, 2500, … ms, never two at a time, until one succeeds (true) or
   * 36000 ms have passed (false). Runs that overlap each keep their own timers. The start's first
   * run takes over the token request sent before the database opened when it is exactly this
   * run's first attempt (same body, same addresses); that attempt then counts as its first.
   */
  Autenticar(): Promise<boolean> {
    const corpo = corpoToken(this.configuracao.CodEmpresa, this.UsuarioWebService, this.SenhaWebService);
    const opcoes = OPCOES_TOKEN;
    this.execucoes.update((n) => n + 1);
    const envio = { corpo, local: this.configuracao.Servidor ?? '', externo: this.configuracao.ServidorExterno ?? '' };
    let primeira = adotarTokenAntecipado(envio, this.guardarToken)?.resultado;

    return new Promise<boolean>((resolve) => {
      let encerrada = false;
      let emAndamento = false;
      let tentativas: ReturnType<typeof setInterval> | undefined;
      const encerrar = (resultado: boolean) => {
        if (encerrada) return;
        encerrada = true;
        clearInterval(tentativas);
        clearTimeout(desistencia);
        this.execucoes.update((n) => n - 1);
        resolve(resultado);
      };
      const tentar = () => {
        if (emAndamento || encerrada) return;
        emAndamento = true;
        const tentativa = primeira ?? this.ValidarConexao(corpo, opcoes);
        primeira = undefined;
        void tentativa.then((ok) => {
          emAndamento = false;
          if (ok) encerrar(true);
        });
      };
      const desistencia = setTimeout(() => encerrar(false), TOKEN_GIVE_UP_MS);
      tentativas = setInterval(tentar, TOKEN_ATTEMPT_INTERVAL_MS);
      tentar();
    });
  }

  /** Local address at once, external 15 ms later unless the local one already succeeded; first result wins. */
  ValidarConexao(corpo: string, opcoes: Readonly<Record<string, string>>): Promise<boolean> {
    return tentarEnderecos(
      this.http,
      this.configuracao.Servidor ?? '',
      this.configuracao.ServidorExterno ?? '',
      corpo,
      opcoes,
      this.guardarToken,
    );
  }

  /** The address that answered and its token, for the calls that follow. */
  private readonly guardarToken = (endereco: string, token: string): void => {
    this.Servidor = endereco;
    this.AuthToken = token;
  };
}
