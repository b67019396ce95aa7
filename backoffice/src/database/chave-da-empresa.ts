import { createHmac, randomBytes } from 'node:crypto';
import type { Banco } from './database.ts';
import { lerOuCriarMeta } from './schema.ts';

/**
 * The company's secret key: made once, on the first start of its database, and kept there, where
 * every back-office process on that database reads it. It signs the web-service tokens and ties the
 * console's forms to the company, so a call may reach any of the processes. It is never logged nor
 * shown; the app's statements never see the back office's own tables.
 */
export async function chaveDaEmpresa(banco: Banco): Promise<Buffer> {
  return Buffer.from((await lerOuCriarMeta(banco, 'chaveassinatura', () => randomBytes(32).toString('hex'))).valor, 'hex');
}

/** A key of its own for one use of the company's key, so no two uses ever share a secret. */
export function chaveDerivada(chave: Buffer, uso: string): Buffer {
  return createHmac('sha256', chave).update(`velari:${uso}`).digest();
}
