/** The endless-scroll event as the screens receive it. */
export interface EventoRolagem {
  target: EventTarget | null;
}

/** Tells the endless-scroll element that its load is over. */
export function completar(evento: EventoRolagem | undefined): void {
  const alvo = evento?.target as { complete?: () => unknown } | null | undefined;
  if (alvo && typeof alvo.complete === 'function') void alvo.complete();
}

/**
 * The next page of an endless scroll, asked for while a load is still under way, waits until that
 * load has completed (checked every `intervaloMs`), so pages never overlap.
 */
export class ContinuacaoRolagem {
  private timer?: ReturnType<typeof setInterval>;

  constructor(private readonly intervaloMs: number) {}

  quandoConcluido(concluido: () => boolean, continuar: () => void): void {
    if (concluido()) {
      continuar();
      return;
    }
    this.cancelar();
    this.timer = setInterval(() => {
      if (!concluido()) return;
      this.cancelar();
      continuar();
    }, this.intervaloMs);
  }

  cancelar(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
