/*
 * Checks the SQL text generated from a table's column list, then runs some of it on real in-memory
 * SQLite, so both the wording and its effect are pinned. The cases share two table descriptions,
 * one keyed by a table constraint and one by a column type, while each database is built inside
 * the test that needs it.
 */
import { FakeSqlStore } from './testing/fake-sql-store';
import { TabelaLocal, igualdades, marcadores } from './tabela-local';

const PEDIDO = new TabelaLocal(
  'pedido',
  [
    ['codemp', 'integer'],
    ['codigo', 'integer'],
    ['descricao', 'text'],
    ['valor', 'numeric'],
  ],
  'CONSTRAINT pedi_key PRIMARY KEY (codemp, codigo)',
);
const SIMPLES = new TabelaLocal('turno', [
  ['codturno', 'integer PRIMARY KEY'],
  ['descricao', 'text'],
]);

/**
 * Gives a new database on each call, so rows don't pass between tests. The store has to be opened
 * first: `run` and `select` throw without a database.
 */
async function banco(): Promise<FakeSqlStore> {
  const store = new FakeSqlStore();
  await store.open('teste', 'default');
  return store;
}

describe('TabelaLocal', () => {
  it.each([
    {
      caso: 'columns and a composite key',
      tabela: PEDIDO,
      criar:
        'CREATE TABLE IF NOT EXISTS pedido (codemp integer, codigo integer, descricao text, valor numeric, CONSTRAINT pedi_key PRIMARY KEY (codemp, codigo))',
      inserir: 'INSERT INTO pedido (codemp, codigo, descricao, valor) VALUES (?, ?, ?, ?)',
    },
    {
      caso: 'a column key and no constraint',
      tabela: SIMPLES,
      criar: 'CREATE TABLE IF NOT EXISTS turno (codturno integer PRIMARY KEY, descricao text)',
      inserir: 'INSERT INTO turno (codturno, descricao) VALUES (?, ?)',
    },
  ])('writes the statements of the table from its column list: $caso', ({ tabela, criar, inserir }) => {
    expect(tabela.criar).toBe(criar);
    expect(tabela.inserir()).toBe(inserir);
    expect(tabela.dropar).toBe(`DROP TABLE ${tabela.nome}`);
    expect(tabela.excluirTudo).toBe(`DELETE FROM ${tabela.nome}`);
  });

  it('creates a table with the declared types, and inserts and updates a record through bound values only', async () => {
    const store = await banco();
    await store.run(PEDIDO.criar, []);
    // SQLite reports INTEGER and TEXT in capitals however they were declared, but gives `numeric`
    // back as written.
    expect(store.select('SELECT name, type FROM pragma_table_info(?)', ['pedido'])).toEqual([
      { name: 'codemp', type: 'INTEGER' },
      { name: 'codigo', type: 'INTEGER' },
      { name: 'descricao', type: 'TEXT' },
      { name: 'valor', type: 'numeric' },
    ]);

    // A quote in a text cannot break the statement: it is a bound value, never part of the text.
    const registro = { codemp: 1, codigo: 7, descricao: "pão d'água", valor: 12.5, extra: 'ignorado' };
    // `extra` is no column, so `valores` never reads it: four values go to four marks.
    await store.run(PEDIDO.inserir(), PEDIDO.valores(registro));
    // Marks bind by position, so the SET values come before the key values, each in the order
    // given to `alterar`: [13, null, 1, 7].
    await store.run(PEDIDO.alterar(['valor', 'descricao'], ['codemp', 'codigo']), [
      ...PEDIDO.valores({ valor: 13, descricao: undefined }, ['valor', 'descricao']),
      ...PEDIDO.valores(registro, ['codemp', 'codigo']),
    ]);

    expect(store.select('SELECT * FROM pedido')).toEqual([{ codemp: 1, codigo: 7, descricao: null, valor: 13 }]);
    await store.run(PEDIDO.excluirTudo, []);
    expect(store.select('SELECT * FROM pedido')).toEqual([]);
  });

  it('gives a missing member as NULL, in column order', () => {
    // Only null and undefined turn into NULL, so the 0 in `valor` survives.
    expect(PEDIDO.valores({ valor: 0, codigo: 2 })).toEqual([null, 2, null, 0]);
    expect(PEDIDO.alterar(['valor'], ['codemp', 'codigo'])).toBe('UPDATE pedido SET valor = ? WHERE codemp = ? AND codigo = ?');
    expect(SIMPLES.inserirVarias(2)).toBe('INSERT INTO turno (codturno, descricao) VALUES (?, ?), (?, ?)');
  });

  it.each([
    { n: 0, texto: '' },
    { n: 1, texto: '?' },
    { n: 3, texto: '?, ?, ?' },
  ])('marks $n bound values', ({ n, texto }) => {
    expect(marcadores(n)).toBe(texto);
  });

  it('compares each key column with a bound value', () => {
    // Names enter the text as given, which lets a qualified `a.x` through.
    expect(igualdades(['a.x', 'a.y'])).toBe('a.x = ? AND a.y = ?');
  });
});
