import { createHash } from 'node:crypto';

/** How long a long read is remembered. */
const LEMBRANCA_MS = 60_000;
/** Most texts and callers remembered; the oldest go first. */
const MAXIMO = 1024;

/**
 * The statement texts, and their callers, found long of late: moved off the embedded engine and
 * then seen taking a slice's worth of processor time on an engine of their own. The same text
 * again (an attacker sending one long read from many machines) goes straight to the slow lanes,
 * sparing the main engine its slice and the reopen after it. Only what was seen taking that time
 * counts: a light statement moved once because the machine was busy, which then runs in a few
 * milliseconds, is forgotten, so the app's own statements are never kept off the main engine.
 * Texts are held by their digest: a statement may be long.
 */
export class LeiturasLongas {
  private readonly textos = new Map<string, number>();
  private readonly chamadores = new Map<string, number>();

  /** A statement of `texto`, sent by `quem`, took a slice's worth of processor time. */
  pesado(texto: string, quem: string): void {
    const agora = Date.now();
    lembrar(this.textos, digesto(texto), agora);
    lembrar(this.chamadores, quem, agora);
  }

  /** A statement of `texto` ended quickly once moved. */
  leve(texto: string): void {
    this.textos.delete(digesto(texto));
  }

  /** `texto` was found long of late: it skips its slice on the main engine. */
  direto(texto: string): boolean {
    return recente(this.textos.get(digesto(texto)));
  }

  /** A statement of `quem` was found long of late. */
  chamadorPesado(quem: string): boolean {
    return recente(this.chamadores.get(quem));
  }
}

const recente = (em: number | undefined) => em !== undefined && Date.now() - em < LEMBRANCA_MS;

function digesto(texto: string): string {
  return createHash('sha256').update(texto).digest('base64');
}

function lembrar(mapa: Map<string, number>, chave: string, em: number): void {
  mapa.delete(chave);
  mapa.set(chave, em);
  for (const k of mapa.keys()) {
    if (mapa.size <= MAXIMO) break;
    mapa.delete(k);
  }
}
