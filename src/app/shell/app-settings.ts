import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';
import type { AppSettings } from '../../environments/settings';

export type { AppSettings };

/** The build settings; tests provide their own values through this token. */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  factory: () => environment.settings,
});
