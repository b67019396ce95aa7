import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { platformProviders } from './platform-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Status bar room at the top; the keyboard must not push the content up.
    provideIonicAngular({ mode: 'md', scrollAssist: false, scrollPadding: false, innerHTMLTemplatesEnabled: false }),
    provideRouter(routes, withPreloading(NoPreloading)),
    ...platformProviders(),
  ],
};
