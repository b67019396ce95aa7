import { Injectable, computed, inject } from '@angular/core';
import { AppUpdates } from '../platform/app-updates';
import { PedidoEmCurso } from './pedido-em-curso';

/**
 * The announcement of a new build of the browser app: shown once the build is ready and only while
 * no order is being edited or sent, and the restart the customer asks for from it. The app never
 * restarts by itself.
 */
@Injectable({ providedIn: 'root' })
export class AtualizacaoAplicativo {
  private readonly updates = inject(AppUpdates);
  private readonly pedido = inject(PedidoEmCurso);

  readonly mostrarAviso = computed(() => this.updates.updateReady() && !this.pedido.ocupado());

  /** Restarts on the new build; false (and nothing done) when there is none or an order is under way. */
  async Reiniciar(): Promise<boolean> {
    if (!this.mostrarAviso()) return false;
    await this.updates.restart();
    return true;
  }
}
