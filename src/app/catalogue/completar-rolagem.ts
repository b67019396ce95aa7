/** The endless-scroll event as the screens receive it. */
export interface EventoRolagem {
  target: EventTarget | null;
}

/** Tells the endless-scroll element that its load is over. */
export function completar(evento: EventoRolagem | undefined): void {
  const alvo = evento?.target as { complete?: () => unknown } | null | undefined;
  if (alvo && typeof alvo.complete === 'function') void alvo.complete();
}
