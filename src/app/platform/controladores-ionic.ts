// What the first modal screen or popover needs: Ionic's overlay controllers, the delegate that puts
// Angular screens into them and the app's short animations. One file, fetched when the first screen
// opens (or is got ready), never with the first load.
export { AngularDelegate } from '@ionic/angular/common';
export { ModalController } from '@ionic/angular/modal-controller';
export { PopoverController } from '@ionic/angular/popover-controller';
export { entradaModal, entradaPopover, movimentoReduzido, saidaModal } from './overlay-animations';
