import type { ConfDiaLancamento } from '../../order/venda-record';
import { comoNumero } from '../../../storage/valores';

export type { ConfDiaLancamento };

/** Days to add to today's server day number and the earliest shift on that day. */
export interface PrazoEntrega {
  deslocamento: number;
  turno: number;
}

/** Shift codes with a fixed meaning everywhere in the app. */
export const TURNO_MANHA = 1;
export const TURNO_TARDE = 2;

/** The time written on the lines for each shift. */
export const HORA_TURNO: Readonly<Record<number, string>> = { [TURNO_MANHA]: '08:01:00', [TURNO_TARDE]: '15:01:00' };

const DIAS_UTEIS_SEMANA = new Set(['Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta']);

/**
 * The offset and the earliest shift for an order placed at server time `t` on the record's weekday.
 * Saturdays keep the afternoon rule up to and including the afternoon cut-off; weekdays switch to the
 * late rule (afternoon shift) at the cut-off itself. Gives null for a weekday name the rules do not know.
 */
export function prazoPorHorario(registro: ConfDiaLancamento, t: number): PrazoEntrega | null {
  const manha = comoNumero(registro.horalimitemanha);
  const tarde = comoNumero(registro.horalimitetarde);
  const regraManha = { deslocamento: comoNumero(registro.datalimitemanha), turno: comoNumero(registro.turnopedidomanha) };
  const regraTarde = { deslocamento: comoNumero(registro.datalimitetarde), turno: comoNumero(registro.turnopedidotarde) };
  const regraTardia = { deslocamento: comoNumero(registro.datalimitetarde), turno: TURNO_TARDE };
  const dia = String(registro.diasemana ?? '').trim();
  if (dia === 'Domingo') return regraManha;
  if (DIAS_UTEIS_SEMANA.has(dia)) {
    if (t < manha) return regraManha;
    if (t < tarde) return regraTarde;
    return regraTardia;
  }
  if (dia === 'Sábado') {
    if (t < manha) return regraManha;
    if (t <= tarde) return regraTarde;
    return regraTardia;
  }
  return null;
}

/** The first deadline record of the weekday, or undefined when the back office has none for it. */
export function registroDoDia(registros: readonly ConfDiaLancamento[], diaSemana: string): ConfDiaLancamento | undefined {
  return registros.find((r) => String(r.diasemana ?? '').trim() === diaSemana);
}

/** A Saturday takes only the morning shift, so an earliest shift of 2 leaves nothing on that day. */
export function sabadoSemTurno(diaSemana: string, turno: number): boolean {
  return diaSemana === 'Sábado' && turno === TURNO_TARDE;
}
