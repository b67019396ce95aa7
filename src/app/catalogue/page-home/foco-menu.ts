import { devolverFoco } from '../../shell/foco';

/** The side menu opened over the screen: the focus goes into it, unless the user already put it there. */
export function focarMenu(host: HTMLElement): void {
  const menu = host.querySelector('ion-menu.menu-home');
  const foco = document.activeElement as HTMLElement | null;
  if (!menu || menu.contains(foco)) return;
  foco?.blur();
  void devolverFoco(menu.querySelector('ion-content'));
}

/** The side menu closed and took the focus with it: back to the button that opens it. */
export function devolverFocoMenu(host: HTMLElement): void {
  void devolverFoco(host.querySelector('.botao-menu'));
}
