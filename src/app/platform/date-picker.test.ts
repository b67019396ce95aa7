/*
 * Checks how a delivery date is chosen: which picker class the order providers give each platform,
 * what the calendar picker resolves, and how the date field's text turns into a Date and back. The
 * calendar cases put the real opener behind the picker and script only the popover's answer, so
 * its text has to come back as a local-midnight Date or as null.
 */
import { TestBed } from '@angular/core/testing';
import { FakeAppPlatform } from './testing/fake-app-platform';
import { FakeOverlays } from './testing/fake-overlays';
import { provideFakeScreens } from './testing/screen-testing-providers';
import { provideFakePlatform } from './testing/testing-providers';
import { CALENDARIO_MENSAL, CalendarDatePicker } from './calendar-date-picker';
import { abrirCalendario } from '../orders/delivery/calendario-popover/abrir-calendario';
import { CalendarioPopover } from '../orders/delivery/calendario-popover/calendario-popover';
import { DatePicker } from './date-picker';
import { NativeDatePicker, dataDoCampo, valorCampoData } from './native-date-picker';
import { ordersPlatformProviders } from '../orders/providers';

describe('date picker', () => {
  describe('choice of picker', () => {
    // The flag goes to the providers and the kind to the fake platform; both native rows pass
    // true, so only the kind separates them.
    const casos: [string, boolean, 'web' | 'ios' | 'android', unknown][] = [
      ['browser', false, 'web', CalendarDatePicker],
      ['iOS app', true, 'ios', CalendarDatePicker],
      ['Android app', true, 'android', NativeDatePicker],
    ];
    it.each(casos)('%s', (_nome, native, kind, esperado) => {
      TestBed.configureTestingModule({ providers: [provideFakePlatform({ kind }), provideFakeScreens(), ordersPlatformProviders(native)] });
      // Proves the row's kind took effect, since two rows expect the same picker.
      expect(TestBed.inject(FakeAppPlatform).kind).toBe(kind);
      expect(TestBed.inject(DatePicker)).toBeInstanceOf(esperado as never);
    });
  });

  describe('month calendar', () => {
    let overlays: FakeOverlays;
    let picker: CalendarDatePicker;
    beforeEach(() => {
      TestBed.configureTestingModule({
        providers: [
          provideFakePlatform(),
          provideFakeScreens(),
          { provide: CALENDARIO_MENSAL, useFactory: abrirCalendario },
          CalendarDatePicker,
        ],
      });
      overlays = TestBed.inject(FakeOverlays);
      picker = TestBed.inject(CalendarDatePicker);
    });

    it('opens the calendar with the chosen and the earliest day and gives the day picked', async () => {
      // Day comes first: 07/03/2024 must become 7 March (month index 2), not 3 July.
      overlays.answer(CalendarioPopover, { data: '07/03/2024' });
      const inicial = new Date(2024, 2, 5);
      const minimo = new Date(2024, 2, 4);
      expect(await picker.escolherData(inicial, minimo)).toEqual(new Date(2024, 2, 7));
      // The two dates differ by a day, so swapping them would fail here.
      expect(overlays.opened[0].inputs).toEqual({ dataAgendamento: inicial, dataLimite: minimo });
    });

    // The last text has the date's shape but no digits; it must give null, not an invalid Date.
    it.each([[undefined], [''], ['xx/yy/zzzz']])('a calendar closed with %s gives no day', async (data) => {
      overlays.answer(CalendarioPopover, { data });
      expect(await picker.escolherData(new Date(2024, 2, 5), new Date(2024, 2, 4))).toBeNull();
    });
  });

  it('reads and writes the value of the system date field', () => {
    expect(valorCampoData(new Date(2024, 0, 9))).toBe('2024-01-09');
    expect(dataDoCampo('2024-02-29')).toEqual(new Date(2024, 1, 29));
    // 29 February 2023 rolls over to 1 March, and day 1 differs from 29, hence null.
    expect(dataDoCampo('2023-02-29')).toBeNull();
    expect(dataDoCampo('')).toBeNull();
  });
});
