/*
 * Tests how a token request sent ahead of time is handed to the first run of
 * `AuthService.Autenticar`, mostly on a fake clock with a fake transport that records what was
 * sent and when. A typical case sends the early attempt with `anteciparToken`, moves the clock,
 * starts a run, then checks the request times and the token kept. The early attempt lives in a
 * module variable, so it is discarded around every test. Two further groups cover building the
 * request from the company descriptor and the localStorage hint.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { Notifier } from '../platform/notifier';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { demoSettings } from '../../environments/settings';
import { APP_SETTINGS } from '../shell/app-settings';
import { LinhaConfiguracao } from '../storage/linha-configuracao';
import { ProviderSQL } from '../storage/provider-sql';
import { provideFakePlatform } from '../platform/testing/testing-providers';
import { AuthService, EXTERNAL_ADDRESS_DELAY_MS, TOKEN_ATTEMPT_INTERVAL_MS, TOKEN_REQUEST_TIMEOUT_MS } from './auth-service';
import { HttpTransport } from './http-transport';
import { FakeHttpTransport, FakeReply } from './testing/fake-http-transport';
import {
  ADOCAO_MAXIMA_MS,
  CHAVE_LINHA_EMPRESA,
  EnvioToken,
  adotarTokenAntecipado,
  anteciparToken,
  descartarTokenAntecipado,
  envioDoDescritor,
  lembrarLinhaEmpresa,
  linhaEmpresaLembrada,
} from './token-antecipado';
import { corpoToken } from './tentativa-token';

const LOCAL = 'local.test:33089';
const EXTERNO = 'externo.test:33089';
const TOKEN_LOCAL = `//${LOCAL}/WebService/token`;
const TOKEN_EXTERNO = `//${EXTERNO}/WebService/token`;
/**
 * The body a run sends with the company, user and password that `montar` sets. The two have to
 * agree, or no early attempt matches and the adoption cases fail.
 */
const CORPO = corpoToken(1, 'revenda', 'segredo');

interface Contexto {
  auth: AuthService;
  http: FakeHttpTransport;
  inicio: number;
}

/**
 * `inicio` is read from the fake clock, so that clock has to be installed first. Credentials are
 * set directly on the service, so a run needs no stored row.
 */
function montar(): Contexto {
  const http = new FakeHttpTransport();
  const configuracao = { CodEmpresa: 1, Servidor: LOCAL, ServidorExterno: EXTERNO, BuscarDados: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpTransport, useValue: http },
      { provide: Notifier, useValue: new FakeNotifier() },
      { provide: ProviderConfiguracao, useValue: configuracao },
    ],
  });
  const auth = TestBed.inject(AuthService);
  auth.UsuarioWebService = 'revenda';
  auth.SenhaWebService = 'segredo';
  return { auth, http, inicio: Date.now() };
}

/**
 * Records the outcome instead of awaiting it, because awaiting a run would block the test before
 * it could advance the clock that run waits on. A rejection is not recorded.
 */
function observar<T>(promessa: Promise<T>): { settled: boolean; value?: T } {
  const estado: { settled: boolean; value?: T } = { settled: false };
  void promessa.then((value) => Object.assign(estado, { settled: true, value }));
  return estado;
}

const momentos = (ctx: Contexto, url: string | RegExp) => ctx.http.sent(url).map((r) => r.at - ctx.inicio);

describe('the token request sent before the database opens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
    // The attempt is held by the module, not the injector, and `anteciparToken` does nothing while
    // one is held. A leftover would keep the next test from sending its own.
    descartarTokenAntecipado();
  });
  afterEach(() => {
    descartarTokenAntecipado();
    vi.useRealTimers();
  });

  describe('taken over by the first token run', () => {
    // Each `envio` changes one part of the early request, while the run always sends `CORPO` to
    // `LOCAL` and `EXTERNO`. The last row sits exactly on the limit: an age of 2500 ms is already
    // too old, since the check is `>=`.
    const casos: { caso: string; envio: Partial<EnvioToken>; runEm: number; adotada: boolean }[] = [
      { caso: 'identical body and addresses', envio: {}, runEm: 200, adotada: true },
      { caso: 'another body (the stored row differs)', envio: { corpo: corpoToken(1, 'outro', 'segredo') }, runEm: 200, adotada: false },
      { caso: 'another local address', envio: { local: 'outro-local.test:33089' }, runEm: 200, adotada: false },
      { caso: 'another external address', envio: { externo: 'outro-externo.test:33089' }, runEm: 200, adotada: false },
      { caso: 'a run starting too late to be its first attempt', envio: {}, runEm: ADOCAO_MAXIMA_MS, adotada: false },
    ];
    it.each(casos)('$caso → adopted: $adotada', async ({ envio, runEm, adotada }) => {
      const ctx = montar();
      let tokens = 0;
      // Tokens are numbered so the one kept tells which request it came from. The early reply
      // arrives at 100 ms, before a run at 200 ms, so an adopted token comes from `obtido`, handed
      // over at the moment of adoption.
      ctx.http.on('POST', '/WebService/token', () => ({ body: { access_token: `T${++tokens}` }, delayMs: 100 }));
      ctx.http.on('POST', /externo/, { silent: true });
      anteciparToken(ctx.http, { corpo: CORPO, local: LOCAL, externo: EXTERNO, ...envio });
      await vi.advanceTimersByTimeAsync(runEm);
      const run = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(100);

      expect(run).toEqual({ settled: true, value: true });
      // Adopted: the early request was the run's only one and its token is the one kept. Ignored:
      // the early token is dropped and the run sent its own request at once.
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([LOCAL, adotada ? 'T1' : 'T2']);
      // The pattern accepts any host containing `local`, so an early request to `outro-local`
      // counts too. A run at 200 ms gives [0] when adopted and [0, 200] when not.
      expect(momentos(ctx, /^http:\/\/[^/]*local/)).toEqual(adotada ? [0] : [0, runEm]);
      expect(ctx.http.sent(TOKEN_LOCAL).at(-1)?.body).toBe(CORPO);
    });

    it('sends what a run sends: body, headers and the external address 15 ms later', async () => {
      const ctx = montar();
      ctx.http.on('POST', '/WebService/token', { silent: true });
      anteciparToken(ctx.http, { corpo: CORPO, local: LOCAL, externo: EXTERNO });
      await vi.advanceTimersByTimeAsync(EXTERNAL_ADDRESS_DELAY_MS);
      // This run takes over the early attempt, so the second run is the one that sends requests to
      // compare. It starts one delay after the early attempt, which puts the external requests at
      // one and two delays.
      void ctx.auth.Autenticar();
      descartarTokenAntecipado();
      void ctx.auth.Autenticar();
      await vi.advanceTimersByTimeAsync(EXTERNAL_ADDRESS_DELAY_MS);
      const [cedo, daExecucao] = [ctx.http.requests.slice(0, 2), ctx.http.requests.slice(2)];
      const semMomento = (r: (typeof cedo)[number]) => ({ url: r.url, headers: r.headers, body: r.body });
      expect(cedo.map(semMomento)).toEqual(daExecucao.map(semMomento));
      expect(momentos(ctx, TOKEN_EXTERNO)).toEqual([EXTERNAL_ADDRESS_DELAY_MS, 2 * EXTERNAL_ADDRESS_DELAY_MS]);
    });

    it('is adopted by one run only: a run that follows sends its own', async () => {
      const ctx = montar();
      ctx.http.on('POST', '/WebService/token', { body: { access_token: 'T' }, delayMs: 50 });
      anteciparToken(ctx.http, { corpo: CORPO, local: LOCAL, externo: EXTERNO });
      // Both runs start before any reply. The first takes the early attempt and the second finds
      // none, so the local address sees two requests, not three.
      const primeira = observar(ctx.auth.Autenticar());
      const segunda = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(50);
      expect([primeira.value, segunda.value]).toEqual([true, true]);
      expect(ctx.http.sent(TOKEN_LOCAL)).toHaveLength(2);
    });

    it('is not kept for a later run when the first run could not take it', async () => {
      const ctx = montar();
      ctx.http.on('POST', '/WebService/token', { body: { access_token: 'T' } });
      anteciparToken(ctx.http, { corpo: corpoToken(1, 'outro', 'x'), local: LOCAL, externo: EXTERNO });
      await ctx.auth.Autenticar();
      // This repeats the early request exactly and the clock has not moved, so undefined can only
      // mean that the run's failed match already cleared it.
      expect(adotarTokenAntecipado({ corpo: corpoToken(1, 'outro', 'x'), local: LOCAL, externo: EXTERNO }, vi.fn())).toBeUndefined();
    });

    const falhas: { caso: string; resposta: FakeReply }[] = [
      { caso: 'server silent', resposta: { silent: true } },
      { caso: 'token refused', resposta: { status: 401, body: { error: 'invalid_grant' } } },
    ];
    it.each(falhas)('a failed early attempt ($caso): the run goes on to its next attempt on its own schedule', async ({ resposta }) => {
      const ctx = montar();
      let pedidos = 0;
      // The first two requests are the early attempt's, one per address. The third is the run's
      // next attempt and gets the token.
      ctx.http.on('POST', '/WebService/token', () => (++pedidos <= 2 ? resposta : { body: { access_token: 'T2' } }));
      anteciparToken(ctx.http, { corpo: CORPO, local: LOCAL, externo: EXTERNO });
      await vi.advanceTimersByTimeAsync(300);
      const run = observar(ctx.auth.Autenticar());
      // The interval counts from the run's start at 300, not from the early request at 0. Stopping
      // 1 ms short pins the next attempt to its exact moment.
      await vi.advanceTimersByTimeAsync(TOKEN_ATTEMPT_INTERVAL_MS - 1);
      expect(run.settled).toBe(false);
      expect(momentos(ctx, TOKEN_LOCAL)).toEqual([0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, value: true });
      expect(momentos(ctx, TOKEN_LOCAL)).toEqual([0, 300 + TOKEN_ATTEMPT_INTERVAL_MS]);
      expect(ctx.auth.AuthToken).toBe('T2');
    });

    it('a late success of the adopted attempt is still kept, as a late reply of a first attempt is', async () => {
      const ctx = montar();
      let pedidos = 0;
      // Only the first local request is answered, so no later attempt can supply the token or end
      // the run. Adoption comes before that reply, which therefore reaches the run through
      // `aoObter` rather than `obtido`.
      ctx.http.on('POST', TOKEN_LOCAL, () => (++pedidos === 1 ? { body: { access_token: 'TARDE' }, delayMs: 2450 } : { silent: true }));
      ctx.http.on('POST', TOKEN_EXTERNO, { silent: true });
      anteciparToken(ctx.http, { corpo: CORPO, local: LOCAL, externo: EXTERNO });
      const run = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(TOKEN_REQUEST_TIMEOUT_MS + EXTERNAL_ADDRESS_DELAY_MS);
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(50);
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([LOCAL, 'TARDE']);
      expect(run.settled).toBe(false);
    });

    it('without an early attempt a run goes as always', async () => {
      const ctx = montar();
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'T' } });
      expect(await ctx.auth.Autenticar()).toBe(true);
      expect(ctx.http.sent(TOKEN_LOCAL).map((r) => r.body)).toEqual([CORPO]);
    });
  });

  describe('from the company descriptor', () => {
    it('is adopted by the first run after the row written from that descriptor is read', async () => {
      // This test never moves the clock by hand while it awaits the database steps, so the fake
      // timers from the outer `beforeEach` are switched off.
      vi.useRealTimers();
      const http = new FakeHttpTransport();
      http.on('POST', '/WebService/token', { body: { access_token: 'T' } });
      TestBed.configureTestingModule({
        providers: [
          ...provideFakePlatform({}),
          { provide: APP_SETTINGS, useValue: demoSettings },
          { provide: HttpTransport, useValue: http },
        ],
      });
      await TestBed.inject(ProviderSQL).IniciarBanco();
      const configuracao = TestBed.inject(ProviderConfiguracao);
      const auth = TestBed.inject(AuthService);
      const envio = envioDoDescritor(demoSettings.companyDescriptor, demoSettings.passwordSubstitution);
      expect(envio).toBeDefined();
      // Sent before the company row is written. Adoption depends on real time here: the steps up
      // to `Autenticar` have to take less than `ADOCAO_MAXIMA_MS`, or the run sends its own
      // request.
      anteciparToken(http, envio!);
      // A first start: the missing table is created holding the central row, then the company row is written.
      expect(await auth.BuscarConfiguracao(LinhaConfiguracao.Central)).toBe(false);
      expect((await configuracao.InicializarConfiguracao(demoSettings.companyDescriptor)).length).toBe(1);
      expect(await auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)).not.toBe(false);

      expect(await auth.Autenticar()).toBe(true);
      // A single request means the run added none: the body and addresses it built from the stored
      // row equalled those built from the descriptor.
      expect(http.requests.map((r) => r.url)).toEqual([`http://${configuracao.Servidor}/WebService/token`]);
      expect(http.requests[0].body).toBe(corpoToken(configuracao.CodEmpresa, auth.UsuarioWebService, auth.SenhaWebService));
      expect(auth.AuthToken).toBe('T');
    });

    // The last two are derived from the valid demo descriptor, so each breaks one thing: one
    // pattern cuts the final `|` field, the other replaces the leading number with 0.
    const invalidos: { caso: string; descritor: string }[] = [
      { caso: 'empty', descritor: '' },
      { caso: 'eleven fields', descritor: demoSettings.companyDescriptor.replace(/\|[^|]*$/, '') },
      { caso: 'the central terminal', descritor: demoSettings.companyDescriptor.replace(/^\d+\|/, '0|') },
    ];
    it.each(invalidos)('$caso → nothing is sent early', ({ descritor }) => {
      expect(envioDoDescritor(descritor, demoSettings.passwordSubstitution)).toBeUndefined();
    });
  });

  describe('the hint that a company row exists', () => {
    // localStorage outlives the `TestBed`, so a hint left by another test would make the
    // first-start check fail.
    beforeEach(() => localStorage.removeItem(CHAVE_LINHA_EMPRESA));
    afterEach(() => localStorage.removeItem(CHAVE_LINHA_EMPRESA));

    it('is absent on a first start and set once the company row has been read, holding no credential', async () => {
      const ctx = montar();
      expect(linhaEmpresaLembrada()).toBe(false);
      const configuracao = TestBed.inject(ProviderConfiguracao) as unknown as { BuscarDados: ReturnType<typeof vi.fn> };
      // The same row answers both reads below, so only the kind of row asked for can decide
      // whether the hint is set.
      configuracao.BuscarDados.mockResolvedValue([{ usuario: 'revenda', senha: '185161198161116166573319166161150111' }]);
      await ctx.auth.BuscarConfiguracao(LinhaConfiguracao.Central);
      expect(linhaEmpresaLembrada()).toBe(false);
      await ctx.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa);
      expect(linhaEmpresaLembrada()).toBe(true);
      expect(localStorage.getItem(CHAVE_LINHA_EMPRESA)).toBe('1');
      lembrarLinhaEmpresa();
      expect(localStorage.getItem(CHAVE_LINHA_EMPRESA)).toBe('1');
    });
  });
});
