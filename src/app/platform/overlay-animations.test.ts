import { DURACAO_OVERLAY_MS, entradaModal, entradaPopover, movimentoReduzido, saidaModal } from './overlay-animations';

/** A window whose system setting for less motion is `reduzir`. */
function janela(reduzir: boolean): Pick<Window, 'matchMedia'> {
  return {
    matchMedia: (consulta: string) => ({ matches: reduzir && consulta === '(prefers-reduced-motion: reduce)' }) as MediaQueryList,
  };
}

describe('overlay animations', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['asked for less motion', janela(true), true],
    ['no preference', janela(false), false],
    ['no media queries at all', {} as Pick<Window, 'matchMedia'>, false],
  ])('reduced motion: %s', (_nome, j, esperado) => {
    expect(movimentoReduzido(j)).toBe(esperado);
  });

  /** How long the modal's coming in and going out and the popover's fade take. */
  function duracoes(): number[] {
    const modal = document.createElement('ion-modal');
    const popover = document.createElement('ion-popover');
    return [entradaModal(modal), saidaModal(modal), entradaPopover(popover)].map((a) => a.getDuration());
  }

  it('screens and popovers come in and go with the short transition', () => {
    vi.stubGlobal('matchMedia', janela(false).matchMedia);
    expect(duracoes()).toEqual([DURACAO_OVERLAY_MS, DURACAO_OVERLAY_MS, DURACAO_OVERLAY_MS]);
  });

  it('asked for less motion, they appear and go at once', () => {
    vi.stubGlobal('matchMedia', janela(true).matchMedia);
    // Without the browser's animations (this test's DOM) Ionic turns a zero length into 1 ms.
    expect(Math.max(...duracoes())).toBeLessThanOrEqual(1);
  });
});
