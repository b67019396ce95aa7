import { randomBytes } from 'node:crypto';

export interface Concessao {
  codEmpresa: number;
  usuario: string;
  expiraEm: number;
}

/**
 * Access tokens of the web service, kept in memory: a restart asks every client for a new one,
 * which the app does before each call anyway.
 */
export class Tokens {
  private readonly concessoes = new Map<string, Concessao>();

  constructor(
    private readonly validadeMs: number,
    private readonly maximo: number,
    private readonly agora: () => number,
  ) {}

  emitir(codEmpresa: number, usuario: string): { token: string; expiraEmSegundos: number } {
    this.podar();
    const token = randomBytes(32).toString('base64url');
    this.concessoes.set(token, { codEmpresa, usuario, expiraEm: this.agora() + this.validadeMs });
    return { token, expiraEmSegundos: Math.floor(this.validadeMs / 1000) };
  }

  /** The grant of a valid token, or undefined for an unknown or expired one. */
  conferir(token: string): Concessao | undefined {
    const c = this.concessoes.get(token);
    if (!c) return undefined;
    if (c.expiraEm <= this.agora()) {
      this.concessoes.delete(token);
      return undefined;
    }
    return c;
  }

  private podar(): void {
    const agora = this.agora();
    if (this.concessoes.size < this.maximo) return;
    for (const [token, c] of this.concessoes) {
      if (c.expiraEm <= agora || this.concessoes.size >= this.maximo) this.concessoes.delete(token);
      else break;
    }
  }
}
