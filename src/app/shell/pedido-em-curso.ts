import { Injectable, computed, signal } from '@angular/core';

/**
 * Whether the customer is in the middle of an order: a screen opened from the catalogue (a
 * product, the search, the order in progress, the order list) or an order on its way to the
 * server. While it lasts the app is never restarted for a new build.
 */
@Injectable({ providedIn: 'root' })
export class PedidoEmCurso {
  private readonly emCurso = signal(0);
  readonly ocupado = computed(() => this.emCurso() > 0);

  /** Runs `trabalho` counted as order work, however it ends. */
  async durante<T>(trabalho: () => Promise<T>): Promise<T> {
    this.emCurso.update((n) => n + 1);
    try {
      return await trabalho();
    } finally {
      this.emCurso.update((n) => n - 1);
    }
  }
}
