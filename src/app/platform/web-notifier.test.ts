/*
 * Checks what the notifier passes to Ionic for alerts, toasts and the loading indicator: the text
 * as HTML, the duration and the element a toast is anchored to. Fake controllers replace the real
 * ones through dependency injection and log each creation in one shared list, which the tests then
 * read. Toast placement also depends on the real document, where the notifier looks for modals.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { WebNotifier } from './web-notifier';

/** Ionic's controllers, recording what the notifier hands them. */
function montar() {
  const criados: { tipo: string; opcoes: Record<string, unknown> }[] = [];
  // Logging happens in create, before anything is presented, so the list keeps creation order
  // across the three kinds. The returned object has just enough methods for the notifier to
  // present, await and dismiss it.
  const controlador = (tipo: string) => ({
    create: async (opcoes: Record<string, unknown>) => {
      criados.push({ tipo, opcoes });
      return { present: async () => undefined, onDidDismiss: async () => ({ role: 'Ok' }), dismiss: async () => true };
    },
  });
  TestBed.configureTestingModule({
    providers: [
      WebNotifier,
      { provide: AlertController, useValue: controlador('alert') },
      { provide: ToastController, useValue: controlador('toast') },
      { provide: LoadingController, useValue: controlador('loading') },
    ],
  });
  return { notifier: TestBed.inject(WebNotifier), criados };
}

describe('WebNotifier', () => {
  it('shows a notification as a toast of its text alone, without the title in front', async () => {
    const { notifier, criados } = montar();
    await notifier.localNotification('Velari Salgados', 'Recebemos o seu pedido MERCADINHO BOA VISTA!', 5000);
    expect(criados).toEqual([
      { tipo: 'toast', opcoes: expect.objectContaining({ message: 'Recebemos o seu pedido MERCADINHO BOA VISTA!', duration: 5000 }) },
    ]);
  });

  it('hands the overlays HTML: plain texts escaped, a notice with its fixed bold and line breaks', async () => {
    const { notifier, criados } = montar();
    // With markup set the message must arrive untouched, entities included. The toast below has no
    // such flag, so its <novo> must become &lt;novo&gt;.
    await notifier.alert({
      header: 'Aviso',
      message: 'Itens <strong>D&#39;OURO &amp; CIA</strong>: 9<br>',
      markup: true,
      buttons: [{ text: 'Ok' }],
    });
    await notifier.toast('Produto <novo> & cia', 4000);
    await notifier.loading('Buscando data do servidor, por favor aguarde...');
    expect(criados.map((c) => c.opcoes['message'])).toEqual([
      'Itens <strong>D&#39;OURO &amp; CIA</strong>: 9<br>',
      'Produto &lt;novo&gt; &amp; cia',
      'Buscando data do servidor, por favor aguarde...',
    ]);
  });

  it.each([
    { caso: 'over the home screen: at the bottom', modais: [] as boolean[], ancora: undefined as number | undefined },
    { caso: 'over a screen with a footer: above that footer', modais: [true], ancora: 0 },
    { caso: 'over two screens: above the footer of the one on top', modais: [true, true], ancora: 1 },
    { caso: 'over a screen without a footer: at the bottom', modais: [true, false], ancora: undefined },
  ])('places a toast $caso', async ({ modais, ancora }) => {
    const { notifier, criados } = montar();
    // A modal without a footer keeps an undefined entry, so ancora indexes the modals in document
    // order. For [true, false] the last modal has no footer and the toast gets no anchor, even
    // though the modal beneath has one.
    const rodapes = modais.map((comRodape) => {
      const modal = document.body.appendChild(document.createElement('ion-modal'));
      return comRodape ? modal.appendChild(document.createElement('ion-footer')) : undefined;
    });
    try {
      await notifier.toast('Quantidade deste item precisa ser múltiplo de 6', 4000);
      expect(criados[0].opcoes['positionAnchor']).toBe(ancora === undefined ? undefined : rodapes[ancora]);
    } finally {
      // The document outlives each case: a modal left behind would still count as the screen on
      // top in the next one.
      document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    }
  });
});
