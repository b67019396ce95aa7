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
  if (!envio || (await bancoEmOutraAba())) return;
  anteciparToken(new WebHttpTransport(), envio);
}

/** True when another tab holds the database: this start then waits, and its token would be stale. */
async function bancoEmOutraAba(): Promise<boolean> {
  try {
    const travas = await navigator.locks?.query();
    return !!travas?.held?.some((trava) => trava.name === `sqlite:${NOME_BANCO}`);
  } catch {
    return false;
  }
}

if (!Capacitor.isNativePlatform()) void pedirTokenCedo();
