import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { NOME_BANCO } from '../storage/banco-antecipado';
import { anteciparToken, envioDoDescritor, linhaEmpresaLembrada } from './token-antecipado';
import { WebHttpTransport } from './web-http-transport';

/** How long the boot waits at most for the early token request to be decided. */
const ESPERA_MAXIMA_MS = 100;

/** Where index.html leaves the browser's answer to which locks are held, asked as the page opens. */
const TRAVAS_DA_PAGINA = 'velariTravas';

const travasAgora = (): Promise<LockManagerSnapshot | undefined> =>
  navigator.locks?.query().catch(() => undefined) ?? Promise.resolve(undefined);

const travasDaPagina = (): Promise<LockManagerSnapshot | undefined> | undefined =>
  (globalThis as { [TRAVAS_DA_PAGINA]?: Promise<LockManagerSnapshot | undefined> })[TRAVAS_DA_PAGINA];

/** Another tab holds the database: its token would be stale by the time this start could use it. */
const bancoEmUso = (travas: LockManagerSnapshot | undefined) =>
  travas?.held?.some((trava) => trava.name === `sqlite:${NOME_BANCO}`) === true;

/**
 * Imported by main.ts right after the database's early start: in a browser that has been through a
 * start with a company row, the first call's token request leaves now, from the company descriptor
 * that row was written from, instead of once the database is open and the row read.
 */
async function pedirTokenCedo(): Promise<void> {
  if (!linhaEmpresaLembrada()) return;
  const envio = envioDoDescritor(environment.settings.companyDescriptor, environment.settings.passwordSubstitution);
  if (!envio) return;
  // The page asked first (index.html); one that asked before the page it replaced had let go of
  // the database asks again.
  let travas = await (travasDaPagina() ?? travasAgora());
  if (bancoEmUso(travas)) travas = await travasAgora();
  if (bancoEmUso(travas)) return;
  anteciparToken(new WebHttpTransport(), envio);
}

/**
 * Settles once the early token request has left (or is not to be sent): the boot waits for it, as
 * the boot's own work would otherwise hold the request back until it is done.
 */
export const tokenCedoDecidido: Promise<void> = Capacitor.isNativePlatform()
  ? Promise.resolve()
  : Promise.race([pedirTokenCedo().catch(() => undefined), new Promise<void>((ok) => setTimeout(ok, ESPERA_MAXIMA_MS))]);
