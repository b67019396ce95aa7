/*
 * Checks when a new build is announced and that a restart happens only while it is announced. The
 * tests publish a build through `FakeAppUpdates`, hold order work open through `PedidoEmCurso`,
 * and read the result from `AtualizacaoAplicativo` or from the rendered bar. Announcing needs both
 * a published build and no open work, so the order in which a test opens, publishes and ends is
 * what it examines.
 */
import { TestBed } from '@angular/core/testing';
import { AtualizacaoAplicativo } from './atualizacao-aplicativo';
import { AvisoNovaVersao } from './aviso-nova-versao';
import { FakeAppUpdates } from '../platform/testing/fake-app-updates';
import { PedidoEmCurso } from './pedido-em-curso';
import { provideFakePlatform } from '../platform/testing/testing-providers';

function montar() {
  TestBed.configureTestingModule({ providers: provideFakePlatform() });
  return {
    atualizacao: TestBed.inject(AtualizacaoAplicativo),
    updates: TestBed.inject(FakeAppUpdates),
    pedido: TestBed.inject(PedidoEmCurso),
  };
}

/** Order work that lasts until the test ends it, well or badly. */
function trabalhoAberto(pedido: PedidoEmCurso) {
  // Assigned only when `durante` calls the callback. The tests call `terminar` without waiting
  // first, so that call has to happen synchronously.
  let fim!: (ok: boolean) => void;
  const feito = pedido.durante(() => new Promise<void>((ok, falha) => (fim = (bem) => (bem ? ok() : falha(new Error('falhou'))))));
  // The rejection of badly ended work is swallowed here, so `feito` can be awaited as a plain end
  // signal whichever way the work finished.
  return { terminar: (bem = true) => fim(bem), feito: feito.catch(() => undefined) };
}

describe('the announcement of a new build', () => {
  it.each([
    { caso: 'no new build', publicada: false, trabalhos: 0, aviso: false },
    { caso: 'a new build and no order work', publicada: true, trabalhos: 0, aviso: true },
    { caso: 'a new build while a screen is open', publicada: true, trabalhos: 1, aviso: false },
    { caso: 'a new build while a screen is open and an order is sent', publicada: true, trabalhos: 2, aviso: false },
  ])('$caso: announced $aviso, and a restart only when announced', async ({ publicada, trabalhos, aviso }) => {
    const m = montar();
    if (publicada) m.updates.publish();
    const abertos = Array.from({ length: trabalhos }, () => trabalhoAberto(m.pedido));
    expect(m.atualizacao.mostrarAviso()).toBe(aviso);
    expect(await m.atualizacao.Reiniciar()).toBe(aviso);
    // Counting restarts shows that a refused `Reiniciar` left the platform alone, beyond merely
    // returning false.
    expect(m.updates.restartCount).toBe(aviso ? 1 : 0);
    abertos.forEach((t) => t.terminar());
    await Promise.all(abertos.map((t) => t.feito));
  });

  it('comes back once every piece of order work has ended, however it ended', async () => {
    const m = montar();
    m.updates.publish();
    const tela = trabalhoAberto(m.pedido);
    const envio = trabalhoAberto(m.pedido);
    // One of two pieces ends, and with an error. The notice has to stay hidden because `envio` is
    // still open, so a simple busy flag cleared by the first end would fail here.
    tela.terminar(false);
    await tela.feito;
    expect(m.atualizacao.mostrarAviso()).toBe(false);
    envio.terminar();
    await envio.feito;
    expect(m.atualizacao.mostrarAviso()).toBe(true);
  });

  it('on screen: the bar with "Reiniciar" appears away from the order and restarts when tapped', async () => {
    const m = montar();
    const fixture = TestBed.createComponent(AvisoNovaVersao);
    const raiz = fixture.nativeElement as HTMLElement;
    const barra = () => raiz.querySelector('ion-footer');
    await fixture.whenStable();
    expect(barra()).toBeNull();
    // The live region is there before the text, so screen readers announce it when it comes.
    expect(raiz.querySelector('[role="status"]')).not.toBeNull();

    // The work is opened before the build is published, so the build becomes ready in the middle
    // of an order and the bar must not appear until that work ends.
    const tela = trabalhoAberto(m.pedido);
    m.updates.publish();
    await fixture.whenStable();
    expect(barra()).toBeNull();

    tela.terminar();
    await tela.feito;
    await fixture.whenStable();
    expect([barra()?.querySelector('.texto')?.textContent?.trim(), barra()?.querySelector('ion-button')?.textContent?.trim()]).toEqual([
      'Nova versão disponível',
      'Reiniciar',
    ]);
    (raiz.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(m.updates.restartCount).toBe(1);
  });
});
