/*
 * Checks how WebNotifier turns alerts, toasts, notifications and loading messages into Ionic
 * overlays, with recording fakes in place of the three controllers. A test calls the notifier,
 * then reads the options the fakes were given or whether an overlay was dismissed. Toast placement
 * and lifetime depend on the ion-modal elements found in the shared document, so tests that add
 * such elements remove them in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { WebNotifier } from './web-notifier';

/** Ionic's controllers, recording what the notifier hands them. */
function montar() {
  const criados: { tipo: string; opcoes: Record<string, unknown> }[] = [];
  // Entries line up with criados by index. They are functions because the flag changes later: a
  // stored boolean would stay false.
  const fechados: (() => boolean)[] = [];
  const controlador = (tipo: string) => ({
    create: async (opcoes: Record<string, unknown>) => {
      criados.push({ tipo, opcoes });
      const overlay = {
        fechado: false,
        present: async () => undefined,
        // Resolves at once, so alert(), which waits for the dismissal, returns without a user.
        onDidDismiss: async () => ({ role: 'Ok' }),
        dismiss: async () => (overlay.fechado = true),
      };
      fechados.push(() => overlay.fechado);
      return overlay;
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
  return { notifier: TestBed.inject(WebNotifier), criados, fechados };
}

describe('WebNotifier', () => {
  it('shows a notification as a toast of its text alone, without the title in front', async () => {
    const { notifier, criados } = montar();
    await notifier.localNotification('Velari Salgados', 'Recebemos o seu pedido MERCADINHO BOA VISTA!', 5000);
    // The one-entry array also proves that no second overlay was created; objectContaining leaves
    // position and anchor free.
    expect(criados).toEqual([
      { tipo: 'toast', opcoes: expect.objectContaining({ message: 'Recebemos o seu pedido MERCADINHO BOA VISTA!', duration: 5000 }) },
    ]);
  });

  it('hands the overlays HTML: plain texts escaped, a notice with its fixed bold and line breaks', async () => {
    const { notifier, criados } = montar();
    await notifier.alert({
      header: 'Aviso',
      message: 'Itens <strong>D&#39;OURO &amp; CIA</strong>: 9<br>',
      markup: true,
      buttons: [{ text: 'Ok' }],
    });
    await notifier.toast('Produto <novo> & cia', 4000);
    await notifier.loading('Buscando data do servidor, por favor aguarde...');
    // With markup set, the alert's tags and entities pass through unchanged; the toast has no such
    // flag, so its < and & come out as entities.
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
    // Keeps an undefined slot for a modal without a footer, so ancora indexes screens: with [true,
    // true], 1 is the footer of the last one added, which counts as the top.
    const rodapes = modais.map((comRodape) => {
      const modal = document.body.appendChild(document.createElement('ion-modal'));
      return comRodape ? modal.appendChild(document.createElement('ion-footer')) : undefined;
    });
    try {
      await notifier.toast('Quantidade deste item precisa ser múltiplo de 6', 4000);
      expect(criados[0].opcoes['positionAnchor']).toBe(ancora === undefined ? undefined : rodapes[ancora]);
    } finally {
      // A modal left behind would be taken as the top screen by the next case, even after a failed
      // expectation.
      document.querySelectorAll('ion-modal').forEach((m) => m.remove());
    }
  });

  it.each([
    {
      caso: 'a toast goes with the screen it was raised over',
      mostrar: (n: WebNotifier) => n.toast('Quantidade de alguns itens foram alteradas', 4000),
      fechado: true,
    },
    {
      caso: 'a notification stays when that screen closes',
      mostrar: (n: WebNotifier) => n.localNotification('Velari Salgados', 'Pedido 10008 confirmado.'),
      fechado: false,
    },
  ])('$caso', async ({ mostrar, fechado }) => {
    const { notifier, fechados } = montar();
    let fechar!: () => void;
    const fechando = new Promise<void>((r) => (fechar = r));
    // A plain element lacks Ionic's method, so one is attached; it stays pending until fechar()
    // runs.
    const tela = Object.assign(document.body.appendChild(document.createElement('ion-modal')), { onWillDismiss: () => fechando });
    try {
      await mostrar(notifier);
      expect(fechados[0]()).toBe(false);
      fechar();
      // The dismissal follows in promise callbacks, which run before this timer fires.
      await new Promise((r) => setTimeout(r));
      expect(fechados[0]()).toBe(fechado);
    } finally {
      tela.remove();
    }
  });

  it('leaves a screen that is closing out: the toast of its opener stands at the bottom', async () => {
    const { notifier, criados } = montar();
    const saindo = document.body.appendChild(document.createElement('ion-modal'));
    saindo.appendChild(document.createElement('ion-footer'));
    // The notifier takes this style as the sign of a leaving modal and skips it, so its footer is
    // no anchor.
    saindo.style.pointerEvents = 'none';
    try {
      await notifier.toast('6 produtos adicionados', 2000);
      expect(criados[0].opcoes['positionAnchor']).toBeUndefined();
    } finally {
      saindo.remove();
    }
  });
});
