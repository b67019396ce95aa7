/** The configuration rows: the central server's (terminal 0, the version check) and the company's. */
export const LinhaConfiguracao = {
  Central: 'central',
  Empresa: 'empresa',
} as const;

export type LinhaConfiguracao = (typeof LinhaConfiguracao)[keyof typeof LinhaConfiguracao];

/** The local condition that selects the row; the central row is the one of terminal 0. */
export function condicaoLinhaConfiguracao(linha: LinhaConfiguracao): string {
  return linha === LinhaConfiguracao.Central ? 'codterminal = 0' : 'codterminal <> 0';
}
