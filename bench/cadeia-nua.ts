/**
 * The floor under a chain of server calls on this machine: the same requests an app run sent, with
 * the same dependencies and the same concurrency, sent again by the bare browser from the same page
 * (a fetch for the token, another for the external address 15 ms later unless the first has
 * answered, then the call with the token) and nothing else. What the app adds is the gap between
 * its own time and this one; what the floor adds over pure latency is the browser's and the
 * stand-in's own time per request.
 */
import type { Page, Request } from 'playwright-core';
import { EXTERNAL_ADDRESS_DELAY_MS } from '../src/app/server/tentativa-token';

/** One server call as the app sent it. */
export interface ChamadaGravada {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/** The app's token request and its calls, recorded from its page. */
export interface Gravacao {
  tokenLocal?: ChamadaGravada;
  enderecoExterno?: string;
  chamadas: ChamadaGravada[];
  /** Stops recording. */
  parar(): void;
}

/** Records what the page sends to the server's token endpoint and API, from now on. */
export function gravarChamadas(page: Page): Gravacao {
  const g: Gravacao = { chamadas: [], parar: () => page.off('request', anotar) };
  const semAutorizacao = (r: Request) =>
    Object.fromEntries(Object.entries(r.headers()).filter(([k]) => ['content-type', 'accept'].includes(k.toLowerCase())));
  const anotar = (r: Request) => {
    const url = r.url();
    const c = { url, headers: semAutorizacao(r), body: r.postData() ?? '' };
    if (/\/WebService\/token$/.test(url)) {
      if (!g.tokenLocal) g.tokenLocal = c;
      else if (!g.enderecoExterno && new URL(url).host !== new URL(g.tokenLocal.url).host) g.enderecoExterno = url;
    } else if (/\/WebService\/api\//.test(url)) {
      g.chamadas.push(c);
    }
  };
  page.on('request', anotar);
  return g;
}

/** A stretch of the chain: calls sent `simultaneas` at a time, the next stretch starting once all have answered (and after its pause). */
export interface Trecho {
  chamadas: ChamadaGravada[];
  simultaneas: number;
  pausaAntesMs?: number;
}

// Page-side code as text: the page runs it as it stands, whatever the bench's own compiler adds.
const CADEIA = `async ({ token, externo, atrasoExterno, trechos }) => {
  const pedirToken = (url) =>
    fetch(url, { method: 'POST', headers: token.headers, body: token.body }).then((r) => (r.ok ? r.json() : Promise.reject(r.status)));
  const chamar = async (c) => {
    let respondeu = false;
    const local = pedirToken(token.url).then((t) => ((respondeu = true), t));
    // The external address, as the app asks it: later, and only while the local one has not answered.
    void new Promise((ok) => setTimeout(ok, atrasoExterno)).then(() => (respondeu || !externo ? undefined : pedirToken(externo).catch(() => undefined)));
    const t = await local;
    const r = await fetch(c.url, { method: 'POST', headers: { ...c.headers, Authorization: 'Bearer ' + t.access_token }, body: c.body });
    await r.text();
  };
  const inicio = performance.now();
  for (const trecho of trechos) {
    if (trecho.pausaAntesMs) await new Promise((ok) => setTimeout(ok, trecho.pausaAntesMs));
    let proxima = 0;
    await Promise.all(
      Array.from({ length: trecho.simultaneas }, async () => {
        while (proxima < trecho.chamadas.length) await chamar(trecho.chamadas[proxima++]);
      }),
    );
  }
  return performance.now() - inicio;
}`;

/** Milliseconds the bare chain takes from `page`. */
export async function cadeiaNua(page: Page, g: Gravacao, trechos: Trecho[]): Promise<number> {
  if (!g.tokenLocal) throw new Error('nenhum pedido de token gravado');
  const entrada = { token: g.tokenLocal, externo: g.enderecoExterno, atrasoExterno: EXTERNAL_ADDRESS_DELAY_MS, trechos };
  return page.evaluate(`(${CADEIA})(${JSON.stringify(entrada)})`) as Promise<number>;
}
