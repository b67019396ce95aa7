import { AppSettings, demoSettings } from './settings';

/** The production build as the end-to-end tests run it: the stand-in on its own port 33189. */
const settings: AppSettings = {
  ...demoSettings,
  companyDescriptor: demoSettings.companyDescriptor.replace('|33089|', '|33189|'),
};

export const environment: { production: boolean; settings: AppSettings } = {
  production: true,
  settings,
};
