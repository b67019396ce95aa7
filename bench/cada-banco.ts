// The back-office benchmarks measure on the embedded database and, when a PostgreSQL server is named,
// on a fresh database there too, dropped afterwards.
import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { startBackoffice, type Backoffice } from '../backoffice/src/index.ts';

export type NomeBanco = 'PGlite' | 'PostgreSQL';

/** Runs `medir` on a stand-in over PGlite, then over a throw-away database of BENCH_DATABASE_URL (or TEST_DATABASE_URL) when given. */
export async function emCadaBanco<T>(medir: (banco: NomeBanco, bo: Backoffice) => Promise<T>): Promise<T[]> {
  const resultados: T[] = [];
  const embutido = await startBackoffice({ port: 0, adminPassword: 'bench' });
  try {
    resultados.push(await medir('PGlite', embutido));
  } finally {
    await embutido.close();
  }

  const servidor = process.env['BENCH_DATABASE_URL'] || process.env['TEST_DATABASE_URL'];
  if (!servidor) {
    console.log('PostgreSQL: sem BENCH_DATABASE_URL nem TEST_DATABASE_URL, não medido');
    return resultados;
  }
  const nomeBanco = `velari_bench_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: servidor });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nomeBanco}`);
  const url = new URL(servidor);
  url.pathname = `/${nomeBanco}`;
  try {
    const bo = await startBackoffice({ port: 0, adminPassword: 'bench', databaseUrl: url.toString() });
    try {
      resultados.push(await medir('PostgreSQL', bo));
    } finally {
      await bo.close();
    }
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS ${nomeBanco} WITH (FORCE)`);
    await admin.end();
  }
  return resultados;
}
