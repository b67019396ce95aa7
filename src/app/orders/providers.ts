import { Provider, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';
import { CALENDARIO_MENSAL, CalendarDatePicker } from '../platform/calendar-date-picker';
import { DatePicker } from '../platform/date-picker';
import { NativeDatePicker } from '../platform/native-date-picker';
import { Sharer } from '../platform/sharer';
import { SharerAdiado } from '../platform/sharer-adiado';
import { abrirCalendario } from './delivery/calendario-popover/abrir-calendario';

/** Web or native implementations of this subsystem's platform capabilities: sharing and the date picker. */
export function ordersPlatformProviders(native: boolean): Provider[] {
  return [
    { provide: Sharer, useFactory: () => new SharerAdiado(native) },
    { provide: CALENDARIO_MENSAL, useFactory: abrirCalendario },
    CalendarDatePicker,
    NativeDatePicker,
    native
      ? // The system date dialog only on Android; iOS takes the month calendar like the browser.
        { provide: DatePicker, useFactory: () => (inject(AppPlatform).isIos() ? inject(CalendarDatePicker) : inject(NativeDatePicker)) }
      : { provide: DatePicker, useExisting: CalendarDatePicker },
  ];
}
