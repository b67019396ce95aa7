import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';
import { overlayFingerprint, settle } from './settle';

const require = createRequire(import.meta.url);
let fonte: string | undefined;

/** Scans taken again when an overlay came, went or moved during one, before giving up. */
const TENTATIVAS = 5;

function descrever(v: Result): string {
  const alvos = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ')}`);
  return `  [${v.impact}] ${v.id}: ${v.help}\n${alvos.join('\n')}`;
}

async function rodar(page: Page, contexto?: string): Promise<AxeResults> {
  fonte ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: fonte });
  return (await page.evaluate(
    (seletor) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(seletor ?? document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
        resultTypes: ['violations'],
      }),
    contexto,
  )) as AxeResults;
}

/**
 * Runs axe-core (WCAG 2 A and AA rules, WCAG 2.2 AA and best practices) on the page once it has
 * settled, and throws, listing them, on any violation of any impact. A scan during which an overlay
 * came, went or started moving (a toast fading out, say) measured a picture in between, so it is
 * taken again on the settled page.
 */
export async function axe(page: Page, contexto?: string): Promise<AxeResults> {
  let resultado: AxeResults | undefined;
  for (let vez = 0; vez < TENTATIVAS; vez++) {
    await settle(page);
    const antes = await overlayFingerprint(page);
    resultado = await rodar(page, contexto);
    if ((await overlayFingerprint(page)) === antes) break;
  }
  const violacoes = resultado!.violations;
  if (violacoes.length) {
    throw new Error(`Acessibilidade: ${violacoes.length} violação(ões) em ${page.url()}\n${violacoes.map(descrever).join('\n')}`);
  }
  return resultado!;
}
