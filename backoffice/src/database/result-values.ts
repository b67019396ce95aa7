import { aninhamentoAte, MAIOR_ANINHAMENTO } from './nesting.ts';
import type { Resultado, Valor } from './database.ts';

const NUMERICOS = new Set([20, 21, 23, 26, 700, 701, 1700]);
const BOOLEANO = 16;
const JSONS = new Set([114, 3802]);

/** Values arrive as the server's text form; numbers become numbers, so the reply carries them as such. */
export function converter(texto: string | null, tipo: number): Valor {
  if (texto === null || texto === undefined) return null;
  if (NUMERICOS.has(tipo)) {
    const n = Number(texto);
    return Number.isFinite(n) ? n : texto;
  }
  if (tipo === BOOLEANO) return texto === 't' || texto === 'true';
  if (JSONS.has(tipo)) {
    let valor: Valor;
    try {
      valor = JSON.parse(texto) as Valor;
    } catch {
      return texto;
    }
    // Nested deeper than any reply could be written out.
    if (!aninhamentoAte(valor)) throw new Error(`Valor JSON com mais de ${MAIOR_ANINHAMENTO} níveis de objetos ou listas.`);
    return valor;
  }
  return texto;
}

export function paraObjetos<T>(r: Resultado): T[] {
  return r.linhas.map((linha) => Object.fromEntries(r.campos.map((c, i) => [c, linha[i]])) as T);
}
