/*
 * Runs bancoEmUsoPorOutraAba over pairs of lock answers, one the page got early and one given on
 * asking now. Each row fixes the verdict and how often the browser is asked, since an early answer
 * without the database's lock must settle the matter alone.
 */
import { NOME_BANCO } from './banco-antecipado';
import { RespostaTravas, bancoEmUsoPorOutraAba } from './banco-em-uso';

const DO_BANCO = { name: `sqlite:${NOME_BANCO}`, mode: 'exclusive' as const };
const OUTRA = { name: 'outra-coisa', mode: 'exclusive' as const };
const livre = { held: [OUTRA] };
const preso = { held: [OUTRA, DO_BANCO] };
type Travas = typeof livre | undefined;

describe('bancoEmUsoPorOutraAba', () => {
  it.each<[string, Travas | 'não perguntou', Travas, boolean, number]>([
    ['the page saw it free: no second question', livre, preso, false, 0],
    ['the page saw it held, and it still is', preso, preso, true, 1],
    ['the page saw it held before the page it replaced let go', preso, livre, false, 1],
    ['the page did not ask: asked now, free', 'não perguntou', livre, false, 1],
    ['the page did not ask: asked now, held', 'não perguntou', preso, true, 1],
    ['the page asked and the browser could not tell: counts as free', undefined, preso, false, 0],
  ])('%s', async (_, daPagina, agora, emUso, perguntas) => {
    const perguntar = vi.fn((): RespostaTravas => Promise.resolve(agora));
    // No promise means the page never asked, which leads to a question; a promise of undefined
    // means it asked in vain, which does not.
    const pagina = daPagina === 'não perguntou' ? undefined : Promise.resolve(daPagina);
    expect(await bancoEmUsoPorOutraAba(pagina, perguntar)).toBe(emUso);
    expect(perguntar).toHaveBeenCalledTimes(perguntas);
  });
});
