import { Provider } from '@angular/core';
import { InicioCliente } from '../customer/inicio-cliente';
import { InicioCatalogo } from '../catalogue/inicio-catalogo';
import { AppStartup } from './app-startup';

/** The start-up behind the seams its screens see: the home screen's start and the customer's state and sign-up. */
export function startupProviders(): Provider[] {
  return [
    { provide: InicioCatalogo, useExisting: AppStartup },
    { provide: InicioCliente, useExisting: AppStartup },
  ];
}
