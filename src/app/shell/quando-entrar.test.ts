import { quandoEntrar } from './quando-entrar';

/** A screen's host, inside a modal in the given state or in none. */
function tela(modal: 'nenhum' | 'escondido' | 'na tela') {
  const host = document.createElement('form-produto');
  if (modal === 'nenhum') return { host, modal: undefined };
  const el = document.createElement('ion-modal');
  if (modal === 'escondido') el.classList.add('overlay-hidden');
  el.appendChild(host);
  document.body.appendChild(el);
  return { host, modal: el };
}

describe('quandoEntrar', () => {
  afterEach(() => document.body.replaceChildren());

  it.each([
    { caso: 'outside any modal', modal: 'nenhum' as const, antes: 1 },
    { caso: 'in a modal already on screen', modal: 'na tela' as const, antes: 1 },
    { caso: 'in a modal not yet shown', modal: 'escondido' as const, antes: 0 },
  ])('$caso the body is drawn $antes time(s) before any entering, and once in all', ({ modal, antes }) => {
    const t = tela(modal);
    let vezes = 0;
    quandoEntrar(t.host, () => vezes++);
    expect(vezes).toBe(antes);
    // The modal begins to come in; a second announcement (a nested modal's, bubbling) changes nothing.
    t.modal?.dispatchEvent(new Event('ionModalWillPresent'));
    t.modal?.dispatchEvent(new Event('ionModalWillPresent'));
    expect(vezes).toBe(1);
  });
});
