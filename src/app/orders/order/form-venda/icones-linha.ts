import { caretDown, trash } from 'ionicons/icons';

/** One path of an icon's drawing, with the class that tells an outline from a filled part. */
export interface TracoIcone {
  readonly d: string;
  readonly classe: string | null;
}

/** The paths of an icon as its set ships it (an SVG data address), for drawing it inline. */
export function tracosIcone(dados: string): TracoIcone[] {
  return [...decodeURIComponent(dados).matchAll(/<path\b([^>]*)\/?>/g)].map(([, atributos]) => ({
    d: /\sd=['"]([^'"]*)['"]/.exec(atributos)?.[1] ?? '',
    classe: /\sclass=['"]([^'"]*)['"]/.exec(atributos)?.[1] ?? null,
  }));
}

/**
 * The icons every order line carries. A long order draws hundreds of them at once, so they are drawn
 * inline, the same paths and size as the icon component, without a component per icon.
 */
export const ICONES_LINHA = {
  remover: tracosIcone(trash),
  quantidade: tracosIcone(caretDown),
} as const;
