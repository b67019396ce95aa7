import { NOME_BANCO } from './banco-antecipado';

/** What the browser answers to which locks are held, or nothing where it cannot tell. */
export type RespostaTravas = Promise<Pick<LockManagerSnapshot, 'held'> | undefined>;

/** Where index.html leaves the browser's answer to which locks are held, asked as the page opens. */
export const TRAVAS_DA_PAGINA = 'velariTravas';

/** The answer index.html asked for as the page opened, when it did. */
export const travasDaPagina = (): RespostaTravas | undefined => (globalThis as { [TRAVAS_DA_PAGINA]?: RespostaTravas })[TRAVAS_DA_PAGINA];

/** Asks the browser now. */
export const travasAgora = (): RespostaTravas => navigator.locks?.query().catch(() => undefined) ?? Promise.resolve(undefined);

const seguraOBanco = (travas: Awaited<RespostaTravas>) => travas?.held?.some((trava) => trava.name === `sqlite:${NOME_BANCO}`) === true;

/**
 * Whether another tab holds the local database. The page's early answer decides when it saw the
 * database free; one that saw it held may come from before the page it replaced had let go of it,
 * so the browser is asked again.
 */
export async function bancoEmUsoPorOutraAba(daPagina: RespostaTravas | undefined, agora: () => RespostaTravas): Promise<boolean> {
  if (daPagina && !seguraOBanco(await daPagina)) return false;
  return seguraOBanco(await agora());
}
