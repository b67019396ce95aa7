import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Config } from '@ionic/angular/config';
import { MenuController } from '@ionic/angular/menu-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { entradaModal, saidaModal } from './overlay-animations';
import { WebOverlays } from './web-overlays';

@Component({ selector: 'tela-teste', template: '' })
class Tela {}

/**
 * An Ionic overlay element as far as the service uses it: it announces that it is closing at once
 * and has closed once its leaving animation, which the test ends, is over.
 */
class OverlayFalso extends EventTarget {
  animated: boolean;
  aberto = false;
  fechando = false;
  private fimAnimacao?: () => void;
  /**
   * Callbacks waiting for the start of closing (vai) and for its end (foi) are kept apart, because
   * dismiss runs the first at once and the second only when the animation ends.
   */
  private readonly vai = new Set<(r: { data?: unknown; role?: string }) => void>();
  private readonly foi = new Set<(r: { data?: unknown; role?: string }) => void>();

  readonly shadowRoot = null;
  /** Taken out of the accessibility tree and the tab order while another overlay sits on it. */
  inert = false;
  readonly atributos = new Map<string, string>();

  setAttribute(nome: string, valor: string): void {
    this.atributos.set(nome, valor);
  }

  removeAttribute(nome: string): void {
    this.atributos.delete(nome);
  }

  constructor(
    private readonly tipo: 'Modal' | 'Popover',
    readonly opcoes: Record<string, unknown>,
  ) {
    super();
    // Animated unless the options say false, so a popover created with animated: false starts
    // unanimated until the service switches it back on.
    this.animated = opcoes['animated'] !== false;
  }

  /** Its parts, which the opening fade looks for; this one draws nothing. */
  querySelector(): null {
    return null;
  }

  async present(): Promise<void> {
    // The service hooks its popover fade to the first event and turns animation back on at the
    // second, so both must fire, in this order, within present.
    this.dispatchEvent(new Event(`ion${this.tipo}WillPresent`));
    this.aberto = true;
    this.dispatchEvent(new Event(`ion${this.tipo}DidPresent`));
  }

  /** Like Ionic: false when it is not open or already closing. */
  dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A second dismiss neither announces the closing again nor replaces the data and role of the
    // first.
    if (!this.aberto || this.fechando) return Promise.resolve(false);
    this.fechando = true;
    this.vai.forEach((f) => f({ data, role }));
    // Stays pending until terminarAnimacao is called, so a service that waited for dismiss alone
    // would hang here.
    return new Promise<boolean>((ok) => {
      this.fimAnimacao = () => {
        this.aberto = false;
        this.foi.forEach((f) => f({ data, role }));
        ok(true);
      };
    });
  }

  /** The leaving animation is over. */
  terminarAnimacao(): void {
    this.fimAnimacao?.();
  }

  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    // Answers only a closing that starts later: asked once the overlay is already closing, this
    // promise never settles.
    return new Promise((ok) => this.vai.add(ok));
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return new Promise((ok) => this.foi.add(ok));
  }
}

function controlador(tipo: 'Modal' | 'Popover', criados: OverlayFalso[], falhar = () => false) {
  return {
    create: async (opcoes: Record<string, unknown>) => {
      if (falhar()) throw new Error('sem Ionic');
      const o = new OverlayFalso(tipo, opcoes);
      criados.push(o);
      return o;
    },
  };
}

/**
 * With animado true the stubbed config returns the default it is asked with, which is true for the
 * service; with false it returns false whatever the default.
 */
function montar(animado = true) {
  const modais: OverlayFalso[] = [];
  const popovers: OverlayFalso[] = [];
  let falhar = false;
  TestBed.configureTestingModule({
    providers: [
      WebOverlays,
      { provide: ModalController, useValue: controlador('Modal', modais, () => falhar) },
      { provide: PopoverController, useValue: controlador('Popover', popovers) },
      { provide: MenuController, useValue: { open: async () => true, close: async () => true } },
      { provide: Config, useValue: { getBoolean: (_: string, padrao: boolean) => (animado ? padrao : false) } },
    ],
  });
  // The returned falhar flips a flag that the modal controller reads at each create, so a test can
  // open one modal normally and make the next one fail. Popovers are not affected.
  return { overlays: TestBed.inject(WebOverlays), modais, popovers, falhar: () => (falhar = true) };
}

/** Lets the pending promise callbacks run. */
const assentar = () => new Promise<void>((ok) => setTimeout(ok, 0));

/** Waits until `n` of the overlays are in (their code is fetched on the first opening), then lets the callbacks run. */
async function presentes(lista: OverlayFalso[], n = 1): Promise<void> {
  await vi.waitFor(() => expect(lista.filter((o) => o.aberto)).toHaveLength(n));
  await assentar();
}

describe('WebOverlays', () => {
  it('hands the close code back as the modal starts closing, before its leaving animation ends, and gives modals the short animations', async () => {
    const m = montar();
    let resultado: unknown;
    void m.overlays.openModal(Tela, { produto: 1 }).then((r) => (resultado = r));
    await presentes(m.modais);
    const [modal] = m.modais;
    expect(modal.opcoes).toMatchObject({
      component: Tela,
      componentProps: { produto: 1 },
      enterAnimation: entradaModal,
      leaveAnimation: saidaModal,
    });

    await m.overlays.close(3, 'comprou');
    await assentar();
    expect(resultado).toEqual({ data: 3, role: 'comprou' });
    expect(modal.aberto).toBe(true);
    modal.terminarAnimacao();
    expect(modal.aberto).toBe(false);
  });

  it('closes the overlay on top: a popover over a modal first, then the modal while the popover is still fading out', async () => {
    const m = montar();
    const resultados: string[] = [];
    void m.overlays.openModal(Tela).then((r) => resultados.push(`modal ${r.data}`));
    await presentes(m.modais);
    void m.overlays.openPopover(Tela, {}, { cssClass: 'finalizavenda-popover' }).then((r) => resultados.push(`popover ${r.data}`));
    await presentes(m.popovers);
    // The screen under the popover is out of the accessibility tree and the tab order meanwhile.
    expect([m.modais[0].inert, m.modais[0].atributos.get('aria-hidden')]).toEqual([true, 'true']);
    await m.overlays.close(1);
    await assentar();
    expect(resultados).toEqual(['popover 1']);
    expect([m.modais[0].inert, m.modais[0].atributos.has('aria-hidden')]).toEqual([false, false]);
    await m.overlays.close(2);
    await assentar();
    expect(resultados).toEqual(['popover 1', 'modal 2']);
    expect([m.popovers[0].fechando, m.modais[0].fechando]).toEqual([true, true]);
    // Nothing is left to close.
    await m.overlays.close(9);
    expect(resultados).toHaveLength(2);
  });

  it.each([
    { caso: 'animations on', animado: true },
    { caso: 'animations off', animado: false },
  ])('a popover is placed at once and then keeps its own short leaving fade ($caso)', async ({ animado }) => {
    const m = montar(animado);
    void m.overlays.openPopover(Tela);
    await presentes(m.popovers);
    const [popover] = m.popovers;
    expect(popover.opcoes['animated']).toBe(false);
    // Once in, its closing is animated again (where animations are on at all).
    expect(popover.animated).toBe(animado);
  });

  it('a close asked of an overlay already closing resolves, and a modal that cannot be created gives an empty result', async () => {
    const m = montar();
    void m.overlays.openModal(Tela);
    await presentes(m.modais);
    const [modal] = m.modais;
    void modal.dismiss(0);
    await expect(m.overlays.close(5)).resolves.toBeUndefined();

    m.falhar();
    await expect(m.overlays.openModal(Tela)).resolves.toEqual({});
  });
});
