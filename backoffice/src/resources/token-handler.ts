/*
 * Answers a password grant with a bearer token. The form body is read and parsed first, then the
 * caller's address must be let in by the attempt limiter, and only then is the password checked. A
 * token is issued only after that check succeeds. A wrong method is thrown as an error, while the
 * other refusals here are returned as JSON replies.
 */
import type { IncomingMessage } from 'node:http';
import type { Banco } from '../database/database.ts';
import { ErroHttp, lerCorpo } from '../http/http-util.ts';
import { mensagemEspera, type LimiteTentativas } from '../http/limite-tentativas.ts';
import type { Reserva } from './reserva.ts';
import { json, type Resposta } from '../http/reply.ts';
import type { Tokens } from '../http/tokens.ts';
import { conferirUsuarioWeb } from './users.ts';

export interface DependenciasToken {
  banco: Banco;
  tokens: Tokens;
  tentativas: LimiteTentativas;
  hashesUsuarios: Reserva<string>;
  limiteCorpo: number;
}

/** The token endpoint: a web-service user ("company|user") and its password for a bearer token. */
export function tratadorToken(d: DependenciasToken): (req: IncomingMessage) => Promise<Resposta> {
  return async (req) => {
    if (req.method !== 'POST') throw new ErroHttp(405, 'Use POST.', { Allow: 'POST' });
    const corpo = (await lerCorpo(req, d.limiteCorpo)).toString('utf8');
    const campos = new URLSearchParams(corpo);
    if (campos.get('grant_type') !== 'password') {
      return json(400, { error: 'unsupported_grant_type', error_description: 'Use grant_type=password.' });
    }
    const nome = campos.get('username') ?? '';
    const senha = campos.get('password') ?? '';
    // Splits at the first "|": "12|ana" gives company 12 and user "ana". Without a "|" the index
    // is -1 and the slices mean nothing, which `separador >= 1` below catches; it also stops
    // "|ana", whose empty company would become 0.
    const separador = nome.indexOf('|');
    const codEmpresa = Number(nome.slice(0, separador));
    const usuario = nome.slice(separador + 1);
    const entrada = await d.tentativas.entrar(req.socket.remoteAddress, 'token');
    if (!entrada.liberada) {
      const r = json(429, { error: 'invalid_grant', error_description: mensagemEspera(entrada.esperaS) });
      return { ...r, cabecalhos: { ...r.cabecalhos, 'Retry-After': String(entrada.esperaS) } };
    }
    let certa = false;
    try {
      certa =
        separador >= 1 &&
        Number.isInteger(codEmpresa) &&
        !!usuario &&
        (await conferirUsuarioWeb(d.banco, codEmpresa, usuario, senha, d.hashesUsuarios));
    } finally {
      // Runs even when the check throws, with `certa` still false, so each admitted attempt is
      // ended.
      entrada.vez.terminar(certa, nome);
    }
    if (!certa) {
      return json(400, { error: 'invalid_grant', error_description: 'Empresa, usuário ou senha incorretos.' });
    }
    const { token: t, expiraEmSegundos } = d.tokens.emitir(codEmpresa, usuario);
    return json(200, { access_token: t, token_type: 'bearer', expires_in: expiraEmSegundos, userName: nome });
  };
}
