import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { versaoComprimida } from '../../scripts/versao-comprimida.mjs';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  /** Added before every answer, as a slow network would (benchmarks). */
  latencyMs?: number;
}

/**
 * Serves a built web app from `root` on 127.0.0.1 (port 0 = any free one). Paths without a file
 * get index.html, as the app's router expects; WebAssembly and module scripts get their MIME types;
 * the build's brotli or gzip copies go to a browser that takes them.
 */
export async function serveStatic(root: string, port = 0, options: StaticServerOptions = {}): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (req, res) => {
    try {
      if (options.latencyMs) await new Promise((ok) => setTimeout(ok, options.latencyMs));
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405).end();
        return;
      }
      const caminho = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let arquivo = normalize(join(base, caminho));
      if (arquivo !== base && !arquivo.startsWith(base + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(arquivo).catch(() => undefined);
      if (info?.isDirectory()) {
        arquivo = join(arquivo, 'index.html');
        info = await stat(arquivo).catch(() => undefined);
      }
      if (!info?.isFile()) {
        // a file that is missing is a 404; a route of the app falls back to index.html
        if (extname(caminho)) {
          res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
          return;
        }
        arquivo = join(base, 'index.html');
        info = await stat(arquivo);
      }
      const enviado = await versaoComprimida(arquivo, info, req.headers['accept-encoding']);
      res.writeHead(200, {
        'content-type': TIPOS[extname(arquivo).toLowerCase()] ?? 'application/octet-stream',
        'content-length': enviado.tamanho,
        'cache-control': 'no-cache',
        ...enviado.cabecalhos,
      });
      if (req.method === 'HEAD') res.end();
      else createReadStream(enviado.arquivo).pipe(res);
    } catch {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((ok, falha) => {
    server.once('error', falha);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const { port: porta } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${porta}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections?.();
        server.close(() => ok());
      }),
  };
}
