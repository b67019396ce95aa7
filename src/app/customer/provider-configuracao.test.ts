/*
 * Checks, on a freshly started database, two searches of `ProviderConfiguracao` made in sequence
 * and the server address held after them.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../shell/testing-providers';
import { ProviderSQL } from '../storage/provider-sql';
import { ProviderConfiguracao } from './provider-configuracao';

describe('ProviderConfiguracao', () => {
  it('re-creates the table with the central row when nothing matches', async () => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    await TestBed.inject(ProviderSQL).IniciarBanco();
    const config = TestBed.inject(ProviderConfiguracao);
    expect(await config.BuscarDados('codterminal <> 0', '', false)).toBe(false);
    const central = await config.BuscarDados('codterminal = 0');
    // A false result stays false through the `&&` and fails the comparison with 0.
    expect(central && central[0].codterminal).toBe(0);
    expect(config.Servidor).toBe('127.0.0.1:33089');
  });
});
