import { Injectable, inject } from '@angular/core';
import { Servico } from '../server/servico';
import { APP_SETTINGS } from '../shell/app-settings';
import { ProviderEmpresa } from './provider-empresa';

/** What the back office's "enviaremail" resource takes to relay one message through an SMTP server. */
export interface PedidoEmail {
  clientesmtp: string;
  clientesmtpporta: number;
  login: string;
  senha: string;
  enablessl: number;
  remetenteemail: string;
  remetentedisplay: string;
  destinatarios: string;
  titulomensagem: string;
  conteudomensagem: string;
  anexos: string;
  mensagemretorno: string;
}

/** Sender name the company sees on the app's e-mails. */
export const REMETENTE_EXIBIDO = 'Aplicativo Velari Salgados';

/** E-mails to the company's own address, relayed by the company server. */
@Injectable({ providedIn: 'root' })
export class ProviderEmail {
  private readonly servico = inject(Servico);
  private readonly empresa = inject(ProviderEmpresa);
  private readonly settings = inject(APP_SETTINGS);

  /** Sends `corpo` (HTML) to the company's e-mail; the server's reply, or false when nothing was sent. */
  async EnviarEmail(assunto: string, corpo: string): Promise<unknown> {
    const empresas = await this.empresa.SincronizarDados();
    const destino = empresas && empresas.length > 0 ? empresas[0].email : null;
    if (!destino) return false;
    const smtp = this.settings.smtp;
    // Field order is the relay's own; the SMTP password goes only in this body, never to the log.
    const pedido: PedidoEmail = {
      clientesmtp: smtp.host,
      clientesmtpporta: smtp.porta,
      login: smtp.login,
      senha: smtp.senha,
      enablessl: 1,
      remetenteemail: smtp.remetente,
      remetentedisplay: REMETENTE_EXIBIDO,
      destinatarios: destino,
      titulomensagem: assunto,
      conteudomensagem: corpo,
      anexos: '',
      mensagemretorno: '',
    };
    return this.servico.GravarDados('enviaremail', pedido);
  }
}
