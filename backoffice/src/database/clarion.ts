/** Day and time numbers of the company's system: days from 28/12/1800; hundredths of a second since midnight plus one. */
const EPOCA_UTC = Date.UTC(1800, 11, 28);
const DIA_MS = 86_400_000;

/** Day number of a calendar date (year, month 1-12, day). */
export function diaClarion(ano: number, mes: number, dia: number): number {
  return Math.round((Date.UTC(ano, mes - 1, dia) - EPOCA_UTC) / DIA_MS);
}

/** dd/mm/yyyy of a day number. */
export function textoDiaClarion(numero: number): string {
  const d = new Date(EPOCA_UTC + numero * DIA_MS);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}

/** dd/mm/yyyy to a day number, or undefined for anything else. */
export function dataParaClarion(texto: unknown): number | undefined {
  if (typeof texto !== 'string') return undefined;
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(texto);
  if (!m) return undefined;
  const [dia, mes, ano] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  if (d.getUTCDate() !== dia || d.getUTCMonth() !== mes - 1) return undefined;
  return diaClarion(ano, mes, dia);
}

/** hh:mm[:ss] to a time number, or undefined for anything else. */
export function horaParaClarion(texto: unknown): number | undefined {
  if (typeof texto !== 'string') return undefined;
  const m = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(texto);
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return h * 360000 + min * 6000 + s * 100 + 1;
}

export function textoHoraClarion(numero: number): string {
  const c = Math.max(0, numero - 1);
  const dois = (n: number) => String(n).padStart(2, '0');
  return `${dois(Math.floor(c / 360000))}:${dois(Math.floor(c / 6000) % 60)}:${dois(Math.floor(c / 100) % 60)}`;
}

/** The company's day and time numbers of an instant, in this machine's time zone. */
export function agoraClarionDe(d: Date): { dia: number; hora: number } {
  return {
    dia: diaClarion(d.getFullYear(), d.getMonth() + 1, d.getDate()),
    hora: d.getHours() * 360000 + d.getMinutes() * 6000 + d.getSeconds() * 100 + Math.floor(d.getMilliseconds() / 10) + 1,
  };
}
