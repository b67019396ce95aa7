/*
 * Drives the token logic of AuthService on a fake clock, so that each attempt, reply and give-up
 * lands on an exact millisecond. The fake transport is told how each address answers and records
 * what was sent and when; a test then starts a run without awaiting it, moves the clock in steps
 * and looks at the observed promise, the stored address and token, and the request times in
 * between. The fake timers have to be in place before the service is built, because request times
 * are measured from the clock reading taken at that moment. The last group leaves the network
 * aside and covers loading the credentials from the configuration rows.
 */
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { Notifier } from '../platform/notifier';
import {
  AuthService,
  EXTERNAL_ADDRESS_DELAY_MS,
  TOKEN_ATTEMPT_INTERVAL_MS,
  TOKEN_GIVE_UP_MS,
  TOKEN_REQUEST_TIMEOUT_MS,
} from './auth-service';
import { FakeHttpTransport } from './testing/fake-http-transport';
import { HttpTransport } from './http-transport';
import { LinhaConfiguracao } from '../storage/linha-configuracao';

const LOCAL = 'local.test:33089';
const EXTERNO = 'externo.test:33089';
/**
 * Starts at the double slash, without the scheme, so it picks out the requests of one host; the
 * bare path "/WebService/token" used in some tests covers both addresses.
 */
const TOKEN_LOCAL = `//${LOCAL}/WebService/token`;
const TOKEN_EXTERNO = `//${EXTERNO}/WebService/token`;

interface Contexto {
  auth: AuthService;
  http: FakeHttpTransport;
  /**
   * A plain object in place of the configuration provider, holding just the members the service
   * reads; each test decides what BuscarDados resolves or rejects with.
   */
  configuracao: { CodEmpresa: number; Servidor: string; ServidorExterno: string; BuscarDados: ReturnType<typeof vi.fn> };
  notifier: FakeNotifier;
  /**
   * Fake-clock reading when the service was created; request times are given relative to it.
   */
  inicio: number;
}

function montar(): Contexto {
  const http = new FakeHttpTransport();
  const notifier = new FakeNotifier();
  // CodEmpresa 1 is what puts the "1|" in front of the user name in the expected request bodies.
  const configuracao = { CodEmpresa: 1, Servidor: LOCAL, ServidorExterno: EXTERNO, BuscarDados: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: HttpTransport, useValue: http },
      { provide: Notifier, useValue: notifier },
      { provide: ProviderConfiguracao, useValue: configuracao },
    ],
  });
  // The clock does not move by itself, so a run started right after this call has its first local
  // request at offset 0.
  return { auth: TestBed.inject(AuthService), http, configuracao, notifier, inicio: Date.now() };
}

/** Tracks a promise's outcome so the test can look at it between clock steps. */
function observar<T>(promessa: Promise<T>): { settled: boolean; value?: T } {
  const estado: { settled: boolean; value?: T } = { settled: false };
  // Fills in the same object that was returned, so a test holding it sees the outcome as soon as
  // it arrives. Only fulfilment is recorded: a rejected promise would stay settled: false and
  // surface as an unhandled rejection.
  void promessa.then((value) => Object.assign(estado, { settled: true, value }));
  return estado;
}

/**
 * Send times, in milliseconds since the start, of the requests to one address, in the order sent.
 */
function momentos(ctx: Contexto, url: string): number[] {
  return ctx.http.sent(url).map((r) => r.at - ctx.inicio);
}

describe('AuthService', () => {
  beforeEach(() => {
    // Must come before montar(), which reads the clock, and before any run sets its timers. The
    // date chosen has no bearing on the results, since times are compared relative to the start.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-02T12:00:00Z'));
  });
  afterEach(() => {
    // Gives the real clock back, so that timers a test left pending do not reach the next one.
    vi.useRealTimers();
  });

  // Other tests spell out sums such as 2515 or 7499 in plain numbers, so a changed constant shows
  // up here by name. The token timeout of 2400 is below the interval of 2500: a silent attempt is
  // reported failed 100 ms before the next tick, which can then start a new one.
  it('keeps its timing constants', () => {
    expect([TOKEN_ATTEMPT_INTERVAL_MS, TOKEN_GIVE_UP_MS, EXTERNAL_ADDRESS_DELAY_MS, TOKEN_REQUEST_TIMEOUT_MS]).toEqual([
      2500, 36000, 15, 2400,
    ]);
  });

  describe('Autenticar', () => {
    it('with both addresses silent makes 15 attempts and gives up at 36000 ms', async () => {
      const ctx = montar();
      ctx.http.on('POST', '/WebService/token', { silent: true });
      const run = observar(ctx.auth.Autenticar());
      // Already true without any clock step, because the run is counted before Autenticar returns
      // its promise.
      expect(ctx.auth.TentativaConexao).toBe(true);

      // One millisecond short of the limit and then exactly on it, which pins the give-up to 36000
      // ms rather than to some later tick.
      await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS - 1);
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, value: false });
      expect(ctx.auth.TentativaConexao).toBe(false);

      // Attempts start at 0, 2500, … 35000, which makes 15; the next tick would be at 37500, after
      // the give-up. With the external request 15 ms behind each local one, that gives 30 requests
      // in all.
      const esperado = Array.from({ length: 15 }, (_, i) => i * TOKEN_ATTEMPT_INTERVAL_MS);
      expect(momentos(ctx, TOKEN_LOCAL)).toEqual(esperado);
      expect(momentos(ctx, TOKEN_EXTERNO)).toEqual(esperado.map((t) => t + EXTERNAL_ADDRESS_DELAY_MS));
      // Covers the 37500 and later ticks: the count stays at 30 only if giving up also cleared the
      // interval.
      await vi.advanceTimersByTimeAsync(10000);
      expect(ctx.http.requests).toHaveLength(30);
      expect(ctx.notifier.alerts).toEqual([]);
    });

    it('sends the password grant with the company code and user joined by a bar, even with an empty password', async () => {
      const ctx = montar();
      ctx.auth.UsuarioWebService = 'revenda';
      ctx.auth.SenhaWebService = '';
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'T1' } });
      // Can be awaited with the clock standing still, since a reply configured without delayMs
      // needs no timer to arrive.
      await ctx.auth.Autenticar();
      const [pedido] = ctx.http.sent(TOKEN_LOCAL);
      expect(pedido.url).toBe(`http://${LOCAL}/WebService/token`);
      // Compared as exact text: the bar stays unencoded and the empty password keeps its
      // "password=" field.
      expect(pedido.body).toBe('grant_type=password&username=1|revenda&password=');
      expect(pedido.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    });

    it('encodes form values that would otherwise change the body', async () => {
      const ctx = montar();
      ctx.auth.UsuarioWebService = 'rev enda';
      // A raw & would end the field early and a raw + would be read back as a space, so the body
      // is checked by parsing it as a form instead of comparing text.
      ctx.auth.SenhaWebService = 'a&b=c+d%';
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'T1' } });
      await ctx.auth.Autenticar();
      const corpo = new URLSearchParams(ctx.http.sent(TOKEN_LOCAL)[0].body);
      expect(corpo.get('username')).toBe('1|rev enda');
      expect(corpo.get('password')).toBe('a&b=c+d%');
    });

    it('with the local address answering first uses it, and a later external success overwrites it', async () => {
      const ctx = montar();
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'TL' }, delayMs: 100 });
      // The external request leaves at 15 ms and is answered at 315 ms, long after the run has
      // ended at 100 ms.
      ctx.http.on('POST', TOKEN_EXTERNO, { body: { access_token: 'TE' }, delayMs: 300 });
      const run = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(100);
      expect(run).toEqual({ settled: true, value: true });
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([LOCAL, 'TL']);
      expect(ctx.auth.TentativaConexao).toBe(false);
      // Now at 400 ms. The run's result stays as it was, but the token callback still runs for the
      // late reply and replaces address and token together, so the pair always belongs to one
      // server.
      await vi.advanceTimersByTimeAsync(300);
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([EXTERNO, 'TE']);
    });

    it('does not try the external address when the local one answered within 15 ms', async () => {
      const ctx = montar();
      // Answered at 5 ms, before the external request is due at 15 ms, so that request is not
      // sent.
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'TL' }, delayMs: 5 });
      ctx.http.on('POST', TOKEN_EXTERNO, { body: { access_token: 'TE' } });
      const run = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(5);
      expect(run).toEqual({ settled: true, value: true });
      // Runs past every tick of a full run, to show that success stopped the interval as well.
      await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS);
      expect(ctx.http.sent(TOKEN_EXTERNO)).toEqual([]);
      expect(ctx.http.requests).toHaveLength(1);
    });

    it('succeeds through the external address when only it answers within 2400 ms', async () => {
      const ctx = montar();
      ctx.http.on('POST', TOKEN_LOCAL, { silent: true });
      ctx.http.on('POST', TOKEN_EXTERNO, { body: { access_token: 'TE' }, delayMs: 500 });
      const run = observar(ctx.auth.Autenticar());
      // The external reply is due at 15 + 500 = 515 ms, so at 514 ms the run must still be open.
      await vi.advanceTimersByTimeAsync(514);
      expect(run.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(run).toEqual({ settled: true, value: true });
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([EXTERNO, 'TE']);
    });

    it('counts an attempt as failed at the local 2400 ms mark and tries both again at the next tick', async () => {
      const ctx = montar();
      let externos = 0;
      ctx.http.on('POST', TOKEN_LOCAL, { silent: true });
      // Answers by call count. The first reply is due at 15 + 2500 = 2515 ms, after its attempt
      // failed at 2400 ms; the second request leaves at 2515 ms and is answered at 2615 ms.
      ctx.http.on('POST', TOKEN_EXTERNO, () =>
        ++externos === 1 ? { body: { access_token: 'TE1' }, delayMs: 2500 } : { body: { access_token: 'TE2' }, delayMs: 100 },
      );
      const run = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(2515);
      // The first external reply came after its attempt had reported false: token kept, run still going.
      expect(run.settled).toBe(false);
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([EXTERNO, 'TE1']);
      expect(momentos(ctx, TOKEN_LOCAL)).toEqual([0, 2500]);
      expect(momentos(ctx, TOKEN_EXTERNO)).toEqual([15, 2515]);
      // Reaches 2615 ms, where the second attempt succeeds on its own reply and ends the run with
      // the newer token.
      await vi.advanceTimersByTimeAsync(100);
      expect(run).toEqual({ settled: true, value: true });
      expect(ctx.auth.AuthToken).toBe('TE2');
    });

    it('answers an error status or a reply without a token only at the 2400 ms mark', async () => {
      const ctx = montar();
      ctx.http.on('POST', TOKEN_LOCAL, { status: 401, body: { error: 'invalid_grant' } });
      ctx.http.on('POST', TOKEN_EXTERNO, { body: { token_type: 'bearer' } });
      // Calls a single attempt directly, so no interval or give-up timer of a run is involved and
      // the body "x" is sent for the sake of sending something.
      const tentativa = observar(ctx.auth.ValidarConexao('x', {}));
      // Both replies are in long before this, yet neither settles the attempt: a failed address
      // leaves the result open, as the other one could still succeed.
      await vi.advanceTimersByTimeAsync(TOKEN_REQUEST_TIMEOUT_MS - 1);
      expect(tentativa.settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(tentativa).toEqual({ settled: true, value: false });
      expect(ctx.auth.AuthToken).toBe('');
    });

    it('starts no second attempt while one is in flight', async () => {
      const ctx = montar();
      // Replaces the attempt with one that takes 6000 ms, longer than two intervals, which the
      // real 2400 ms timeout would not allow.
      const lenta = vi
        .spyOn(ctx.auth, 'ValidarConexao')
        .mockImplementation(() => new Promise((resolve) => setTimeout(() => resolve(false), 6000)));
      const run = observar(ctx.auth.Autenticar());
      // The ticks at 2500 and 5000 find the attempt still in flight and do nothing; it ends at
      // 6000, and the tick at 7500 is the first to start another.
      await vi.advanceTimersByTimeAsync(7499);
      expect(lenta).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(lenta).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS);
      expect(run.value).toBe(false);
    });

    it('lets overlapping runs keep their own timers, and reports a run in progress until the last one ends', async () => {
      const ctx = montar();
      ctx.http.on('POST', '/WebService/token', { silent: true });
      const primeira = observar(ctx.auth.Autenticar());
      await vi.advanceTimersByTimeAsync(1000);
      const segunda = observar(ctx.auth.Autenticar());
      // Brings the clock to 36000 ms, the end of the first run; the second began at 1000 and ends
      // at 37000.
      await vi.advanceTimersByTimeAsync(TOKEN_GIVE_UP_MS - 1000);
      expect(primeira).toEqual({ settled: true, value: false });
      expect(segunda.settled).toBe(false);
      // The service counts the open runs, so the first one ending takes the count from 2 to 1 and
      // the flag stays true.
      expect(ctx.auth.TentativaConexao).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(segunda).toEqual({ settled: true, value: false });
      expect(ctx.auth.TentativaConexao).toBe(false);
      const locais = momentos(ctx, TOKEN_LOCAL);
      // The two series can be told apart by remainder: the first run sends at multiples of 2500,
      // the second at 1000 more than a multiple. Each keeps its full 15 attempts, the second run's
      // last one at 36000 ms.
      expect(locais.filter((t) => t % TOKEN_ATTEMPT_INTERVAL_MS === 0)).toHaveLength(15);
      expect(locais.filter((t) => (t - 1000) % TOKEN_ATTEMPT_INTERVAL_MS === 0)).toHaveLength(15);
    });
  });

  describe('one token request', () => {
    it('reports false at 2400 ms but still keeps a success that arrives later', async () => {
      const ctx = montar();
      ctx.http.on('POST', TOKEN_LOCAL, { body: { access_token: 'TARDE' }, delayMs: 3000 });
      ctx.http.on('POST', TOKEN_EXTERNO, { silent: true });
      const tentativa = observar(ctx.auth.ValidarConexao('x', {}));
      // Stops at 2415 ms, past the failure report but before the local reply due at 3000 ms.
      await vi.advanceTimersByTimeAsync(TOKEN_REQUEST_TIMEOUT_MS + EXTERNAL_ADDRESS_DELAY_MS);
      expect(tentativa).toEqual({ settled: true, value: false });
      expect(ctx.auth.AuthToken).toBe('');
      // Now at 3015 ms: the attempt's result remains false while the late token is stored for the
      // calls that follow.
      await vi.advanceTimersByTimeAsync(600);
      expect([ctx.auth.Servidor, ctx.auth.AuthToken]).toEqual([LOCAL, 'TARDE']);
    });
  });

  describe('BuscarConfiguracao', () => {
    it('takes the user and unscrambles the password of the first row', async () => {
      const ctx = montar();
      // The 36 stored digits make 12 characters, three digits each. The second row differs in both
      // fields, so taking any row but the first would show.
      const linhas = [
        { usuario: 'revenda', senha: '185161198161116166573319166161150111' },
        { usuario: 'outro', senha: '' },
      ];
      ctx.configuracao.BuscarDados.mockResolvedValue(linhas);
      // Checks identity, not just equal content: the caller receives the very array the provider
      // returned.
      expect(await ctx.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)).toBe(linhas);
      expect(ctx.configuracao.BuscarDados).toHaveBeenCalledWith(LinhaConfiguracao.Empresa);
      expect([ctx.auth.UsuarioWebService, ctx.auth.SenhaWebService]).toEqual(['revenda', 'revenda-demo']);
    });

    it('without a row resolves false and keeps the credentials', async () => {
      const ctx = montar();
      ctx.auth.UsuarioWebService = 'antes';
      // The provider's answer for no data. The service returns before touching the credentials,
      // and no alert is shown because a missing row is not an error.
      ctx.configuracao.BuscarDados.mockResolvedValue(false);
      expect(await ctx.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)).toBe(false);
      expect(ctx.auth.UsuarioWebService).toBe('antes');
      expect(ctx.notifier.alerts).toEqual([]);
    });

    it('shows the error when the configuration cannot be read', async () => {
      const ctx = montar();
      // A failed read is caught inside the service: the caller gets the same false as for a
      // missing row, and only the alert tells the two apart.
      ctx.configuracao.BuscarDados.mockRejectedValue(new Error('disco'));
      expect(await ctx.auth.BuscarConfiguracao(LinhaConfiguracao.Empresa)).toBe(false);
      expect(ctx.notifier.alertMessages()[0]).toMatch(/^Erro na busca da configuração: /);
    });
  });
});
