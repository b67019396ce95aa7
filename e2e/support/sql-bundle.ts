/*
 * Bundles a browser page and its database worker with esbuild, then puts the wasm binary and an
 * HTML shell beside them in one folder.
 */
import { build } from 'esbuild';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this module's own location, two levels up, so the working directory does not
 * matter.
 */
const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Builds the storage page (sql-page.ts) with the app's database worker and sqlite3.wasm into
 * `saida`, ready to be served: index.html, page.js, web-sql.worker.js, sqlite/sqlite3.wasm.
 */
export async function buildSqlPage(saida: string): Promise<void> {
  // Must come first: `copyFile` creates no folders. `recursive` also creates `saida` and accepts
  // an existing one.
  await mkdir(join(saida, 'sqlite'), { recursive: true });
  // Each key names its output, so `web-sql.worker` becomes web-sql.worker.js.
  await build({
    entryPoints: {
      page: join(raiz, 'e2e/support/sql-page.ts'),
      'web-sql.worker': join(raiz, 'src/app/storage/web-sql.worker.ts'),
    },
    outdir: saida,
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    logLevel: 'error',
    tsconfig: join(raiz, 'tsconfig.json'),
  });
  await copyFile(join(raiz, 'node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm'), join(saida, 'sqlite/sqlite3.wasm'));
  // With `<base href="/">`, page.js resolves against the server root, so `saida` must be served
  // there.
  await writeFile(
    join(saida, 'index.html'),
    '<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><base href="/"><title>Banco local</title></head>' +
      '<body><p id="estado">carregando</p><pre id="avisos" role="status"></pre><script type="module" src="page.js"></script></body></html>',
  );
}
