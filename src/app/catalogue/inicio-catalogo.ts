import { HomeCatalogue } from './home-catalogue';

/**
 * What the home screen asks of the start-up: to be started once it is built, and to load the
 * catalogue again after "Tentar novamente". The start-up provides it; the home screen never
 * reaches the start-up itself.
 */
export abstract class InicioCatalogo {
  /** Hands the home screen over; the start-up begins once the platform is ready (once per process). */
  abstract startTrigger(home: HomeCatalogue): void;
  /** Checks the customer state anew when the server was silent, else reloads the data. */
  abstract TentarNovamente(): Promise<void>;
}
