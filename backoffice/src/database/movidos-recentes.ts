import { createHash } from 'node:crypto';

/** How long a move is remembered. */
const LEMBRANCA_MS = 60_000;
/** Most texts and callers remembered; the oldest go first. */
const MAXIMO = 1024;
/** Moves of one text within `LEMBRANCA_MS` after which it goes straight to the slow lanes. */
const MOVIDAS_PARA_DIRETO = 2;

/**
 * The statement texts and the callers whose statements were recently moved off the embedded
 * engine. A text moved again and again (an attacker sending the same long read from many
 * machines) goes straight to the slow lanes, sparing the main engine its slice and the reopen
 * after it; a text that then runs quickly on a lane is forgotten, so a light statement that once
 * met a busy engine is never kept off it. Texts are held by their digest: a statement may be long.
 */
export class MovidosRecentes {
  private readonly textos = new Map<string, { vezes: number; em: number }>();
  private readonly chamadores = new Map<string, number>();

  /** Records that a statement of `texto`, sent by `quem`, was moved. */
  movido(texto: string, quem: string): void {
    const agora = Date.now();
    const chave = digesto(texto);
    const antes = this.textos.get(chave);
    const vezes = antes && agora - antes.em < LEMBRANCA_MS ? antes.vezes + 1 : 1;
    lembrar(this.textos, chave, { vezes, em: agora });
    lembrar(this.chamadores, quem, agora);
  }

  /** Forgets `texto`: it ran quickly once moved. */
  leve(texto: string): void {
    this.textos.delete(digesto(texto));
  }

  /** `texto` was moved often enough of late to skip its slice on the main engine. */
  direto(texto: string): boolean {
    const t = this.textos.get(digesto(texto));
    return !!t && t.vezes >= MOVIDAS_PARA_DIRETO && Date.now() - t.em < LEMBRANCA_MS;
  }

  /** A statement of `quem` was moved of late. */
  chamadorMovido(quem: string): boolean {
    const em = this.chamadores.get(quem);
    return em !== undefined && Date.now() - em < LEMBRANCA_MS;
  }
}

function digesto(texto: string): string {
  return createHash('sha256').update(texto).digest('base64');
}

function lembrar<T>(mapa: Map<string, T>, chave: string, valor: T): void {
  mapa.delete(chave);
  mapa.set(chave, valor);
  for (const k of mapa.keys()) {
    if (mapa.size <= MAXIMO) break;
    mapa.delete(k);
  }
}
