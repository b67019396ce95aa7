import { Injectable, InjectionToken, inject } from '@angular/core';
import { DatePicker } from './date-picker';

/** Opens a month calendar preset to `inicial`, with days from `minimo` on; resolves the day picked, or null. */
export type CalendarioMensal = (inicial: Date, minimo: Date) => Promise<Date | null>;

/** The month calendar the app draws for itself: the screen is the app's, the seam is the platform's. */
export const CALENDARIO_MENSAL = new InjectionToken<CalendarioMensal>('CALENDARIO_MENSAL');

/** The month calendar popover (iOS and the browser). */
@Injectable()
export class CalendarDatePicker extends DatePicker {
  private readonly calendario = inject(CALENDARIO_MENSAL);

  override escolherData(inicial: Date, minimo: Date): Promise<Date | null> {
    return this.calendario(inicial, minimo);
  }
}
