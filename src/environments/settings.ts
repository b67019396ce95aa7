/**
 * Build settings of the app: the connection descriptors, the password substitution table and the
 * SMTP settings of the e-mail relay. The demo values point at the stand-in back office on
 * 127.0.0.1:33089. A company build replaces this file's values through `environment.ts`.
 */
export interface AppSettings {
  /** Company connection descriptor: 12 fields separated by "|" (terminal code other than 0). */
  companyDescriptor: string;
  /** The central server's settings; the fixed codes of the central descriptor live in the configuration store. */
  central: {
    enderecoLocal: string;
    enderecoExterno: string;
    usuario: string;
    /** Scrambled password: 36 decimal digits (see `npm run scramble-password`). */
    senha: string;
    /** 7-digit authentication code. */
    codAutenticacao: string;
  };
  /** Ten-digit permutation used to unscramble the web-service passwords. */
  passwordSubstitution: string;
  /** SMTP server that the back office relays the sign-up e-mails through. */
  smtp: {
    host: string;
    porta: number;
    login: string;
    senha: string;
    remetente: string;
  };
}

/**
 * Demo settings: the stand-in back office on this machine. Its external address is a host of its
 * own (127.0.0.2, which the stand-in also listens on), as in a real deployment: with both addresses
 * on one host, each call's second token request would take one of the web view's few connections
 * to that host and hold up the calls behind it.
 */
export const demoSettings: AppSettings = {
  companyDescriptor:
    '1|1|VELARI SALGADOS LTDA|VELARI SALGADOS|1|0|127.0.0.1|127.0.0.2|33089|revenda|185161198161116166573319166161150111|4807215',
  central: {
    enderecoLocal: '127.0.0.1',
    enderecoExterno: '127.0.0.2',
    usuario: 'central',
    senha: '570161116182185573158319166161150111',
    codAutenticacao: '4807213',
  },
  passwordSubstitution: '3816209457',
  smtp: {
    host: '127.0.0.1',
    porta: 587,
    login: 'pedidos@velari.example',
    senha: 'smtp-demo',
    remetente: 'pedidos@velari.example',
  },
};
