// Which copy of a built file to send: the brotli or gzip one written beside it at build time
// (scripts/comprimir-build.mjs) when the browser accepts it, else the file itself. Shared by
// `npm start`'s server and the one the end-to-end tests and benchmarks use.
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';

/** What the build compresses: text and the SQLite engine; pictures and fonts are compressed already. */
export const COMPRIMIVEIS = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.wasm', '.svg', '.txt', '.ico', '.map']);

/** The codings we keep copies in, the smaller first: the one chosen when the browser weighs both alike. */
const CODIFICACOES = [
  { nome: 'br', sufixo: '.br' },
  { nome: 'gzip', sufixo: '.gz' },
];

/**
 * The weight (q) the browser gives each coding in its Accept-Encoding; a coding it does not name
 * gets the weight of "*", or 0 when there is none.
 */
export function pesosAceitos(acceptEncoding) {
  const pesos = new Map();
  for (const parte of String(acceptEncoding ?? '').split(',')) {
    const [nome, ...params] = parte.trim().toLowerCase().split(';');
    if (!nome) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const peso = q ? Number(q[1]) : 1;
    pesos.set(nome, Number.isFinite(peso) ? peso : 0);
  }
  return (nome) => pesos.get(nome) ?? pesos.get('*') ?? 0;
}

/**
 * The copy of `arquivo` (whose stat is `info`) to answer with, its size and the headers that go
 * with it: Content-Encoding when compressed, and Vary on every file the build compresses, so a
 * cache between here and the browser keeps one copy per coding. A copy older than its file (the
 * file was changed after the build) is never sent.
 */
export async function versaoComprimida(arquivo, info, acceptEncoding) {
  const tamanho = info.size;
  if (!COMPRIMIVEIS.has(extname(arquivo).toLowerCase())) return { arquivo, tamanho, cabecalhos: {} };
  const peso = pesosAceitos(acceptEncoding);
  const aceitas = CODIFICACOES.filter((c) => peso(c.nome) > 0).sort((a, b) => peso(b.nome) - peso(a.nome));
  for (const c of aceitas) {
    const copia = await stat(arquivo + c.sufixo).catch(() => undefined);
    if (copia?.isFile() && copia.mtimeMs >= info.mtimeMs) {
      return { arquivo: arquivo + c.sufixo, tamanho: copia.size, cabecalhos: { 'Content-Encoding': c.nome, Vary: 'Accept-Encoding' } };
    }
  }
  return { arquivo, tamanho, cabecalhos: { Vary: 'Accept-Encoding' } };
}
