/*
 * Settings a production build runs with: the demo values, unchanged.
 */
import { AppSettings, demoSettings } from './settings';

export const environment: { production: boolean; settings: AppSettings } = {
  production: true,
  settings: demoSettings,
};
