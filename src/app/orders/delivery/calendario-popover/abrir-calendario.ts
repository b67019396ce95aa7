import { inject } from '@angular/core';
import { CalendarioMensal } from '../../../platform/calendar-date-picker';
import { Overlays } from '../../../platform/overlays';
import { DataHora } from '../../../shell/data-hora';

/** The delivery calendar behind the DatePicker seam: the popover opened with the chosen and the earliest day. */
export function abrirCalendario(): CalendarioMensal {
  const overlays = inject(Overlays);
  const dataHora = inject(DataHora);
  return async (inicial, minimo) => {
    // Loaded with the first date choice, so the calendar control stays out of the start-up bundle.
    const { CalendarioPopover } = await import('./calendario-popover');
    const r = await overlays.openPopover<string>(
      CalendarioPopover,
      { dataAgendamento: inicial, dataLimite: minimo },
      { cssClass: 'calendario-popover' },
    );
    const texto = typeof r.data === 'string' ? r.data : '';
    if (!texto) return null;
    const [dia, mes, ano] = [dataHora.Dia(texto), dataHora.Mes(texto), dataHora.Ano(texto)].map(Number);
    return dia && mes && ano ? new Date(ano, mes - 1, dia) : null;
  };
}
