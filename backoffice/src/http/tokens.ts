import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface Concessao {
  codEmpresa: number;
  usuario: string;
  expiraEm: number;
}

/** Characters of the signature that ends a token (HMAC-SHA256 in base64url). */
const ASSINATURA = 43;

/**
 * Access tokens of the web service, signed with the company's key and carrying their own expiry:
 * nothing is kept per token, so however many are asked for, none is dropped before it expires, and
 * every back-office process holding the key (see `chaveDaEmpresa`) takes the tokens any other one
 * issued. A token is its grant in base64url followed by the signature, letters, digits, "-" and "_" only.
 */
export class Tokens {
  constructor(
    private readonly chave: Buffer,
    private readonly validadeMs: number,
    private readonly agora: () => number,
  ) {}

  emitir(codEmpresa: number, usuario: string): { token: string; expiraEmSegundos: number } {
    const carga = Buffer.from(JSON.stringify([codEmpresa, usuario, this.agora() + this.validadeMs, randomBytes(9).toString('base64url')]));
    const texto = carga.toString('base64url');
    return { token: `${texto}${this.assinatura(texto).toString('base64url')}`, expiraEmSegundos: Math.floor(this.validadeMs / 1000) };
  }

  /** The grant of a valid token, or undefined for an unknown, altered or expired one. */
  conferir(token: string): Concessao | undefined {
    if (token.length <= ASSINATURA) return undefined;
    const texto = token.slice(0, -ASSINATURA);
    const dada = Buffer.from(token.slice(-ASSINATURA), 'base64url');
    const certa = this.assinatura(texto);
    if (dada.length !== certa.length || !timingSafeEqual(dada, certa)) return undefined;
    const [codEmpresa, usuario, expiraEm] = JSON.parse(Buffer.from(texto, 'base64url').toString('utf8')) as [number, string, number];
    if (expiraEm <= this.agora()) return undefined;
    return { codEmpresa, usuario, expiraEm };
  }

  private assinatura(texto: string): Buffer {
    return createHmac('sha256', this.chave).update(texto).digest();
  }
}
