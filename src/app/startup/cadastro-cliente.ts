import { escapeHtml } from '../shell/mensagem';

/** The subject of the e-mail that tells the company of a new sign-up. */
export const ASSUNTO_CADASTRO = 'Cliente Pendente de Análise';
const TAMANHO_CPF = 11;
const TAMANHO_CNPJ = 14;

/** The "Atenção" text for a sign-up that cannot be sent, or undefined when both fields are fine. */
export function problemaCadastro(cpfcnpj: string, nome: string): string | undefined {
  if (cpfcnpj === '' || nome.trim() === '') return 'É necessário informar todos os dados solicitados.';
  if (!/^[0-9]+$/.test(cpfcnpj)) return 'CPF/CNPJ deve ter apenas números.';
  if (cpfcnpj.length !== TAMANHO_CPF && cpfcnpj.length !== TAMANHO_CNPJ) return 'CPF/CNPJ inválido.';
  return undefined;
}

/** The HTML body of the sign-up e-mail; the typed name is escaped. */
export function corpoEmailCadastro(cpfcnpj: string, nome: string): string {
  const documento = cpfcnpj.length === TAMANHO_CPF ? 'CPF: ' : 'CNPJ: ';
  return '<b>Cliente Pendente de Análise:</b><br><br>' + documento + escapeHtml(cpfcnpj) + '<br>Cliente: ' + escapeHtml(nome);
}
