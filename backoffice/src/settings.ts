/**
 * Settings of the stand-in back office. The values the app must agree with (company code, the
 * web-service users and their clear passwords, the port) are the same as the app's demo settings
 * in src/environments/settings.ts; everything else may be overridden by environment variables.
 */
export const configuracaoPadrao = {
  /** Port of `npm start` and of the app's demo connection descriptor. */
  porta: 33089,
  host: '127.0.0.1',
  /** The company the demo app signs in to ("1|revenda"). */
  codEmpresa: 1,
  /** How long an access token stays valid. */
  validadeTokenMs: 60 * 60 * 1000,
  /** Remote SQL statements are stopped after this long, on both engines. */
  tempoLimiteSqlMs: 10_000,
  /** Largest request body of the API resources; the token form is far smaller. */
  limiteCorpoApi: 2 * 1024 * 1024,
  limiteCorpoToken: 8 * 1024,
  /** Device logs: characters kept of one upload, bytes per address per hour, bytes kept in all, days kept. */
  logPorEnvio: 256 * 1024,
  logPorEnderecoHora: 8 * 1024 * 1024,
  logTotal: 256 * 1024 * 1024,
  logRetencaoDias: 30,
  /** Remote statements one address may have running or waiting at once (a company's phones may share one). */
  sqlPorEndereco: 64,
  /** Clock readings (horaatual) one address may take at once, and per second after that. */
  leiturasPadrao: 600,
  leiturasPadraoPorSegundo: 20,
  /** Sign-up requests (registration operation 3) one address may make at once, and per hour after that. */
  cadastros: 10,
  cadastrosPorHora: 10,
  /**
   * The calls of one attempt come moments apart: an order upload belongs to a server test, and lines
   * and instalments to an order upload, made this recently.
   */
  janelaAnexoMs: 2 * 60 * 1000,
};

export interface Ambiente {
  adminPassword?: string;
  databaseUrl?: string;
  /** Relay e-mails to the SMTP server a request names; off keeps them in the outbox. */
  relayEmail: boolean;
}

export function lerAmbiente(env: NodeJS.ProcessEnv = process.env): Ambiente {
  return {
    adminPassword: env['BACKOFFICE_ADMIN_PASSWORD'] || undefined,
    databaseUrl: env['DATABASE_URL'] || undefined,
    relayEmail: env['BACKOFFICE_SMTP_RELAY'] === '1',
  };
}
