import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from './nucleo-ionic';

/**
 * Ionic for an app with one page and no router: its configuration and its start. The modal and
 * popover controllers and the delegate that puts Angular screens into them are not provided here;
 * the overlays service builds them the first time a screen opens, so their code stays out of the
 * first load, and so does the router that Ionic's own set-up brings along.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    // Screens take their opening values as signal inputs: the delegate must set them as inputs.
    { provide: ConfigToken, useValue: { ...config, useSetInputAPI: true } },
    provideAppInitializer(() => {
      // Components are defined as custom elements, never hydrated: Ionic must not hide them waiting.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
