/*
 * Reads request bodies under a size limit, writes replies with an exact length, and normalises
 * peer addresses and HTML text. Bytes gathered by `lerCorpo` go to `lerJson`, which decodes,
 * parses and checks their nesting; a body refused on the way rejects with an `ErroHttp`, while a
 * stream error passes through as it is. Nothing is kept between calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { aninhamentoAte, MAIOR_ANINHAMENTO } from '../database/nesting.ts';

/** A refusal of the request with its HTTP status and a message for whoever sent it. */
export class ErroHttp extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly cabecalhos: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** Reads the whole body, refusing with 413 past `limite` bytes (the rest is not read). */
export function lerCorpo(req: IncomingMessage, limite: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declarado = Number(req.headers['content-length']);
    // A missing header gives NaN, so such a body is judged only by the bytes counted below. A
    // length equal to `limite` is accepted.
    if (Number.isFinite(declarado) && declarado > limite) {
      reject(new ErroHttp(413, `Corpo da requisição maior que ${limite} bytes.`));
      req.resume();
      return;
    }
    const partes: Buffer[] = [];
    let total = 0;
    let recusado = false;
    req.on('data', (parte: Buffer) => {
      // Chunks arriving after the refusal are discarded, so memory held stays within `limite`.
      if (recusado) return;
      total += parte.length;
      if (total > limite) {
        recusado = true;
        reject(new ErroHttp(413, `Corpo da requisição maior que ${limite} bytes.`));
        return;
      }
      partes.push(parte);
    });
    req.on('end', () => {
      // Joined only here, so a character split between two chunks is decoded whole by `lerJson`.
      if (!recusado) resolve(Buffer.concat(partes));
    });
    req.on('error', (e) => {
      if (!recusado) reject(e);
    });
  });
}

export async function lerJson(req: IncomingMessage, limite: number): Promise<unknown> {
  const corpo = (await lerCorpo(req, limite)).toString('utf8');
  if (corpo.trim() === '') throw new ErroHttp(400, 'Corpo da requisição vazio: esperado JSON.');
  let valor: unknown;
  try {
    valor = JSON.parse(corpo) as unknown;
  } catch {
    throw new ErroHttp(400, 'Corpo da requisição não é um JSON válido.');
  }
  if (!aninhamentoAte(valor)) {
    throw new ErroHttp(400, `Corpo da requisição com mais de ${MAIOR_ANINHAMENTO} níveis de objetos ou listas.`);
  }
  return valor;
}

export function enviarJson(res: ServerResponse, status: number, valor: unknown, cabecalhos: Record<string, string> = {}): void {
  const texto = JSON.stringify(valor);
  // The length is in bytes, not characters: "é" counts 2. `cabecalhos` is spread last, so a
  // caller's header replaces a default written with the same name.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    ...cabecalhos,
  });
  res.end(texto);
}

export function enviarTexto(
  res: ServerResponse,
  status: number,
  corpo: string | Buffer,
  tipo: string,
  cabecalhos: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': tipo,
    'Content-Length': Buffer.byteLength(corpo),
    ...cabecalhos,
  });
  res.end(corpo);
}

/** A peer's address with an IPv4 address written as IPv6 ("::ffff:127.0.0.1") back in its own form. */
export function enderecoSemMapeamento(endereco: string | undefined): string {
  const a = endereco ?? '';
  return a.startsWith('::ffff:') ? a.slice(7) : a;
}

/** True for a peer on this machine (127.0.0.0/8 or ::1, also as IPv4-mapped IPv6). */
export function ehLoopback(endereco: string | undefined): boolean {
  if (!endereco) return false;
  const a = enderecoSemMapeamento(endereco);
  return a === '::1' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

export function escaparHtml(texto: unknown): string {
  // One pass over the text keeps the "&" of an inserted entity from being escaped again: "<b>"
  // gives "&lt;b&gt;". Null and undefined give "".
  return String(texto ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
