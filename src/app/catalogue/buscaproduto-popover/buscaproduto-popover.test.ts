/*
 * Exercises the quick search popover with a fake clock, server and overlays: typing, the pause,
 * the read of up to ten products, and closing with the product tapped. Unlike the full search
 * screen it asks the server nothing on opening, so the recorded requests come from typed texts
 * alone. The last test renders the real template to check what each line shows; the others work on
 * the signals with an empty one.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { CatalogoFalso, ProdutoFalso, servirCatalogo } from '../testing/fake-catalogo';
import { ATRASO_FOCO_MS, PAUSA_DIGITACAO_MS } from '../busca-produto/busca-produto';
import { BuscaProdutoPopover, TEXTO_BUSCA_VAZIA, TEXTO_SEM_RESULTADO } from './buscaproduto-popover';

/**
 * Fills in what a test leaves out. The spread comes last, so given fields win over the defaults,
 * and an empty object yields a complete product numbered by its position.
 */
function catalogo(produtos: Partial<ProdutoFalso>[]): CatalogoFalso {
  return {
    grupos: [],
    produtos: produtos.map((p, i) => ({
      serie: 1,
      codigo: i + 1,
      descricao: `Coxinha ${String(i + 1).padStart(2, '0')}`,
      subgrupo: 1,
      preco: '3.00|0 %|3.00',
      ...p,
    })),
  };
}

/**
 * Opens the popover in the fake overlays and creates the component beside it; popover settles with
 * whatever the component closes with. render keeps the real template, which only a test that reads
 * the page's elements needs.
 */
async function montar(cat: CatalogoFalso, opcoes: { render?: boolean; delayMs?: number } = {}) {
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens()] });
  if (!opcoes.render) TestBed.overrideComponent(BuscaProdutoPopover, { set: { template: '', imports: [] } });
  Object.assign(TestBed.inject(ProviderConfiguracao), { CodEmpresa: 1, Servidor: '127.0.0.1:33089', ServidorExterno: '127.0.0.1:33089' });
  const pedidas = servirCatalogo(TestBed.inject(FakeServer), cat, { delayMs: opcoes.delayMs });
  const overlays = TestBed.inject(FakeOverlays);
  const popover = overlays.openPopover(BuscaProdutoPopover);
  const fixture = TestBed.createComponent(BuscaProdutoPopover);
  fixture.detectChanges();
  return { fixture, tela: fixture.componentInstance, pedidas, popover };
}

afterEach(() => vi.useRealTimers());

describe('BuscaProdutoPopover', () => {
  it('offers the first ten matches by description after the pause and closes with the one tapped', async () => {
    const { tela, pedidas, popover } = await montar(catalogo(Array.from({ length: 14 }, () => ({}))));
    expect(tela.inputTexto()).toBe(TEXTO_BUSCA_VAZIA);
    tela.AlterarTexto('cox');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(pedidas).toEqual([{ subgrupo: undefined, limit: 10, offset: 0, texto: 'cox' }]);
    expect(tela.listaProduto().map((p) => p.codproduto)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const escolhido = tela.listaProduto()[3];
    tela.SelecionarProduto(escolhido);
    // The popover hands back the very object from the list, the fourth of the ten, not a copy or
    // its code.
    expect((await popover).data).toBe(escolhido);
  });

  it('a search without matches shows "Nenhum produto encontrado"', async () => {
    const { tela } = await montar(catalogo([{}]));
    tela.AlterarTexto('kibe');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(tela.listaProduto()).toEqual([]);
    expect(tela.inputTexto()).toBe(TEXTO_SEM_RESULTADO);
  });

  it('emptying the field brings the prompt back without a server call', async () => {
    const { tela, pedidas } = await montar(catalogo([{}, {}]));
    tela.AlterarTexto('cox');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    tela.LimparInput();
    // Emptying the field also waits for the typing pause, so the prompt is back only after this
    // step. The count of one request shows that the empty text was handled without the server.
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(pedidas).toHaveLength(1);
    expect(tela.listaProduto()).toEqual([]);
    expect(tela.inputTexto()).toBe(TEXTO_BUSCA_VAZIA);
  });

  it('fast typing searches once for the final text; a late answer for an emptied field is dropped', async () => {
    const { tela, pedidas } = await montar(catalogo([{}, {}]), { delayMs: 800 });
    tela.AlterarTexto('c');
    await vi.advanceTimersByTimeAsync(200);
    tela.AlterarTexto('co');
    // The change at 200 ms restarts the pause, so the only read starts at 700 ms and is answered
    // at 1500 ms.
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(pedidas.map((p) => p.texto)).toEqual(['co']);
    tela.AlterarTexto('');
    // The field is emptied at 700 ms and that takes effect at 1200 ms, while the read for "co" is
    // still running. Its answer at 1500 ms belongs to an outdated search, so neither the products
    // nor the text for a search without matches may appear.
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS + 800);
    expect(tela.listaProduto()).toEqual([]);
    expect(tela.inputTexto()).toBe(TEXTO_BUSCA_VAZIA);
  });

  it('focuses the field 800 ms after opening', async () => {
    const { tela } = await montar(catalogo([]));
    const foco = vi.fn();
    (tela as unknown as { campo: () => unknown }).campo = () => ({ setFocus: foco });
    // Replaces the focus timer started on opening instead of adding another, which is why the
    // field is focused once and not twice.
    tela.FocoInput();
    await vi.advanceTimersByTimeAsync(ATRASO_FOCO_MS - 1);
    expect(foco).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(foco).toHaveBeenCalledTimes(1);
  });

  it('shows the quantity hints only above 1', async () => {
    const { fixture, tela } = await montar(
      catalogo([
        { descricao: 'Coxinha simples', minimo: 1, multiplo: 1 },
        { descricao: 'Coxinha festa', minimo: 6, multiplo: 1 },
        { descricao: 'Coxinha caixa', minimo: 1, multiplo: 12, preco: '30.00|0 %|30.00' },
      ]),
      { render: true },
    );
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    // Draws the products that arrived, since the page's elements are read directly afterwards.
    fixture.detectChanges();
    const linhas = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((item) =>
      [...item.querySelectorAll('strong, p')].map((e) => e.textContent?.trim()),
    );
    // The lines come in order of description, not in the order the catalogue lists them. A minimum
    // of 6 and a multiple of 12 each add a hint; a value of 1 restricts nothing and adds none, so
    // "Coxinha simples" shows just its name and price.
    expect(linhas).toEqual([
      ['Coxinha caixa', 'Qtd. deve ser múltiplo de 12', 'R$ 30,00'],
      ['Coxinha festa', 'Qtd. mínima: 6', 'R$ 3,00'],
      ['Coxinha simples', 'R$ 3,00'],
    ]);
    const imagens = [...(fixture.nativeElement as HTMLElement).querySelectorAll('img')].map((i) => i.getAttribute('alt'));
    // Each line is named once, by its description; the thumbnail beside it is not read again.
    expect(imagens).toEqual(['', '', '']);
  });
});
