/*
 * Drives the app's order, line and instalment providers against a back office started on a local
 * port, and checks what ends up on the device, on the wire and in the back office tables. Both
 * ends share one adjustable clock: the tests move `agora`, and the back office reads it through a
 * callback. An order is built and stamped by `pedidoPronto`, sent by `tentativa` in the order
 * test, order, lines, instalments, and repeated by `ate` until it is accepted. Faults set on a
 * resource drop or fail replies, so that repeats, start-up settling and orders from a second phone
 * can be checked for lost, duplicated or mixed rows.
 */
import { TestBed } from '@angular/core/testing';
import type { MockInstance } from 'vitest';
import { type Backoffice, startBackoffice } from '../../backoffice/src/index';
import { PRODUTO_SEM_IMAGEM } from '../app/catalogue/produto';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderProduto } from '../app/catalogue/provider-produto';
import { ProviderParcela } from '../app/orders/transmission/provider-parcela';
import { quantidadeInicial, quantidadeParaIncluir } from '../app/orders/order/quantity-rules';
import { ProviderVenda } from '../app/orders/order/provider-venda';
import { ProviderVendaItem } from '../app/orders/order/provider-venda-item';
import { ProdutoVenda, VendaItem } from '../app/orders/order/venda-item-record';
import { SituacaoVenda, EstadoTransmissao, Venda } from '../app/orders/order/venda-record';
import { Servico } from '../app/server/servico';
import { DataHora } from '../app/shell/data-hora';
import { FakeSqlStore } from '../app/storage/testing/fake-sql-store';
import { FakeNotifier } from '../app/platform/testing/fake-notifier';
import { CLIENTE_DEMO, type Injetar, montarApp } from './app-stack';
import { produtoVendaDe } from './catalogue-rows';
import { carimbarPedido, montarPedido } from './order-flow';
import { INTERVALO_TENTATIVA_MS } from '../app/orders/transmission/transmissao-venda';
import { SecondPhone } from './second-phone';

describe('orders against the stand-in back office', () => {
  let backoffice: Backoffice;
  // Read by the back office through a closure at the moment it needs the time, so assigning a new
  // Date here is enough to move its clock. It stands still between assignments, which makes stamps
  // and times predictable.
  let agora = new Date(2024, 5, 10, 8, 30, 0);

  beforeAll(async () => {
    // Port 0 lets the operating system choose a free port; the app is pointed at the chosen one
    // through `backoffice.port` in the set-up before each test.
    backoffice = await startBackoffice({ port: 0, clock: () => agora });
  });
  afterAll(async () => {
    // The optional call covers a failed start, where the variable was never assigned and closing
    // would hide the first error behind a second one.
    await backoffice?.close();
  });

  let venda: ProviderVenda;
  let item: ProviderVendaItem;
  let parcela: ProviderParcela;
  let dataHora: DataHora;
  let store: FakeSqlStore;
  let gravacoes: MockInstance<Servico['GravarDados']>;

  /** The JSON bodies posted to an upload resource, as they went over the wire. */
  const corpos = <T>(recurso: string): T[] =>
    gravacoes.mock.calls.filter((c) => c[0] === recurso).map((c) => JSON.parse(JSON.stringify(c[1])) as T);

  beforeEach(async () => {
    // One minute before the time at which orders are built, so the start-up reads and the order
    // stamps do not share a second.
    agora = new Date(2024, 5, 10, 8, 29, 0);
    // A fault stays armed until it has been used `vezes` times, so one left by a failed test would
    // otherwise hit the uploads of the next.
    backoffice.clearFaults();
    // Orders, their children and the back office's own bookkeeping are emptied, since the tests
    // count rows in whole tables. The catalogue tables are not in the list, so a product inserted
    // by a test stays for those that follow.
    for (const tabela of ['parcela', 'vendaitem', 'backoffice.recebimento', 'venda', 'backoffice.testevenda', 'backoffice.leiturapadrao']) {
      await backoffice.query(`DELETE FROM ${tabela}`);
    }
    // Has to come before the injections below, which take their instances from the TestBed it sets
    // up. Local and external address are the same host, so either choice reaches this back office.
    const ctx = await montarApp({ local: '127.0.0.1', externo: '127.0.0.1', porta: backoffice.port });
    store = ctx.store;
    venda = TestBed.inject(ProviderVenda);
    item = TestBed.inject(ProviderVendaItem);
    parcela = TestBed.inject(ProviderParcela);
    dataHora = TestBed.inject(DataHora);
    // The spy has no replacement implementation, so uploads still go out; it just records the
    // resource name and body that `corpos` later picks by first argument.
    gravacoes = vi.spyOn(TestBed.inject(Servico), 'GravarDados');
    // As the start-up does: the order tables, the terminal's sales nature, the customer's defaults.
    await venda.CriarTabela();
    await item.CriarTabela();
    // The number is checked before it is cast and put in the configuration, so a failed read stops
    // the set-up here and not in a later upload.
    const natureza = await venda.BuscarCodNaturezaVenda();
    expect(natureza).toBe(1);
    ctx.configuracao.CodNatureza = natureza as number;
    // The two terms of 28 and 35 days are the reason later tests expect two instalments for each
    // order.
    expect(await TestBed.inject(ProviderClientePadrao).BuscarVendasClientePadrao()).toMatchObject({ prazos: ['28', '35'] });
    // The reseller then takes a while to build the order.
    agora = new Date(2024, 5, 10, 8, 30, 0);
  });

  /** A product of the demo catalogue with the price this customer pays, as the catalogue would give it. */
  async function produto(codproduto: number): Promise<ProdutoVenda> {
    // The inner join needs a price row: a product without one gives no row and `p` is undefined.
    // The image subquery takes the first image by `ordem` and gives null when there is none, which
    // ends as the placeholder image.
    const [p] = await backoffice.query<Record<string, unknown>>(
      `SELECT p.serieproduto, p.codproduto, p.codgrupo, p.codsubgrupo, p.descricao, p.quantidademinimovenda, p.multiplicadorqtditem,
              pp.precovenda, (SELECT i.nomeimagem || '?' || i.dtalteracao || i.horaalteracao FROM produtoimagem i
                               WHERE i.serieproduto = p.serieproduto AND i.codproduto = p.codproduto ORDER BY i.ordem LIMIT 1) AS nomeimagem
         FROM produto p JOIN precoproduto pp ON pp.serieproduto = p.serieproduto AND pp.codproduto = p.codproduto
        WHERE p.serieproduto = 1 AND p.codproduto = $1`,
      [codproduto],
    );
    return produtoVendaDe(p);
  }

  /** Builds, totals, schedules and stamps an order as the editing screen, the popover and the transmission do. */
  async function pedidoPronto(linhas: [number, number][]): Promise<{ pedido: Venda; itens: VendaItem[] }> {
    const produtos: [ProdutoVenda, number][] = [];
    // Products are fetched one after another so that the lines keep the order given by the caller;
    // the upload test relies on this when it expects `ordem` 1 and 2.
    for (const [codproduto, quantidade] of linhas) produtos.push([await produto(codproduto), quantidade]);
    const injetar: Injetar = (t) => TestBed.inject(t);
    const pedido = await montarPedido(injetar, produtos);
    // `montarPedido` answers false when the order could not be built; the check makes the cast in
    // the next step valid.
    expect(pedido).not.toBe(false);
    const pronto = await carimbarPedido(injetar, pedido as Venda);
    if (!pronto) throw new Error('no server clock');
    return pronto;
  }

  /** Orders that made an attempt already: the next one comes at the app's next tick, 5 s later. */
  const tentadas = new WeakSet<Venda>();

  /** The server test of a later attempt, a start-up settling or a check: seconds after the previous one. */
  function depois(): void {
    // Replaces the shared clock with a later Date and does not wait, so the back office sees the
    // attempt spacing while the test loses no real time.
    agora = new Date(agora.getTime() + INTERVALO_TENTATIVA_MS);
  }

  /** Asks the back office again about an order, as a later attempt does. */
  async function conferir(pedido: Venda): Promise<boolean> {
    // The clock moves first so that this question does not carry the same time as the attempt
    // before it.
    depois();
    return venda.VendaServidor(pedido, false);
  }

  /** One upload attempt in the transmission's order; true when the back office holds the order afterwards. */
  async function tentativa(pedido: Venda, itens: VendaItem[]): Promise<boolean> {
    // The first attempt of an order goes out at the current time and later ones are spaced. Orders
    // are recognised by object identity, so a retry must pass the same `pedido` object; a fresh
    // copy would count as a first attempt.
    if (tentadas.has(pedido)) depois();
    tentadas.add(pedido);
    // The test comes before the uploads: when an earlier attempt landed but its reply was lost,
    // this answers true and nothing is posted again, which is what keeps a repeat from creating a
    // second order.
    if (await venda.VendaServidor(pedido, false)) return true;
    // The three uploads run whatever the earlier ones returned, so lines and instalments are
    // posted even after a failed order upload. Order and lines report success as 0, while
    // instalments report how many were stored, so 0 or a non-number there means failure.
    const a = await venda.TransmitirDados(pedido);
    const b = await item.TransmitirDados(itens, true);
    const c = await parcela.TransmitirDados(pedido, itens);
    return a === 0 && b === 0 && typeof c === 'number' && c > 0;
  }

  // The count is typed as a string, as the driver returns a big integer, hence the conversion.
  // Orders of other customers are left out.
  const pedidosNoServidor = () =>
    backoffice
      .query<{ n: string }>('SELECT COUNT(*) AS n FROM venda WHERE codcliente = $1', [CLIENTE_DEMO.codcliente])
      .then((r) => Number(r[0].n));
  // Counts the orders on the device, as opposed to those in the back office: 0 means the order was
  // settled and removed, 1 that it is still waiting.
  const locais = () => store.select('SELECT COUNT(*) AS n FROM venda')[0]['n'];

  it('uploads an order with its lines and instalments and reads it back as sent', async () => {
    // The quantities obey the rules checked further down: 50 is above the minimum of 25 with
    // multiple 1, and 20 is a multiple of 10 with minimum 1.
    const { pedido, itens } = await pedidoPronto([
      [101, 50],
      [201, 20],
    ]);
    expect(await tentativa(pedido, itens)).toBe(true);
    expect(await conferir(pedido)).toBe(true);
    // Neither `tentativa` nor `conferir` deletes anything on the device, so the order must have
    // been removed by the app's own calls once the back office held it.
    expect(locais()).toBe(0);
    expect(await pedidosNoServidor()).toBe(1);

    const [lida] = await venda.BuscarVendasServidor(undefined, 20);
    // The time is 08:30:00 because a first attempt does not move the clock; `conferir` moved it
    // only after the order was stored.
    expect(lida).toMatchObject({
      codempvenda: 1,
      codempcliente: 1,
      codcliente: 17,
      cliente: 'MERCADINHO BOA VISTA',
      dtmovto: '10/06/2024',
      horamovto: '08:30:00',
      situacao: SituacaoVenda.Pendente,
      valortotal: pedido.valortotal,
      valortotalformatado: pedido.valortotalformatado,
      entrega: '12/06/2024|MANHÃ',
      transmitidoservidor: EstadoTransmissao.Transmitido,
    });

    // Lines: every member sent comes back from the back office as it was sent; the rules are the catalogue's.
    const [corpoItens] = corpos<Record<string, unknown>[]>('vendaitem/MontarXML');
    expect(corpoItens.map((l) => l['ordem'])).toEqual([1, 2]);
    // Uses the key read back from the back office, since its order number need not match the
    // device's.
    const linhas = await item.BuscarVendaItemServidor(lida.codempvenda, lida.codvenda);
    // The back office numbers the order its own way, and reads the rules from its catalogue.
    const semRegras = ({
      codvenda,
      quantidademinimovenda,
      multiplicadorqtditem,
      ...resto
    }: Record<string, unknown>): Record<string, unknown> => {
      void [codvenda, quantidademinimovenda, multiplicadorqtditem];
      return resto;
    };
    // Both sides lose the order number and the two rule members before the comparison, because the
    // back office supplies its own values for them. Sorting by `ordem` keeps this check
    // independent of the order in which the lines are returned.
    expect(
      linhas.map((l) => semRegras(l as unknown as Record<string, unknown>)).sort((a, b) => Number(a['ordem']) - Number(b['ordem'])),
    ).toEqual(corpoItens.map(semRegras));
    // Fetches each image address, so a well-formed address that serves nothing would still fail.
    for (const l of linhas) expect((await fetch(l.imagem)).status).toBe(200);
    // The sort above worked on a mapped copy, so this reads the lines in the order the back office
    // returned them: product 101 with 25 and 1, then 201 with 1 and 10.
    expect(linhas.map((l) => [l.codvenda, l.quantidademinimovenda, l.multiplicadorqtditem])).toEqual([
      [lida.codvenda, 25, 1],
      [lida.codvenda, 1, 10],
    ]);

    // Instalments: the two terms of the customer's defaults, member by member as sent.
    const [corpoParcelas] = corpos<Record<string, unknown>[]>('parcela');
    const metade = pedido.valortotal / 2;
    // The due dates count from the delivery day, not from the order day: 12/06 plus 28 days is
    // 10/07, and plus 35 days is 17/07. Both instalments carry half the total.
    expect(corpoParcelas).toEqual([
      {
        codempvenda: 1,
        codvenda: 1,
        parcela: 1,
        codempcobrador: 1,
        codcobrador: 800,
        codformapagto: 1,
        dtvecto: '10/07/2024',
        valorparcela: metade,
        situacao: 1,
        dtpagto: '',
        valorpago: 0,
        codterminal: 1,
      },
      {
        codempvenda: 1,
        codvenda: 1,
        parcela: 2,
        codempcobrador: 1,
        codcobrador: 800,
        codformapagto: 1,
        dtvecto: '17/07/2024',
        valorparcela: metade,
        situacao: 1,
        dtpagto: '',
        valorpago: 0,
        codterminal: 1,
      },
    ]);
    // The query is shaped to match the body: the back office's own order number is replaced by the
    // device's 1, dates are turned into the body's text form, and a missing payment date becomes
    // the empty text that was sent.
    const parcelas = await backoffice.query<Record<string, unknown>>(
      `SELECT codempvenda, $1::integer AS codvenda, parcela, codempcobrador, codcobrador, codformapagto, dataclarion(dtvecto) AS dtvecto,
              valorparcela, situacao, COALESCE(dataclarion(dtpagto), '') AS dtpagto, valorpago, codterminal FROM parcela ORDER BY parcela`,
      [1],
    );
    // The two amounts are converted because numeric columns can arrive as text, which would not
    // equal the numbers in the body.
    expect(parcelas.map((p) => ({ ...p, valorparcela: Number(p['valorparcela']), valorpago: Number(p['valorpago']) }))).toEqual(
      corpoParcelas,
    );

    // The order: what the back office stored from each member of the body (an empty code is no code).
    const [corpoVenda] = corpos<Record<string, unknown>>('venda');
    // Date and time are sent as '-1', yet the order was read back with 10/06/2024 08:30:00. The
    // stored values are therefore not those of the body, and both members are absent from the list
    // compared below.
    expect(corpoVenda).toMatchObject({
      dtmovto: '-1',
      horamovto: '-1',
      situacao: 1,
      transmitidoservidor: 9,
      codemptransp: 1,
      codtransp: 900,
    });
    // Used both as the column list of the query and as the keys read from the body, so a name
    // added here must exist in both under the same spelling. The order number is handled apart,
    // because it is stored as `codvendaaplicativo`.
    const membros = [
      'codempvenda',
      'codempcliente',
      'codcliente',
      'codnatureza',
      'subtotal',
      'indicedesconto',
      'valordesconto',
      'totaldesconto',
      'valortotal',
      'observacao',
      'datamilissegundos',
      'codterminal',
      'codempusuario',
      'codusuario',
      'codemptransp',
      'codtransp',
    ];
    const [guardada] = await backoffice.query<Record<string, unknown>>(`SELECT codvendaaplicativo, ${membros.join(', ')} FROM venda`);
    // Turns text such as '12.50' into 12.5 so that column types do not matter; empty or other text
    // stays as it is. Both sides go through it, so they are compared on equal terms.
    const comoNumeros = (r: Record<string, unknown>) =>
      Object.fromEntries(Object.entries(r).map(([k, v]) => [k, typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? Number(v) : v]));
    // An empty code in the body is expected as null in the table, and so is a member the body does
    // not have. `observacao` is the exception: an empty remark stays an empty text.
    expect(comoNumeros(guardada)).toEqual(
      comoNumeros({
        codvendaaplicativo: corpoVenda['codvenda'],
        ...Object.fromEntries(membros.map((m) => [m, m !== 'observacao' && corpoVenda[m] === '' ? null : (corpoVenda[m] ?? null)])),
      }),
    );
  });

  it('lands an order exactly once when the reply of an upload was dropped and the attempt is repeated', async () => {
    const { pedido, itens } = await pedidoPronto([[101, 50]]);
    // The back office handles the request and then drops the reply, once. The app sees a failure
    // although the order arrived, so the first attempt is false.
    backoffice.setFault('venda', { descartarResposta: true, vezes: 1 });
    expect(await tentativa(pedido, itens)).toBe(false);
    // The lines and instalments of that attempt arrived too: the server test now finds the order.
    expect(await tentativa(pedido, itens)).toBe(true);
    expect(await pedidosNoServidor()).toBe(1);

    const segundo = await pedidoPronto([[201, 10]]);
    // Here the lines are answered with an error instead. The check that follows must not report
    // the order as present, or its lines would never be sent; the repeated attempt then completes
    // it, and the total of 2 shows that it added no third order.
    backoffice.setFault('vendaitem/MontarXML', { status: 503, vezes: 1 });
    expect(await tentativa(segundo.pedido, segundo.itens)).toBe(false);
    expect(await conferir(segundo.pedido)).toBe(false);
    expect(await tentativa(segundo.pedido, segundo.itens)).toBe(true);
    expect(await pedidosNoServidor()).toBe(2);
  });

  it.each([
    { caso: 'the back office holds it after a dropped reply', chegou: true },
    { caso: 'it never arrived', chegou: false },
  ])('settles at start-up an order left in transmission when $caso', async ({ chegou }) => {
    const { pedido, itens } = await pedidoPronto([[101, 50]]);
    // With the instalment reply dropped, the whole order is in the back office while the device
    // still has it in transmission. In the other case nothing is uploaded, and the order is merely
    // stamped.
    if (chegou) {
      backoffice.setFault('parcela', { descartarResposta: true, vezes: 1 });
      expect(await tentativa(pedido, itens)).toBe(false);
    }
    depois();
    // The call returns before the order is settled, so the outcome is polled. If the order
    // arrived, its device row must disappear; if not, the row must stay and go back to
    // `NaoTransmitido`.
    expect(await venda.VerificarVendaServidor()).toBe(true);
    // The settling asks at the transmission's pace, a few seconds after the start.
    await expect
      .poll(() => (chegou ? locais() : store.select('SELECT transmitidoservidor FROM venda')[0]?.['transmitidoservidor']), {
        timeout: 15_000,
      })
      .toBe(chegou ? 0 : EstadoTransmissao.NaoTransmitido);
    expect(await pedidosNoServidor()).toBe(chegou ? 1 : 0);
    // The line must survive as well, otherwise the order that never arrived could not be sent
    // again.
    if (!chegou) expect(await item.BuscarDados()).toHaveLength(1);
  });

  it('settles an order whose checks were answered with errors, exactly once and without an alert, once the server answers', async () => {
    const { pedido, itens } = await pedidoPronto([[101, 50]]);
    backoffice.setFault('parcela', { descartarResposta: true, vezes: 1 });
    expect(await tentativa(pedido, itens)).toBe(false);
    // Taken as a baseline, so alerts raised while building or sending the order do not count
    // against the settling.
    const alertas = TestBed.inject(FakeNotifier).alertMessages().length;
    // The server test fails twice (an error status), then the back office answers.
    backoffice.setFault('gerencial2', { status: 500, vezes: 2 });
    depois();
    await venda.VerificarVendaServidor();
    // The settling runs at its own pace in real time and needs several rounds after two error
    // replies. The test's limit of 60 s leaves room for this 40 s wait.
    await expect.poll(() => locais(), { timeout: 40_000, interval: 200 }).toBe(0);
    expect(TestBed.inject(FakeNotifier).alertMessages()).toHaveLength(alertas);
    expect(await pedidosNoServidor()).toBe(1);
  }, 60_000);

  it('lists the customer orders newest first, at most 20, with the filter of the list', async () => {
    const dia = dataHora.ConverterData('01/06/2024');
    for (let i = 0; i < 22; i++) {
      // Three orders a day, one second apart: times are in hundredths, so 100 is a second. The
      // last, i = 21, falls on 08/06 at 08:00:00, and i = 20 on 07/06 at 08:00:02. Even values of
      // i get situation 9, which makes 11 of the 22.
      await backoffice.query(
        `INSERT INTO venda (codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, situacao, codnatureza,
                            subtotal, indicedesconto, valordesconto, totaldesconto, valortotal, observacao, dtmovto, horamovto)
         VALUES (1, 1, 17, $1, 0, $2, 1, 10, 0, 0, 0, 10, '', $3, $4)`,
        [i + 1, i % 2 ? 1 : 9, dia + Math.floor(i / 3), dataHora.ConverterHora('08:00:00') + (i % 3) * 100],
      );
    }
    // An order of another customer dated 01/07, later than the others, so it would head the list
    // if the customer filter were missing.
    await backoffice.query(
      `INSERT INTO venda (codempvenda, codempcliente, codcliente, codvendaaplicativo, datamilissegundos, situacao, codnatureza,
                          subtotal, indicedesconto, valordesconto, totaldesconto, valortotal, observacao, dtmovto, horamovto)
       VALUES (1, 1, 99, 1, 0, 9, 1, 10, 0, 0, 0, 10, '', $1, 1)`,
      [dia + 30],
    );
    const lista = await venda.BuscarVendasServidor(undefined, 20);
    expect(lista).toHaveLength(20);
    expect(lista.every((v) => v.codcliente === 17)).toBe(true);
    // Dates are turned back into numbers, because day-first text does not sort by date.
    const chaves = lista.map((v) => [dataHora.ConverterData(v.dtmovto), dataHora.ConverterHora(v.horamovto)]);
    const ordenadas = [...chaves].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(chaves).toEqual(ordenadas);
    expect(lista[0]).toMatchObject({ dtmovto: '08/06/2024', horamovto: '08:00:00' });
    expect(lista[1]).toMatchObject({ dtmovto: '07/06/2024', horamovto: '08:00:02' });
    // The filter is a piece of SQL condition that refers to the order table by the alias `vend`.
    // The 11 matches stay below the limit of 20, so the count tests the filter and not the cut.
    const pendentes = await venda.BuscarVendasServidor('vend.situacao = 9', 20);
    expect(pendentes).toHaveLength(11);
    expect(pendentes.every((v) => v.situacao === 9)).toBe(true);
  });

  it('reads a server line without image and without quantity rules with the placeholder, minimum 1 and multiple 1', async () => {
    // Zero in both rule columns and no image row are the conditions under test; the price row
    // below is needed because `produto` joins on it.
    await backoffice.query(
      `INSERT INTO produto (serieproduto, codproduto, descricao, complemento, observacao, codgrupo, codsubgrupo, quantidademinimovenda, multiplicadorqtditem)
       VALUES (1, 9901, 'Brigadeiro Avulso', 'Unidade', '', 3, 8, 0, 0)`,
    );
    await backoffice.query(
      'INSERT INTO precoproduto (codempresa, serieproduto, codproduto, codnatureza, custo, precovenda) VALUES (1, 1, 9901, 0, 1, 2.5)',
    );
    const { pedido, itens } = await pedidoPronto([[9901, 3]]);
    expect(itens[0].imagem).toBe(PRODUTO_SEM_IMAGEM);
    expect(await tentativa(pedido, itens)).toBe(true);
    const [lida] = await venda.BuscarVendasServidor();
    const [linha] = await item.BuscarVendaItemServidor(lida.codempvenda, lida.codvenda);
    expect(linha).toMatchObject({
      codproduto: 9901,
      imagem: PRODUTO_SEM_IMAGEM,
      nomeimagem: '',
      quantidademinimovenda: 1,
      multiplicadorqtditem: 1,
    });
    // The direct lookup returns the raw zeros, whereas the server line above reads them as 1, so
    // callers of the two see different values for the same product.
    expect(await item.BuscaQtdMinimaProduto(1, 9901)).toEqual({ quantidademinimovenda: 0, multiplicadorqtditem: 0 });
  });

  describe('a product whose minimum comes from its group (Coxinha de Carne Seca: none of its own, fried snacks 25 a line)', () => {
    const COXINHA_CARNE_SECA = 104;

    /** The product as the catalogue lists it: the minimum and multiple of its own row. */
    async function doCatalogo(): Promise<ProdutoVenda> {
      const [p] = await TestBed.inject(ProviderProduto).BuscarProduto({ produto: { serieproduto: 1, codproduto: COXINHA_CARNE_SECA } });
      return p;
    }

    /** Sends the order in progress, then copies it from the back office as the order list does. */
    async function enviarECopiar(): Promise<{ linha: VendaItem; copiada: VendaItem }> {
      const pedido = await venda.VerificarVendaEmAndamento();
      const pronto = await carimbarPedido((t) => TestBed.inject(t), pedido as Venda);
      // A single attempt is allowed, and on success `ate` also deletes the device's order. Without
      // that deletion, the copy below would be added to the order just sent.
      expect(await ate(pronto!.pedido, pronto!.itens, 1)).toBe(1);
      const [lida] = await venda.BuscarVendasServidor();
      const [linha] = await item.BuscarVendaItemServidor(lida.codempvenda, lida.codvenda);
      const copia = await venda.VerificarVendaEmAndamento();
      // The copy takes the current catalogue product together with the old server line, so the
      // quantity can be checked against the rule in force now.
      expect(await item.IncluirMultiplosVendaItem(copia as Venda, [await doCatalogo()], [linha])).toBe(true);
      const [copiada] = await item.BuscarDados();
      return { linha, copiada };
    }

    it('is added at 25, and copied right after it was sent at 25 with no notice of changed quantities', async () => {
      const produto = await doCatalogo();
      expect(produto).toMatchObject({ descricaoproduto: 'Coxinha de Carne Seca', quantidademinimovenda: 0, multiplicadorqtditem: 0 });
      // The minimum of 0 is filled from the group and becomes 25, while the multiple stays 0
      // because the group lookup gives none.
      const vigente = await item.RegraVigente(produto);
      expect(vigente).toMatchObject({ quantidademinimovenda: 25, multiplicadorqtditem: 0 });
      // The editing screen's search with its quantity of 1, then the detail screen's starting quantity.
      const pedida = quantidadeParaIncluir(1, vigente);
      // The requested 1 is below the minimum of 25, so it is raised to 25.
      expect(pedida).toBe(25);
      expect(quantidadeInicial(vigente)).toBe(25);
      const pedido = await montarPedido((t) => TestBed.inject(t), [[vigente, pedida]]);
      expect(pedido).not.toBe(false);
      expect((await item.BuscarDados())[0]).toMatchObject({ quantidade: 25, quantidademinimovenda: 25 });

      const { linha, copiada } = await enviarECopiar();
      // The server line reads the same rule, with 1 for the multiple the product has none of.
      expect(linha).toMatchObject({ quantidade: 25, quantidademinimovenda: 25, multiplicadorqtditem: 1 });
      expect(copiada).toMatchObject({ codproduto: COXINHA_CARNE_SECA, quantidade: 25, quantidademinimovenda: 25 });
      expect(item.qtdsAlteradas).toBe(false);
    });

    it('brings an earlier line of 1 up to the 25 the group asks for, and says so', async () => {
      // A line added while the rule could not be read keeps the product's own values.
      const pedido = await montarPedido((t) => TestBed.inject(t), [[await doCatalogo(), 1]]);
      expect(pedido).not.toBe(false);
      const { linha, copiada } = await enviarECopiar();
      // The back office stored the line with its quantity of 1, so raising it to 25 happens during
      // the copy and not during the upload.
      expect(linha.quantidade).toBe(1);
      expect(copiada).toMatchObject({ quantidade: 25, quantidademinimovenda: 25 });
      expect(item.qtdsAlteradas).toBe(true);
    });
  });

  /** Each order of the demo customer in the back office: its lines as [product, quantity] and its number of instalments. */
  async function pedidosGuardados(): Promise<{ linhas: number[][]; parcelas: number }[]> {
    // Sorted by the back office's number, which the tests read as the order of arrival;
    // `Promise.all` keeps that sequence even if the inner queries finish in another.
    const vendas = await backoffice.query<{ codvenda: number }>('SELECT codvenda FROM venda WHERE codcliente = $1 ORDER BY codvenda', [
      CLIENTE_DEMO.codcliente,
    ]);
    return Promise.all(
      vendas.map(async ({ codvenda }) => ({
        linhas: (
          await backoffice.query<{ codproduto: number; quantidade: number }>(
            'SELECT codproduto, quantidade FROM vendaitem WHERE codvenda = $1 ORDER BY ordem',
            [codvenda],
          )
        ).map((l) => [Number(l.codproduto), Number(l.quantidade)]),
        parcelas: Number(
          (await backoffice.query<{ n: number }>('SELECT count(*)::int AS n FROM parcela WHERE codvenda = $1', [codvenda]))[0].n,
        ),
      })),
    );
  }

  /**
   * Attempts as the transmission repeats them, until one is accepted (then the device's order is
   * deleted, as the transmission does); how many it took, or 0.
   */
  async function ate(pedido: Venda, itens: VendaItem[], maximo = 4): Promise<number> {
    for (let n = 1; n <= maximo; n++) {
      if (await tentativa(pedido, itens)) {
        // Clears the device so that the next `pedidoPronto` starts a new order. When all attempts
        // fail, the order stays on the device and the result is 0.
        await venda.ExcluirDados();
        return n;
      }
    }
    return 0;
  }

  it('refuses the lines and instalments of an attempt whose order upload failed, so they never land on the earlier order', async () => {
    const a = await pedidoPronto([[101, 50]]);
    expect(await ate(a.pedido, a.itens, 1)).toBe(1);
    const b = await pedidoPronto([[201, 10]]);
    backoffice.setFault('venda', { status: 500, vezes: 1 });
    expect(await tentativa(b.pedido, b.itens)).toBe(false);
    // The failed attempt still posted its lines and instalments. The earlier order must keep its
    // single line of product 101 and its two instalments, with no trace of product 201.
    expect(await pedidosGuardados()).toEqual([{ linhas: [[101, 50]], parcelas: 2 }]);
    expect(await ate(b.pedido, b.itens, 1)).toBe(1);
    expect(await pedidosGuardados()).toEqual([
      { linhas: [[101, 50]], parcelas: 2 },
      { linhas: [[201, 10]], parcelas: 2 },
    ]);
  });

  describe.each([
    { quando: 'within the same second', passoMs: 0 },
    { quando: '30 s later', passoMs: 30_000 },
  ])('a copy with the same total sent $quando as its original', ({ passoMs }) => {
    async function original(): Promise<void> {
      const a = await pedidoPronto([[101, 50]]);
      expect(await ate(a.pedido, a.itens, 1)).toBe(1);
      // With 0 the clock stays put, so original and copy are stamped in the same second; with
      // 30,000 they are half a minute apart.
      agora = new Date(agora.getTime() + passoMs);
    }

    it('is not taken as already on the server and lands as an order of its own', async () => {
      await original();
      const b = await pedidoPronto([[101, 50]]);
      // Same customer, same lines and same total as the original, so a match on those alone would
      // wrongly answer true and the copy would be lost.
      expect(await venda.VendaServidor(b.pedido, false)).toBe(false);
      expect(locais()).toBe(1);
      expect(await ate(b.pedido, b.itens, 1)).toBe(1);
      expect(await pedidosGuardados()).toEqual([
        { linhas: [[101, 50]], parcelas: 2 },
        { linhas: [[101, 50]], parcelas: 2 },
      ]);
    });

    it.each(['gerencial2', 'venda', 'vendaitem/MontarXML', 'parcela'])(
      'lands exactly once when the reply of "%s" is lost',
      async (recurso) => {
        await original();
        const b = await pedidoPronto([[101, 50]]);
        backoffice.setFault(recurso, { descartarResposta: true, vezes: 1 });
        // How many attempts are needed depends on which reply was lost, so the test asks just for
        // acceptance within the four allowed.
        expect(await ate(b.pedido, b.itens)).toBeGreaterThan(0);
        expect(locais()).toBe(0);
        // The order is gone from the device by now, but the object in memory still has its stamp,
        // which is enough to ask the back office about it.
        expect(await conferir(b.pedido)).toBe(true);
        expect(await pedidosGuardados()).toEqual([
          { linhas: [[101, 50]], parcelas: 2 },
          { linhas: [[101, 50]], parcelas: 2 },
        ]);
      },
    );
  });

  describe('two phones of one customer sending orders with the same total at once', () => {
    // The letter is the step, test, order, lines or instalments, and the digit is the phone. A
    // sequence of these describes how the two attempts interleave.
    type Passo = 't1' | 'v1' | 'l1' | 'p1' | 't2' | 'v2' | 'l2' | 'p2';

    /**
     * The bodies the app sends for an order of 50 × product 101, taken from a real upload that is then
     * removed; the second phone sends the same order with product 102 at the same price (its own
     * price), so both orders have the same total and only their lines differ.
     */
    async function corposDoSegundo(): Promise<{ venda: unknown; itens: Record<string, unknown>[]; parcelas: unknown }> {
      const modelo = await pedidoPronto([[101, 50]]);
      expect(await ate(modelo.pedido, modelo.itens, 1)).toBe(1);
      const [corpoVenda] = corpos<unknown>('venda');
      const [corpoItens] = corpos<Record<string, unknown>[]>('vendaitem/MontarXML');
      const [corpoParcelas] = corpos<unknown>('parcela');
      // Removes the model order and the traces of its server tests and default reads, so that the
      // back office starts the scenario without knowledge of an earlier attempt.
      for (const tabela of ['venda', 'backoffice.testevenda', 'backoffice.leiturapadrao']) {
        await backoffice.query(`DELETE FROM ${tabela}`);
      }
      // The bodies were taken out above, so the recorded calls can go; later recordings then
      // belong to the scenario alone.
      gravacoes.mockClear();
      return {
        venda: corpoVenda,
        itens: corpoItens.map((l) => ({ ...l, codproduto: 102, descricaoproduto: 'Coxinha de Frango com Catupiry' })),
        parcelas: corpoParcelas,
      };
    }

    it.each<{ caso: string; endereco: string; ordem: Passo[] }>([
      { caso: 'in turn, from two addresses', endereco: '127.0.0.2', ordem: ['t1', 'v1', 'l1', 'p1', 't2', 'v2', 'l2', 'p2'] },
      { caso: 'tests first, from two addresses', endereco: '127.0.0.2', ordem: ['t1', 't2', 'v1', 'v2', 'l1', 'l2', 'p1', 'p2'] },
      { caso: 'overtaking, from two addresses', endereco: '127.0.0.2', ordem: ['t2', 't1', 'v1', 'v2', 'l2', 'l1', 'p2', 'p1'] },
      { caso: 'nested, from two addresses', endereco: '127.0.0.2', ordem: ['t1', 't2', 'v2', 'v1', 'l1', 'p1', 'l2', 'p2'] },
      { caso: 'in turn, behind one address', endereco: '127.0.0.1', ordem: ['t1', 'v1', 'l1', 'p1', 't2', 'v2', 'l2', 'p2'] },
    ])('keeps both orders apart, each with its own lines: $caso', async ({ endereco, ordem }) => {
      // Has to run first, because it builds, sends and deletes an order of its own on the same
      // device and back office.
      const corpo2 = await corposDoSegundo();
      const segundo = new SecondPhone(backoffice.url, endereco);
      // The phones stamp their orders in different seconds: the same second behind one address is
      // the one case nothing in the traffic tells apart.
      const um = await pedidoPronto([[101, 50]]);
      agora = new Date(agora.getTime() + 1000);
      const carimbo2 = await segundo.carimbo(CLIENTE_DEMO.codcliente);
      const respostas: Partial<Record<Passo, unknown>> = {};
      // Held as functions, so no request starts until the loop reaches its step; the loop awaits
      // each one, which makes the listed order the real order of arrival.
      const passos: Record<Passo, () => Promise<unknown>> = {
        t1: () => venda.VendaServidor(um.pedido, false),
        v1: () => venda.TransmitirDados(um.pedido),
        l1: () => item.TransmitirDados(um.itens, true),
        p1: () => parcela.TransmitirDados(um.pedido, um.itens),
        t2: () => segundo.testar(carimbo2, um.pedido.valortotal, CLIENTE_DEMO.codcliente),
        v2: () => segundo.postar('venda', corpo2.venda),
        l2: () => segundo.postar('vendaitem/MontarXML', corpo2.itens),
        p2: () => segundo.postar('parcela', corpo2.parcelas),
      };
      for (const passo of ordem) respostas[passo] = await passos[passo]();
      // For both phones the test finds nothing, order and lines report 0, and the instalments
      // report 2. Key order does not matter to this comparison, so one expectation serves every
      // sequence.
      expect(respostas).toEqual({ t1: false, v1: 0, l1: 0, p1: 2, t2: false, v2: 0, l2: 0, p2: 2 });
      // Sorted because the second phone's order may be stored first, as in the nested case. The
      // default sort compares text, and '101,50' comes before '102,50'.
      expect((await pedidosGuardados()).map((p) => p.linhas).sort()).toEqual([[[101, 50]], [[102, 50]]]);
      expect((await pedidosGuardados()).map((p) => p.parcelas)).toEqual([2, 2]);
      expect(await conferir(um.pedido)).toBe(true);
      expect(await segundo.testar(carimbo2, um.pedido.valortotal, CLIENTE_DEMO.codcliente)).toBe(true);
    });

    it("behind one address, holds the second phone's attempt until the first one's is over", async () => {
      const corpo2 = await corposDoSegundo();
      const segundo = new SecondPhone(backoffice.url, '127.0.0.1');
      const um = await pedidoPronto([[101, 50]]);
      agora = new Date(agora.getTime() + 1000);
      const carimbo2 = await segundo.carimbo(CLIENTE_DEMO.codcliente);
      // This opens the first phone's attempt. It must finish before the second phone starts, since
      // the point is that the second test arrives in the middle of it.
      expect(await venda.VendaServidor(um.pedido, false)).toBe(false);
      // The second phone tests right after the first one did, before the first one's upload.
      const dois = (async () => ({
        t: await segundo.testar(carimbo2, um.pedido.valortotal, CLIENTE_DEMO.codcliente),
        v: await segundo.postar('venda', corpo2.venda),
        l: await segundo.postar('vendaitem/MontarXML', corpo2.itens),
        p: await segundo.postar('parcela', corpo2.parcelas),
      }))();
      // Array elements are evaluated in turn, so the first phone's uploads go out one after
      // another while the second phone's chain, already started and not awaited, is pending.
      expect([
        await venda.TransmitirDados(um.pedido),
        await item.TransmitirDados(um.itens, true),
        await parcela.TransmitirDados(um.pedido, um.itens),
      ]).toEqual([0, 0, 2]);
      expect(await dois).toEqual({ t: false, v: 0, l: 0, p: 2 });
      // Not sorted, unlike in the test above: the first phone's order must have the lower number,
      // which shows that the second phone's upload waited for it.
      expect((await pedidosGuardados()).map((p) => p.linhas)).toEqual([[[101, 50]], [[102, 50]]]);
      expect(await conferir(um.pedido)).toBe(true);
      expect(await segundo.testar(carimbo2, um.pedido.valortotal, CLIENTE_DEMO.codcliente)).toBe(true);
    });
  });
});
