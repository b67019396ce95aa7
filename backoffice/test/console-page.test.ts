/*
 * Renders the console page from plain data objects and checks the returned HTML text, with no
 * server or database involved. Each test overrides only the part of an empty data set that it is
 * about, then looks for fixed fragments, so a change in the page's markup or wording can fail a
 * test without any change in behaviour.
 */
import { describe, expect, it } from 'vitest';
import { paginaConsole, type DadosConsole } from '../src/console/console-page.ts';
import type { PedidoRecebido } from '../src/console/operations.ts';

const vazio: DadosConsole = { cadastros: [], pedidos: [], versoes: [], caixa: [], logs: [] };

/**
 * The overrides are spread last, so they win over these defaults. The total agrees with the single
 * line: 2 x 29.90 = 59.80.
 */
const pedido = (situacao: number, mudancas: Partial<PedidoRecebido> = {}): PedidoRecebido => ({
  codempvenda: 1,
  codvenda: 41,
  cliente: 'MERCADINHO BOA VISTA',
  data: '12/06/2026',
  hora: '10:30',
  situacao,
  valortotal: 59.8,
  completo: true,
  itens: [{ ordem: 1, descricao: 'Coxinha', quantidade: 2, valorunitario: 29.9, entrega: '13/06/2026', turno: 'TARDE' }],
  ...mudancas,
});

/** The action buttons of the orders' table only (the sign-ups' table has buttons of its own). */
const acoesPedidos = (html: string) =>
  [
    ...html
      .split('<h2>Pedidos recebidos</h2>')[1]
      .split('</section>')[0]
      .matchAll(/<button[^>]*>([^<]+)<\/button>/g),
  ].map((m) => m[1]);

describe('console page', () => {
  it('says so where a section has nothing, and shows no message unless there is one', () => {
    const html = paginaConsole(vazio, '', 'tok');
    for (const texto of [
      'Nenhum cadastro aguardando análise.',
      'Nenhum pedido recebido.',
      'Caixa de saída vazia.',
      'Nenhum log recebido.',
    ]) {
      expect(html).toContain(texto);
    }
    // An empty message argument must leave out the whole message element, not render it empty.
    expect(html).not.toContain('class="msg"');
    expect(html.startsWith('<!doctype html>')).toBe(true);
    expect(html.endsWith('</main></body></html>')).toBe(true);
  });

  it('offers only the moves an order still has', () => {
    // Status 9 can still be confirmed or cancelled, 1 only cancelled, and 2 is final. Comparing
    // the whole list of labels also catches a button too many or in another order.
    const casos: Array<[string, number, string[]]> = [
      ['pending', 9, ['Confirmar', 'Cancelar']],
      ['confirmed', 1, ['Cancelar']],
      ['cancelled', 2, []],
    ];
    for (const [, situacao, botoes] of casos) {
      expect(acoesPedidos(paginaConsole({ ...vazio, pedidos: [pedido(situacao)] }, '', 'tok'))).toEqual(botoes);
    }
  });

  it('marks an incomplete order and counts its lines in words', () => {
    // An order that is incomplete arrives here with no lines, which also covers the plural used
    // for zero.
    const casos: Array<[Partial<PedidoRecebido>, string, boolean]> = [
      [{}, '1 item', false],
      [{ completo: false, itens: [] }, '0 itens', true],
    ];
    for (const [mudancas, contagem, incompleto] of casos) {
      const html = paginaConsole({ ...vazio, pedidos: [pedido(9, mudancas)] }, '', 'tok');
      expect(html).toContain(`<summary>${contagem}</summary>`);
      expect(html.includes('(incompleto)')).toBe(incompleto);
    }
  });

  // Markup is planted in a sign-up, a log and the message, and a quote in the token, where it
  // would end the attribute early. A field printed raw would let its sender's text act as part of
  // the page.
  it('escapes what it did not write itself, and puts the form token in every form', () => {
    const html = paginaConsole(
      {
        ...vazio,
        cadastros: [
          {
            codempchaveacesso: 1,
            codchaveacesso: 7,
            cpfcnpj: '1',
            contato: '<b>x</b>',
            dispositivo: 'a"b',
            ativado: 0,
            cancelado: 0,
            codempcliente: 0,
            codcliente: 0,
            dtsolicitacao: '',
          },
        ],
        logs: [{ data: '', enderecorede: '', texto: '<i>linha 1</i>\nlinha 2' }],
      },
      'Não foi possível: <script>',
      'tok"en',
    );
    expect(html).not.toMatch(/<b>x|<i>linha|<script>/);
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('<p class="msg" role="status">Não foi possível: &lt;script&gt;</p>');
    // With no form at all the match is null and the test fails here, instead of passing on zero
    // equal to zero. After that, as many escaped tokens as forms are required, so a new form added
    // without its token is noticed.
    const forms = html.match(/<form /g)!.length;
    expect(html.match(/name="csrf" value="tok&quot;en"/g)!.length).toBe(forms);
  });
});
