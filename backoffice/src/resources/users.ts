import { createHash, timingSafeEqual } from 'node:crypto';
import type { Banco } from '../database/database.ts';
import { conferirSenhaSemBloquear } from '../database/senha.ts';
import type { Reserva } from './reserva.ts';

/**
 * Passwords already checked against their stored hash, by user: the app asks for a token before
 * every call, and the salted hash is slow on purpose.
 */
const conferidas = new Map<string, { guardado: string; resumo: Buffer }>();

function resumo(senha: string): Buffer {
  return createHash('sha256').update(senha).digest();
}

/** Checks a web-service user of a company against its stored password hash (kept in `hashes` when given). */
export async function conferirUsuarioWeb(
  banco: Banco,
  codEmpresa: number,
  usuario: string,
  senha: string,
  hashes?: Reserva<string>,
): Promise<boolean> {
  const chave = `${codEmpresa}|${usuario}`;
  const ler = async () =>
    (
      await banco.rows<{ senhahash: string }>('SELECT senhahash FROM backoffice.usuarioweb WHERE codempresa = $1 AND usuario = $2', [
        codEmpresa,
        usuario,
      ])
    )[0]?.senhahash;
  const senhahash = hashes ? await hashes.ler(chave, ler) : await ler();
  if (!senhahash) return false;
  const u = { senhahash };
  const visto = conferidas.get(chave);
  if (visto && visto.guardado === u.senhahash) return timingSafeEqual(visto.resumo, resumo(senha));
  if (!(await conferirSenhaSemBloquear(senha, u.senhahash))) return false;
  conferidas.set(chave, { guardado: u.senhahash, resumo: resumo(senha) });
  return true;
}
