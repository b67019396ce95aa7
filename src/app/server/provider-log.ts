import { Injectable, inject } from '@angular/core';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { AuthService } from './auth-service';
import { HttpTransport } from './http-transport';
import { unscramblePassword } from './password-scramble';
import { ocultarSegredos } from './secret-redaction';
import { APP_SETTINGS } from '../shell/app-settings';
import { DataHora } from '../shell/data-hora';
import { DeviceInfo } from '../platform/device-info';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL } from '../storage/provider-sql';
import { TabelaLocal } from '../storage/tabela-local';
import { executou } from '../storage/executou';

/** One stored line of the event log. */
export interface LinhaLog {
  codlog: number;
  descricao: string;
  data: string;
  hora: string;
}

/** The event log, as devices hold it. */
const TABELA_LOG = new TabelaLocal('log', [
  ['codlog', 'integer primary key'],
  ['descricao', 'text'],
  ['data', 'text'],
  ['hora', 'text'],
]);

/**
 * The local event log (table `log`). A line written with the upload flag sends the whole log, ended
 * by a line describing the device, to the server's "log" resource; an accepted upload deletes exactly
 * the lines it carried. Secrets are removed from every line before it is stored.
 */
@Injectable({ providedIn: 'root' })
export class ProviderLog {
  private readonly sql = inject(ProviderSQL);
  private readonly auth = inject(AuthService);
  private readonly http = inject(HttpTransport);
  private readonly dataHora = inject(DataHora);
  private readonly mensagem = inject(Mensagem);
  private readonly dispositivo = inject(DeviceInfo);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly settings = inject(APP_SETTINGS);

  /** Number given to the last line written; set from the table at every start. */
  sequenciaLog = 0;
  private iniciando: Promise<void> | null = null;

  /**
   * Creates the table and reads the sequence. Callers need not wait: lines written meanwhile are
   * numbered once the sequence is known, so they never collide with stored ones.
   */
  IniciarLog(): Promise<void> {
    this.iniciando = (async () => {
      try {
        await this.CriarTabela();
        const { resultado } = await this.sql.ExecutarSQL('SELECT MAX(codlog) + 1 as sequencia FROM log');
        const sequencia = resultado.rows.length > 0 ? Number(resultado.rows.item(0)['sequencia']) : 0;
        this.sequenciaLog = Number.isFinite(sequencia) ? sequencia : 0;
      } catch {
        // The table could not be read: numbering starts again from what is in memory.
      }
    })();
    return this.iniciando;
  }

  /** Stores a line; with `enviar`, then uploads the whole log and resolves once that attempt ended. */
  async IncluirLog(texto: string, enviar = false): Promise<boolean> {
    if (this.iniciando) await this.iniciando;
    this.sequenciaLog += 1;
    const codlog = this.sequenciaLog;
    try {
      await this.sql.ExecutarSQL(TABELA_LOG.inserir(), [codlog, this.ocultar(texto), this.dataHora.DataAtual(), this.dataHora.HoraAtual()]);
    } catch (erro) {
      this.mensagem.Erro('Erro ao incluir dados do log', erro);
      return false;
    }
    if (enviar) await this.GerarLog();
    return true;
  }

  /** Uploads every stored line plus the device line; deletes only the lines that went up. */
  async GerarLog(): Promise<boolean> {
    await this.IncluirLog(await this.linhaDispositivo());
    const linhas = await this.lerLinhas();
    if (linhas.length === 0) return true;
    const ultimo = Math.max(...linhas.map((l) => l.codlog));
    if (await this.GravarDados('log', { log: textoEnvio(linhas) })) {
      try {
        await this.sql.ExecutarSQL('DELETE FROM log WHERE codlog <= ?', [ultimo]);
      } catch {
        // The lines stay and go again with the next upload.
      }
    }
    return true;
  }

  /** The upload text of the matching lines ("[data - hora] descricao|" each), in `codlog` order by default. */
  async BuscarDados(filtro?: string, ordem?: string, limite?: number): Promise<string> {
    return textoEnvio(await this.lerLinhas(filtro, ordem, limite));
  }

  /** The log's own upload: a fresh token, then a JSON POST; true when the server accepted it. */
  async GravarDados(recurso: string, corpo: unknown): Promise<boolean> {
    if (!(await this.auth.Autenticar())) return false;
    const resposta = await this.http.send({
      method: 'POST',
      url: 'http://' + this.auth.Servidor + '/WebService/api/' + recurso,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer ' + this.auth.AuthToken },
      body: JSON.stringify(corpo),
    });
    if (resposta.ok) return true;
    void this.IncluirLog('Erro GravarLog - ' + JSON.stringify(resposta.failure));
    this.mensagem.Erro('Erro ao gravar dados no servidor (' + recurso + ')', resposta.failure);
    return false;
  }

  CriarTabela() {
    return this.sql.ExecutarSQL(TABELA_LOG.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_LOG.dropar));
  }

  ExcluirDados() {
    return this.sql.ExecutarSQL('DELETE FROM log ');
  }

  private async lerLinhas(filtro?: string, ordem?: string, limite?: number): Promise<LinhaLog[]> {
    let consulta = 'SELECT * FROM log';
    if (filtro) consulta += ' WHERE ' + filtro;
    consulta += ' ORDER BY ' + (ordem || 'codlog');
    if (limite !== undefined && Number.isInteger(limite)) consulta += ' LIMIT ' + limite;
    try {
      const { resultado } = await this.sql.ExecutarSQL(consulta);
      const linhas: LinhaLog[] = [];
      for (let i = 0; i < resultado.rows.length; i++) {
        const row = resultado.rows.item(i) as Record<string, unknown>;
        linhas.push({
          codlog: Number(row['codlog']),
          descricao: String(row['descricao'] ?? ''),
          data: String(row['data'] ?? ''),
          hora: String(row['hora'] ?? ''),
        });
      }
      return linhas;
    } catch {
      return [];
    }
  }

  private async linhaDispositivo(): Promise<string> {
    const info = await this.dispositivo.info();
    return [info.model, info.manufacturer, info.platform, info.uuid, this.configuracao.VersaoApp].map((v) => v ?? '').join(';');
  }

  private ocultar(texto: string): string {
    return ocultarSegredos(texto, [this.auth.AuthToken, this.auth.SenhaWebService, this.settings.smtp.senha, ...this.senhasConfiguradas()]);
  }

  /** The web-service passwords of the build's descriptors, scrambled and clear. */
  private senhasConfiguradas(): string[] {
    const tabela = this.settings.passwordSubstitution;
    const embaralhadas = [this.settings.central.senha, this.settings.companyDescriptor.split('|')[10] ?? ''];
    const claras = embaralhadas.map((senha) => {
      try {
        return unscramblePassword(senha, tabela);
      } catch {
        return '';
      }
    });
    return [...embaralhadas, ...claras];
  }
}

function textoEnvio(linhas: LinhaLog[]): string {
  return linhas.map((l) => '[' + l.data + ' - ' + l.hora + '] ' + l.descricao + '|').join('');
}
