/** The month labels of the delivery calendar's heading. */
export const MESES = ['JAN', 'FEV', 'MAR', 'ABR', 'MAI', 'JUN', 'JUL', 'AGO', 'SET', 'OUT', 'NOV', 'DEZ'] as const;

const NOMES_MES = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** "DEZ 2026" for the calendar's own "dezembro de 2026"; undefined for a text that names no month. */
export function rotuloMes(texto: string): string | undefined {
  const minusculo = texto.toLocaleLowerCase('pt-BR');
  const mes = NOMES_MES.findIndex((nome) => minusculo.includes(nome));
  const ano = /\d{4}/.exec(texto)?.[0];
  return mes < 0 || !ano ? undefined : `${MESES[mes]} ${ano}`;
}

/** The heading's month/year button is a plain label: no caret, no tap target, out of the tab order. */
const ESTILO_CABECALHO =
  '.calendar-month-year-toggle{pointer-events:none;cursor:default}' +
  '.calendar-month-year-toggle ion-icon,.calendar-month-year-toggle ion-ripple-effect{display:none}' +
  '#toggle-wrapper{font-size:0}' +
  '#toggle-wrapper::before{content:var(--rotulo-mes);font-size:1rem;font-weight:600;letter-spacing:0.04em}';

interface DatetimeElemento extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Turns the month/year picker of an `ion-datetime` off: the month in view shows as "DEZ 2026" and
 * cannot be tapped or focused, so the customer moves between months with the arrows only. The
 * component offers no setting for it, so this reaches into its (open) shadow root; returns the
 * function that stops following the month shown.
 */
export async function desligarSeletorMes(datetime: DatetimeElemento): Promise<() => void> {
  await datetime.componentOnReady?.();
  const raiz = datetime.shadowRoot;
  if (!raiz) return () => undefined;
  const estilo = datetime.ownerDocument.createElement('style');
  estilo.textContent = ESTILO_CABECALHO;
  raiz.appendChild(estilo);
  // A click reaching the toggle (a tap, or Enter and Space on it) would open the picker.
  const barrar = (evento: Event) => {
    if (evento.composedPath().some((no) => no instanceof HTMLElement && no.classList.contains('calendar-month-year-toggle'))) {
      evento.stopPropagation();
      evento.preventDefault();
    }
  };
  raiz.addEventListener('click', barrar, true);
  const atualizar = () => {
    const botao = raiz.querySelector<HTMLElement>('.calendar-month-year-toggle');
    const wrapper = raiz.querySelector<HTMLElement>('#toggle-wrapper');
    if (!botao || !wrapper) return;
    botao.tabIndex = -1;
    const rotulo = rotuloMes(wrapper.textContent ?? '');
    if (rotulo) datetime.style.setProperty('--rotulo-mes', JSON.stringify(rotulo));
  };
  atualizar();
  const observador = new MutationObserver(atualizar);
  observador.observe(raiz, { subtree: true, childList: true, characterData: true });
  return () => {
    observador.disconnect();
    raiz.removeEventListener('click', barrar, true);
  };
}
