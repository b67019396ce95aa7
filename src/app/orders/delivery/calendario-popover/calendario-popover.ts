import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { Overlays } from '../../../platform/overlays';
import { nomearDialogo } from '../../../shell/nome-dialogo';
import { calendarioAcessivel } from './calendario-acessivel';
import { desligarSeletorMes } from './mes-sem-seletor';

const dois = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of a local date, the value form of the calendar. */
function iso(data: Date | null | undefined): string | undefined {
  if (!(data instanceof Date) || Number.isNaN(data.getTime())) return undefined;
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/** Sundays take no deliveries; holidays are refused after the choice. */
export function diaPermitido(valor: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor);
  return !!m && new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay() !== 0;
}

/** dd/mm/yyyy of the calendar's yyyy-mm-dd value, or "" when none. */
export function textoDoCalendario(valor: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(valor ?? '');
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** The month calendar for choosing a delivery date; closes with the date text, or nothing. */
@Component({
  selector: 'calendario-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonDatetime, IonButton],
  template: `
    <ion-content class="calendario">
      <ion-datetime
        #calendario
        presentation="date"
        locale="pt-BR"
        [firstDayOfWeek]="0"
        [value]="valorInicial()"
        [min]="minimo()"
        [isDateEnabled]="diaPermitido"
        (ionChange)="Escolher($event.detail.value)"
      ></ion-datetime>
      <ion-button expand="block" fill="clear" (click)="RetornarPagina(1)">OK</ion-button>
    </ion-content>
  `,
  styles: `
    .calendario {
      --padding-bottom: 4px;
    }
    ion-datetime {
      margin: 0 auto;
    }
  `,
})
export class CalendarioPopover implements AfterViewInit, OnDestroy {
  private readonly overlays = inject(Overlays);
  private readonly host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true });
  private readonly calendario = viewChild('calendario', { read: ElementRef });
  private pararMes: Promise<() => void> | undefined;

  /** The day shown first, and the earliest day that may be picked. */
  readonly dataAgendamento = input<Date | null>(null);
  readonly dataLimite = input<Date | null>(null);

  /** The day the user picked in the calendar, as the calendar gives it; empty until a pick. */
  readonly selecionado = signal('');
  readonly valorInicial = computed(() => iso(this.dataAgendamento()));
  readonly minimo = computed(() => iso(this.dataLimite()));
  readonly diaPermitido = diaPermitido;

  private pararCorrecao?: () => void;

  ngAfterViewInit(): void {
    if (this.host) nomearDialogo(this.host.nativeElement, 'Calendário de entrega');
    const calendario = this.calendario()?.nativeElement as (HTMLElement & { componentOnReady?(): Promise<unknown> }) | undefined;
    if (!calendario) return;
    // Months are changed with the arrows alone; the heading names the month as "DEZ 2026".
    this.pararMes = desligarSeletorMes(calendario);
    if (typeof customElements === 'undefined') return;
    void customElements
      .whenDefined('ion-datetime')
      .then(() => calendario.componentOnReady?.())
      .then(() => {
        this.pararCorrecao = calendarioAcessivel(calendario);
      });
  }

  ngOnDestroy(): void {
    void this.pararMes?.then((parar) => parar());
    this.pararCorrecao?.();
  }

  Escolher(valor: string | string[] | null | undefined): void {
    this.selecionado.set(typeof valor === 'string' ? valor : '');
  }

  RetornarPagina(codigo = 0): void {
    const texto = codigo === 1 ? textoDoCalendario(this.selecionado()) : '';
    void this.overlays.close(texto || undefined);
  }
}
