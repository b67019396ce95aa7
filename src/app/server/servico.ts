import { Injectable, inject } from '@angular/core';
import { Mensagem } from '../shell/mensagem';
import { ProviderLog } from './provider-log';
import { AuthService } from './auth-service';
import { HttpFailure, HttpTransport } from './http-transport';

/** Marks the server's error form of a remote SQL reply: ["#ERRO#", message]. */
export const ERRO_SQL_REMOTO = '#ERRO#';

/** How a call reports its failure. */
export interface OpcoesChamada {
  /**
   * A background read the user did not ask for: a failure is only written to the log, not shown and
   * not uploaded; the next occasion tries again.
   */
  silenciosa?: boolean;
}

/**
 * The app's client of the back-office API. Every call first gets a fresh token and then goes to
 * the address that answered it. Nothing rejects: a failure is shown, logged and resolved as false.
 */
@Injectable({ providedIn: 'root' })
export class Servico {
  private readonly http = inject(HttpTransport);
  private readonly auth = inject(AuthService);
  private readonly log = inject(ProviderLog);
  private readonly mensagem = inject(Mensagem);

  /** POSTs `corpo` as JSON to the resource; resolves the reply's JSON value, or false. */
  async GravarDados<T = unknown>(recurso: string, corpo: unknown, opcoes: OpcoesChamada = {}): Promise<T | false> {
    if (!(await this.auth.Autenticar())) return false;
    const resposta = await this.http.send({
      method: 'POST',
      url: this.enderecoApi(recurso),
      headers: this.cabecalhos(),
      body: JSON.stringify(corpo),
    });
    if (resposta.ok) return resposta.body as T;
    this.falhou('Erro GravarDados - ', resposta.failure, 'Erro ao gravar dados no servidor (' + recurso + ')', opcoes);
    return false;
  }

  /** GETs the resource; resolves the reply's JSON value, or false. */
  async BuscarDados<T = unknown>(recurso: string): Promise<T | false> {
    if (!(await this.auth.Autenticar())) return false;
    const resposta = await this.http.send({ method: 'GET', url: this.enderecoApi(recurso), headers: this.cabecalhos() });
    if (resposta.ok) return resposta.body as T;
    this.falhou('Erro BuscarDados - ', resposta.failure, 'Erro ao buscar dados do servidor (' + recurso + ')', {});
    return false;
  }

  /**
   * Runs one statement on the back-office database. Resolves its rows (a one-column row is the value
   * itself, a row of several columns an array), an empty array when it found none, or false.
   * Every value in `statement` must have been written with `sqlTexto`/`sqlNumero`.
   */
  async ExecutarSQL<T = unknown>(statement: string, opcoes: OpcoesChamada = {}): Promise<T[] | false> {
    const resposta = await this.GravarDados<unknown>('gerencial2', { psql: statement }, opcoes);
    if (resposta === false) return false;
    if (Array.isArray(resposta) && resposta[0] === ERRO_SQL_REMOTO) {
      if (!opcoes.silenciosa) this.mensagem.Erro(String(resposta[1] ?? ''));
      this.registrar('Erro(2) ExecutarSQL - ' + JSON.stringify(resposta), opcoes);
      return false;
    }
    if (!Array.isArray(resposta)) {
      // null, or anything else that is not a list of rows, counts as a failure.
      this.registrar('Erro(1) ExecutarSQL - ' + JSON.stringify(resposta), opcoes);
      return false;
    }
    return resposta as T[];
  }

  /**
   * Address of a product image on the server that answered the last token request; empty while no
   * server has answered yet (the screens then show their placeholder rather than a broken picture).
   */
  EnderecoImagem(nome: string): string {
    if (!this.auth.Servidor) return '';
    // A stored image name is the file, then "?" and its change stamp: only the file belongs to the
    // path; the stamp stays a query so that a changed picture is fetched again.
    const separador = nome.indexOf('?');
    const arquivo = separador < 0 ? nome : nome.slice(0, separador);
    const carimbo = separador < 0 ? '' : '?' + encodeURIComponent(nome.slice(separador + 1));
    return 'http://' + this.auth.Servidor + '/WebService/Imagem/' + encodeURIComponent(arquivo) + carimbo;
  }

  private enderecoApi(recurso: string): string {
    return 'http://' + this.auth.Servidor + '/WebService/api/' + recurso;
  }

  private cabecalhos(): Record<string, string> {
    return { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + this.auth.AuthToken };
  }

  private falhou(prefixo: string, falha: HttpFailure, texto: string, opcoes: OpcoesChamada): void {
    this.registrar(prefixo + JSON.stringify(falha), opcoes);
    if (!opcoes.silenciosa) this.mensagem.Erro(texto, falha);
  }

  /**
   * Failures after a token was obtained need attention: the line goes up with the whole log at once,
   * except for a background read, which waits for the next upload.
   */
  private registrar(linha: string, opcoes: OpcoesChamada): void {
    void this.log.IncluirLog(linha, !opcoes.silenciosa);
  }
}
