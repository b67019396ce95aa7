import { HttpTransport } from './http-transport';

/** The external address is tried this long after the local one. */
export const EXTERNAL_ADDRESS_DELAY_MS = 15;
/** One token request counts as failed when no success arrived by then. */
export const TOKEN_REQUEST_TIMEOUT_MS = 2400;

/** The headers of every token request. */
export const OPCOES_TOKEN: Readonly<Record<string, string>> = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** Told of every token obtained, with the address that gave it (also after its request was given up). */
export type AoObterToken = (endereco: string, token: string) => void;

/** The password grant of the company's web-service user. */
export function corpoToken(codEmpresa: unknown, usuario: string, senha: string): string {
  return 'grant_type=password&username=' + valorFormulario(String(codEmpresa) + '|' + usuario) + '&password=' + valorFormulario(senha);
}

/**
 * A form value: percent-encoded so that a password with "&", "+", "=" or "%" reaches the server
 * intact. Letters, digits, "-_.!~*'()" and the "|" between company and user go as they stand.
 */
export function valorFormulario(valor: string): string {
  return encodeURIComponent(valor).replace(/%7C/g, '|');
}

/**
 * One token attempt: the local address at once, the external one 15 ms later unless the local one
 * already succeeded; the first result wins.
 */
export function tentarEnderecos(
  http: HttpTransport,
  local: string,
  externo: string,
  corpo: string,
  opcoes: Readonly<Record<string, string>>,
  aoObter: AoObterToken,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let localOk = false;
    void pedirToken(http, local, corpo, opcoes, aoObter).then((ok) => {
      localOk = ok;
      resolve(ok);
    });
    setTimeout(() => {
      if (!localOk) void pedirToken(http, externo, corpo, opcoes, aoObter).then(resolve);
    }, EXTERNAL_ADDRESS_DELAY_MS);
  });
}

/**
 * One token request. Only a 2xx reply carrying a token counts; anything else ends in false at the
 * 2400 ms mark, which leaves the other address its chance. A success after that mark is still told.
 */
export function pedirToken(
  http: HttpTransport,
  endereco: string,
  corpo: string,
  opcoes: Readonly<Record<string, string>>,
  aoObter: AoObterToken,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const limite = setTimeout(() => resolve(false), TOKEN_REQUEST_TIMEOUT_MS);
    void http
      .send({ method: 'POST', url: 'http://' + endereco + '/WebService/token', headers: { ...opcoes }, body: corpo })
      .then((resposta) => {
        const token = resposta.ok ? (resposta.body as { access_token?: unknown } | null)?.access_token : undefined;
        if (typeof token !== 'string' || token === '') return;
        aoObter(endereco, token);
        clearTimeout(limite);
        resolve(true);
      });
  });
}
