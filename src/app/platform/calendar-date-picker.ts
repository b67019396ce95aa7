import { Injectable, inject } from '@angular/core';
import { DataHora } from '../shell/data-hora';
import { Overlays } from './overlays';
import { DatePicker } from './date-picker';

/** The month calendar popover (iOS and the browser). */
@Injectable()
export class CalendarDatePicker extends DatePicker {
  private readonly overlays = inject(Overlays);
  private readonly dataHora = inject(DataHora);

  override async escolherData(inicial: Date, minimo: Date): Promise<Date | null> {
    // Loaded with the first date choice, so the calendar control stays out of the start-up bundle.
    const { CalendarioPopover } = await import('../orders/delivery/calendario-popover/calendario-popover');
    const r = await this.overlays.openPopover<string>(
      CalendarioPopover,
      { dataAgendamento: inicial, dataLimite: minimo },
      { cssClass: 'calendario-popover' },
    );
    const texto = typeof r.data === 'string' ? r.data : '';
    if (!texto) return null;
    const [dia, mes, ano] = [this.dataHora.Dia(texto), this.dataHora.Mes(texto), this.dataHora.Ano(texto)].map(Number);
    return dia && mes && ano ? new Date(ano, mes - 1, dia) : null;
  }
}
