/** What the month calendar's controls are called in the app's language. */
const MES_ANTERIOR = 'Mês anterior';
const PROXIMO_MES = 'Próximo mês';

function definir(el: Element | null | undefined, atributo: string, valor: string | null): void {
  if (!el) return;
  if (valor === null) {
    if (el.hasAttribute(atributo)) el.removeAttribute(atributo);
  } else if (el.getAttribute(atributo) !== valor) {
    el.setAttribute(atributo, valor);
  }
}

/**
 * Mends what Ionic's month calendar tells assistive technology, each time it redraws: the days
 * are buttons, so the chosen one is pressed rather than "selected" (which buttons do not have);
 * the month button is named by the month it shows, as it reads on screen; the month arrows have
 * Portuguese names. Returns the function that stops it.
 */
export function calendarioAcessivel(datetime: HTMLElement): () => void {
  const raiz = datetime.shadowRoot;
  if (!raiz || typeof MutationObserver === 'undefined') return () => undefined;
  const corrigir = () => {
    for (const dia of raiz.querySelectorAll('button.calendar-day')) {
      const selecionado = dia.getAttribute('aria-selected');
      if (selecionado !== null) definir(dia, 'aria-pressed', selecionado === 'true' ? 'true' : 'false');
      definir(dia, 'aria-selected', null);
    }
    const mes = raiz.querySelector('.calendar-month-year-toggle');
    const texto = mes?.querySelector('#toggle-wrapper')?.textContent?.trim();
    if (mes && texto) definir(mes, 'aria-label', texto);
    const [anterior, proximo] = raiz.querySelectorAll('.calendar-next-prev ion-button');
    for (const [botao, nome] of [
      [anterior, MES_ANTERIOR],
      [proximo, PROXIMO_MES],
    ] as const) {
      definir(botao, 'aria-label', nome);
      definir(botao?.shadowRoot?.querySelector('button'), 'aria-label', nome);
    }
  };
  const observador = new MutationObserver(corrigir);
  observador.observe(raiz, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label', 'class'] });
  corrigir();
  return () => observador.disconnect();
}
