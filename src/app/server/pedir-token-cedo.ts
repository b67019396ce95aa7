import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { NOME_BANCO } from '../storage/banco-antecipado';
import { anteciparToken, envioDoDescritor, linhaEmpresaLembrada } from './token-antecipado';
import { WebHttpTransport } from './web-http-transport';

/**
 * Imported by main.ts right after the database's early start: in a browser that has been through a
 * start with a company row, the first call's token request leaves now, from the company descriptor
 * that row was written from, instead of once the database is open and the row read.
 */
async function pedirTokenCedo(): Promise<void> {
  if (!linhaEmpresaLembrada()) return;
  const envio = envioDoDescritor(environment.settings.companyDescriptor, environment.settings.passwordSubstitution);
  // Another tab holding the database keeps this start waiting: its token would be stale by then.
  const travas = envio && (await navigator.locks?.query().catch(() => undefined));
  if (!envio || travas?.held?.some((trava) => trava.name === `sqlite:${NOME_BANCO}`)) return;
  anteciparToken(new WebHttpTransport(), envio);
}

if (!Capacitor.isNativePlatform()) void pedirTokenCedo();
