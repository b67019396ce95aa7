import type * as Ionic from '@ionic/core/components';
// @ts-expect-error Ionic's own module files have no declarations: their exports are typed below.
import * as plataforma from '@ionic/core/components/p-DF5FRPZh.js';
// @ts-expect-error Ionic's own module files have no declarations: their exports are typed below.
import * as animacao from '@ionic/core/components/p-B7NtI9LF.js';

/*
 * Ionic's start, its platform detection and its animations, taken from the files its components
 * index re-exports them from rather than from the index itself. The index has no side-effect-free
 * flag, so importing anything from it keeps every module it names in the first load: the menu,
 * modal, popover, alert, toast and loading controllers, the gestures and the page transitions.
 * Those come with the screens that use them. A test checks these are the index's own functions
 * (an Ionic update renames these files, and the build then stops until they are named again).
 */
export const initialize: typeof Ionic.initialize = plataforma.i;
export const isPlatform: typeof Ionic.isPlatform = plataforma.a;
export const createAnimation: typeof Ionic.createAnimation = animacao.c;
