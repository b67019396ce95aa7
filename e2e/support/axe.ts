import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import type { AxeResults, Result } from 'axe-core';

const require = createRequire(import.meta.url);
let fonte: string | undefined;

/** Violations of these impacts fail the scan. */
const GRAVES = new Set(['serious', 'critical']);

function descrever(v: Result): string {
  const alvos = v.nodes.slice(0, 5).map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1).join('; ')}`);
  return `  [${v.impact}] ${v.id}: ${v.help}\n${alvos.join('\n')}`;
}

/**
 * Runs axe-core on the page as it is now (WCAG 2 A and AA rules and best practices) and throws,
 * listing them, when a serious or critical violation is found.
 */
export async function axe(page: Page, contexto?: string): Promise<AxeResults> {
  fonte ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: fonte });
  const resultado = (await page.evaluate(
    (seletor) =>
      (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(seletor ?? document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        resultTypes: ['violations'],
      }),
    contexto,
  )) as AxeResults;
  const graves = resultado.violations.filter((v) => GRAVES.has(v.impact ?? ''));
  if (graves.length) {
    throw new Error(`Acessibilidade: ${graves.length} violação(ões) grave(s) em ${page.url()}\n${graves.map(descrever).join('\n')}`);
  }
  return resultado;
}
