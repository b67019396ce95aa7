import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { provideFakeServer } from '../server/testing/testing-providers';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { ProviderClientePadrao } from './provider-cliente-padrao';

const PADRAO = /FROM clientepadrao_aplicativo/;
/**
 * Values in the column order of the SELECT: discount code field codinddesc is 3, codtransportadora
 * 77, codformapagto 5 and codcobrador 9. The terms are one text with "|" between them.
 */
const LINHA_SERVIDOR = [1, 42, 3, 1, 77, 5, '30|60|90', 1, 9];

async function montar() {
  const { server, store, notifier } = await montarCliente({
    configuracao: { CodEmpresa: 1, CodEmpCliente: 1, CodCliente: 42, Servidor: 'local.test:1', ServidorExterno: 'externo.test:1' },
  });
  return { padrao: TestBed.inject(ProviderClientePadrao), server, store, notifier };
}

describe('ProviderClientePadrao', () => {
  describe('BuscarPrazos', () => {
    // Reading stops at the first empty piece instead of skipping it: '30||60' gives only '30', and
    // '|30' gives nothing. A trailing separator therefore adds no empty term. Without a separator
    // given, "|" is used, and null or undefined give an empty list.
    it.each<[unknown, string | undefined, string[]]>([
      ['30|60|90', undefined, ['30', '60', '90']],
      ['30||60', '|', ['30']],
      ['|30', '|', []],
      ['30,60', ',', ['30', '60']],
      ['30|60|', '|', ['30', '60']],
      ['', '|', []],
      [null, ',', []],
      [undefined, undefined, []],
    ])('%j split at %j gives %j', (texto, separador, esperado) => {
      // The split needs no tables or customer, so the full setup is left out.
      TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer()] });
      expect(TestBed.inject(ProviderClientePadrao).BuscarPrazos(texto, separador)).toEqual(esperado);
    });
  });

  describe('BuscarVendasClientePadrao', () => {
    it('takes the server row, keeps it locally with the terms joined by commas, and asks by the customer codes', async () => {
      const { padrao, server, store } = await montar();
      server.sql(PADRAO, [LINHA_SERVIDOR]);
      const esperado = {
        codemppessoa: 1,
        codpessoa: 42,
        codinddesc: 3,
        codemptransportadora: 1,
        codtransportadora: 77,
        codformapagto: 5,
        prazos: ['30', '60', '90'],
        codempcobrador: 1,
        codcobrador: 9,
      };
      expect(await padrao.BuscarVendasClientePadrao()).toEqual(esperado);
      expect(padrao.clientePadrao).toEqual(esperado);
      expect(server.statements).toEqual([
        'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = 42',
      ]);
      expect(store.select('SELECT * FROM clientepadrao')).toEqual([
        {
          codempcliente: 1,
          codcliente: 42,
          codinddesc: 3,
          codemptransportadora: 1,
          codtransportadora: 77,
          codformapagto: 5,
          prazos: '30,60,90',
          codempcobrador: 1,
          codcobrador: 9,
        },
      ]);
    });

    it('can give the server defaults before their local copy is written, and tell when it is', async () => {
      const { padrao, server, store } = await montar();
      // The first read stores payment form 4, so the later checks can tell an old local row from
      // the new one with 5.
      server.sql(PADRAO, [[1, 42, 3, 1, 77, 4, '15', 1, 9]]);
      await padrao.BuscarVendasClientePadrao();
      server.sql(PADRAO, [LINHA_SERVIDOR]);
      const { padrao: lido, guardado } = await padrao.LerVendasClientePadrao();
      expect(lido).toMatchObject({ codformapagto: 5, prazos: ['30', '60', '90'] });
      expect(padrao.clientePadrao).toEqual(lido);
      // Must run before guardado is awaited. It shows that the defaults are usable while the local
      // write is still pending; after the await the row holds 5.
      expect(store.select('SELECT codformapagto FROM clientepadrao')).not.toEqual([{ codformapagto: 5 }]);
      await guardado;
      expect(store.select('SELECT codformapagto, prazos FROM clientepadrao')).toEqual([{ codformapagto: 5, prazos: '30,60,90' }]);
    });

    it('holds no defaults while the server is being asked', async () => {
      const { padrao, server } = await montar();
      server.sql(PADRAO, [LINHA_SERVIDOR]);
      await padrao.BuscarVendasClientePadrao();
      // Starts as a no-op and is replaced when the request arrives, which lets the test hold the
      // reply back and choose when to send it.
      let responder: (linhas: unknown) => void = () => undefined;
      server.resource('gerencial2', () => new Promise((r) => (responder = (linhas) => r({ body: linhas }))));
      const leitura = padrao.BuscarVendasClientePadrao();
      // Checked with no await after the call, so the earlier customer defaults must be cleared
      // synchronously, before the server answers.
      expect(padrao.clientePadrao).toEqual({});
      // The first request belongs to the earlier read. Waiting for the second is needed because
      // responder does nothing until that request has reached the handler.
      await vi.waitFor(() => expect(server.requestsTo('gerencial2')).toHaveLength(2));
      responder([[1, 42, null, 1, 77, 6, '15', 1, 9]]);
      expect(await leitura).toMatchObject({ codformapagto: 6, prazos: ['15'] });
      // The null column is left out of the object altogether, and the 3 from the earlier read does
      // not linger.
      expect(padrao.clientePadrao).not.toHaveProperty('codinddesc');
    });

    it.each<[string, unknown[] | null]>([
      ['no row on the server', []],
      ['a failed call', null],
    ])('with %s falls back on the local copy, its terms split at commas', async (_caso, resposta) => {
      const { padrao, server } = await montar();
      // This read fills the local copy with '30,60'. Splitting that text at "|" would give a
      // single term, so the two terms expected below prove the comma is used for local rows.
      server.sql(PADRAO, [[1, 42, 3, 1, 77, 5, '30|60', 1, 9]]);
      await padrao.BuscarVendasClientePadrao();
      server.sql(PADRAO, resposta);
      const local = await padrao.BuscarVendasClientePadrao();
      expect(local).toMatchObject({ codinddesc: 3, codformapagto: 5, prazos: ['30', '60'] });
      expect(padrao.clientePadrao).toEqual(local);
    });

    it('with neither a server row nor a local one holds no defaults and gives false', async () => {
      const { padrao, server } = await montar();
      server.sql(PADRAO, []);
      expect(await padrao.BuscarVendasClientePadrao()).toBe(false);
      // The held value is an empty object rather than false, so a field can still be read from it
      // and gives undefined.
      expect(padrao.clientePadrao).toEqual({});
      expect(padrao.clientePadrao.codformapagto).toBeUndefined();
    });

    // A single read both deletes and inserts the local row, so either statement can fail. The
    // failure is shown to the user, but the value returned still comes from the server row.
    it.each<[string, RegExp, string]>([
      ['insert', /INSERT INTO clientepadrao/, 'Erro ao incluir dados padrões do cliente'],
      ['delete', /DELETE FROM clientepadrao/, 'Erro ao excluir dados padrões do cliente'],
    ])('a failed local %s shows its message but keeps the server defaults in use', async (_caso, padraoSql, mensagem) => {
      const { padrao, server, store, notifier } = await montar();
      server.sql(PADRAO, [LINHA_SERVIDOR]);
      store.failWhen(padraoSql);
      expect(await padrao.BuscarVendasClientePadrao()).toMatchObject({ codformapagto: 5 });
      expect(notifier.alertMessages()[0]).toMatch(new RegExp('^' + mensagem));
    });
  });
});
