import { createAnimation, type Animation } from '@ionic/core/components';

/** How long a modal screen or a popover takes to come in or go out: short enough to feel immediate. */
export const DURACAO_OVERLAY_MS = 150;

/** The system setting of a user who asks for as little motion as possible. */
const MOVIMENTO_REDUZIDO = '(prefers-reduced-motion: reduce)';

/** A user who asked the system for less motion sees screens and popovers appear and go at once. */
export function movimentoReduzido(janela: Pick<Window, 'matchMedia'> | undefined = globalThis.window): boolean {
  return typeof janela?.matchMedia === 'function' && janela.matchMedia(MOVIMENTO_REDUZIDO).matches;
}

const duracao = () => (movimentoReduzido() ? 0 : DURACAO_OVERLAY_MS);

const ENTRADA = 'cubic-bezier(0.36, 0.66, 0.04, 1)';
const SAIDA = 'cubic-bezier(0.47, 0, 0.745, 0.715)';

function parte(raiz: ParentNode, seletor: string): Element[] {
  const el = raiz.querySelector(seletor);
  return el ? [el] : [];
}

/** A modal screen rises a little and fades in over its dimmed background. */
export function entradaModal(modal: HTMLElement): Animation {
  const raiz = modal.shadowRoot ?? modal;
  const fundo = createAnimation()
    .addElement(parte(raiz, 'ion-backdrop'))
    .fromTo('opacity', 0.01, 'var(--backdrop-opacity)')
    .beforeStyles({ 'pointer-events': 'none' })
    .afterClearStyles(['pointer-events']);
  const janela = createAnimation()
    .addElement(parte(raiz, '.modal-wrapper'))
    .keyframes([
      { offset: 0, opacity: 0.01, transform: 'translateY(40px)' },
      { offset: 1, opacity: 1, transform: 'translateY(0px)' },
    ]);
  return createAnimation().addElement(modal).easing(ENTRADA).duration(duracao()).addAnimation([fundo, janela]);
}

/** The same way back: it sinks a little and fades out with its background. */
export function saidaModal(modal: HTMLElement): Animation {
  const raiz = modal.shadowRoot ?? modal;
  const fundo = createAnimation().addElement(parte(raiz, 'ion-backdrop')).fromTo('opacity', 'var(--backdrop-opacity)', 0);
  const janela = createAnimation()
    .addElement(parte(raiz, '.modal-wrapper'))
    .keyframes([
      { offset: 0, opacity: 0.99, transform: 'translateY(0px)' },
      { offset: 1, opacity: 0, transform: 'translateY(40px)' },
    ]);
  return createAnimation().addElement(modal).easing(SAIDA).duration(duracao()).addAnimation([fundo, janela]);
}

/**
 * A popover's content fades in. Ionic places a popover (under the tapped button, or centred) in
 * its own opening animation, which is therefore run at once, and this fade is laid over it.
 */
export function entradaPopover(popover: HTMLElement): Animation {
  const raiz = popover.shadowRoot ?? popover;
  return createAnimation().addElement(parte(raiz, '.popover-content')).easing(ENTRADA).duration(duracao()).fromTo('opacity', 0.01, 1);
}
