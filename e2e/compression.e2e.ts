/*
 * Checks that the built app goes out compressed to clients that accept it, and that decoding gives
 * back the bytes on disk. The first group sends raw HTTP requests with chosen headers to a static
 * server over APP_BUILD, decodes each body by its content-encoding and compares it with the file.
 * The second opens the app in Chromium, notes the encodings that came over the network, then
 * compares the sizes held in Cache Storage with the files' own sizes.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aguardarCopiaOffline } from './support/service-worker';
import { APP_BUILD, signInDemoCustomer, startStack, type Stack } from './support/stack';
import { serveStatic, type StaticServer } from './support/static-server';

interface Resposta {
  status: number;
  cabecalhos: Record<string, string | string[] | undefined>;
  corpo: Buffer;
}

/**
 * Node's plain request leaves the body compressed and sends the headers it is given, so a test
 * sees the real bytes and lengths. Any HTTP status resolves, and only a connection error rejects,
 * which is why callers check the status themselves.
 */
function pedir(url: string, cabecalhos: Record<string, string>, metodo = 'GET'): Promise<Resposta> {
  return new Promise((ok, falha) => {
    const r = request(url, { method: metodo, headers: cabecalhos }, (res) => {
      const partes: Buffer[] = [];
      res.on('data', (p: Buffer) => partes.push(p));
      res.on('end', () => ok({ status: res.statusCode ?? 0, cabecalhos: res.headers, corpo: Buffer.concat(partes) }));
    });
    r.on('error', falha);
    r.end();
  });
}

function decodificado(r: Resposta): Buffer {
  const c = r.cabecalhos['content-encoding'];
  return c === 'br' ? brotliDecompressSync(r.corpo) : c === 'gzip' ? gunzipSync(r.corpo) : r.corpo;
}

/**
 * The bundle's name varies between builds, so it is looked up in the folder. This runs as the
 * module loads, so the build must exist before the tests start.
 */
const bundle = readdirSync(APP_BUILD).find((f) => /^main-.*\.js$/.test(f))!;

describe('the build served compressed', () => {
  let servidor: StaticServer;
  beforeAll(async () => {
    servidor = await serveStatic(APP_BUILD);
  });
  afterAll(() => servidor?.close());

  // Each row pairs a header with the encoding expected back. A missing q counts as 1, so in
  // "br;q=0.5, gzip" gzip wins by 1 to 0.5, while q=0 rules an encoding out even when "*" would
  // admit it.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, the same bytes once decoded, and Vary', async (aceita, esperada) => {
    for (const caminho of [`/${bundle}`, '/sqlite/sqlite3.wasm', '/', '/ngsw.json']) {
      const arquivo = join(APP_BUILD, caminho === '/' ? 'index.html' : caminho);
      // The empty row sends no Accept-Encoding header at all.
      const r = await pedir(servidor.url + caminho, aceita ? { 'accept-encoding': aceita } : {});
      expect(r.status).toBe(200);
      expect(r.cabecalhos['content-encoding']).toBe(esperada);
      expect(r.cabecalhos['vary']).toBe('Accept-Encoding');
      // The length announced must be that of the compressed body, not of the file.
      expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
      expect(decodificado(r).equals(readFileSync(arquivo))).toBe(true);
    }
  });

  it('sends pictures as they are, with no Vary, and a HEAD with the length of the copy a GET would get', async () => {
    const png = await pedir(`${servidor.url}/assets/icon/apple-touch-icon.png`, { 'accept-encoding': 'br, gzip' });
    expect(png.cabecalhos['content-encoding']).toBeUndefined();
    expect(png.cabecalhos['vary']).toBeUndefined();
    expect(png.corpo.equals(readFileSync(join(APP_BUILD, 'assets/icon/apple-touch-icon.png')))).toBe(true);
    const get = await pedir(`${servidor.url}/${bundle}`, { 'accept-encoding': 'br' });
    const head = await pedir(`${servidor.url}/${bundle}`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.corpo.length).toBe(0);
    expect(head.cabecalhos['content-length']).toBe(String(get.corpo.length));
    expect(get.corpo.length).toBeLessThan(readFileSync(join(APP_BUILD, bundle)).length / 2);
  });
});

describe('the app in Chromium on the compressed build', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(() => stack?.close());

  it('loads its bundle and engine in brotli, and the service worker keeps them decoded, as its manifest hashes them', async () => {
    const page = await stack.phone();
    const codificacoes = new Map<string, string | undefined>();
    page.on('response', (r) => {
      const caminho = new URL(r.url()).pathname;
      // Answers from the service worker are skipped, as they would overwrite the encoding seen on
      // the network for the same path.
      if (!r.fromServiceWorker()) codificacoes.set(caminho, r.headers()['content-encoding']);
    });
    await signInDemoCustomer(page);
    expect(codificacoes.get(`/${bundle}`)).toBe('br');
    expect(codificacoes.get('/sqlite/sqlite3.wasm')).toBe('br');
    await aguardarCopiaOffline(page);
    const guardados = await page.evaluate(
      async (arquivos) => {
        const tamanhos: number[] = [];
        for (const a of arquivos) tamanhos.push((await (await caches.match(new URL(a, document.baseURI).href))!.arrayBuffer()).byteLength);
        return tamanhos;
      },
      [bundle, 'sqlite/sqlite3.wasm'],
    );
    expect(guardados).toEqual([bundle, 'sqlite/sqlite3.wasm'].map((a) => readFileSync(join(APP_BUILD, a)).length));
  });
});
