import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakeOverlays } from '../../../platform/testing/fake-overlays';
import { Overlays } from '../../../platform/overlays';
import { CalendarioPopover, diaPermitido, textoDoCalendario } from './calendario-popover';

describe('calendar popover', () => {
  it.each([
    ['2024-03-03', false], // Sunday
    ['2024-03-04', true],
    ['2024-03-09', true], // Saturday
    ['2024-03-10T00:00:00', false],
    ['', false],
  ])('day %s allowed: %s', (valor, esperado) => {
    expect(diaPermitido(valor)).toBe(esperado);
  });

  it('turns the calendar value into a date text', () => {
    expect(textoDoCalendario('2024-01-05')).toBe('05/01/2024');
    expect(textoDoCalendario('2024-12-31T10:00:00')).toBe('31/12/2024');
    expect(textoDoCalendario(undefined)).toBe('');
  });

  describe('OK button', () => {
    let overlays: FakeOverlays;
    let popover: CalendarioPopover;
    let fixture: ComponentFixture<CalendarioPopover>;
    let fechou: Promise<{ data?: unknown }>;

    beforeEach(() => {
      TestBed.configureTestingModule({ providers: [FakeOverlays, { provide: Overlays, useExisting: FakeOverlays }] });
      TestBed.overrideComponent(CalendarioPopover, { set: { template: '', imports: [] } });
      overlays = TestBed.inject(FakeOverlays);
      fechou = overlays.openPopover(CalendarioPopover);
      fixture = TestBed.createComponent(CalendarioPopover);
      popover = fixture.componentInstance;
    });

    it('closes with the picked day', async () => {
      popover.Escolher('2024-03-07');
      popover.RetornarPagina(1);
      expect((await fechou).data).toBe('07/03/2024');
    });

    it('takes its parameters as the overlay sets them', () => {
      fixture.componentRef.setInput('dataAgendamento', new Date(2024, 2, 7));
      fixture.componentRef.setInput('dataLimite', new Date(2024, 2, 5));
      expect(popover.valorInicial()).toBe('2024-03-07');
      expect(popover.minimo()).toBe('2024-03-05');
    });

    it('closes with nothing when no day was picked', async () => {
      popover.RetornarPagina(1);
      expect((await fechou).data).toBeUndefined();
    });
  });
});
