import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { platformProviders } from './platform-providers';
import { provideIonic } from './shell/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Status bar room at the top; the keyboard must not push the content up.
    provideIonic({ mode: 'md', scrollAssist: false, scrollPadding: false, innerHTMLTemplatesEnabled: false }),
    ...platformProviders(),
  ],
};
