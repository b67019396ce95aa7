/*
 * Mounts the product grid with two products and checks what a tap or a key does to a cell. One
 * helper builds a product from its code and description; another renders the grid and collects the
 * descriptions that `abrir` emits. A test then dispatches a DOM event on a cell and reads that
 * array.
 */
import { TestBed } from '@angular/core/testing';
import { PRODUTO_SEM_IMAGEM, Produto } from '../produto';
import { GradeProdutos } from './grade-produtos';

function produto(codproduto: number, descricaoproduto: string): Produto {
  return {
    serieproduto: 1,
    codproduto,
    descricaoproduto,
    complemento: '',
    observacao: '',
    precooriginal: 10,
    desconto: '0 %',
    valorunitario: 10,
    imagem: PRODUTO_SEM_IMAGEM,
    nomeimagem: '',
    codgrupo: 1,
    codsubgrupo: 4,
    quantidademinimovenda: 1,
    multiplicadorqtditem: 1,
    precooriginalformatado: 'R$ 10,00',
    valorunitarioformatado: 'R$ 10,00',
  };
}

function montar() {
  const fixture = TestBed.createComponent(GradeProdutos);
  const produtos = [produto(1, 'Coxinha'), produto(2, 'Kibe')];
  // `produtos` is a required input, so it is set before the first `detectChanges()`: reading it
  // unset throws.
  fixture.componentRef.setInput('produtos', produtos);
  fixture.componentRef.setInput('mostrarPrecos', true);
  const abertos: string[] = [];
  fixture.componentInstance.abrir.subscribe((p) => abertos.push(p.descricaoproduto));
  fixture.detectChanges();
  const raiz = fixture.nativeElement as HTMLElement;
  return { fixture, raiz, abertos, cartoes: [...raiz.querySelectorAll<HTMLElement>('produto-card')] };
}

describe('product grid', () => {
  it('every cell is a focusable button', () => {
    const { cartoes } = montar();
    expect(
      cartoes.map((c) => [c.getAttribute('role'), c.getAttribute('tabindex'), c.querySelector('.descricao')?.textContent?.trim()]),
    ).toEqual([
      ['button', '0', 'Coxinha'],
      ['button', '0', 'Kibe'],
    ]);
  });

  it.each([
    { como: 'a tap', evento: () => new MouseEvent('click', { bubbles: true }), rolagemImpedida: false },
    {
      como: 'Enter',
      // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did, and
      // Enter could not be told from Space.
      evento: () => new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
      rolagemImpedida: false,
    },
    { como: 'Space', evento: () => new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }), rolagemImpedida: true },
  ])('$como opens the product of that cell only', ({ evento, rolagemImpedida }) => {
    const { cartoes, abertos } = montar();
    const e = evento();
    // The second cell is used so that a handler emitting the first product would fail: the result
    // must be `['Kibe']`, emitted once.
    cartoes[1].dispatchEvent(e);
    expect(abertos).toEqual(['Kibe']);
    expect(e.defaultPrevented).toBe(rolagemImpedida);
  });

  it('another key opens nothing', () => {
    const { cartoes, abertos } = montar();
    cartoes[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(abertos).toEqual([]);
  });
});
