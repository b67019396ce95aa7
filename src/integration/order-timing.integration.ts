import { TestBed } from '@angular/core/testing';
import { type Backoffice, startBackoffice } from '../../backoffice/src/index';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderVenda } from '../app/orders/order/provider-venda';
import { ProviderVendaItem } from '../app/orders/order/provider-venda-item';
import { HttpTransport } from '../app/server/http-transport';
import { WebHttpTransport } from '../app/server/web-http-transport';
import { provideFakePlatform } from '../app/platform/testing/testing-providers';
import { demoSettings } from '../environments/settings';
import { CLIENTE_DEMO, iniciarAparelho, type Injetar } from './app-stack';
import { linhaEnviada, produtosDoCatalogo } from './catalogue-rows';
import { montarPedido, transmitirLendo } from './order-flow';
import { gerador, iniciarEnlace } from './phone-link';
import { TransporteGravado } from './phone-reads';
import {
  diferencasCampos,
  diferencasLinhas,
  etiquetaDaLinha,
  etiquetaEnviada,
  lerPedidosGuardados,
  relogioEm,
  type PedidoEnviado,
} from './stored-orders';

// The order path under timing it does not choose: every reply of the back office comes after a
// random delay of 0 to 300 ms (seeded; the seed is printed, ORDER_DELAY_SEED repeats a run). The app
// sends through its own transmission, and what the back office stored is read from its tables and
// compared, every member, with what the app was answered in that attempt.
describe('an order sent while every reply comes after a random delay', () => {
  const semente = Number(process.env['ORDER_DELAY_SEED']) || Math.floor(Math.random() * 2 ** 31);
  let backoffice: Backoffice;
  let enlace: Awaited<ReturnType<typeof iniciarEnlace>>;
  // The back office's clock runs from 04/01/2027 08:30:00.
  const partida = Date.now();
  const relogio = () => new Date(new Date(2027, 0, 4, 8, 30, 0).getTime() + (Date.now() - partida));

  beforeAll(async () => {
    console.log(`reply delays seeded with ${semente} (ORDER_DELAY_SEED=${semente} repeats them)`);
    backoffice = await startBackoffice({ port: 0, clock: relogio });
    enlace = await iniciarEnlace({ portaDestino: () => backoffice.port, atrasoMaximoMs: 300, sorte: gerador(semente) });
  });
  afterAll(async () => {
    await enlace?.fechar();
    await backoffice?.close();
  });

  it('lands each order with the lines it was given and the defaults, clock and terms the app read while sending it', async () => {
    const transporte = new TransporteGravado(new WebHttpTransport());
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), { provide: HttpTransport, useValue: transporte }] });
    const injetar: Injetar = (t) => TestBed.inject(t);
    const ctx = await iniciarAparelho(injetar, { local: '127.0.0.1', externo: '127.0.0.1', porta: enlace.porta });
    // As the start-up does: the order tables, the terminal's sales nature, the customer's defaults.
    await injetar(ProviderVenda).CriarTabela();
    await injetar(ProviderVendaItem).CriarTabela();
    const natureza = await injetar(ProviderVenda).BuscarCodNaturezaVenda();
    expect(natureza).toBe(1);
    ctx.configuracao.CodNatureza = natureza as number;
    await injetar(ProviderClientePadrao).BuscarVendasClientePadrao();
    const catalogo = await produtosDoCatalogo(backoffice.query, 6);

    // The company changes the customer's defaults between the orders: each order must carry the ones
    // read for it, never a previous order's or none.
    const pedidos = [
      {
        padrao: [1, 900, 1, '28|35', 1, 800],
        linhas: [
          [0, 2],
          [3, 1],
        ],
        entrega: { data: '01/02/2027', codturno: 1 as const },
      },
      { padrao: [1, 905, 2, '30|60|90', 1, 805], linhas: [[1, 3]], entrega: { data: '02/02/2027', codturno: 2 as const } },
      {
        padrao: [2, 906, 1, '', 2, 806],
        linhas: [
          [2, 1],
          [4, 2],
          [5, 1],
        ],
        entrega: { data: '03/02/2027', codturno: 1 as const },
      },
    ];
    for (const [i, { padrao, linhas, entrega }] of pedidos.entries()) {
      await backoffice.query(
        `UPDATE clientepadrao SET codemptransportadora = $1, codtransportadora = $2, codformapagto = $3, prazos = $4,
                                  codempcobrador = $5, codcobrador = $6 WHERE codemppessoa = 1 AND codpessoa = $7`,
        [...padrao, CLIENTE_DEMO.codcliente],
      );
      const itens = linhas.map(([indice, passos]) => {
        const item = catalogo[indice];
        return { item, quantidade: Math.ceil(item.minimo / item.multiplo) * item.multiplo + item.multiplo * passos };
      });
      const marca = transporte.marca();
      const pedido = await montarPedido(
        injetar,
        itens.map(({ item, quantidade }) => [item.produto, quantidade]),
        entrega,
      );
      if (!pedido) throw new Error(`order ${i + 1} could not be built: ${JSON.stringify(ctx.linhasLog().slice(-3))}`);
      const [criacao] = transporte.desde(marca).relogios();

      const { resultado, lida } = await transmitirLendo(injetar, transporte);
      expect(resultado).toBe(true);
      // What this attempt read is what the company set just before.
      expect(lida?.padrao).toEqual({
        codemptransportadora: padrao[0],
        codtransportadora: padrao[1],
        codformapagto: padrao[2],
        prazos: String(padrao[3]).split('|').filter(Boolean).map(Number),
        codempcobrador: padrao[4],
        codcobrador: padrao[5],
      });
      const enviado: PedidoEnviado = {
        entrega: entrega.data,
        codturno: entrega.codturno,
        codempvenda: pedido.codempvenda,
        codempcliente: CLIENTE_DEMO.codempcliente,
        codcliente: CLIENTE_DEMO.codcliente,
        codvendaaplicativo: pedido.codvenda,
        codnatureza: natureza as number,
        codterminal: Number(demoSettings.companyDescriptor.split('|')[0]),
        diacriacao: criacao[0],
        linhas: itens.map(({ item, quantidade }) => linhaEnviada(item, quantidade)),
        transmissoes: lida ? [lida] : [],
        saida: relogioEm(relogio().getTime()),
      };

      const guardados = (await lerPedidosGuardados(backoffice.query, [CLIENTE_DEMO.codcliente])).filter((g) =>
        g.linhas.some((l) => etiquetaDaLinha(l) === etiquetaEnviada(enviado)),
      );
      expect(guardados).toHaveLength(1);
      expect([...diferencasLinhas(enviado, guardados[0]), ...diferencasCampos(enviado, guardados[0])]).toEqual([]);
    }
  });
});
