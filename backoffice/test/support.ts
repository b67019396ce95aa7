import pg from 'pg';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import { startBackoffice, type Backoffice, type BackofficeOptions } from '../src/index.ts';

export type Motor = 'pglite' | 'postgres';

/** PGlite always; also the PostgreSQL server of TEST_DATABASE_URL when it is set. */
export const motores: Motor[] = process.env['TEST_DATABASE_URL'] ? ['pglite', 'postgres'] : ['pglite'];

export interface Instancia {
  bo: Backoffice;
  encerrar(): Promise<void>;
}

/** A back office on an ephemeral port, in memory or in a fresh database of the test server. */
export async function iniciar(motor: Motor, opcoes: BackofficeOptions = {}): Promise<Instancia> {
  if (motor === 'pglite') {
    const bo = await startBackoffice({ port: 0, adminPassword: 'senha-de-teste', ...opcoes });
    return { bo, encerrar: () => bo.close() };
  }
  const base = new URL(process.env['TEST_DATABASE_URL']!);
  const nome = `velari_teste_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base.toString() });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${nome}`);
  await admin.end();
  const url = new URL(base.toString());
  url.pathname = `/${nome}`;
  const bo = await startBackoffice({ port: 0, adminPassword: 'senha-de-teste', databaseUrl: url.toString(), ...opcoes });
  return {
    bo,
    async encerrar() {
      await bo.close();
      const c = new pg.Client({ connectionString: base.toString() });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${nome} WITH (FORCE)`);
      await c.end();
    },
  };
}

export async function pedirToken(bo: Backoffice, usuario = '1|revenda', senha = 'revenda-demo'): Promise<Response> {
  return fetch(`${bo.url}/WebService/token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `grant_type=password&username=${usuario}&password=${senha}`,
  });
}

export async function token(bo: Backoffice): Promise<string> {
  const r = await pedirToken(bo);
  if (r.status !== 200) throw new Error(`token: ${r.status}`);
  return ((await r.json()) as { access_token: string }).access_token;
}

/** A POST to an API resource as the app makes it, with a fresh token. */
export async function postar(
  bo: Backoffice,
  recurso: string,
  corpo: unknown,
  opcoes: { token?: string; bruto?: string } = {},
): Promise<Response> {
  return fetch(`${bo.url}/WebService/api/${recurso}`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: `Bearer ${opcoes.token ?? (await token(bo))}`,
    },
    body: opcoes.bruto ?? JSON.stringify(corpo),
  });
}

/** Runs one statement through the remote SQL resource and answers the parsed reply. */
export async function sql(bo: Backoffice, psql: string): Promise<unknown> {
  const r = await postar(bo, 'gerencial2', { psql });
  if (r.status !== 200) throw new Error(`gerencial2: ${r.status} ${await r.text()}`);
  return r.json();
}

/** A request from another loopback address, as from a second machine. */
export function pedirDe(
  enderecoLocal: string,
  url: string,
  caminho: string,
  opcoes: { metodo?: string; corpo?: string; cabecalhos?: Record<string, string> },
) {
  return new Promise<{ status: number; corpo: string; cabecalhos: Record<string, unknown> }>((resolve, reject) => {
    const req = request(
      `${url}${caminho}`,
      { method: opcoes.metodo ?? 'GET', localAddress: enderecoLocal, headers: opcoes.cabecalhos },
      (res) => {
        let corpo = '';
        res.setEncoding('utf8');
        res.on('data', (p: string) => (corpo += p));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, corpo, cabecalhos: res.headers }));
      },
    );
    req.on('error', reject);
    req.end(opcoes.corpo);
  });
}

/** A POST to an API resource from another loopback address, with a fresh token. */
export async function postarDe(enderecoLocal: string, bo: Backoffice, recurso: string, corpo: unknown) {
  return pedirDe(enderecoLocal, bo.url, `/WebService/api/${recurso}`, {
    metodo: 'POST',
    corpo: JSON.stringify(corpo),
    cabecalhos: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(bo)}` },
  });
}
