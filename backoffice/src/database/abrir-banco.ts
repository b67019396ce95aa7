import type { Banco } from './database.ts';
import { abrirPglite } from './pglite-database.ts';
import { abrirPostgres } from './postgres-database.ts';

export interface OpcoesBanco {
  dataDir?: string;
  databaseUrl?: string;
  /** Where the embedded engine keeps an in-memory database and the copies of long statements; default /dev/shm where there is one. */
  pastaTrabalho?: string;
}

/** PGlite in `dataDir` (or in memory), or the PostgreSQL server of `databaseUrl` when given. */
export async function abrirBanco(opcoes: OpcoesBanco): Promise<Banco> {
  const fuso = Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  if (opcoes.databaseUrl) return abrirPostgres(opcoes.databaseUrl, fuso);
  return abrirPglite(opcoes.dataDir ?? 'memory', fuso, opcoes.pastaTrabalho);
}
