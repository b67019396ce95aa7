/*
 * Builds a modal with dialogs in its shadow tree and a popover that is itself the dialog, then
 * checks which elements nomearDialogo names.
 */
import { nomearDialogo } from './nome-dialogo';

describe('dialog name', () => {
  it("names the overlay's dialog once, and leaves a named one and a screen outside an overlay alone", () => {
    // A document of its own: Ionic's overlays, once another test file has defined them, would build
    // their own shadow trees in the test's window.
    const document = window.document.implementation.createHTMLDocument('');
    const modal = document.createElement('ion-modal');
    // Open mode is needed: the shadowRoot of a closed tree reads as null, so its dialogs would not
    // be found.
    const sombra = modal.attachShadow({ mode: 'open' });
    sombra.innerHTML = '<div role="dialog" class="modal-wrapper"></div><div role="dialog" aria-label="Já tem"></div>';
    const tela = document.createElement('form-venda');
    modal.appendChild(tela);
    document.body.appendChild(modal);
    nomearDialogo(tela, 'Pedido');
    expect([...sombra.querySelectorAll('[role="dialog"]')].map((d) => d.getAttribute('aria-label'))).toEqual(['Pedido', 'Já tem']);
    const popover = document.createElement('ion-popover');
    popover.setAttribute('aria-modal', 'true');
    const finaliza = document.createElement('finalizavenda-popover');
    popover.appendChild(finaliza);
    document.body.appendChild(popover);
    nomearDialogo(finaliza, 'Data de agendamento');
    // The role is set before the naming pass, which skips elements without role dialog; the other
    // order would leave the popover unnamed.
    expect([popover.getAttribute('role'), popover.getAttribute('aria-label')]).toEqual(['dialog', 'Data de agendamento']);
    popover.remove();

    const solta = document.createElement('browse-venda');
    // No overlay encloses this element, so the call returns before touching anything.
    expect(() => nomearDialogo(solta, 'Pedidos')).not.toThrow();
    modal.remove();
  });
});
