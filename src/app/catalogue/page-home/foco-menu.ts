import { devolverFoco } from '../../shell/foco';

const menuDe = (host: HTMLElement) => host.querySelector<HTMLElement>('ion-menu.menu-home');
const telaDe = (host: HTMLElement) => host.querySelector<HTMLElement>('#conteudo-home');

/**
 * The side menu starts sliding over the screen (or stays open after a swipe that did not close it):
 * the screen behind it leaves the keyboard's way, and the focus goes into the menu at once, so a
 * Tab pressed while the menu slides in lands in it, not behind it. The menu itself takes the focus
 * (not its first field: on a phone that would raise the on-screen keyboard over it).
 */
export function focarMenu(host: HTMLElement): void {
  const menu = menuDe(host);
  const tela = telaDe(host);
  if (!menu) return;
  if (tela) tela.inert = true;
  if (menu.contains(document.activeElement)) return;
  menu.focus();
}

/** The side menu starts closing: the screen behind it can take the focus back. */
export function soltarMenu(host: HTMLElement): void {
  const tela = telaDe(host);
  if (tela) tela.inert = false;
}

/** The side menu closed and took the focus with it: back to the button that opens it. */
export function devolverFocoMenu(host: HTMLElement): void {
  soltarMenu(host);
  void devolverFoco(host.querySelector('.botao-menu'));
}
