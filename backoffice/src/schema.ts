/*
 * Runs the .sql files of one folder against the database and keeps small text values by key in
 * backoffice.meta, where a one-time step can leave its mark.
 */
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Banco } from './database.ts';

const PASTA_SQL = fileURLToPath(new URL('../sql/', import.meta.url));

/** Applies the schema files in name order, in one transaction; each file is idempotent. */
export async function aplicarEsquema(banco: Banco): Promise<void> {
  // The default sort compares character codes, so 10.sql would run before 2.sql: numbers in names
  // need equal width.
  const arquivos = (await readdir(PASTA_SQL)).filter((n) => n.endsWith('.sql')).sort();
  const partes: string[] = [];
  for (const nome of arquivos) partes.push(await readFile(PASTA_SQL + nome, 'utf8'));
  // The newline between files keeps one that ends in a -- comment from swallowing the start of the
  // next.
  await banco.script(`BEGIN;\n${partes.join('\n')}\nCOMMIT;`);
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
