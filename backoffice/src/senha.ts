/*
 * Hashes passwords under a fresh salt, checks them by deriving again with the stored salt, and
 * generates random ones.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

/** Passwords are kept only as salted scrypt hashes: "scrypt$salt$hash" in hex. */
export function hashSenha(senha: string): string {
  const sal = randomBytes(16);
  // Hex never contains "$", so conferirSenha can split the three fields apart again.
  return `scrypt$${sal.toString('hex')}$${scryptSync(senha, sal, 32).toString('hex')}`;
}

export function conferirSenha(senha: string, guardado: string): boolean {
  const [tipo, sal, hash] = guardado.split('$');
  if (tipo !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'hex');
  const obtido = scryptSync(senha, Buffer.from(sal, 'hex'), esperado.length);
  return timingSafeEqual(esperado, obtido);
}

export function senhaAleatoria(): string {
  // 18 bytes encode to exactly 24 URL-safe characters.
  return randomBytes(18).toString('base64url');
}
