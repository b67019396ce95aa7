import { Injectable } from '@angular/core';

const MS_POR_DIA = 86_400_000;
/** Day 0 of the server's day numbers: 28/12/1800 (so 01/01/1801 is day 4). */
const EPOCA_DIA_SERVIDOR = Date.UTC(1800, 11, 28);
const CENTESIMOS_POR_HORA = 360_000;
const CENTESIMOS_POR_MINUTO = 6_000;
const CENTESIMOS_POR_SEGUNDO = 100;

/** Weekday names as the server's order deadline records spell them, Sunday first. */
export const DIAS_SEMANA = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

const dois = (n: number) => String(n).padStart(2, '0');

/** dd/mm/yyyy of the UTC day holding that instant. */
function textoUtc(ms: number): string {
  const d = new Date(ms);
  return `${dois(d.getUTCDate())}/${dois(d.getUTCMonth() + 1)}/${String(d.getUTCFullYear()).padStart(4, '0')}`;
}

/**
 * The device's date and time, and the conversions between the app's date/time texts
 * (dd/mm/yyyy, hh:mm:ss) and the server's day and time numbers.
 *
 * Calendar arithmetic on date texts is done in UTC so that a daylight-saving change of the device
 * never shifts a day. A malformed text gives NaN (which the remote-SQL number helper refuses) or "".
 */
@Injectable({ providedIn: 'root' })
export class DataHora {
  /** Today's device date as dd/mm/yyyy. */
  DataAtual(): string {
    return this.FormatarData(new Date());
  }

  /** The device time as hh:mm:ss. */
  HoraAtual(): string {
    const agora = new Date();
    return `${dois(agora.getHours())}:${dois(agora.getMinutes())}:${dois(agora.getSeconds())}`;
  }

  /** A calendar date (local, as a date picker or `new Date(y, m - 1, d)` gives it) as dd/mm/yyyy. */
  FormatarData(data: Date): string {
    if (!(data instanceof Date) || Number.isNaN(data.getTime())) return '';
    return `${dois(data.getDate())}/${dois(data.getMonth() + 1)}/${String(data.getFullYear()).padStart(4, '0')}`;
  }

  Ano(data: string): string {
    return this.partes(data)?.[2] ?? '';
  }

  Mes(data: string): string {
    return this.partes(data)?.[1] ?? '';
  }

  Dia(data: string): string {
    return this.partes(data)?.[0] ?? '';
  }

  /** Weekday name of a date text ("Domingo" … "Sábado"), or "" for a malformed text. */
  DiaSemana(data: string): string {
    const ms = this.utc(data);
    return Number.isNaN(ms) ? '' : DIAS_SEMANA[new Date(ms).getUTCDay()];
  }

  /** Server day number of a date text; later dates give larger numbers. */
  ConverterData(data: string): number {
    const ms = this.utc(data);
    return Number.isNaN(ms) ? NaN : Math.round((ms - EPOCA_DIA_SERVIDOR) / MS_POR_DIA);
  }

  /**
   * Date text of a server day number. `calculado` marks a number computed as the server date plus
   * an offset; such numbers may come back from SQL arithmetic as text or with a fraction, so every
   * number is read the same way, as whole days (the fraction dropped). The flag changes nothing
   * else: a day number names one day whatever its origin.
   */
  DesconverterData(dia: number | string, calculado = false): string {
    void calculado;
    const numero = Math.floor(Number(dia));
    if (!Number.isFinite(numero) || String(dia).trim() === '') return '';
    return textoUtc(EPOCA_DIA_SERVIDOR + numero * MS_POR_DIA);
  }

  /** Server time number of hh:mm:ss: hundredths of a second since midnight, plus one. */
  ConverterHora(hora: string): number {
    const m = /^\s*(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(String(hora ?? ''));
    if (!m) return NaN;
    const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
    if (h > 23 || min > 59 || s > 59) return NaN;
    return h * CENTESIMOS_POR_HORA + min * CENTESIMOS_POR_MINUTO + s * CENTESIMOS_POR_SEGUNDO + 1;
  }

  /** hh:mm:ss of a server time number (hundredths within the second are dropped). */
  DesconverterHora(numero: number | string): string {
    const n = Number(numero);
    if (!Number.isFinite(n) || String(numero).trim() === '' || n < 1) return '';
    const segundos = Math.floor((n - 1) / CENTESIMOS_POR_SEGUNDO) % 86_400;
    return `${dois(Math.floor(segundos / 3600))}:${dois(Math.floor(segundos / 60) % 60)}:${dois(segundos % 60)}`;
  }

  /**
   * Milliseconds since 01/01/1970 00:00 UTC of the date's midnight in UTC, so the same date gives the
   * same number on every device whatever its time zone. NaN for a malformed text.
   */
  DataMilissegundos(data: string): number {
    return this.utc(data);
  }

  /** Date text of the day `dias` days later (`dias` may be a numeric text; negative goes back). */
  AdicionarDiasData(data: string, dias: number | string): string {
    const ms = this.utc(data);
    const n = Math.trunc(Number(dias));
    if (Number.isNaN(ms) || !Number.isFinite(n)) return '';
    return textoUtc(ms + n * MS_POR_DIA);
  }

  private partes(data: string): [string, string, string] | undefined {
    const m = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(String(data ?? ''));
    return m ? [dois(Number(m[1])), dois(Number(m[2])), m[3]] : undefined;
  }

  /** UTC midnight of a valid date text in ms, NaN otherwise (31/02 is not a date). */
  private utc(data: string): number {
    const p = this.partes(data);
    if (!p) return NaN;
    const [d, m, a] = p.map(Number);
    const dia = new Date(0);
    dia.setUTCFullYear(a, m - 1, d);
    if (dia.getUTCDate() !== d || dia.getUTCMonth() !== m - 1) return NaN;
    return dia.getTime();
  }
}
