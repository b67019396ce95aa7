/*
 * Runs WebHttpTransport against a mocked fetch, so no request leaves the test. One test checks
 * that a request is passed on unchanged and its JSON reply parsed. The table then drives each kind
 * of failure with replies or errors that quote the request, and checks that the outcome still
 * names the address but none of the secrets.
 */
import { HttpRequest } from './http-transport';
import { WebHttpTransport } from './web-http-transport';

/**
 * Carries a secret in three places: the address, the Authorization header and the JSON body.
 */
const PEDIDO_API: HttpRequest = {
  method: 'POST',
  url: 'http://u:p@host.test:1/WebService/api/enviaremail?x=1',
  headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-SECRETO' },
  body: JSON.stringify({ login: 'conta', senha: 'smtp-SECRETA', conteudomensagem: 'oi' }),
};
const PEDIDO_TOKEN: HttpRequest = {
  method: 'POST',
  url: 'http://host.test:1/WebService/token',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'grant_type=password&username=1|revenda&password=senha-SECRETA',
};
/**
 * Every failure is checked against the whole list, whichever request caused it.
 */
const SEGREDOS = ['tok-SECRETO', 'smtp-SECRETA', 'senha-SECRETA', 'u:p@'];

function resposta(status: number, texto: string): Response {
  return new Response(texto, { status, statusText: status === 200 ? 'OK' : 'Bad Request' });
}

describe('WebHttpTransport', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends method, headers and body and reads a JSON reply', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(resposta(200, '{"access_token":"x"}'));
    expect(await new WebHttpTransport().send(PEDIDO_TOKEN)).toEqual({ ok: true, status: 200, body: { access_token: 'x' } });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(PEDIDO_TOKEN.url);
    // A partial match, because the transport also passes an abort signal.
    expect(init).toMatchObject({ method: 'POST', headers: PEDIDO_TOKEN.headers, body: PEDIDO_TOKEN.body });
  });

  // Columns: case name, fetch replacement, request, and a pattern the serialised outcome must
  // match. The replacement is a function so that the rejected promise comes into being only when
  // fetch is called, not while the table is built.
  it.each<[string, () => Promise<Response>, HttpRequest, RegExp]>([
    [
      'an error status echoing the request',
      async () => resposta(400, `bad: ${PEDIDO_API.headers['Authorization']} ${PEDIDO_API.body}`),
      PEDIDO_API,
      /"status":400/,
    ],
    ['a reply that is not JSON', async () => resposta(200, `<p>password=senha-SECRETA</p>`), PEDIDO_TOKEN, /parsing/],
    [
      'a transport error quoting the request',
      () => Promise.reject(new TypeError(`fetch failed (Authorization: Bearer tok-SECRETO)`)),
      PEDIDO_API,
      /"status":0/,
    ],
    ['a token refusal echoing the form', async () => resposta(401, `invalid: ${PEDIDO_TOKEN.body}`), PEDIDO_TOKEN, /"status":401/],
  ])('turns %s into a failure that carries no secret', async (_caso, responder, pedido, forma) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(responder);
    const resultado = await new WebHttpTransport().send(pedido);
    expect(resultado.ok).toBe(false);
    // Serialising the whole outcome finds a secret in any nested field that JSON would carry.
    const serializado = JSON.stringify(resultado);
    expect(serializado).toMatch(forma);
    for (const segredo of SEGREDOS) expect(serializado).not.toContain(segredo);
    // Guards against passing with an empty failure: host and path must survive even where "u:p@"
    // is removed from the address.
    expect(serializado).toContain('host.test:1/WebService/');
  });
});
