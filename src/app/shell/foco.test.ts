import { afterEach, describe, expect, it } from 'vitest';
import { devolverFoco } from './foco';

/**
 * An Ionic-like control: a host whose native button lives in its shadow tree. Where Ionic's own
 * element is already registered (other screens loaded it), it draws that tree itself.
 */
function controleIonic(tag: string, rotulo: string): HTMLElement {
  const host = document.createElement(tag);
  // Ionic moves a host's aria-label inside; the test names the host apart from it.
  host.dataset['nome'] = rotulo;
  if (!host.shadowRoot) host.attachShadow({ mode: 'open' }).innerHTML = `<button aria-label="${rotulo}"></button>`;
  return host;
}

/** The control holding the focus, named by its host, and whether it sits inside the host's shadow tree. */
const focoNoHost = () => {
  const a = document.activeElement;
  return { host: (a as HTMLElement | null)?.dataset['nome'] ?? a?.tagName, dentro: !!a?.shadowRoot?.activeElement };
};

const focado = () => {
  let a: Element | null = document.activeElement;
  while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
  return a === document.body ? 'body' : (a?.getAttribute('aria-label') ?? a?.tagName);
};

describe('giving the focus back', () => {
  afterEach(() => {
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.innerHTML = '';
  });

  it.each([
    { caso: 'an Ionic button itself', montar: () => controleIonic('ion-menu-button', 'Abrir menu'), esperado: 'Abrir menu' },
    {
      caso: 'the first control of a block',
      montar: () => {
        const bloco = document.createElement('div');
        bloco.append(document.createElement('p'), controleIonic('ion-item', 'Pedidos'), controleIonic('ion-button', 'Ok'));
        bloco.querySelector('ion-item')!.setAttribute('button', '');
        return bloco;
      },
      esperado: 'Pedidos',
    },
  ])('takes the lost focus to $caso, inside its shadow tree', async ({ montar, esperado }) => {
    const el = montar();
    document.body.append(el);
    expect(await devolverFoco(el)).toBe(true);
    expect(focoNoHost()).toEqual({ host: esperado, dentro: true });
  });

  it('leaves the focus where the user put it, and does nothing without a control', async () => {
    const campo = document.createElement('input');
    campo.setAttribute('aria-label', 'Busca');
    const botao = controleIonic('ion-button', 'Enviar');
    const vazio = document.createElement('div');
    document.body.append(campo, botao, vazio);
    campo.focus();
    expect(await devolverFoco(botao)).toBe(false);
    expect(focado()).toBe('Busca');
    campo.blur();
    expect(await devolverFoco(vazio)).toBe(false);
    expect(await devolverFoco(null)).toBe(false);
    expect(focado()).toBe('body');
  });
});
