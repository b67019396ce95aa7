import { quantil } from './estatistica';

/** What a load run sets up: back-office processes on one database, and old orders held before the rush. */
export interface Variante {
  processos: number;
  historico: number;
}

/** The throughput a variant must reach against one process on an empty database, when it has one. */
export function alvoDe(v: Variante): number | undefined {
  if (v.processos > 1 && v.historico === 0) return 1.6;
  if (v.processos === 1 && v.historico > 0) return 0.9;
  return undefined;
}

const nome = (v: Variante) => `${v.processos} process${v.processos > 1 ? 'es' : ''}, ${v.historico} old orders`;

/** "median 312.4, range 298.1–320.7" of `v`'s samples, to `casas` decimals. */
function mediana(v: number[], casas: number): string {
  const f = (n: number) => n.toFixed(casas);
  return `median ${f(quantil(v, 0.5))}, range ${f(Math.min(...v))}–${f(Math.max(...v))}`;
}

/** "1 process, 0 old orders: orders per second median 312.4, range 298.1–320.7 (3 runs)". */
export function linhaAmostras(v: Variante, porSegundo: number[]): string {
  return `${nome(v)}: orders per second ${mediana(porSegundo, 1)} (${porSegundo.length} run${porSegundo.length > 1 ? 's' : ''})`;
}

/**
 * The ratio of `v`'s orders per second to the reference's, one per round (both runs of a round
 * taken one right after the other), and how it stands against `v`'s target.
 */
export function linhaRazoes(v: Variante, ref: Variante, porSegundo: number[], porSegundoRef: number[]): string {
  if (porSegundo.length !== porSegundoRef.length) {
    throw new Error(`rounds without a pair: ${porSegundo.length} and ${porSegundoRef.length}`);
  }
  const razoes = porSegundo.map((x, i) => x / porSegundoRef[i]);
  const alvo = alvoDe(v);
  const juizo =
    alvo === undefined
      ? ''
      : `; target ≥ ${alvo.toFixed(2)}: met in ${razoes.filter((r) => r >= alvo).length} of ${razoes.length} rounds, ` +
        `median ${quantil(razoes, 0.5) >= alvo ? 'meets it' : 'BELOW IT'}`;
  return `ratio ${nome(v)} to ${nome(ref)}: ${mediana(razoes, 2)} (${razoes.length} round${razoes.length > 1 ? 's' : ''})${juizo}`;
}
