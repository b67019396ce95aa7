import { Injectable, signal } from '@angular/core';

/**
 * Whether an order is being sent to the company, from reading it to the end of its attempts. Kept
 * apart from the transmission itself, so what only needs to know (the looks at the company's news)
 * does not load the uploads with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class TransmissaoEmAndamento {
  readonly ativa = signal(false);
  /** An upload attempt is in flight (it may outlive the transmission's give-up). */
  readonly tentativa = signal(false);
}
