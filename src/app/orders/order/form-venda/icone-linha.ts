import { Directive, ElementRef, OnInit, inject, input } from '@angular/core';
import { TracoIcone } from './icones-linha';

const SVG = 'http://www.w3.org/2000/svg';

/** One drawing per icon, cloned into every line that shows it. */
const modelos = new WeakMap<readonly TracoIcone[], DocumentFragment>();

function modelo(tracos: readonly TracoIcone[]): DocumentFragment {
  let m = modelos.get(tracos);
  if (!m) {
    m = document.createDocumentFragment();
    for (const t of tracos) {
      const caminho = document.createElementNS(SVG, 'path');
      caminho.setAttribute('d', t.d);
      if (t.classe) caminho.setAttribute('class', t.classe);
      m.append(caminho);
    }
    modelos.set(tracos, m);
  }
  return m;
}

/**
 * Draws a line icon's paths into its `svg` once, as a copy of one drawing: a long order shows
 * hundreds of these icons, and a view per path made its lines markedly slower to appear.
 */
@Directive({ selector: 'svg[iconeLinha]' })
export class IconeLinha implements OnInit {
  readonly iconeLinha = input.required<readonly TracoIcone[]>();
  private readonly svg = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;

  ngOnInit(): void {
    this.svg.append(modelo(this.iconeLinha()).cloneNode(true));
  }
}
