import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../shell/testing-providers';
import { FakeSqlStore } from './fake-sql-store';
import { ProviderSQL } from './provider-sql';

describe('ProviderSQL', () => {
  it('runs a statement on real SQLite once open', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    const sql = TestBed.inject(ProviderSQL);
    await sql.IniciarBanco();
    await sql.ExecutarSQL('CREATE TABLE t (a integer)');
    await sql.ExecutarSQL('INSERT INTO t VALUES (?)', [7]);
    const { resultado } = await sql.ExecutarSQL('SELECT a FROM t');
    expect(resultado.rows.item(0)).toEqual({ a: 7 });
    expect(TestBed.inject(FakeSqlStore).opens[0].name).toBe('revendavelarimarovix');
  });
});
