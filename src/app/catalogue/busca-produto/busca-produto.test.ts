/*
 * Drives the product search screen through its methods and signals, with a fake clock, a fake
 * catalogue server and fake overlays in place of the real ones. A typed text starts a pause timer,
 * the timer starts a page read, and the answer fills the list that the assertions look at. Time
 * moves only when a test advances it, so the order of typing, reading and answering is exact to
 * the millisecond. The later tests cover how the screen closes and what it does with the number
 * the detail screen hands back.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { CatalogoFalso, ProdutoFalso, catalogoDeGrupos, servirCatalogo } from '../testing/fake-catalogo';
import { FormProduto } from '../form-produto/form-produto';
import { ATRASO_FOCO_MS, BuscaProduto, INTERVALO_CONTINUACAO_MS, PAUSA_DIGITACAO_MS } from './busca-produto';

/** A catalogue whose descriptions contain "coxinha" `n` times and "kibe" `k` times. */
function catalogoBusca(n: number, k = 0): CatalogoFalso {
  // The three-digit padding makes text order equal number order, so "Coxinha 002" comes before
  // "Coxinha 010". The kibe codes start at 501 and stay apart from the coxinha codes as long as n
  // is at most 500.
  const produtos: ProdutoFalso[] = [];
  for (let i = 1; i <= n; i++) {
    produtos.push({ serie: 1, codigo: i, descricao: `Coxinha ${String(i).padStart(3, '0')}`, subgrupo: 1, preco: '10.50|7 %|9.80' });
  }
  for (let i = 1; i <= k; i++) produtos.push({ serie: 1, codigo: 500 + i, descricao: `Kibe ${i}`, subgrupo: 1, preco: '8.00|0 %|8.00' });
  return { grupos: [{ codigo: 1, descricao: 'Fritos' }], produtos };
}

function eventoRolagem() {
  const alvo = { completos: 0, complete: () => void alvo.completos++ };
  return { target: alvo as unknown as EventTarget, alvo };
}

/**
 * Builds the screen on top of the given catalogue. The server and the settings are prepared before
 * the component exists, because its first change detection already schedules a search. delayMs
 * holds back the server's answers, which is how a test gets a read that is still running.
 */
async function montar(catalogo: CatalogoFalso, opcoes: { estado?: number; delayMs?: number } = {}) {
  // Must come before the component is created: timers it had started on the real clock would not
  // follow advanceTimersByTimeAsync.
  vi.useFakeTimers();
  TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens()] });
  // With an empty template there is no IonInput to find, so campo() is undefined and the focus
  // timer does nothing unless a test puts its own field there.
  TestBed.overrideComponent(BuscaProduto, { set: { template: '', imports: [] } });
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, { CodEmpresa: 1, Servidor: '127.0.0.1:33089', ServidorExterno: '127.0.0.1:33089' });
  // State 1 is the customer who may buy; the closing tests pass 2 for one who may not yet.
  configuracao.ClienteAtivo = opcoes.estado ?? 1;
  const server = TestBed.inject(FakeServer);
  const pedidas = servirCatalogo(server, catalogo, { delayMs: opcoes.delayMs });
  const fixture = TestBed.createComponent(BuscaProduto);
  // Runs ngOnInit, which starts the 500 ms search timer for the empty text and the 800 ms focus
  // timer. A test that types before 500 ms replaces that first search instead of adding a second
  // one.
  fixture.detectChanges();
  const overlays = TestBed.inject(FakeOverlays);
  // The screen runs inside a modal, which its close codes end.
  const modal = overlays.openModal(BuscaProduto);
  // modal is a promise that stays pending until the screen closes. Being wrapped in the object, it
  // is not awaited together with montar.
  return { tela: fixture.componentInstance, pedidas, overlays, modal, server, notifier: TestBed.inject(FakeNotifier) };
}

const descricoes = (tela: BuscaProduto) => tela.listaProduto().map((p) => p.descricaoproduto);

afterEach(() => vi.useRealTimers());

describe('BuscaProduto searching', () => {
  it('shows the first page of the whole catalogue 500 ms after opening', async () => {
    const { tela, pedidas } = await montar(catalogoDeGrupos(25));
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS - 1);
    expect(pedidas).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // An empty field is sent as no text at all, which matches the whole catalogue. Of its 25
    // products the first page holds 20, and a full page is what turns endless scrolling on.
    expect(pedidas).toEqual([{ subgrupo: undefined, limit: 20, offset: 0, texto: undefined }]);
    expect(tela.listaProduto()).toHaveLength(20);
    expect(tela.listaProduto()[0].valorunitarioformatado).toBe('R$ 9,80');
    expect(tela.mostrarInfiniteScroll()).toBe(true);
  });

  it('typing again within 500 ms runs one search, for the final text', async () => {
    const { tela, pedidas } = await montar(catalogoBusca(3, 2));
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    // Forgets the search made on opening. The array is emptied in place because the fake server
    // goes on writing to this same one.
    pedidas.length = 0;
    tela.AlterarTexto('co');
    await vi.advanceTimersByTimeAsync(300);
    tela.AlterarTexto('kib');
    await vi.advanceTimersByTimeAsync(300);
    tela.AlterarTexto("kibe d'a");
    // The changes come at 0, 300 and 600 ms and this brings the clock to 1099, one short of the
    // third text's pause. The change to "kibe" then restarts the pause once more, so none of the
    // earlier texts reaches the server.
    await vi.advanceTimersByTimeAsync(499);
    expect(pedidas).toEqual([]);
    tela.AlterarTexto('kibe');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(pedidas).toEqual([{ subgrupo: undefined, limit: 20, offset: 0, texto: 'kibe' }]);
    expect(descricoes(tela)).toEqual(['Kibe 1', 'Kibe 2']);
  });

  it('a page the server did not give says so, apart from a search without matches; "Tentar novamente" asks again', async () => {
    const { tela, server } = await montar(catalogoBusca(3));
    // Makes the reads of the product table fail until the returned function is called.
    const restabelecer = server.sqlError(/FROM produto_aplicativo prod/, 'sem conexão');
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect([tela.semConexao(), tela.filtrandoProduto(), tela.listaProduto()]).toEqual([true, false, []]);
    restabelecer();
    // The list is empty, so the retry is a whole new search from offset 0, started without the
    // typing pause. The connection notice goes away at once, before the answer arrives.
    tela.TentarNovamente();
    expect(tela.semConexao()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(descricoes(tela)).toEqual(['Coxinha 001', 'Coxinha 002', 'Coxinha 003']);
    tela.AlterarTexto('xyzzy');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    // An answered search without matches also leaves the list empty; only semConexao and
    // pesquisaConcluida tell the two cases apart.
    expect([tela.semConexao(), tela.pesquisaConcluida(), tela.listaProduto()]).toEqual([false, true, []]);
  });

  it('a search text with a quote reaches the server search as one character', async () => {
    const { tela, pedidas } = await montar({
      grupos: [],
      produtos: [{ serie: 1, codigo: 1, descricao: "Pão d'água", subgrupo: 1, preco: '1|0 %|1' }],
    });
    tela.AlterarTexto("d'água");
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(pedidas.at(-1)?.texto).toBe("d'água");
    expect(descricoes(tela)).toEqual(["Pão d'água"]);
  });

  // The element depends on the page being full, not on more products existing: 20 matches show it,
  // 7 do not. The four kibes prove that the text filters.
  it.each([
    { caso: 'exactly 20 matches', n: 20, elemento: true },
    { caso: '7 matches', n: 7, elemento: false },
  ])('$caso: endless-scroll element shown = $elemento', async ({ n, elemento }) => {
    const { tela } = await montar(catalogoBusca(n, 4));
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    expect(tela.listaProduto()).toHaveLength(n);
    expect(tela.mostrarInfiniteScroll()).toBe(elemento);
  });

  it('scrolling reads offsets 20, 40 in steps of 20; an empty page leaves the list at 20', async () => {
    const { tela, pedidas } = await montar(catalogoBusca(45));
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    const evento = eventoRolagem();
    tela.InfiniteScrollProdutos(evento);
    await vi.advanceTimersByTimeAsync(10);
    tela.InfiniteScrollProdutos(evento);
    await vi.advanceTimersByTimeAsync(10);
    // The first scroll raises the offset from 0 to 20, and the page it appends moves it on to 40.
    // The third page brings products 41 to 45, and being shorter than 20 it takes the scroll
    // element away.
    expect(pedidas.slice(-3).map((p) => p.offset)).toEqual([0, 20, 40]);
    expect(tela.listaProduto()).toHaveLength(45);
    expect(new Set(tela.listaProduto().map((p) => p.codproduto)).size).toBe(45);
    expect(tela.mostrarInfiniteScroll()).toBe(false);
    expect(evento.alvo.completos).toBe(2);
  });

  it('with exactly 20 matches scrolling reads offset 20, finds nothing and the list stays at 20', async () => {
    const { tela, pedidas } = await montar(catalogoBusca(20));
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    const evento = eventoRolagem();
    tela.InfiniteScrollProdutos(evento);
    await vi.advanceTimersByTimeAsync(10);
    expect(pedidas.at(-1)?.offset).toBe(20);
    expect(tela.listaProduto()).toHaveLength(20);
    // An empty page changes neither the offset nor the scroll element, so the element is still
    // there after this read.
    expect(tela.mostrarInfiniteScroll()).toBe(true);
    expect(evento.alvo.completos).toBe(1);
  });

  it('a scroll during a running read waits for it (500 ms checks) and then reads the next page once', async () => {
    const { tela, pedidas } = await montar(catalogoBusca(45), { delayMs: 700 });
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS + 700);
    pedidas.length = 0;
    // This scroll starts the read of offset 20, which takes 700 ms. The next one has its own
    // event, so its count shows only the completion of the scroll that had to wait.
    tela.InfiniteScrollProdutos(eventoRolagem());
    const evento = eventoRolagem();
    tela.InfiniteScrollProdutos(evento);
    // The check at 500 ms finds the read still running, so offset 40 is not asked for yet; a check
    // after the 700 ms have passed lets it through.
    await vi.advanceTimersByTimeAsync(INTERVALO_CONTINUACAO_MS);
    expect(pedidas.map((p) => p.offset)).toEqual([20]);
    await vi.advanceTimersByTimeAsync(700);
    await vi.advanceTimersByTimeAsync(INTERVALO_CONTINUACAO_MS);
    expect(pedidas.map((p) => p.offset)).toEqual([20, 40]);
    await vi.advanceTimersByTimeAsync(700);
    expect(evento.alvo.completos).toBe(1);
    expect(tela.listaProduto()).toHaveLength(45);
  });

  it('a late page of an earlier search is dropped, never mixed into the new list', async () => {
    const { tela } = await montar(catalogoBusca(5, 3), { delayMs: 1000 });
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS + 1000);
    tela.AlterarTexto('coxinha');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS); // coxinha read starts, answers at +1000
    tela.AlterarTexto('kibe');
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS); // kibe read starts, list emptied
    expect(tela.listaProduto()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500); // the coxinha page arrives
    expect(tela.listaProduto()).toEqual([]);
    // The dropped page must not touch the spinner, which by now belongs to the kibe read.
    expect(tela.filtrandoProduto()).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(descricoes(tela)).toEqual(['Kibe 1', 'Kibe 2', 'Kibe 3']);
    expect(tela.filtrandoProduto()).toBe(false);
    // The dropped page left no load behind it: the next page is read at once.
    tela.InfiniteScrollProdutos(eventoRolagem());
    // The spinner comes on within the call itself only when no read counts as running; otherwise
    // the scroll would first wait for a check.
    expect(tela.filtrandoProduto()).toBe(true);
  });

  it('a failed read keeps the list and hides the spinner', async () => {
    const { tela } = await montar(catalogoBusca(3));
    await vi.advanceTimersByTimeAsync(PAUSA_DIGITACAO_MS);
    TestBed.inject(FakeServer).sqlError(/FROM produto_aplicativo prod/, 'falhou');
    tela.InfiniteScrollProdutos(eventoRolagem());
    await vi.advanceTimersByTimeAsync(10);
    // A failed read counts as a page without products: nothing is appended and the three already
    // shown stay.
    expect(tela.listaProduto()).toHaveLength(3);
    expect(tela.filtrandoProduto()).toBe(false);
  });

  it('the clear button brings the whole catalogue back and focuses the field 800 ms later', async () => {
    const { tela, pedidas } = await montar(catalogoBusca(3, 2));
    const foco = vi.fn();
    // The field is looked up when the focus timer fires, so replacing campo here also catches the
    // timer started on opening.
    (tela as unknown as { campo: () => unknown }).campo = () => ({ setFocus: foco });
    tela.AlterarTexto('kibe');
    await vi.advanceTimersByTimeAsync(ATRASO_FOCO_MS);
    expect(foco).toHaveBeenCalledTimes(1);
    // Clearing starts two timers, the search after 500 ms and the focus after 800 ms, so by the
    // time of the second focus the five products are back.
    tela.LimparInput();
    expect(tela.inputProduto()).toBe('');
    await vi.advanceTimersByTimeAsync(ATRASO_FOCO_MS - 1);
    expect(foco).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(foco).toHaveBeenCalledTimes(2);
    expect(pedidas.at(-1)?.texto).toBeUndefined();
    expect(tela.listaProduto()).toHaveLength(5);
  });
});

describe('BuscaProduto closing', () => {
  it('back closes with 0 and empties the text', async () => {
    const { tela, modal } = await montar(catalogoBusca(3));
    tela.AlterarTexto('kibe');
    tela.RetornarPagina();
    expect(tela.inputProduto()).toBe('');
    expect((await modal).data).toBe(0);
  });

  it('a product chosen by a customer who may not buy yet closes the search with 1', async () => {
    const { tela, overlays, modal, notifier } = await montar(catalogoBusca(3), { estado: 2 });
    // The answer is set beforehand, so the detail screen closes with 1 as soon as it is opened.
    // For a customer in state 2 any number other than 0 ends the search, without a toast.
    overlays.answer(FormProduto, { data: 1 });
    await tela.FormProduto({ codproduto: 1 } as never);
    expect((await modal).data).toBe(1);
    expect(notifier.toasts).toEqual([]);
  });

  it.each([
    { fechou: 6, toast: ['6 produtos adicionados'] },
    { fechou: 0, toast: [] },
  ])('an active customer closing the detail with $fechou stays in the search', async ({ fechou, toast }) => {
    const { tela, overlays, notifier } = await montar(catalogoBusca(3));
    const produto = { codproduto: 1 } as never;
    overlays.answer(FormProduto, { data: fechou });
    await tela.FormProduto(produto);
    // Index 0 is the search itself, opened by montar, so the detail screen is at 1.
    expect(overlays.opened[1]).toMatchObject({ component: FormProduto, inputs: { produto } });
    expect(overlays.stillOpen.map((o) => o.component)).toEqual([BuscaProduto]);
    expect(notifier.toasts.map((t) => t.message)).toEqual(toast);
  });

  it('a double tap on a card opens one detail screen', async () => {
    const { tela, overlays } = await montar(catalogoBusca(3));
    const produto = { codproduto: 1 } as never;
    // Not awaited: the detail screen stays open, and the second tap arrives while the first call
    // is still waiting for it.
    const primeira = tela.FormProduto(produto);
    await tela.FormProduto(produto);
    expect(overlays.stillOpen.map((o) => o.component)).toEqual([BuscaProduto, FormProduto]);
    overlays.stillOpen[1].dismiss(0);
    // The block on further taps is lifted only when the first call ends, so it has to finish
    // before the product is tapped again.
    await primeira;
    overlays.answer(FormProduto, { data: 0 });
    await tela.FormProduto(produto);
    // opened also keeps the screens already closed: one for the double tap and one for the tap
    // after it.
    expect(overlays.opened.filter((o) => o.component === FormProduto)).toHaveLength(2);
  });
});
