/**
 * Gives the modal or popover a screen lives in an accessible name, so a screen reader announces
 * what opened: the overlay is created before the screen and offers no place to name it.
 */
export function nomearDialogo(host: HTMLElement, nome: string): void {
  const overlay = host.closest('ion-modal, ion-popover');
  if (!overlay) return;
  // A popover marks itself modal without saying it is a dialog.
  if (overlay.tagName === 'ION-POPOVER' && !overlay.getAttribute('role')) overlay.setAttribute('role', 'dialog');
  const dialogos = [overlay, ...(overlay.shadowRoot ? [...overlay.shadowRoot.querySelectorAll('[role="dialog"]')] : [])];
  for (const d of dialogos) {
    if (d.getAttribute('role') === 'dialog' && !d.getAttribute('aria-label')) d.setAttribute('aria-label', nome);
  }
}
