import { Injectable } from '@angular/core';
import { DatePicker } from '../date-picker';

/** Answers with `resposta` (null: the user picked nothing) and records what it was shown. */
@Injectable()
export class FakeDatePicker extends DatePicker {
  resposta: Date | null = null;
  readonly pedidos: { inicial: Date; minimo: Date }[] = [];

  override async escolherData(inicial: Date, minimo: Date): Promise<Date | null> {
    this.pedidos.push({ inicial, minimo });
    return this.resposta;
  }
}
