/*
 * Exercises the quantity rules, the line provider and the line record on a test bed with a store
 * that runs SQL, a scripted server and a notifier that keeps its alerts. Each provider test starts
 * from a fresh bed with one order in progress, calls the provider, and often reads the vendaitem
 * rows directly, so that what was stored is checked as well as what was answered. Failures are
 * armed by matching the text of a statement, which ties these tests to the wording of the SQL.
 * Product rules must be registered before the copy that asks for them.
 */
import { TestBed } from '@angular/core/testing';
import { semVazios } from './corpo-upload';
import { PRODUTO_SEM_IMAGEM } from '../../catalogue/produto';
import { AuthService } from '../../server/auth-service';
import { PedidosTeste, pedidoEmAndamento, prepararPedidos, produtoTeste } from './testing/orders-test-bed';
import { MENSAGEM_PEDIDO_EM_TRANSMISSAO, MENSAGEM_PEDIDO_INEXISTENTE } from './provider-venda-item';
import { menorQuantidade, quantidadeCopiada } from './quantity-rules';
import { LinhaAnterior, VendaItem, MEMBROS_UPLOAD_ITEM, TABELA_VENDA_ITEM, vendaItemLocal } from './venda-item-record';
import { EstadoTransmissao, Venda } from './venda-record';

/** Answers the product rule statement for one product code with that minimum and multiple. */
function regraProduto(t: PedidosTeste, codproduto: number, minimo: number, multiplo: number): void {
  // The closing $ keeps the rule of product 1 from also answering a statement that ends in 10 or
  // 12. The one row holds the pair in the order of the select: minimum, then multiple.
  t.server.sql(new RegExp(`WHERE prod\\.serieproduto = 1 AND prod\\.codproduto = ${codproduto}$`), [[minimo, multiplo]]);
}

describe('quantity rules', () => {
  // The larger of the two values wins: 10 with multiple 6 stays 10, although 10 is no multiple of
  // 6, and 4 with multiple 12 gives 12. With neither set the result is 0, and values that arrive
  // as text are compared as numbers.
  it.each([
    { minimo: 0, multiplo: 0, menor: 0 },
    { minimo: 5, multiplo: 0, menor: 5 },
    { minimo: 0, multiplo: 6, menor: 6 },
    { minimo: 10, multiplo: 6, menor: 10 },
    { minimo: 4, multiplo: 12, menor: 12 },
    { minimo: '8', multiplo: '3', menor: 8 },
  ])('lowest quantity with minimum $minimo and multiple $multiplo is $menor', ({ minimo, multiplo, menor }) => {
    expect(menorQuantidade(minimo, multiplo)).toBe(menor);
  });

  // A quantity under the lowest one is raised to it: 3 with minimum 5 and multiple 4 becomes 5.
  // One that reaches the lowest but is no multiple goes down to a multiple: 10 with multiple 6
  // becomes 6, and 7 with minimum 5 and multiple 4 becomes 4. A quantity that already fits, such
  // as 12 with multiple 6, is kept.
  it.each([
    { anterior: 7, minimo: 0, multiplo: 0, copiada: 7 },
    { anterior: 6, minimo: 10, multiplo: 0, copiada: 10 },
    { anterior: 4, minimo: 0, multiplo: 6, copiada: 6 },
    { anterior: 10, minimo: 0, multiplo: 6, copiada: 6 },
    { anterior: 12, minimo: 0, multiplo: 6, copiada: 12 },
    { anterior: 3, minimo: 5, multiplo: 4, copiada: 5 },
    { anterior: 7, minimo: 5, multiplo: 4, copiada: 4 },
    { anterior: 5, minimo: 5, multiplo: 0, copiada: 5 },
    { anterior: 0, minimo: 0, multiplo: 6, copiada: 6 },
  ])('a copied $anterior with minimum $minimo and multiple $multiplo becomes $copiada', ({ anterior, minimo, multiplo, copiada }) => {
    expect(quantidadeCopiada(anterior, { quantidademinimovenda: minimo, multiplicadorqtditem: multiplo })).toBe(copiada);
  });
});

describe('ProviderVendaItem', () => {
  let t: PedidosTeste;
  let venda: Venda;

  beforeEach(async () => {
    t = await prepararPedidos();
    // This order has number 1 and no lines yet, which is why the expectations below count lines
    // from 1.
    venda = await pedidoEmAndamento(t.venda);
  });

  // Reads the table without going through the provider, in key order, so the positions used in the
  // expectations are stable.
  const linhas = () => t.store.select('SELECT * FROM vendaitem ORDER BY codvenda, ordem');
  const alertas = () => t.notifier.alertMessages();

  describe('adding products', () => {
    it('stores a new line with the catalogue values and joins a product added again to its line', async () => {
      const coxinha = produtoTeste(3, { valorunitario: 2.5, quantidademinimovenda: 10, multiplicadorqtditem: 5 });
      expect(await t.item.IncluirVendaItem(venda, coxinha, 10)).toBe(true);
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(4), 2)).toBe(true);
      // The same product with another price joins the first line: the quantity becomes 10 + 5 =
      // 15, while the price stays at the 2.5 stored first and does not become 9.
      expect(await t.item.IncluirVendaItem(venda, { ...coxinha, valorunitario: 9 }, 5)).toBe(true);
      // Comparing the whole row fixes all 21 columns, so a column added to the table fails here
      // until it is listed. The picture is stored as its name, not as an address.
      expect(linhas()).toEqual([
        {
          codempvenda: 1,
          codvenda: 1,
          ordem: 1,
          serieproduto: 1,
          codproduto: 3,
          codgrupo: 10,
          codsubgrupo: 20,
          descricaoproduto: 'COXINHA 3',
          quantidade: 15,
          seqpreco: 2,
          valorunitario: 2.5,
          cancelado: 0,
          indicedesconto: 0,
          valordesconto: 0,
          precooriginal: 0,
          imagem: 'p3.jpg?2024010112',
          dtagendadaentrega: '',
          horaagendadaentrega: '',
          codturno: 0,
          quantidademinimovenda: 10,
          multiplicadorqtditem: 5,
        },
        expect.objectContaining({ ordem: 2, codproduto: 4, quantidade: 2 }),
      ]);
    });

    it('gives a new line the number after the highest one: 6 after 1, 2 and 5', async () => {
      expect(await t.item.BuscarSequencia(venda)).toBe(1);
      // The numbers leave a gap at 3 and 4. The next number is the highest plus one, so the gap is
      // not filled.
      for (const ordem of [1, 2, 5]) {
        t.store.select(
          'INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade) VALUES (1, 1, ?, 1, ?, 1)',
          [ordem, 100 + ordem],
        );
      }
      t.store.select(
        'INSERT INTO vendaitem (codempvenda, codvenda, ordem, serieproduto, codproduto, quantidade) VALUES (1, 2, 9, 1, 1, 1)',
      );
      expect(await t.item.BuscarSequencia(venda)).toBe(6);
      await t.item.IncluirVendaItem(venda, produtoTeste(7), 1);
      expect(linhas().find((l) => l['codproduto'] === 7)?.['ordem']).toBe(6);
    });

    it('ends the same product added twice at once in one line with both quantities', async () => {
      // The three calls start without waiting for each other. Were the search for an existing line
      // and its write not kept together, two calls could both find no line for product 3 and
      // insert it twice, or take the same line number.
      const resultados = await Promise.all([
        t.item.IncluirVendaItem(venda, produtoTeste(3), 10),
        t.item.IncluirVendaItem(venda, produtoTeste(3), 5),
        t.item.IncluirVendaItem(venda, produtoTeste(8), 1),
      ]);
      expect(resultados).toEqual([true, true, true]);
      expect(linhas().map((l) => [l['ordem'], l['codproduto'], l['quantidade']])).toEqual([
        [1, 3, 15],
        [2, 8, 1],
      ]);
      // A clash on the line number would be told as an alert, so an empty list shows that the
      // calls did not collide and recover.
      expect(alertas()).toEqual([]);
    });

    it('ends two "COMPRAR" taps that overlap on an empty device in one order with one line', async () => {
      // Removes the order made by the setup, so both taps find nothing in progress and each has
      // reason to create an order.
      await t.venda.ExcluirDados();
      // Follows the same path as the editing screen: get or create the order in progress, then add
      // the line to what came back.
      const comprar = (quantidade: number) =>
        t.venda.VerificarVendaEmAndamento().then((v) => (v ? t.item.IncluirVendaItem(v, produtoTeste(3), quantidade) : false));
      expect(await Promise.all([comprar(6), comprar(4)])).toEqual([true, true]);
      expect(t.store.select('SELECT codvenda, situacao FROM venda')).toEqual([{ codvenda: 1, situacao: 9 }]);
      // Both quantities end on the single line of order 1: 6 + 4 = 10.
      expect(linhas().map((l) => [l['codvenda'], l['quantidade']])).toEqual([[1, 10]]);
    });

    it('refuses a line or a quantity for an order under transmission, with a clear message', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 10);
      // Only the stored row is marked as under transmission; the venda object passed below still
      // has its earlier state. The refusal therefore has to come from reading the row again, not
      // from the caller's copy.
      await t.venda.AlterarDados({ ...venda, transmitidoservidor: EstadoTransmissao.Transmitindo });
      // Product 3 would change an existing line and product 4 would add one. Both ways are
      // refused, each with its own alert.
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(3), 5)).toBe(false);
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(4), 5)).toBe(false);
      expect(linhas().map((l) => [l['codproduto'], l['quantidade']])).toEqual([[3, 10]]);
      expect(alertas()).toEqual([MENSAGEM_PEDIDO_EM_TRANSMISSAO, MENSAGEM_PEDIDO_EM_TRANSMISSAO]);
    });

    it('refuses a line for an order deleted meanwhile instead of leaving a line without order', async () => {
      // The row is gone but the object is still in hand, as on a screen that has not noticed the
      // deletion.
      await t.venda.ExcluirDados();
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(3), 5)).toBe(false);
      expect(linhas()).toEqual([]);
      expect(alertas()).toEqual([MENSAGEM_PEDIDO_INEXISTENTE]);
    });

    it('stores nothing and says so when the next line number cannot be read', async () => {
      // Only the reading of the highest number fails here. The insert itself would still work, so
      // an empty table shows that it was not tried with a number made up in its place.
      t.store.failWhen(/MAX\(ordem\)/);
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(3), 5)).toBe(false);
      expect(linhas()).toEqual([]);
      expect(alertas()).toEqual(['Erro na busca da ordem do item da venda']);
    });

    it.each([
      {
        caso: 'insert of a new line',
        antes: [],
        falha: /INSERT INTO vendaitem/,
        erro: /^Erro ao incluir dados dos itens da venda/,
        fica: [],
      },
      { caso: 'quantity change', antes: [2], falha: /UPDATE vendaitem/, erro: /^Erro ao alterar dados dos itens da venda/, fica: [[3, 2]] },
    ])('reports a failed $caso and still answers true', async ({ antes, falha, erro, fica }) => {
      // The earlier quantity is stored before the failure is armed, so the next call finds a line
      // and takes the update path. With an empty list it takes the insert path.
      for (const quantidade of antes) await t.item.IncluirVendaItem(venda, produtoTeste(3), quantidade);
      t.store.failWhen(falha);
      // A true answer does not prove that the row was written. The alert and the unchanged rows
      // checked below are what tell of the failure.
      expect(await t.item.IncluirVendaItem(venda, produtoTeste(3), 5)).toBe(true);
      expect(alertas()[0]).toMatch(erro);
      expect(linhas().map((l) => [l['codproduto'], l['quantidade']])).toEqual(fica);
    });
  });

  describe('reading and storing lines', () => {
    it('builds the record with price sequence 2, display texts and the image address', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3, { valorunitario: 1234.5 }), 2);
      await t.item.IncluirVendaItem(venda, produtoTeste(4, { nomeimagem: '' }), 1);
      // The row is given another value on purpose: the 2 expected below can then only come from
      // building the record, not from the column.
      t.store.select('UPDATE vendaitem SET seqpreco = 5');
      const [primeira, semImagem] = await t.item.BuscarDados();
      // The line total is worked out from price and quantity, 1234.5 × 2 = 2469, and is not a
      // column of the table.
      expect(primeira).toMatchObject({
        seqpreco: 2,
        valorunitarioformatado: 'R$ 1.234,50',
        precooriginalformatado: 'R$ 0,00',
        valortotalformatado: 'R$ 2.469,00',
        imagem: 'http://127.0.0.1:33089/WebService/Imagem/p3.jpg?2024010112',
        nomeimagem: 'p3.jpg?2024010112',
        codterminal: 7,
        casadecimalestoqueunidade: 2,
        mascaracasadecimal: '#,##0.00',
      });
      expect(semImagem).toMatchObject({ imagem: PRODUTO_SEM_IMAGEM, nomeimagem: '' });
    });

    it('shows the placeholder picture, not an address without a host, while no server has answered', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 2);
      // The address is cleared after the line is stored and before it is read, since the picture
      // address is built on reading. The name stays in nomeimagem, so it is not lost while the
      // placeholder is shown.
      TestBed.inject(AuthService).Servidor = '';
      const [linha] = await t.item.BuscarDados();
      expect(linha).toMatchObject({ imagem: PRODUTO_SEM_IMAGEM, nomeimagem: 'p3.jpg?2024010112' });
    });

    it('never returns lines whose order row is missing', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 2);
      // Order 77 has no row in venda, so this line stands for a leftover that must not reach the
      // screen or an upload.
      t.store.select('INSERT INTO vendaitem (codempvenda, codvenda, ordem, codproduto, quantidade) VALUES (1, 77, 1, 9, 5)');
      expect((await t.item.BuscarDados()).map((l) => l.codvenda)).toEqual([1]);
    });

    it('stores a changed line with its image name, not its display address; deletes one line', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 2);
      await t.item.IncluirVendaItem(venda, produtoTeste(4), 2);
      const [linha] = await t.item.BuscarDados();
      // The record read above has the display address in imagem and the stored name in nomeimagem.
      // Writing imagem back as it is would put the server's host into the table, and the next
      // reading would build an address on top of an address.
      await t.item.AlterarDados({ ...linha, quantidade: 30, cancelado: 2 });
      expect(linhas()[0]).toMatchObject({ quantidade: 30, cancelado: 2, imagem: 'p3.jpg?2024010112' });
      await t.item.ExcluirDados(linha);
      // The line left keeps number 2: deleting a line does not renumber the others.
      expect(linhas().map((l) => l['ordem'])).toEqual([2]);
    });

    it('writes the schedule on every line of that order only, and cancels or deletes the lines of one order', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 2);
      await t.item.IncluirVendaItem(venda, produtoTeste(4), 2);
      // A second order with one line serves as the control: each of the three operations below
      // must leave it as it is.
      t.store.select('INSERT INTO venda (codempvenda, codvenda, situacao, transmitidoservidor) VALUES (1, 2, 2, 2)');
      t.store.select(
        "INSERT INTO vendaitem (codempvenda, codvenda, ordem, codproduto, quantidade, dtagendadaentrega, horaagendadaentrega, codturno, cancelado) VALUES (1, 2, 1, 3, 1, '', '', 0, 0)",
      );
      const [primeira] = await t.item.BuscarDados();
      // One line carries the schedule, but its order's key decides which rows get it, so both
      // lines of order 1 change.
      await t.item.AlterarAgendamentoTodosDados({
        ...primeira,
        dtagendadaentrega: '12/06/2024',
        horaagendadaentrega: '15:01:00',
        codturno: 2,
      });
      const agenda = () =>
        linhas().map((l) => [l['codvenda'], l['dtagendadaentrega'], l['horaagendadaentrega'], l['codturno'], l['cancelado']]);
      expect(agenda()).toEqual([
        [1, '12/06/2024', '15:01:00', 2, 0],
        [1, '12/06/2024', '15:01:00', 2, 0],
        [2, '', '', 0, 0],
      ]);
      await t.item.AlterarSituacaoTodosDados(venda);
      // Position 4 of each entry is cancelado: the lines of order 1 go to 2 and stay in the table,
      // and the other order keeps 0.
      expect(agenda().map((l) => l[4])).toEqual([2, 2, 0]);
      // The argument is the order number. Both orders share codempvenda 1, so the surviving line
      // of order 2 shows that it is not taken as that code.
      expect(await t.item.ExcluirTodosDados(1)).toBe(true);
      expect(agenda().map((l) => l[0])).toEqual([2]);
    });

    it('gives an old table the two rule columns, minimum 0 and multiple 1 on its lines', async () => {
      // The table is rebuilt by hand with 19 columns, without quantidademinimovenda and
      // multiplicadorqtditem, and a line is put in before CriarTabela runs, so the upgrade has to
      // keep existing data.
      await t.item.DroparTabela();
      t.store.select(
        'CREATE TABLE vendaitem (codempvenda integer, codvenda integer, ordem integer, serieproduto integer, codproduto integer, ' +
          'codgrupo integer, codsubgrupo integer, descricaoproduto text, quantidade numeric, seqpreco integer, valorunitario numeric, ' +
          'cancelado integer, indicedesconto numeric, valordesconto numeric, precooriginal numeric, imagem text, ' +
          'dtagendadaentrega text, horaagendadaentrega text, codturno integer, ' +
          'CONSTRAINT veit_keycodvenda PRIMARY KEY (codempvenda, codvenda, ordem))',
      );
      t.store.select("INSERT INTO vendaitem (codempvenda, codvenda, ordem, codproduto, quantidade, imagem) VALUES (1, 1, 1, 3, 4, '')");
      await t.item.CriarTabela();
      expect(await t.item.BuscarDados()).toEqual([
        expect.objectContaining({ quantidade: 4, quantidademinimovenda: 0, multiplicadorqtditem: 1 }),
      ]);
      // A second run meets columns that are already there and must not add them again: the count
      // stays at 19 + 2 = 21.
      await t.item.CriarTabela();
      expect(t.store.select('PRAGMA table_info(vendaitem)')).toHaveLength(21);
    });
  });

  describe('product rule from the back office', () => {
    it('sends the rule statement built from the two codes and reads the pair', async () => {
      regraProduto(t, 3, 10, 6);
      expect(await t.item.BuscaQtdMinimaProduto(1, 3)).toEqual({ quantidademinimovenda: 10, multiplicadorqtditem: 6 });
      // The text is compared character by character, so even a changed space fails. Product comes
      // before group and group before subgroup for both values. The group and subgroup minimums
      // are read through joins limited to check type 1, because type 0 is a minimum for the whole
      // order; the multiples come from joins without that limit.
      expect(t.server.statements.at(-1)).toBe(
        'SELECT (CASE WHEN prod.quantidademinimovenda <> 0 THEN prod.quantidademinimovenda WHEN grup2.quantidademinimovenda <> 0 THEN grup2.quantidademinimovenda WHEN subg2.quantidademinimovenda <> 0 THEN subg2.quantidademinimovenda ELSE 0 END) AS quantidademinimovenda, (CASE WHEN prod.multiplicadorqtditem <> 0 THEN prod.multiplicadorqtditem WHEN grup.multiplicadorqtditem <> 0 THEN grup.multiplicadorqtditem WHEN subg.multiplicadorqtditem <> 0 THEN subg.multiplicadorqtditem ELSE 0 END) AS multiplicadorqtditem FROM produto prod LEFT JOIN grupo grup ON grup.codgrupo = prod.codgrupo LEFT JOIN subgrupo subg ON subg.codsubgrupo = prod.codsubgrupo LEFT JOIN grupo grup2 ON grup2.codgrupo = prod.codgrupo AND grup2.tipoverificacaoqtditem = 1 LEFT JOIN subgrupo subg2 ON subg2.codsubgrupo = prod.codsubgrupo AND subg2.tipoverificacaoqtditem = 1 WHERE prod.serieproduto = 1 AND prod.codproduto = 3',
      );
    });

    it('shows the failure as an error and as a notice when the product is not found', async () => {
      // No row means that the product was not found. The answer is false and not a pair of zeros,
      // which would read as a product without rules.
      t.server.sql(/FROM produto prod/, []);
      expect(await t.item.BuscaQtdMinimaProduto(1, 3)).toBe(false);
      expect(t.notifier.alerts.map((a) => a.header)).toEqual(['Erro', 'Erro ao buscar quantidade mínima do produto. ']);
    });
  });

  describe('copying an earlier order', () => {
    // Shared by the copy tests. Only the first line has a description, and the line of product 5
    // has quantity 0, which a copy has to turn into something that can be ordered.
    const anteriores: LinhaAnterior[] = [
      { serieproduto: 1, codproduto: 1, quantidade: 6, descricaoproduto: 'COXINHA 1' },
      { serieproduto: 1, codproduto: 2, quantidade: 4 },
      { serieproduto: 1, codproduto: 3, quantidade: 10 },
      { serieproduto: 1, codproduto: 4, quantidade: 12 },
      { serieproduto: 1, codproduto: 5, quantidade: 0 },
      { serieproduto: 1, codproduto: 6, quantidade: 7 },
    ];

    it('adjusts each quantity to the current rules, at the current prices, after the existing lines', async () => {
      // This line takes number 1, so the copied lines have to start at 2.
      await t.item.IncluirVendaItem(venda, produtoTeste(9), 1);
      for (const [cod, minimo, multiplo] of [
        [1, 10, 0],
        [2, 0, 6],
        [3, 0, 6],
        [4, 0, 6],
        [5, 0, 0],
        [6, 0, 0],
      ]) {
        regraProduto(t, cod, minimo, multiplo);
      }
      // Each product gets its own price, 2 plus its code, so a line that took the price of a
      // neighbour would show in the rows below.
      const produtos = anteriores.map((a) => produtoTeste(a.codproduto, { valorunitario: 2 + a.codproduto, precooriginal: 10 }));
      // The flag lives on the provider and outlasts a call, so it is cleared before the copy to
      // make its later value belong to this copy.
      t.item.qtdsAlteradas = false;
      expect(await t.item.IncluirMultiplosVendaItem(venda, produtos, anteriores)).toBe(true);
      // In order of product code: 6 rises to the minimum 10, 4 rises to 6, 10 goes down to 6, 12
      // is a multiple of 6 and stays, 0 without rules becomes 1, and 7 without rules stays.
      expect(linhas().map((l) => [l['ordem'], l['codproduto'], l['quantidade'], l['valorunitario'], l['precooriginal']])).toEqual([
        [1, 9, 1, 2.5, 0],
        [2, 1, 10, 3, 10],
        [3, 2, 6, 4, 10],
        [4, 3, 6, 5, 10],
        [5, 4, 12, 6, 10],
        [6, 5, 1, 7, 10],
        [7, 6, 7, 8, 10],
      ]);
      expect(t.item.qtdsAlteradas).toBe(true);
      expect(alertas()).toEqual([]);
    });

    it('leaves qtdsAlteradas clear when every quantity stays', async () => {
      regraProduto(t, 6, 0, 0);
      t.item.qtdsAlteradas = false;
      // The list of earlier lines has six entries and the product list one. The stored 7 is the
      // quantity of product 6, found by its code; taken by position it would be the 6 of the first
      // entry.
      await t.item.IncluirMultiplosVendaItem(venda, [produtoTeste(6)], anteriores);
      expect(t.item.qtdsAlteradas).toBe(false);
      expect(linhas().map((l) => l['quantidade'])).toEqual([7]);
    });

    it('finishes when a rule cannot be read (earlier quantity kept) and a product left the catalogue (left out), and says so', async () => {
      regraProduto(t, 1, 10, 0);
      t.server.sqlError(/prod\.codproduto = 6$/, 'falha no servidor');
      // The null holds the place of product 2, which the catalogue no longer gives, so it has to
      // be skipped without upsetting the lines around it.
      const produtos = [produtoTeste(1), null, produtoTeste(6, { descricaoproduto: 'EMPADA' })];
      expect(
        await t.item.IncluirMultiplosVendaItem(
          venda,
          produtos,
          anteriores.filter((a) => [1, 2, 6].includes(a.codproduto)),
        ),
      ).toBe(true);
      // The product left out uses up no line number: product 6 gets 2. Its rule could not be read,
      // so the earlier quantity 7 is stored unchecked.
      expect(linhas().map((l) => [l['ordem'], l['codproduto'], l['quantidade']])).toEqual([
        [1, 1, 10],
        [2, 6, 7],
      ]);
      const mensagens = alertas().join('\n');
      // The earlier line of product 2 has no description, so the message names it by its code.
      expect(mensagens).toContain('O produto produto 2 não está mais disponível no catálogo e não foi copiado.');
      expect(mensagens).toContain('Não foi possível conferir a quantidade mínima de EMPADA: foi mantida a quantidade do pedido anterior.');
    });

    it('stores nothing when the first line number cannot be read', async () => {
      t.store.failWhen(/MAX\(ordem\)/);
      expect(await t.item.IncluirMultiplosVendaItem(venda, [produtoTeste(1)], anteriores)).toBe(false);
      expect(alertas()).toContain('Erro na busca da ordem do item da venda');
      expect(linhas()).toEqual([]);
    });

    // The second pattern matches only an insert with several groups of values, so single-line
    // inserts still pass and the copy can recover without an alert. The third matches both forms,
    // and each of the six lines is told once.
    it.each([
      { caso: 'in few statements', falha: undefined, alertas: 0 },
      { caso: 'line by line when a statement of several lines fails', falha: /INSERT INTO vendaitem .*\), \(/, alertas: 0 },
      { caso: 'line by line, each failed line told, when nothing can be written', falha: /INSERT INTO vendaitem/, alertas: 6 },
    ])('writes the copied lines $caso', async ({ falha, alertas: falhas }) => {
      for (const a of anteriores) regraProduto(t, a.codproduto, 0, 0);
      if (falha) t.store.failWhen(falha);
      // Marks where the log stands before the copy, so that statements from the setup are not
      // counted as its inserts.
      const antes = t.store.statements.length;
      expect(
        await t.item.IncluirMultiplosVendaItem(
          venda,
          anteriores.map((a) => produtoTeste(a.codproduto)),
          anteriores,
        ),
      ).toBe(true);
      const insercoes = t.store.statements.slice(antes).filter((s) => /^INSERT INTO vendaitem/.test(s.sql));
      // An insert of several lines is tried in all three cases, including those where it then
      // fails and the lines go one by one.
      expect(insercoes.some((s) => /\), \(/.test(s.sql))).toBe(true);
      expect(alertas().filter((m) => m.startsWith('Erro ao incluir dados dos itens da venda'))).toHaveLength(falhas);
      // The expected quantity of the zero line is 1, the same change as in the test of the current
      // rules.
      expect(linhas().map((l) => [l['ordem'], l['codproduto'], l['quantidade']])).toEqual(
        falhas ? [] : anteriores.map((a, i) => [i + 1, a.codproduto, a.quantidade || 1]),
      );
      // Only the run without failures saves statements: fewer than six inserts for six lines.
      // Falling back adds single inserts after the failed one.
      if (!falha) expect(insercoes.length).toBeLessThan(anteriores.length);
    });

    it('counts a failed insert towards the end of the copy', async () => {
      regraProduto(t, 1, 0, 0);
      regraProduto(t, 2, 0, 0);
      t.store.failWhen(/INSERT INTO vendaitem/, { code: 19, message: 'UNIQUE constraint failed' }, 1);
      expect(await t.item.IncluirMultiplosVendaItem(venda, [produtoTeste(1), produtoTeste(2)], anteriores.slice(0, 2))).toBe(true);
      // One line is stored and the other is told in an alert: a refused row neither keeps the copy
      // from ending nor takes the other line with it.
      expect(linhas()).toHaveLength(1);
      expect(alertas()[0]).toMatch(/^Erro ao incluir dados dos itens da venda/);
    });
  });

  describe('upload and server lines', () => {
    it('uploads the lines member by member in order, to "vendaitem/MontarXML" or "vendaitem"', async () => {
      await t.item.IncluirVendaItem(venda, produtoTeste(3), 10);
      await t.item.IncluirVendaItem(venda, produtoTeste(4), 5);
      const [primeira] = await t.item.BuscarDados();
      await t.item.AlterarAgendamentoTodosDados({
        ...primeira,
        dtagendadaentrega: '12/06/2024',
        horaagendadaentrega: '08:01:00',
        codturno: 1,
      });
      // Read again because the records read before the change do not have the schedule that the
      // upload must carry.
      const itens = await t.item.BuscarDados();
      t.server.resource('vendaitem/MontarXML', { body: 0 });
      t.server.resource('vendaitem', { body: 2 });
      // The server's 0 is handed on as a number. A caller must tell it from the false of a failed
      // upload with a strict comparison, since both count as false in a condition.
      expect(await t.item.TransmitirDados(itens, true)).toBe(0);
      expect(await t.item.TransmitirDados(itens)).toBe(2);
      const [xml] = t.server.posted('vendaitem/MontarXML') as Record<string, unknown>[][];
      const [simples] = t.server.posted('vendaitem') as Record<string, unknown>[][];
      expect(simples).toEqual(xml);
      expect(xml.map((l) => l['ordem'])).toEqual([1, 2]);
      // Comparing entries instead of the object also checks the order of the members, which
      // toEqual on an object would ignore. The total is 10 × 2.5 = 25.
      expect(Object.entries(xml[0])).toEqual([
        ['codempvenda', 1],
        ['codvenda', 1],
        ['ordem', 1],
        ['serieproduto', 1],
        ['codproduto', 3],
        ['codgrupo', 10],
        ['codsubgrupo', 20],
        ['descricaoproduto', 'COXINHA 3'],
        ['quantidade', 10],
        ['seqpreco', 2],
        ['valorunitario', 2.5],
        ['valorunitarioformatado', 'R$ 2,50'],
        ['valordesconto', 0],
        ['indicedesconto', 0],
        ['precooriginal', 0],
        ['precooriginalformatado', 'R$ 0,00'],
        ['imagem', 'http://127.0.0.1:33089/WebService/Imagem/p3.jpg?2024010112'],
        ['nomeimagem', 'p3.jpg?2024010112'],
        ['dtagendadaentrega', '12/06/2024'],
        ['horaagendadaentrega', '08:01:00'],
        ['codturno', 1],
        ['cancelado', 0],
        ['codterminal', 7],
        ['casadecimalestoqueunidade', 2],
        ['mascaracasadecimal', '#,##0.00'],
        ['valortotalformatado', 'R$ 25,00'],
        ['quantidademinimovenda', 0],
        ['multiplicadorqtditem', 1],
      ]);
      t.server.resource('vendaitem', { status: 500, body: 'erro' });
      expect(await t.item.TransmitirDados(itens)).toBe(false);
    });

    it('maps the server lines by column, with the placeholder for a line without image', async () => {
      // The rows are plain arrays, so a value is known only by its position, and a change to the
      // select's column order must be matched in the mapping. Some numbers are given as text to
      // show that they are converted.
      t.server.sql(/FROM vendaitem veit INNER JOIN produto prod/, [
        [1, 310, 1, 1, 3, 'COXINHA', '12', '2.50', 0, '3.00', 'cox.jpg?2024', '12/06/2024', '08:01', 1, 10, 20, 10, 6],
        [1, 310, 2, 1, 4, 'EMPADA', 3, 4, 2, 0, '', '12/06/2024', '08:01', 1, 11, 21, 1, 1],
      ]);
      const [linha, semImagem] = await t.item.BuscarVendaItemServidor(1, 310);
      expect(t.server.statements.at(-1)).toMatch(/WHERE veit\.codempvenda = 1 AND veit\.codvenda = 310$/);
      // The row does not hold seqpreco, the discounts, codterminal or the decimal settings, so the
      // mapping fills them in. The total is 12 × 2.5 = 30, from a quantity and a price that both
      // came as text.
      expect(linha).toEqual<VendaItem>({
        codempvenda: 1,
        codvenda: 310,
        ordem: 1,
        serieproduto: 1,
        codproduto: 3,
        codgrupo: 10,
        codsubgrupo: 20,
        descricaoproduto: 'COXINHA',
        quantidade: 12,
        seqpreco: 2,
        valorunitario: 2.5,
        valorunitarioformatado: 'R$ 2,50',
        valordesconto: 0,
        indicedesconto: 0,
        precooriginal: 3,
        precooriginalformatado: 'R$ 3,00',
        imagem: 'http://127.0.0.1:33089/WebService/Imagem/cox.jpg?2024',
        nomeimagem: 'cox.jpg?2024',
        dtagendadaentrega: '12/06/2024',
        horaagendadaentrega: '08:01',
        codturno: 1,
        cancelado: 0,
        codterminal: 7,
        casadecimalestoqueunidade: 2,
        mascaracasadecimal: '#,##0.00',
        valortotalformatado: 'R$ 30,00',
        quantidademinimovenda: 10,
        multiplicadorqtditem: 6,
      });
      expect(semImagem).toMatchObject({ imagem: PRODUTO_SEM_IMAGEM, cancelado: 2, quantidademinimovenda: 1, multiplicadorqtditem: 1 });
      // An answer of null instead of rows gives an empty list, so callers can go through the
      // result without a check.
      t.server.sql(/FROM vendaitem veit INNER JOIN produto prod/, null);
      expect(await t.item.BuscarVendaItemServidor(1, 310)).toEqual([]);
    });
  });
});

describe('line record', () => {
  it('carries every stored column of vendaitem into the upload with the value the row holds', () => {
    // Each column gets a value of its own, none of them empty or zero, so a column that is dropped
    // or swapped with another on the way to the upload shows up.
    const linha = Object.fromEntries(
      TABELA_VENDA_ITEM.colunas.map(([coluna, tipo], i) => [coluna, tipo.startsWith('text') ? `t${i}` : i + 1]),
    );
    const item = vendaItemLocal(linha, { dinheiro: String, enderecoImagem: (nome) => `http://imagens/${nome}` });
    const corpo = semVazios(item as unknown as Record<string, unknown>, MEMBROS_UPLOAD_ITEM);
    // the price sequence is the app's own; the stored picture name travels as its address beside the name
    const { seqpreco: _seqpreco, imagem, ...guardadas } = linha;
    // The body is read by the names of the table's columns, so a column added to the table but not
    // to the upload members comes out undefined and fails the comparison.
    const { seqpreco: _enviada, imagem: endereco, ...enviadas } = Object.fromEntries(TABELA_VENDA_ITEM.nomes.map((c) => [c, corpo[c]]));
    expect(enviadas).toEqual(guardadas);
    expect([endereco, corpo['nomeimagem']]).toEqual([`http://imagens/${imagem}`, imagem]);
  });
});
