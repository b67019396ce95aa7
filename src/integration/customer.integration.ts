/*
 * Runs the customer, defaults, company and e-mail providers over real HTTP against a demo back
 * office on a free port. Each test builds its own app through `app()`, while the back office is
 * shared. The first test closes that server halfway to see what the device still answers by
 * itself, then starts another one. Expected values come mainly from the seed module, so they
 * follow the demo data.
 */
import { TestBed } from '@angular/core/testing';
import { type Backoffice, startBackoffice } from '../../backoffice/src/index';
import * as demo from '../../backoffice/seed/demo';
import { ProviderCliente } from '../app/customer/provider-cliente';
import { ProviderClientePadrao } from '../app/customer/provider-cliente-padrao';
import { ProviderEmail } from '../app/customer/provider-email';
import { ProviderEmpresa } from '../app/customer/provider-empresa';
import { ProviderPadraoAplicativo } from '../app/customer/provider-padrao-aplicativo';
import { TOKEN_GIVE_UP_MS } from '../app/server/auth-service';
import { demoSettings } from '../environments/settings';
import { CLIENTE_DEMO, montarApp } from './app-stack';

/**
 * Reassigned when the first test replaces the server, and the port can change with it, so read it
 * at call time instead of keeping a copy.
 */
let backoffice: Backoffice;

beforeAll(async () => {
  backoffice = await startBackoffice({ port: 0, seed: 'demo', relayEmail: false });
});
afterAll(async () => {
  await backoffice?.close();
});

/**
 * Both addresses are the same host, so once the server is closed neither route answers.
 */
function app() {
  return montarApp({ local: '127.0.0.1', externo: '127.0.0.1', porta: backoffice.port });
}

const DEFAULTS_DEMO = {
  codemppessoa: CLIENTE_DEMO.codempcliente,
  codpessoa: CLIENTE_DEMO.codcliente,
  codinddesc: demo.padroesCliente.codinddesc,
  codemptransportadora: demo.padroesCliente.codemptransportadora,
  codtransportadora: demo.padroesCliente.codtransportadora,
  codformapagto: demo.padroesCliente.codformapagto,
  prazos: demo.padroesCliente.prazos.split('|'),
  codempcobrador: demo.padroesCliente.codempcobrador,
  codcobrador: demo.padroesCliente.codcobrador,
};

describe('customer data', () => {
  it('reads the customer and the defaults from the demo data, keeps them, and falls back on them with the server stopped', async () => {
    const ctx = await app();
    const cliente = TestBed.inject(ProviderCliente);
    const padrao = TestBed.inject(ProviderClientePadrao);
    const aplicativo = TestBed.inject(ProviderPadraoAplicativo);

    const doServidor = await cliente.BuscarCliente();
    expect(doServidor).toEqual({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '111.444.777-35' });
    expect(await cliente.AtualizarCliente(doServidor!.cliente, doServidor!.cpfcnpj, 1)).toBe(true);
    expect(await padrao.BuscarVendasClientePadrao()).toEqual(DEFAULTS_DEMO);
    // Set to 50 first, so that the 150 checked below can only have come from the call.
    ctx.configuracao.ValorMinimoVenda = 50;
    expect(await aplicativo.BuscarPadraoAplicativo()).toBe(true);
    expect(ctx.configuracao.ValorMinimoVenda).toBe(150);
    expect(ctx.notifier.alerts).toEqual([]);

    await backoffice.close();
    // Only the timer functions are faked, so the give-up time can be skipped while the clock and
    // promises stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      ctx.configuracao.ValorMinimoVenda = 50;
      // Started together and not awaited yet: the calls wait on faked timers, which move only on
      // the next line, so awaiting here would hang.
      const semServidor = Promise.all([cliente.BuscarCliente(), padrao.BuscarVendasClientePadrao(), aplicativo.BuscarPadraoAplicativo()]);
      await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS);
      const [clienteServidor, padraoLocal] = await semServidor;
      // The customer call has no local fallback and gives undefined; the copy stored by
      // `AtualizarCliente` is read with `BuscarDados`, its `situacao` being the 1 passed there.
      expect(clienteServidor).toBeUndefined();
      expect(await cliente.BuscarDados()).toEqual({
        ...CLIENTE_DEMO,
        cliente: 'MERCADINHO BOA VISTA',
        cpfcnpj: '111.444.777-35',
        situacao: 1,
      });
      expect(padraoLocal).toEqual(DEFAULTS_DEMO);
      expect(padrao.clientePadrao).toEqual(DEFAULTS_DEMO);
      expect(ctx.configuracao.ValorMinimoVenda).toBe(150);
      // No token: nothing shown, nothing logged.
      expect(ctx.notifier.alerts).toEqual([]);
      expect(ctx.linhasLog()).toEqual([]);
    } finally {
      // Real timers come back even when an expectation fails, and before the restart, so neither
      // the new server nor the next tests run on a frozen clock.
      vi.useRealTimers();
      // The other tests of this file need the stand-in again.
      backoffice = await startBackoffice({ port: 0, seed: 'demo', relayEmail: false });
    }
  });
});

describe('company record and e-mail', () => {
  it('refreshes the company record from the server, apostrophe included', async () => {
    await app();
    const registros = await TestBed.inject(ProviderEmpresa).SincronizarDados();
    expect(registros).toEqual([
      {
        codempresa: 1,
        endereco: demo.empresa.endereco,
        telefone: demo.empresa.telefone,
        cnpj: demo.empresa.cnpj,
        site: demo.empresa.site,
        email: demo.empresa.email,
        logo: demo.empresa.logo,
        nome: null,
      },
    ]);
  });

  it("lands the e-mail in the stand-in's outbox, addressed to the company, with the build's SMTP settings", async () => {
    const ctx = await app();
    const resposta = await TestBed.inject(ProviderEmail).EnviarEmail('Cliente Pendente de Análise', '<p>CPF: 111.444.777-35</p>');
    expect(resposta).toEqual({ mensagemretorno: expect.any(String) });
    const caixa = await backoffice.query<Record<string, unknown>>(
      'SELECT servidorsmtp, portasmtp, login, remetente, remetentedisplay, destinatarios, titulo, conteudo FROM backoffice.caixasaida',
    );
    // Comparing the whole table also proves that one message was stored. The caller passes just
    // title and body; recipient, sender and SMTP fields are filled in on the way.
    expect(caixa).toEqual([
      {
        servidorsmtp: demoSettings.smtp.host,
        portasmtp: demoSettings.smtp.porta,
        login: demoSettings.smtp.login,
        remetente: demoSettings.smtp.remetente,
        remetentedisplay: 'Aplicativo Velari Salgados',
        destinatarios: demo.empresa.email,
        titulo: 'Cliente Pendente de Análise',
        conteudo: '<p>CPF: 111.444.777-35</p>',
      },
    ]);
    expect(ctx.notifier.alerts).toEqual([]);
    // The SMTP password travels with the request, so it must not leak into the device's log.
    expect(ctx.linhasLog().join('')).not.toContain(demoSettings.smtp.senha);
  });
});
