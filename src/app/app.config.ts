import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { platformProviders } from './platform-providers';
import { provideIonic } from './platform/provide-ionic';
import { startupProviders } from './startup/providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Status bar room at the top; the keyboard must not push the content up. Overlay texts are read
    // as HTML so that a notice can show its fixed bold and line breaks: the notifier escapes every
    // other text it hands over.
    provideIonic({ mode: 'md', scrollAssist: false, scrollPadding: false, innerHTMLTemplatesEnabled: true }),
    ...platformProviders(),
    ...startupProviders(),
  ],
};
