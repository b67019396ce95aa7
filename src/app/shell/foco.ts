/** Controls that take the keyboard focus, Ionic's among them. */
const FOCAVEIS =
  'button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"]), ion-button, ion-menu-button, ion-item[button], ion-select';

/** Frames to wait for an Ionic control's native button. */
const QUADROS_ESPERA = 10;

const interno = (controle: Element) => controle.shadowRoot?.querySelector<HTMLElement>('button, input, [tabindex]') ?? null;

const perdido = (doc: Document) => !doc.activeElement || doc.activeElement === doc.body;

/**
 * Gives the keyboard focus to `el`, or to the first control inside it, reaching the native button
 * or field inside an Ionic control's shadow tree (once the control is ready). Only when the focus
 * is lost (on the page body): a control the user has moved to keeps it. Resolves whether the focus
 * was placed.
 */
export async function devolverFoco(el: Element | null | undefined): Promise<boolean> {
  if (!el || !perdido(el.ownerDocument)) return false;
  const controle = el.matches(FOCAVEIS) ? el : el.querySelector(FOCAVEIS);
  if (!controle) return false;
  await (controle as Element & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
  // A control just drawn may get its native button a frame after it is ready.
  for (let quadro = 0; quadro < QUADROS_ESPERA && controle.shadowRoot && !interno(controle); quadro++) {
    await new Promise((r) => requestAnimationFrame(r));
  }
  if (!perdido(el.ownerDocument)) return false;
  (interno(controle) ?? (controle as HTMLElement)).focus();
  return !perdido(el.ownerDocument);
}
