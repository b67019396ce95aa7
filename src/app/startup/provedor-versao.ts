import { Injectable, inject } from '@angular/core';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { Servico } from '../server/servico';
import { AppInfo } from '../platform/app-info';
import { Notifier } from '../platform/notifier';

/** This application's identifier in the stores. */
export const ID_LOJA = 'revenda.velari.marovix';

/** A published build of the app (a row of `marovix.versao`, fields by position). */
export interface Versao {
  codversao: unknown;
  codservico: unknown;
  versao: unknown;
  dtversao: unknown;
  horaversao: unknown;
  corrente: unknown;
  obrigatorio: unknown;
  url: unknown;
  situacao: unknown;
  compilacao: unknown;
  tipoaplicativo: unknown;
}

const CAMPOS_VERSAO: (keyof Versao)[] = [
  'codversao',
  'codservico',
  'versao',
  'dtversao',
  'horaversao',
  'corrente',
  'obrigatorio',
  'url',
  'situacao',
  'compilacao',
  'tipoaplicativo',
];

/** Build kinds in the version table. */
const TIPO_IOS = 2;
const TIPO_OUTROS = 1;

const MENSAGEM_OBRIGATORIA = 'É necessário atualizar o aplicativo Velari para continuar.<br/>Deseja atualizá-lo agora?';
const MENSAGEM_OPCIONAL = 'Existe uma nova versão do aplicativo Velari está disponível.<br/>Deseja atualizá-lo agora?';
const ATUALIZAR = 'Atualizar';
const SAIR = 'Sair';
const DEPOIS = 'Depois';

/**
 * The version gate: compares the installed build with the latest one published on the central
 * server and asks the user to update when a newer one exists. Every failure lets the app go on.
 */
@Injectable({ providedIn: 'root' })
export class ProvedorVersao {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly appInfo = inject(AppInfo);
  private readonly notifier = inject(Notifier);

  /** The latest active build for this platform kind, or false when there is none or the query failed. */
  async Versao(): Promise<Versao | false> {
    const tipo = this.configuracao.PlataformaIOS ? TIPO_IOS : TIPO_OUTROS;
    const linhas = await this.servico.ExecutarSQL(
      'SELECT *   FROM marovix.versao  WHERE codservico = 76    AND situacao = 1    AND tipoaplicativo=' +
        tipo +
        ' ORDER BY codversao DESC LIMIT 1',
    );
    const linha = linhas && linhas.length > 0 ? linhas[0] : undefined;
    if (!Array.isArray(linha)) return false;
    const versao = {} as Versao;
    CAMPOS_VERSAO.forEach((campo, i) => (versao[campo] = linha[i]));
    return versao;
  }

  /**
   * True: the start-up goes on. False: the app is being closed (after opening the store page when the
   * user chose to update). Resolves only once the user has answered an alert.
   */
  async VerificarVersao(): Promise<boolean> {
    if (!this.configuracao.PlataformaNativa) return true;

    const instalada = await this.appInfo.versionCode();
    if (instalada === null) return true;
    if (instalada === '') {
      this.configuracao.VersaoApp = '';
      return true;
    }

    const versao = await this.Versao();
    if (!versao) {
      this.configuracao.VersaoApp = '';
      return true;
    }
    this.configuracao.VersaoApp = instalada;
    if (!(Number(versao.compilacao) > Number(instalada))) return true;

    const obrigatoria = verdadeiro(versao.obrigatorio);
    const resposta = await this.notifier.alert({
      header: 'Aviso',
      message: obrigatoria ? MENSAGEM_OBRIGATORIA : MENSAGEM_OPCIONAL,
      markup: true,
      backdropDismiss: false,
      buttons: [{ text: ATUALIZAR }, { text: obrigatoria ? SAIR : DEPOIS }],
    });

    if (resposta === ATUALIZAR) {
      await this.appInfo.openStorePage(ID_LOJA);
      await this.appInfo.exitApp();
      return false;
    }
    if (obrigatoria) {
      // "Sair", or the alert closed some other way (the back button): a mandatory update never lets the app go on.
      await this.appInfo.exitApp();
      return false;
    }
    return true;
  }
}

/** The server's flags arrive as booleans, numbers or their texts. */
function verdadeiro(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.trim().toLowerCase();
    return t !== '' && t !== '0' && t !== 'f' && t !== 'false';
  }
  return false;
}
