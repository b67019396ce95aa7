import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

/** Passwords are kept only as salted scrypt hashes: "scrypt$salt$hash" in hex. */
export function hashSenha(senha: string): string {
  const sal = randomBytes(16);
  return `scrypt$${sal.toString('hex')}$${scryptSync(senha, sal, 32).toString('hex')}`;
}

export function conferirSenha(senha: string, guardado: string): boolean {
  const [tipo, sal, hash] = guardado.split('$');
  if (tipo !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'hex');
  const obtido = scryptSync(senha, Buffer.from(sal, 'hex'), esperado.length);
  return timingSafeEqual(esperado, obtido);
}

/** The same check off the event loop, so that a burst of guesses does not hold up other requests. */
export async function conferirSenhaSemBloquear(senha: string, guardado: string): Promise<boolean> {
  const [tipo, sal, hash] = guardado.split('$');
  if (tipo !== 'scrypt' || !sal || !hash) return false;
  const esperado = Buffer.from(hash, 'hex');
  const obtido = await new Promise<Buffer>((resolve, reject) =>
    scrypt(senha, Buffer.from(sal, 'hex'), esperado.length, (e, chave) => (e ? reject(e) : resolve(chave))),
  );
  return timingSafeEqual(esperado, obtido);
}

export function senhaAleatoria(): string {
  return randomBytes(18).toString('base64url');
}
