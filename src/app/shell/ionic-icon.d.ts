/** Ionic's own copy of the icon element, which its menu button and items already bring along. */
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon';
}
