import type { IncomingMessage, ServerResponse } from 'node:http';
import { ErroHttp } from './http-util.ts';

const ORIGENS_APP_INSTALADO = ['capacitor://localhost', 'http://localhost', 'https://localhost', 'ionic://localhost'];

function origemPermitida(origem: string, lista: string[] | undefined): boolean {
  if (lista) return lista.includes(origem);
  return ORIGENS_APP_INSTALADO.includes(origem) || /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origem);
}

/** The headers that let the app's page read a reply: none for an origin that is not the app's. */
export function cabecalhosCors(req: IncomingMessage, lista: string[] | undefined): Record<string, string> {
  const o = req.headers.origin;
  if (!o || !origemPermitida(o, lista)) return {};
  return { 'Access-Control-Allow-Origin': o, Vary: 'Origin' };
}

/** Answers the browser's question before a cross-origin call, for the app's origins only. */
export function responderPreflight(req: IncomingMessage, res: ServerResponse, h: Record<string, string>): void {
  if (!h['Access-Control-Allow-Origin']) throw new ErroHttp(403, 'Origem não permitida.');
  res.writeHead(204, {
    ...h,
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    // A page served from elsewhere may reach this loopback server once the browser asks.
    ...(req.headers['access-control-request-private-network'] === 'true' ? { 'Access-Control-Allow-Private-Network': 'true' } : {}),
  });
  res.end();
}
