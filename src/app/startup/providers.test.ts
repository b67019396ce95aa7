/*
 * Resolves the abstract start-up tokens from the test injector and checks that each yields the
 * very AppStartup instance, then that values written through the concrete class are read back
 * through a token. Identity is what matters: useExisting aliases one instance, where useClass
 * would build another per token.
 */
import { TestBed } from '@angular/core/testing';
import { InicioCliente } from '../customer/inicio-cliente';
import { provideFakeScreens } from '../platform/testing/screen-testing-providers';
import { provideFakeServer } from '../server/testing/testing-providers';
import { InicioCatalogo } from '../catalogue/inicio-catalogo';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { AppStartup } from './app-startup';
import { startupProviders } from './providers';

describe('startupProviders', () => {
  // A second start-up behind a seam would start the catalogue twice and show the menu a state nobody sets.
  it('puts the one start-up behind both seams, so the menu reads the state the start-up sets', () => {
    TestBed.configureTestingModule({ providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens(), startupProviders()] });
    const startup = TestBed.inject(AppStartup);
    const cliente = TestBed.inject(InicioCliente);
    expect(TestBed.inject(InicioCatalogo)).toBe(startup);
    expect(cliente).toBe(startup);

    // Written on the concrete class and read through the customer token, as a screen would read
    // it.
    startup.cliente.set({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '111.444.777-35' });
    startup.verificandoCliente.set(false);
    expect([cliente.cliente()?.cliente, cliente.verificandoCliente()]).toEqual(['MERCADINHO BOA VISTA', false]);
  });
});
