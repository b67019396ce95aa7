import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

/**
 * The first screen and its side menu draw their icons with Ionic's own icon element, each given
 * its picture (`[icon]`, a constant of `ionicons/icons`) instead of a registered name, so the icon
 * library's registry and its Angular wrapper are fetched only with the screens that use them.
 * Templates using it bind `[icon]` on a plain `<ion-icon>` (CUSTOM_ELEMENTS_SCHEMA).
 */
export function definirIconeInicial(): void {
  defineCustomElement();
}
