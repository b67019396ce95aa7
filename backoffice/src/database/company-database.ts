import { abrirBanco, type OpcoesBanco } from './abrir-banco.ts';
import type { Banco } from './database.ts';
import { travarPasta } from './data-lock.ts';
import { aplicarEsquema } from './schema.ts';
import { semearDemo } from './seed.ts';

export interface DadosEmpresa {
  banco: Banco;
  /** Closes the database and lets the data folder go, even when closing fails. */
  fechar(): Promise<void>;
}

/**
 * The company's database ready for work: a data folder taken for this process (a PostgreSQL
 * server guards its own data), the schema brought up to date and, when asked, the demo company
 * seeded on the first start. Whatever fails on the way lets the folder go again.
 */
export async function abrirDadosEmpresa(opcoes: OpcoesBanco & { semearDemo: boolean }): Promise<DadosEmpresa> {
  const liberarPasta = opcoes.dataDir && !opcoes.databaseUrl ? await travarPasta(opcoes.dataDir) : async () => undefined;
  let banco: Banco;
  try {
    banco = await abrirBanco(opcoes);
  } catch (e) {
    await liberarPasta();
    throw e;
  }
  const fechar = async () => {
    try {
      await banco.close();
    } finally {
      await liberarPasta();
    }
  };
  try {
    await aplicarEsquema(banco);
    if (opcoes.semearDemo) await semearDemo(banco);
  } catch (e) {
    await fechar().catch(() => undefined);
    throw e;
  }
  return { banco, fechar };
}
