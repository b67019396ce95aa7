import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { Notifier } from '../../platform/notifier';
import { lazyService } from '../../platform/lazy-service';
import type { AcompanhamentoVenda } from './acompanhamento-venda';

/**
 * The home screen's and the start-up's hold on the order follow-up, whose code is fetched only when
 * it starts after the first grid (or when the order list needs it first). Until then nothing is new.
 */
@Injectable({ providedIn: 'root' })
export class AcompanhamentoAdiado {
  private readonly notifier = inject(Notifier);
  private readonly acompanhamento = signal<AcompanhamentoVenda | undefined>(undefined);
  private readonly carregar = lazyService(inject(Injector), async (injector) => {
    const { AcompanhamentoVenda } = await import('./acompanhamento-venda');
    return injector.get(AcompanhamentoVenda);
  });

  /** Changes the order list has not shown yet, for the side menu. */
  readonly novas = computed(() => this.acompanhamento()?.novas() ?? 0);

  /** The follow-up, however it was first built, is the one whose news the home shows. */
  Conhecer(acompanhamento: AcompanhamentoVenda): void {
    this.acompanhamento.set(acompanhamento);
  }

  /** Fetches the follow-up and starts it (see `AcompanhamentoVenda.Iniciar`). */
  async Iniciar(verificarCadastro: () => Promise<void>): Promise<void> {
    return (await this.carregar()).Iniciar(verificarCadastro);
  }

  /** A tap on a notification: `abrir` shows the order list. Held from the start, for a tap that opened the app. */
  AoTocarNotificacao(abrir: () => void): void {
    this.notifier.onNotificationTap(abrir);
  }
}
