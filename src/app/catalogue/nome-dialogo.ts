import { ElementRef } from '@angular/core';

/**
 * Gives the modal or popover that holds this screen an accessible name (its dialog box lives in the overlay's
 * shadow root, so screen readers would announce an unnamed dialog). Outside an overlay, nothing.
 */
export function nomearDialogo(elemento: ElementRef<HTMLElement>, nome: string): void {
  const overlay = elemento.nativeElement.closest('ion-modal, ion-popover');
  if (!overlay) return;
  overlay.setAttribute('aria-label', nome);
  overlay.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', nome);
}
