import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { ProviderCliente, formatarCpfCnpj } from './provider-cliente';

const CLIENTE = /FROM cliente_aplicativo/;

async function montar() {
  const bancada = await montarCliente({
    configuracao: { CodEmpresa: 1, CodEmpCliente: 1, CodCliente: 42, Servidor: 'local.test:1', ServidorExterno: 'externo.test:1' },
  });
  return { ...bancada, cliente: TestBed.inject(ProviderCliente) };
}

describe('ProviderCliente', () => {
  describe('BuscarCliente', () => {
    it("asks for the customer's name and masked CPF/CNPJ by the configured codes", async () => {
      const { cliente, server } = await montar();
      server.sql(CLIENTE, [['MERCADINHO BOA VISTA', '12[p]345[p]678[b]0001-95']]);
      expect(await cliente.BuscarCliente()).toEqual({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '12.345.678/0001-95' });
      // The comparison is exact, runs of spaces included, and also proves that one statement was
      // sent. The 1 and 42 come from the configuration set in `montar`.
      expect(server.statements).toEqual([
        "SELECT CASE WHEN fantasia <> '' THEN fantasia ELSE razao END,        mrx_formatar_texto(cpfcnpj, '@pXX[p]XXX[p]XXX[b]XXXX-XXp')  FROM cliente_aplicativo  WHERE codemppessoa = 1   AND codpessoa = 42",
      ]);
    });

    // An empty array is an answered query without rows and null a call that failed;
    // `BuscarCliente` ends both in undefined.
    it.each<[string, unknown[] | null]>([
      ['no row', []],
      ['a failed call', null],
    ])('gives nothing for %s', async (_caso, resposta) => {
      const { cliente, server } = await montar();
      server.sql(CLIENTE, resposta);
      expect(await cliente.BuscarCliente()).toBeUndefined();
    });
  });

  it.each([
    ['12[p]345[p]678[b]0001-95', '12.345.678/0001-95'],
    ['123[p]456[p]789-09', '123.456.789-09'],
    ['', ''],
  ])('formats the masked %j as %j', (mascarado, esperado) => {
    expect(formatarCpfCnpj(mascarado)).toBe(esperado);
  });

  describe('local copy', () => {
    it('AtualizarCliente replaces the single row, with the codes of the moment and the state', async () => {
      const { cliente, configuracao, store } = await montar();
      expect(await cliente.AtualizarCliente('ANTIGO', '1', 2)).toBe(true);
      // The codes are read when the row is inserted. The key is (codempcliente, codcliente), so
      // row 43 would not collide with row 42: without the delete, both would remain.
      configuracao.CodCliente = 43;
      expect(await cliente.AtualizarCliente("D'ÁVILA & FILHOS", '12.345.678/0001-95', 1)).toBe(true);
      expect(store.select('SELECT * FROM cliente')).toEqual([
        { codempcliente: 1, codcliente: 43, cliente: "D'ÁVILA & FILHOS", cpfcnpj: '12.345.678/0001-95', situacao: 1 },
      ]);
      expect(await cliente.BuscarDados('codcliente = 43')).toEqual({
        codempcliente: 1,
        codcliente: 43,
        cliente: "D'ÁVILA & FILHOS",
        cpfcnpj: '12.345.678/0001-95',
        situacao: 1,
      });
    });

    it('BuscarDados gives false without a row, creating the table on the way', async () => {
      const { cliente } = await montar();
      expect(await cliente.BuscarDados()).toBe(false);
      expect(await cliente.BuscarDados('codcliente = 1')).toBe(false);
    });

    // A failed delete stops `AtualizarCliente` before the insert, while a failed insert comes
    // after the old row is gone.
    it.each<[string, RegExp, string]>([
      ['insert', /INSERT INTO cliente/, 'Erro ao incluir dados do cliente'],
      ['delete', /DELETE FROM cliente/, 'Erro ao excluir dados do cliente'],
    ])('a failed %s shows its message and resolves false', async (_caso, padrao, mensagem) => {
      const { cliente, store, notifier } = await montar();
      store.failWhen(padrao);
      expect(await cliente.AtualizarCliente('X', '1', 1)).toBe(false);
      // Only the start of the alert is compared, leaving room for error details after it.
      expect(notifier.alertMessages()[0]).toMatch(new RegExp('^' + mensagem));
    });
  });
});
