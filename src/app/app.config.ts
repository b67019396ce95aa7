import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withPreloading, NoPreloading } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { routes } from './app.routes';
import { platformProviders } from './platform-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Status bar room at the top; the keyboard must not push the content up. Overlay texts are read
    // as HTML so that a notice can show its fixed bold and line breaks: the notifier escapes every
    // other text it hands over.
    provideIonicAngular({ mode: 'md', scrollAssist: false, scrollPadding: false, innerHTMLTemplatesEnabled: true }),
    provideRouter(routes, withPreloading(NoPreloading)),
    ...platformProviders(),
  ],
};
