/*
 * Takes receipts through their whole path: sample company, order and lines go through
 * `linhasComprovante` and `gerarPdfComprovante`, and `textosDoPdf` reads the drawn texts back from
 * the bytes, so the assertions see what is on the page. The service tests swap `Sharer` for
 * `FakeSharer` and `Mensagem` for a recorder, then check the returned outcome together with the
 * messages shown. Both groups share the fixtures below; a test that needs a variation spreads them
 * into a copy.
 */
import { TestBed } from '@angular/core/testing';
import { Mensagem } from '../../shell/mensagem';
import {
  Comprovante,
  FALHA_COMPROVANTE,
  ItemComprovante,
  NOME_EMPRESA_PADRAO,
  VendaComprovante,
  gerarPdfComprovante,
  linhasComprovante,
} from './comprovante';
import { FakeSharer } from '../../platform/testing/fake-sharer';
import { Sharer } from '../../platform/sharer';
import { textosDoPdf } from './texto-pdf';

const empresa = {
  nome: 'Velari Salgados Ltda',
  endereco: 'Rua das Coxinhas, 100 - Campinas/SP',
  telefone: '(19) 3333-4444',
  cnpj: '12.345.678/0001-90',
};
const venda: VendaComprovante = {
  codvenda: 41,
  cliente: "Lanchonete D'Ávila",
  contato: 'Maria',
  dtmovto: '05/03/2024',
  horamovto: '14:07:55',
  diasemana: 'Terça',
  situacao: 1,
  entrega: '07/03/2024|Manhã',
  valortotalformatado: 'R$ 1.234,50',
};
/**
 * The formatted texts agree with each other (12 × 45,00 = 540,00; 6 × 115,75 = 694,50; together
 * 1.234,50), but the receipt only copies them and calculates nothing.
 */
const itens: ItemComprovante[] = [
  {
    descricaoproduto: 'Coxinha de frango congelada 25 un',
    quantidadeformatado: '12',
    valorunitarioformatado: 'R$ 45,00',
    valortotalformatado: 'R$ 540,00',
    cancelado: 0,
  },
  {
    descricaoproduto: 'Kibe 25 un',
    quantidadeformatado: '6',
    valorunitarioformatado: 'R$ 115,75',
    valortotalformatado: 'R$ 694,50',
    cancelado: 0,
  },
];

describe('receipt contents', () => {
  it('draws the header, the order, every line and the total', async () => {
    const paginas = await textosDoPdf(await gerarPdfComprovante(linhasComprovante(empresa, venda, itens), 'Pedido 41'));
    const todos = paginas.flat();
    for (const esperado of [
      'Velari Salgados Ltda',
      'Rua das Coxinhas, 100 - Campinas/SP',
      'Telefone: (19) 3333-4444 · CNPJ: 12.345.678/0001-90',
      'Pedido nº 41',
      "Cliente: Lanchonete D'Ávila",
      'Data: 05/03/24 14:07 Terça',
      'Situação: Confirmado',
      'Entrega agendada: 07/03/2024 - Manhã',
      'Coxinha de frango congelada 25 un',
      'R$ 540,00',
      'R$ 115,75',
      'R$ 694,50',
      'Total do pedido',
      'R$ 1.234,50',
    ]) {
      // Compares whole drawn strings, so each expected text must fit on one line of the page; a
      // wrapped one would come back as two entries.
      expect(todos).toContain(esperado);
    }
    // Each line's quantity sits right after its description.
    expect(todos[todos.indexOf('Kibe 25 un') + 1]).toBe('6');
  });

  it('falls back to the default name and says when the lines are missing', () => {
    const l = linhasComprovante(null, { codvenda: 3, situacao: 9 }, undefined);
    expect(l.cabecalho).toEqual([NOME_EMPRESA_PADRAO]);
    expect(l.pedido).toContain('Situação: Pendente');
    expect(l.itens).toEqual([]);
  });

  it('marks cancelled lines and replaces characters the font cannot draw', async () => {
    // The emoji is one code point in two UTF-16 units and must give a single "?". `cancelado: 2`
    // shows that a value above 1 also counts as cancelled.
    const bytes = await gerarPdfComprovante(
      linhasComprovante(empresa, { ...venda, cliente: 'Bar 🍺 do Zé' }, [{ ...itens[0], cancelado: 2 }]),
      'x',
    );
    const todos = (await textosDoPdf(bytes)).flat();
    expect(todos).toContain('Cliente: Bar ? do Zé');
    expect(todos).toContain('Coxinha de frango congelada 25 un (cancelado)');
  });

  it('continues on new pages with the column heads repeated', async () => {
    // 80 lines of 14 points need 1120 points, more than the 841.89 of an A4 page, so a break is
    // certain.
    const muitos = Array.from({ length: 80 }, (_, i) => ({ ...itens[1], descricaoproduto: `Produto ${i + 1}` }));
    const paginas = await textosDoPdf(await gerarPdfComprovante(linhasComprovante(empresa, venda, muitos), 'x'));
    expect(paginas.length).toBeGreaterThan(1);
    // An exact match with the column head: the products here are named "Produto 1" to "Produto
    // 80".
    expect(paginas[1]).toContain('Produto');
    // The pattern requires a number, which leaves the repeated heads out; exactly 80 means no line
    // was lost or drawn twice at a break.
    expect(paginas.flat().filter((t) => /^Produto \d+$/.test(t))).toHaveLength(80);
    expect(paginas[paginas.length - 1]).toContain('R$ 1.234,50');
  });
});

describe('Comprovante service', () => {
  let sharer: FakeSharer;
  let erros: unknown[][];

  beforeEach(() => {
    erros = [];
    // `useExisting` gives both tokens one instance, so the `sharer` set up by a test is the one
    // the service calls.
    TestBed.configureTestingModule({
      providers: [
        FakeSharer,
        { provide: Sharer, useExisting: FakeSharer },
        { provide: Mensagem, useValue: { Erro: (...a: unknown[]) => erros.push(a) } },
      ],
    });
    sharer = TestBed.inject(FakeSharer);
  });

  it('shares one PDF file named after the order', async () => {
    const r = await TestBed.inject(Comprovante).GerarComprovante(empresa, venda, itens);
    expect(r).toBe('compartilhado');
    expect(sharer.compartilhados).toHaveLength(1);
    const [arquivo] = sharer.compartilhados;
    expect(arquivo.nome).toBe('pedido-41.pdf');
    expect(arquivo.mimeType).toBe('application/pdf');
    expect(new TextDecoder().decode(arquivo.bytes.slice(0, 5))).toBe('%PDF-');
    expect(erros).toEqual([]);
  });

  it('completes with the failure shown when sharing fails', async () => {
    sharer.resultado = 'falhou';
    await expect(TestBed.inject(Comprovante).GerarComprovante(undefined, venda, [])).resolves.toBe('falhou');
    // One call with one argument: a failed share has no error object to pass along, unlike a
    // failure while the PDF is built.
    expect(erros).toEqual([[FALHA_COMPROVANTE]]);
  });

  it('completes without a message when the user cancels the share', async () => {
    sharer.resultado = 'cancelado';
    await expect(TestBed.inject(Comprovante).GerarComprovante(empresa, venda, itens)).resolves.toBe('cancelado');
    expect(erros).toEqual([]);
  });
});
