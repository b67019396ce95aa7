import type { Locator } from 'playwright-core';

export type Caixa = { x: number; y: number; width: number; height: number };

export async function caixa(locator: Locator): Promise<Caixa> {
  const b = await locator.boundingBox();
  if (!b) throw new Error(`sem caixa: ${locator}`);
  return b;
}

export const sobrepoem = (a: Caixa, b: Caixa) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/**
 * The words of the texts in `textos` that the layout breaks across two lines ("Kibe Tradiciona|l"),
 * each with the text it belongs to, and the texts meant for one line (`umaLinha`) that wrap.
 */
export function quebrasDeTexto(textos: Locator, umaLinha = false): Promise<string[]> {
  return textos.evaluateAll(
    (els, inteiro) =>
      els.flatMap((el) => {
        const achados: string[] = [];
        const linhas = (r: Range) => new Set([...r.getClientRects()].filter((q) => q.width > 0).map((q) => Math.round(q.top))).size;
        const andar = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        for (let no = andar.nextNode(); no; no = andar.nextNode()) {
          for (const m of (no.textContent ?? '').matchAll(/\S+/g)) {
            const r = document.createRange();
            r.setStart(no, m.index);
            r.setEnd(no, m.index + m[0].length);
            if (linhas(r) > 1) achados.push(`"${m[0]}" partida em "${el.textContent?.trim()}"`);
          }
        }
        if (inteiro) {
          const r = document.createRange();
          r.selectNodeContents(el);
          if (linhas(r) > 1) achados.push(`"${el.textContent?.trim()}" em mais de uma linha`);
        }
        return achados;
      }),
    umaLinha,
  );
}
