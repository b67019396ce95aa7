#!/usr/bin/env node
// After `ng build`: every text file and the SQLite engine of each web build in dist/ gets a brotli
// (.br) and a gzip (.gz) copy beside it, compressed once at their strongest settings, so a server
// answers a first visit with the fewest bytes and no compression work per request. A copy that
// would not be smaller is not written; a copy already newer than its file is kept.
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { COMPRIMIVEIS } from './versao-comprimida.mjs';
/** Below this, headers cost more than what compression saves. */
const MENOR_QUE_VALE = 512;

const COPIAS = [
  {
    sufixo: '.br',
    comprimir: (dados, ext) =>
      brotliCompressSync(dados, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: ext === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: dados.length,
        },
      }),
  },
  { sufixo: '.gz', comprimir: (dados) => gzipSync(dados, { level: 9 }) },
];

/** Compresses the files under `pasta`; returns how many copies were written. */
export function comprimirPasta(pasta) {
  let escritas = 0;
  for (const entrada of readdirSync(pasta, { withFileTypes: true, recursive: true })) {
    if (!entrada.isFile()) continue;
    const ext = extname(entrada.name).toLowerCase();
    if (!COMPRIMIVEIS.has(ext)) continue;
    const arquivo = join(entrada.parentPath ?? entrada.path, entrada.name);
    const info = statSync(arquivo);
    if (info.size < MENOR_QUE_VALE) continue;
    let dados;
    for (const { sufixo, comprimir } of COPIAS) {
      const copia = arquivo + sufixo;
      if (existsSync(copia) && statSync(copia).mtimeMs >= info.mtimeMs) continue;
      dados ??= readFileSync(arquivo);
      const comprimido = comprimir(dados, ext);
      if (comprimido.length >= dados.length) continue;
      writeFileSync(copia, comprimido);
      escritas++;
    }
  }
  return escritas;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = fileURLToPath(new URL('../dist', import.meta.url));
  const builds = existsSync(dist)
    ? readdirSync(dist)
        .map((d) => join(dist, d, 'browser'))
        .filter((p) => existsSync(join(p, 'index.html')))
    : [];
  for (const pasta of builds) console.log(`comprimidos (brotli e gzip): ${comprimirPasta(pasta)} arquivos em ${pasta}`);
}
