import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { Empresa, ProviderEmpresa } from './provider-empresa';

const EMPRESA = /FROM empresa_aplicativo/;
/**
 * Seven values in the order of the server's select list; the apostrophe in the address would break
 * SQL that joined values into its text.
 */
const VELARI = [1, "Rua D'Ajuda, 10", '(11) 4000-0000', '12.345.678/0001-95', 'velari.example', 'pedidos@velari.example', 'logo.png'];
const FILIAL = [2, 'Av. Norte, 5', null, null, null, 'filial@velari.example', null];

/**
 * Builds the record expected for a server row. `nome` is null because the select list has no such
 * column.
 */
function registro(linha: unknown[]): Empresa {
  const [codempresa, endereco, telefone, cnpj, site, email, logo] = linha;
  return { codempresa, endereco, telefone, cnpj, site, email, logo, nome: null } as Empresa;
}

async function montar() {
  const { server, store, notifier } = await montarCliente({
    configuracao: { CodEmpresa: 1, Servidor: 'local.test:1', ServidorExterno: 'externo.test:1' },
  });
  return { empresa: TestBed.inject(ProviderEmpresa), server, store, notifier };
}

describe('ProviderEmpresa', () => {
  it('refreshes the table from the server, storing every row with one insert, the apostrophe unchanged', async () => {
    const { empresa, server, store } = await montar();
    // The query asks for company 1 only, yet the fake returns both rows: the provider stores what
    // the reply holds without filtering it again.
    server.sql(EMPRESA, [VELARI, FILIAL]);
    expect(await empresa.SincronizarDados()).toEqual([registro(VELARI), registro(FILIAL)]);
    expect(server.statements).toEqual([
      'SELECT codempresa, endereco, telefone, cnpj, site, email, logo   FROM empresa_aplicativo  WHERE codempresa = 1',
    ]);
    const inserts = store.statements.filter((s) => /^INSERT INTO empresa/.test(s.sql));
    // Each row takes eight placeholders, seven server values plus null for `nome`, so two rows
    // bind 16 parameters in one statement.
    expect(inserts).toEqual([
      {
        sql:
          'INSERT INTO empresa (codempresa, endereco, telefone, cnpj, site, email, logo, nome) VALUES ' +
          '(?, ?, ?, ?, ?, ?, ?, ?), (?, ?, ?, ?, ?, ?, ?, ?)',
        params: [...VELARI, null, ...FILIAL, null],
      },
    ]);
  });

  it('after two refreshes holds exactly the last server rows', async () => {
    const { empresa, server, store } = await montar();
    server.sql(EMPRESA, [VELARI, FILIAL]);
    await empresa.SincronizarDados();
    // Company 2 alone comes back. Its key differs from that of company 1, so only the delete
    // before the insert can remove the older row.
    server.sql(EMPRESA, [FILIAL]);
    expect(await empresa.SincronizarDados()).toEqual([registro(FILIAL)]);
    expect(store.select('SELECT codempresa FROM empresa')).toEqual([{ codempresa: 2 }]);
  });

  it('without an answer gives the rows kept from the last refresh', async () => {
    const { empresa, server } = await montar();
    server.sql(EMPRESA, [VELARI]);
    await empresa.SincronizarDados();
    // The 503 status makes this a failed call despite the empty list, so the table is not touched.
    server.sql(EMPRESA, [], { status: 503 });
    expect(await empresa.SincronizarDados()).toEqual([registro(VELARI)]);
  });

  it('without an answer and nothing kept gives an empty list', async () => {
    const { empresa, server } = await montar();
    server.sql(EMPRESA, null);
    // An empty list here means nothing is kept locally; false is reserved for rows that could not
    // be replaced.
    expect(await empresa.SincronizarDados()).toEqual([]);
  });

  it('an empty reply empties the table and gives false', async () => {
    const { empresa, server, store } = await montar();
    server.sql(EMPRESA, [VELARI]);
    await empresa.SincronizarDados();
    // The delete runs before `IncluirDados` turns down an empty list, so the old row is already
    // gone when false is returned.
    server.sql(EMPRESA, []);
    expect(await empresa.SincronizarDados()).toBe(false);
    expect(store.select('SELECT * FROM empresa')).toEqual([]);
  });

  // The two failures are reported in different places: the delete in the catch of
  // `SincronizarDados`, the insert through `executou`.
  it.each<[string, RegExp, string]>([
    ['insert', /INSERT INTO empresa/, 'Erro ao incluir dados das empresas'],
    ['delete', /DELETE FROM empresa/, 'Erro ao excluir dados da tabela empresa'],
  ])('a failed %s shows its message and gives false', async (_caso, padrao, mensagem) => {
    const { empresa, server, store, notifier } = await montar();
    server.sql(EMPRESA, [VELARI]);
    store.failWhen(padrao);
    expect(await empresa.SincronizarDados()).toBe(false);
    expect(notifier.alertMessages()[0]).toMatch(new RegExp('^' + mensagem));
  });

  // Values are matched to columns by position over the seven server columns. Missing ones become
  // null and an eighth is ignored; in a text column, true is stored as "1" and an object as null.
  it.each<[string, unknown[], Record<string, unknown>]>([
    ['a short row', [3, 'Rua Sul, 1'], { codempresa: 3, endereco: 'Rua Sul, 1', telefone: null, logo: null, nome: null }],
    ['a longer row', [4, ...VELARI.slice(1), 'extra'], { codempresa: 4, logo: 'logo.png', nome: null }],
    ['a flag and an object', [5, true, { x: 1 }], { codempresa: 5, endereco: '1', telefone: null, nome: null }],
  ])('stores %s column by column, the name left empty', async (_caso, linha, esperado) => {
    const { empresa, server, store } = await montar();
    server.sql(EMPRESA, [linha]);
    await empresa.SincronizarDados();
    expect(store.select('SELECT * FROM empresa')).toEqual([expect.objectContaining(esperado)]);
  });

  it('BuscarDados filters, orders and limits the local rows', async () => {
    const { empresa, server } = await montar();
    server.sql(EMPRESA, [VELARI, FILIAL]);
    await empresa.SincronizarDados();
    // Descending order puts company 2 first, and the limit of 1 then drops company 1.
    expect((await empresa.BuscarDados(undefined, 'codempresa DESC', 1)).map((e) => e.codempresa)).toEqual([2]);
    expect((await empresa.BuscarDados('codempresa = 1')).map((e) => e.email)).toEqual(['pedidos@velari.example']);
  });
});
