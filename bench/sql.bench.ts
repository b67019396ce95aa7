// bench: chromium
/**
 * The local database in the browser: in one Chromium page, the median latency of a durable one-row
 * INSERT and of a keyed SELECT through the app's gateway (ProviderSQL.ExecutarSQL: queue, own
 * transaction, result mapping) against the same statements run straight on the SQLite engine of
 * the same worker and the same opfs-sahpool database. Target: ratio ≤ 1.3 for both.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistent } from '../e2e/support/browser';
import { buildSqlPage } from '../e2e/support/sql-bundle';
import { serveStatic } from '../e2e/support/static-server';
import { campos, razao, textoRazao, textoVeredito, veredito } from './estatistica';

const ALVO = 1.3;
/**
 * Order matters: the profile starts with no rows, so the SELECT reads what the INSERT case left
 * behind. Its keys run from 1 to 1000 (i = 1000 wraps back to 1), and 31 samples of 20 on each of
 * the two sides leave 1240 rows, enough to cover them. `params` is an expression in `i` kept as
 * text, since a function cannot be passed through page.evaluate.
 */
const casos = [
  {
    nome: 'INSERT de uma linha (durável)',
    sql: 'INSERT INTO bench (descricao, valor) VALUES (?, ?)',
    params: "['linha ' + i, i * 1.5]",
    amostras: 31,
    lote: 20,
  },
  { nome: 'SELECT por chave', sql: 'SELECT * FROM bench WHERE id = ?', params: '[1 + (i % 1000)]', amostras: 41, lote: 100 },
];

async function main(): Promise<void> {
  const pasta = await mkdtemp(join(tmpdir(), 'velari-bench-sql-'));
  const perfil = await mkdtemp(join(tmpdir(), 'velari-bench-perfil-'));
  // The comma expression waits for the page to be built into `pasta`, then passes that folder on
  // to be served.
  const servidor = await serveStatic((await buildSqlPage(pasta), pasta));
  const contexto = await launchPersistent(perfil);
  let falhou = false;
  try {
    const page = await contexto.newPage();
    await page.goto(servidor.url);
    await page.locator('#estado', { hasText: 'pronto' }).waitFor();
    // This callback runs inside the page, so it cannot use this script's variables; only its
    // boolean comes back. An empty list of warnings after opening is what counts as durable.
    const duravel = await page.evaluate(async () => {
      const b = (
        window as unknown as {
          velariSql: { open(): Promise<boolean>; exec(s: string, p?: unknown[]): Promise<{ ok: boolean }>; avisos(): { texto: string }[] };
        }
      ).velariSql;
      await b.open();
      await b.exec('CREATE TABLE IF NOT EXISTS bench (id integer primary key, descricao text, valor numeric)');
      return b.avisos().length === 0;
    });
    if (!duravel) throw new Error('o navegador abriu o banco só em memória: a medida não seria de escrita durável');
    console.log('banco local no Chromium (opfs-sahpool, worker) — mediana por comando');
    for (const c of casos) {
      const r = await page.evaluate(
        ([sql, params, amostras, lote]) =>
          (
            window as unknown as {
              velariSql: {
                comparar(s: string, p: string, n: number, a: number): Promise<{ amostras: { gateway: number[]; direto: number[] } }>;
              };
            }
          ).velariSql.comparar(sql, params, amostras, lote),
        [c.sql, c.params, c.amostras, c.lote] as const,
      );
      // Gateway first, direct engine second: the order decides which one is the reference. 0.24 ms
      // against 0.20 ms would be about 1.2, within the target.
      const m = razao(r.amostras.gateway, r.amostras.direto);
      falhou ||= veredito(m, ALVO) === 'ACIMA DO ALVO';
      console.log(
        `  ${c.nome.padEnd(32)} ExecutarSQL ${m.valor.toFixed(3)} ms   motor direto ${m.referencia.toFixed(3)} ms   ${textoRazao(m)} ${textoVeredito(m, ALVO)}`,
      );
      // `execucoes` counts both sides: 31 × 20 × 2 = 1240 for the INSERT, 41 × 100 × 2 = 8200 for
      // the SELECT.
      console.log(
        'RESULT ' +
          JSON.stringify({
            bench: 'sql',
            caso: c.nome,
            ...campos(m, ALVO),
            unidade: 'ms',
            execucoes: c.amostras * c.lote * 2,
          }),
      );
    }
  } finally {
    // The browser closes before its profile is deleted, and the server before its folder, so
    // neither loses files still in use.
    await contexto.close();
    await servidor.close();
    await rm(pasta, { recursive: true, force: true });
    await rm(perfil, { recursive: true, force: true });
  }
  // A missed target fails the run only after every case has been printed and the cleanup is done.
  if (falhou) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
