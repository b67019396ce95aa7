#!/usr/bin/env node
// npm start: the stand-in back office (data kept in backoffice/data, seeded on first start) and
// the app's web build served on 127.0.0.1:8100, in the brotli or gzip copies the build wrote when
// the browser takes them. Builds the app first when there is no build.
//   BACKOFFICE_ADMIN_PASSWORD  console password (otherwise generated at the first start and shown once)
//   DATABASE_URL               use a PostgreSQL server instead of the local data folder
import { spawnSync } from 'node:child_process';
import { existsSync, createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { basename, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';
import { versaoComprimida } from './versao-comprimida.mjs';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const PASTA_APP = join(raiz, 'dist', 'app', 'browser');
const PASTA_DADOS = join(raiz, 'backoffice', 'data');
const HOST = '127.0.0.1';
// The demo settings' external address: a host of its own, as in a real deployment.
const HOST_EXTERNO = '127.0.0.2';
const PORTA_APP = 8100;
const PORTA_BACKOFFICE = 33089;

const TIPOS = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/** Files without a hash in their name that change with every build. */
const SEMPRE_NOVOS = new Set([
  'index.html',
  'manifest.webmanifest',
  'service-worker.js',
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
]);

if (!existsSync(join(PASTA_APP, 'index.html'))) {
  console.log('Compilando o aplicativo (dist/app/browser não existe)...');
  const r = spawnSync('npm', ['run', 'build'], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('A compilação do aplicativo falhou.');
    process.exit(r.status ?? 1);
  }
}

/** A file of the build, or index.html for the app's own routes; undefined when neither applies. */
async function arquivoPedido(caminhoUrl) {
  let caminho;
  try {
    caminho = decodeURIComponent(caminhoUrl);
  } catch {
    return undefined;
  }
  const alvo = resolve(PASTA_APP, '.' + caminho);
  if (alvo !== PASTA_APP && !alvo.startsWith(PASTA_APP + sep)) return undefined;
  const info = await stat(alvo).catch(() => undefined);
  if (info?.isFile()) return { arquivo: alvo, info };
  // A route of the app (no extension) gets the app itself; a missing asset gets 404.
  if (extname(caminho) === '') {
    const indice = join(PASTA_APP, 'index.html');
    return { arquivo: indice, info: await stat(indice) };
  }
  return undefined;
}

const servidorApp = createServer(async (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  const { pathname } = new URL(req.url ?? '/', 'http://localhost');
  const achado = await arquivoPedido(pathname).catch(() => undefined);
  if (!achado) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Não encontrado.');
    return;
  }
  const tipo = TIPOS[extname(achado.arquivo).toLowerCase()] ?? 'application/octet-stream';
  const enviado = await versaoComprimida(achado.arquivo, achado.info, req.headers['accept-encoding']);
  res.writeHead(200, {
    'Content-Type': tipo,
    'Content-Length': enviado.tamanho,
    ...enviado.cabecalhos,
    // Hashed bundles can be kept; index.html, the manifest and the service worker's own files must be
    // fresh so a new build is picked up.
    'Cache-Control': SEMPRE_NOVOS.has(basename(achado.arquivo)) ? 'no-cache' : 'public, max-age=3600',
    'X-Content-Type-Options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(enviado.arquivo).pipe(res);
});

const { startBackoffice } = await tsImport('../backoffice/src/index.ts', import.meta.url);
let backoffice;
try {
  backoffice = await startBackoffice({
    port: PORTA_BACKOFFICE,
    host: HOST,
    extraHosts: [HOST_EXTERNO],
    dataDir: process.env.DATABASE_URL ? undefined : PASTA_DADOS,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
} catch (erro) {
  console.error(`Não foi possível iniciar o back office: ${erro instanceof Error ? erro.message : erro}`);
  process.exit(1);
}

try {
  await new Promise((ok, falha) => {
    servidorApp.once('error', falha);
    servidorApp.listen(PORTA_APP, HOST, ok);
  });
} catch (erro) {
  console.error(`Não foi possível servir o aplicativo em ${HOST}:${PORTA_APP}: ${erro.message}`);
  await backoffice.close();
  process.exit(1);
}

console.log('');
console.log(`  Aplicativo:       http://${HOST}:${PORTA_APP}/`);
console.log(`  Back office:      ${backoffice.url}`);
console.log(`  Console empresa:  ${backoffice.url}/admin/  (usuário admin)`);
if (process.env.BACKOFFICE_ADMIN_PASSWORD) {
  console.log('  Senha do console: a de BACKOFFICE_ADMIN_PASSWORD');
} else if (backoffice.adminPassword) {
  console.log(`  Senha do console: ${backoffice.adminPassword}  (mostrada só agora; guarde-a)`);
} else {
  console.log('  Senha do console: a gerada na primeira partida (nova: npm run backoffice -- senha-admin, com o back office parado)');
}
console.log('  Cliente de demonstração já aprovado: CPF 111.444.777-35. Ctrl-C para parar.');
console.log('');

let parando = false;
async function parar() {
  if (parando) return;
  parando = true;
  console.log('Parando...');
  servidorApp.closeAllConnections();
  await Promise.all([new Promise((ok) => servidorApp.close(ok)), backoffice.close()]);
  process.exit(0);
}
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
