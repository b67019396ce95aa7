/**
 * The figures of a benchmark on a busy machine: each sample of the subject is paired with a sample
 * of its reference taken right before or after it (or with a fixed bound), so a change in the
 * machine's load falls on both alike; the figure is the median of the paired ratios, its spread
 * their interquartile range, and its uncertainty the standard error of that median. A case samples
 * until that error is small enough for two runs to agree (or a ceiling of samples is reached), and
 * a figure whose uncertainty straddles its target, and is too wide to tell, is reported as such
 * rather than passed or failed.
 */

/** Uncertainty of a ratio under which two runs agree within 0.1 (four errors apart at most). */
export const ERRO_BASTANTE = 0.02;
/** Uncertainty of a ratio above which a figure near its target cannot be judged. */
export const ERRO_JULGAVEL = 0.03;

export interface Razao {
  /** Median of the paired ratios. */
  razao: number;
  /** Interquartile range of the paired ratios. */
  q1: number;
  q3: number;
  /** Standard error of the median ratio (from the interquartile range, as for a normal spread). */
  erro: number;
  n: number;
  /** Median of the subject's and of the reference's samples. */
  valor: number;
  referencia: number;
}

export type Veredito = 'ok' | 'ACIMA DO ALVO' | 'INCONCLUSIVO';

/** The q-th quantile (0..1) of `v`, interpolated between order statistics. */
export function quantil(v: number[], q: number): number {
  const s = [...v].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const pos = (s.length - 1) * q;
  const i = Math.floor(pos);
  return s[i] + (s[Math.min(i + 1, s.length - 1)] - s[i]) * (pos - i);
}

/** The paired ratios of `valores` to `referencias` (one per sample, in the same order) or to a fixed bound. */
export function razao(valores: number[], referencias: number[] | number): Razao {
  const refs = typeof referencias === 'number' ? valores.map(() => referencias) : referencias;
  if (refs.length !== valores.length) throw new Error(`amostras sem par: ${valores.length} e ${refs.length}`);
  const razoes = valores.map((v, i) => v / refs[i]);
  const q1 = quantil(razoes, 0.25);
  const q3 = quantil(razoes, 0.75);
  // The median's standard error is 1.2533 σ/√n; σ ≈ IQR / 1.349 for a normal spread.
  const erro = (1.2533 * ((q3 - q1) / 1.349)) / Math.sqrt(razoes.length);
  return { razao: quantil(razoes, 0.5), q1, q3, erro, n: razoes.length, valor: quantil(valores, 0.5), referencia: quantil(refs, 0.5) };
}

/**
 * The ratio of the medians of two sets of samples that cannot be paired (one taken before the
 * other); its spread and error come from each set's own.
 */
export function razaoIndependente(valores: number[], referencias: number[]): Razao {
  const a = razao(valores, quantil(referencias, 0.5));
  const b = razao(referencias, quantil(referencias, 0.5));
  const erro = a.razao * Math.hypot(a.erro / a.razao, b.erro);
  return { ...a, erro, referencia: b.valor };
}

/**
 * ok or above the target when the figure is two errors clear of it, or when its error is small
 * enough that the median decides; inconclusive when the error is too wide to tell.
 */
export function veredito(r: Razao, alvo: number): Veredito {
  if (r.razao + 2 * r.erro <= alvo) return 'ok';
  if (r.razao - 2 * r.erro > alvo) return 'ACIMA DO ALVO';
  if (r.erro > ERRO_JULGAVEL) return 'INCONCLUSIVO';
  return r.razao <= alvo ? 'ok' : 'ACIMA DO ALVO';
}

/** "razão 1.07 (IQR 1.05–1.09, ±0.008, n 9)". */
export function textoRazao(r: Razao): string {
  return `razão ${r.razao.toFixed(2)} (IQR ${r.q1.toFixed(2)}–${r.q3.toFixed(2)}, ±${r.erro.toFixed(3)}, n ${r.n})`;
}

/** The line's ending: the target and the verdict, saying why when it cannot judge. */
export function textoVeredito(r: Razao, alvo: number): string {
  const v = veredito(r, alvo);
  return `(alvo ≤ ${alvo}) ${v === 'INCONCLUSIVO' ? 'INCONCLUSIVO: dispersão larga demais para julgar o alvo' : v}`;
}

/** The fields of a RESULT line for a ratio. */
export function campos(r: Razao, alvo?: number) {
  return {
    valor: r.valor,
    referencia: r.referencia,
    razao: r.razao,
    q1: r.q1,
    q3: r.q3,
    erro: r.erro,
    n: r.n,
    ...(alvo === undefined ? {} : { alvo, veredito: veredito(r, alvo) }),
  };
}

/**
 * Samples `par` (one subject sample and its reference, taken together) at least `minimo` times and
 * goes on until the ratio's error is at most `ERRO_BASTANTE` or `maximo` samples are in.
 */
export async function amostrar(
  par: () => Promise<{ valor: number; referencia: number }>,
  minimo: number,
  maximo: number,
): Promise<{ valores: number[]; referencias: number[]; r: Razao }> {
  const valores: number[] = [];
  const referencias: number[] = [];
  for (;;) {
    const p = await par();
    valores.push(p.valor);
    referencias.push(p.referencia);
    if (valores.length < minimo) continue;
    const r = razao(valores, referencias);
    if (r.erro <= ERRO_BASTANTE || valores.length >= maximo) return { valores, referencias, r };
  }
}
