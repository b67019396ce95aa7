/**
 * Calls `entrar` once the modal screen `host` lives in begins to come in, or at once when it is in
 * none or in one already on screen. A screen draws its frame (the header) with the modal and its
 * body from that moment on, so the modal's entering runs beside drawing the body instead of after
 * it. Call it once the host is in its modal (from `ngOnInit` on).
 */
export function quandoEntrar(host: HTMLElement, entrar: () => void): void {
  const modal = host.closest('ion-modal');
  if (!modal?.classList.contains('overlay-hidden')) {
    entrar();
    return;
  }
  modal.addEventListener('ionModalWillPresent', () => entrar(), { once: true });
}
