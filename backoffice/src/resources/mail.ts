/*
 * Turns a JSON mail request into a checked PedidoEmail, records it in the outbox table and
 * optionally sends it over SMTP. Parsing comes first, because the later steps use the fields
 * without checking them again. The outbox row is inserted before any sending, and its codmensagem
 * then ties the outcome to that row.
 */
import nodemailer from 'nodemailer';
import type { Banco } from '../database/database.ts';
import { ErroHttp } from '../http/http-util.ts';

export interface PedidoEmail {
  clientesmtp: string;
  clientesmtpporta: number;
  login: string;
  senha: string;
  enablessl: boolean;
  remetenteemail: string;
  remetentedisplay: string;
  destinatarios: string;
  titulomensagem: string;
  conteudomensagem: string;
}

/**
 * A missing or null field becomes '', so callers that need a value must test for it. Numbers are
 * accepted and converted; text over the limit is refused, not cut.
 */
function textoCampo(r: Record<string, unknown>, campo: string, maximo: number): string {
  const v = r[campo];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') throw new ErroHttp(400, `Campo ${campo} não é um texto.`);
  const t = String(v);
  if (t.length > maximo) throw new ErroHttp(400, `Campo ${campo} maior que ${maximo} caracteres.`);
  return t;
}

/**
 * Excluding blanks, commas, semicolons and angle brackets makes a match one bare address, so
 * joining the recipients with ', ' keeps them distinct.
 */
const EMAIL = /^[^\s@,;<>]+@[^\s@,;<>]+$/;

export function lerPedidoEmail(corpo: unknown): PedidoEmail {
  // typeof gives 'object' for null and arrays too, hence the separate tests.
  if (corpo === null || typeof corpo !== 'object' || Array.isArray(corpo)) {
    throw new ErroHttp(400, 'enviaremail: esperado um objeto JSON.');
  }
  const r = corpo as Record<string, unknown>;
  // A port sent as text, "465", is converted; an empty string becomes 0 and fails the range check.
  const porta = Number(r['clientesmtpporta'] ?? 587);
  if (!Number.isInteger(porta) || porta < 1 || porta > 65535) throw new ErroHttp(400, 'Campo clientesmtpporta inválido.');
  const destinatarios = textoCampo(r, 'destinatarios', 1000)
    .split(/[;,]/)
    .map((d) => d.trim())
    .filter(Boolean);
  // every() is true for an empty list, so input such as " ; , " needs the length test.
  if (destinatarios.length === 0 || !destinatarios.every((d) => EMAIL.test(d))) {
    throw new ErroHttp(400, 'Campo destinatarios sem um endereço de e-mail válido.');
  }
  const remetente = textoCampo(r, 'remetenteemail', 320);
  if (!EMAIL.test(remetente)) throw new ErroHttp(400, 'Campo remetenteemail não é um endereço de e-mail.');
  return {
    clientesmtp: textoCampo(r, 'clientesmtp', 255),
    clientesmtpporta: porta,
    login: textoCampo(r, 'login', 320),
    senha: textoCampo(r, 'senha', 500),
    enablessl: String(r['enablessl'] ?? '1') !== '0',
    remetenteemail: remetente,
    remetentedisplay: textoCampo(r, 'remetentedisplay', 200).replace(/[\r\n"]/g, ' '),
    destinatarios: destinatarios.join(', '),
    titulomensagem: textoCampo(r, 'titulomensagem', 500).replace(/[\r\n]/g, ' '),
    conteudomensagem: textoCampo(r, 'conteudomensagem', 200_000),
  };
}

/**
 * Keeps the message in the outbox (without the SMTP password) and, when relaying is allowed,
 * sends it through the SMTP server the request names. Answers what happened, for the app.
 */
export async function tratarEmail(
  banco: Banco,
  pedido: PedidoEmail,
  relay: boolean,
  enviar: (p: PedidoEmail) => Promise<void> = enviarSmtp,
): Promise<{ mensagemretorno: string }> {
  const [{ codmensagem }] = await banco.rows<{ codmensagem: number }>(
    `INSERT INTO backoffice.caixasaida (servidorsmtp, portasmtp, login, remetente, remetentedisplay, destinatarios, titulo, conteudo)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING codmensagem`,
    [
      pedido.clientesmtp,
      pedido.clientesmtpporta,
      pedido.login,
      pedido.remetenteemail,
      pedido.remetentedisplay,
      pedido.destinatarios,
      pedido.titulomensagem,
      pedido.conteudomensagem,
    ],
  );
  // Without relaying, the outbox row is the whole result.
  if (!relay) return { mensagemretorno: 'Mensagem guardada na caixa de saída.' };
  try {
    await enviar(pedido);
    await banco.query(`UPDATE backoffice.caixasaida SET situacao = 'enviada' WHERE codmensagem = $1`, [codmensagem]);
    return { mensagemretorno: 'Mensagem enviada.' };
  } catch (e) {
    // The SMTP server's answer may echo the login; never the password, which is not in it.
    const motivo = (e instanceof Error ? e.message : String(e))
      .split(pedido.senha || '\u0000')
      .join('***')
      .slice(0, 500);
    await banco.query(`UPDATE backoffice.caixasaida SET situacao = 'falhou', erro = $2 WHERE codmensagem = $1`, [codmensagem, motivo]);
    throw new ErroHttp(502, `O servidor de e-mail recusou a mensagem: ${motivo}`);
  }
}

/**
 * An error thrown here reaches the catch in tratarEmail, which stores its text in the row and
 * answers 502.
 */
async function enviarSmtp(p: PedidoEmail): Promise<void> {
  if (!p.clientesmtp) throw new Error('servidor SMTP não informado');
  // With enablessl, port 465 speaks TLS from the first byte, while another port, such as 587,
  // starts plain and must upgrade through STARTTLS or the sending fails. An empty login means no
  // authentication.
  const transporte = nodemailer.createTransport({
    host: p.clientesmtp,
    port: p.clientesmtpporta,
    secure: p.enablessl && p.clientesmtpporta === 465,
    requireTLS: p.enablessl && p.clientesmtpporta !== 465,
    auth: p.login ? { user: p.login, pass: p.senha } : undefined,
    connectionTimeout: 10_000,
    socketTimeout: 20_000,
  });
  try {
    await transporte.sendMail({
      from: { name: p.remetentedisplay || p.remetenteemail, address: p.remetenteemail },
      to: p.destinatarios,
      subject: p.titulomensagem,
      html: p.conteudomensagem,
    });
  } finally {
    transporte.close();
  }
}
