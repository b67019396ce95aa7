const TECLA_TAB = 9;
const TECLA_ENTER = 13;

/**
 * Enter or Tab in a quantity field: the typed value is confirmed. Some keyboards give only the key
 * code, others only the key name.
 */
export function confirmaCampo(evento: KeyboardEvent): boolean {
  const tecla = evento.keyCode || (evento.key === 'Enter' ? TECLA_ENTER : evento.key === 'Tab' ? TECLA_TAB : 0);
  return tecla === TECLA_ENTER || tecla === TECLA_TAB;
}
