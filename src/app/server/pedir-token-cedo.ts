import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { bancoEmUsoPorOutraAba, travasAgora, travasDaPagina } from '../storage/banco-em-uso';
import { anteciparToken, envioDoDescritor, linhaEmpresaLembrada } from './token-antecipado';
import { WebHttpTransport } from './web-http-transport';

/** How long the boot waits at most for the early token request to be decided. */
const ESPERA_MAXIMA_MS = 100;

/**
 * Imported by main.ts right after the database's early start: in a browser that has been through a
 * start with a company row, the first call's token request leaves now, from the company descriptor
 * that row was written from, instead of once the database is open and the row read. Not while
 * another tab holds the database: its token would be stale by the time this start could use it.
 */
async function pedirTokenCedo(): Promise<void> {
  if (!linhaEmpresaLembrada()) return;
  const envio = envioDoDescritor(environment.settings.companyDescriptor, environment.settings.passwordSubstitution);
  if (!envio) return;
  if (await bancoEmUsoPorOutraAba(travasDaPagina(), travasAgora)) return;
  anteciparToken(new WebHttpTransport(), envio);
}

/**
 * Settles once the early token request has left (or is not to be sent): the boot waits for it, as
 * the boot's own work would otherwise hold the request back until it is done.
 */
export const tokenCedoDecidido: Promise<void> = Capacitor.isNativePlatform()
  ? Promise.resolve()
  : Promise.race([pedirTokenCedo().catch(() => undefined), new Promise<void>((ok) => setTimeout(ok, ESPERA_MAXIMA_MS))]);
