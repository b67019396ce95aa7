import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from './database.ts';
import { conferirSenha, hashSenha, senhaAleatoria } from './senha.ts';
import { gravarMeta, lerMeta } from './schema.ts';
import { ErroHttp } from './http-util.ts';

/** The company's console at /admin: Basic auth as "admin" with the console password. */
export class Console {
  private constructor(
    private readonly banco: Banco,
    private readonly senhaHash: string,
    readonly senhaConhecida: string,
  ) {}

  /**
   * A password given as a setting is used as it is; otherwise the one generated at the first start
   * of this database is kept hashed, and shown only that once.
   */
  static async abrir(banco: Banco, senha: string | undefined): Promise<Console> {
    if (senha) return new Console(banco, hashSenha(senha), senha);
    const guardada = await lerMeta(banco, 'senhaadmin');
    if (guardada) return new Console(banco, guardada, '');
    const nova = senhaAleatoria();
    const hash = hashSenha(nova);
    await gravarMeta(banco, 'senhaadmin', hash);
    return new Console(banco, hash, nova);
  }

  autorizado(req: IncomingMessage): boolean {
    const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(req.headers.authorization ?? '');
    if (!m) return false;
    const texto = Buffer.from(m[1], 'base64').toString('utf8');
    const i = texto.indexOf(':');
    return i > 0 && texto.slice(0, i) === 'admin' && conferirSenha(texto.slice(i + 1), this.senhaHash);
  }

  async atender(req: IncomingMessage, res: ServerResponse, caminho: string): Promise<void> {
    if (!this.autorizado(req)) {
      throw new ErroHttp(401, 'Acesso ao console: usuário admin e a senha do console.', {
        'WWW-Authenticate': 'Basic realm="Velari back office", charset="UTF-8"',
      });
    }
    void this.banco;
    void res;
    throw new ErroHttp(404, `Página desconhecida: ${caminho}`);
  }
}
