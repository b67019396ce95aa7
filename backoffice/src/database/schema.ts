import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Banco } from './database.ts';

const PASTA_SQL = fileURLToPath(new URL('../../sql/', import.meta.url));

/** Key of the lock under which the schema is applied: processes starting at once on one server take turns. */
const TRAVA_ESQUEMA = 61_000;

/** Applies the schema files in name order, in one transaction; each file is idempotent. */
export async function aplicarEsquema(banco: Banco): Promise<void> {
  const arquivos = (await readdir(PASTA_SQL)).filter((n) => n.endsWith('.sql')).sort();
  const partes: string[] = [];
  for (const nome of arquivos) partes.push(await readFile(PASTA_SQL + nome, 'utf8'));
  await banco.script(`BEGIN;\nSELECT pg_advisory_xact_lock(${TRAVA_ESQUEMA});\n${partes.join('\n')}\nCOMMIT;`);
}

export async function lerMeta(banco: Banco, chave: string): Promise<string | undefined> {
  const r = await banco.rows<{ valor: string }>('SELECT valor FROM backoffice.meta WHERE chave = $1', [chave]);
  return r[0]?.valor;
}

export async function gravarMeta(banco: Banco, chave: string, valor: string): Promise<void> {
  await banco.query('INSERT INTO backoffice.meta (chave, valor) VALUES ($1, $2) ON CONFLICT (chave) DO UPDATE SET valor = EXCLUDED.valor', [
    chave,
    valor,
  ]);
}

/**
 * The value kept under `chave`, made by `criar` when there is none yet. Of several processes starting
 * at once on one database, the first to write it wins and all of them answer its value; `criada`
 * says whether it was this call's own.
 */
export async function lerOuCriarMeta(banco: Banco, chave: string, criar: () => string): Promise<{ valor: string; criada: boolean }> {
  const nova = criar();
  const gravada = await banco.rows(
    'INSERT INTO backoffice.meta (chave, valor) VALUES ($1, $2) ON CONFLICT (chave) DO NOTHING RETURNING chave',
    [chave, nova],
  );
  if (gravada.length > 0) return { valor: nova, criada: true };
  const valor = await lerMeta(banco, chave);
  if (valor === undefined) throw new Error(`backoffice.meta: ${chave} was neither written nor found`);
  return { valor, criada: false };
}
