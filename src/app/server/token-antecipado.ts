import { problemasDescritor } from '../storage/provider-configuracao';
import { HttpTransport } from './http-transport';
import { unscramblePassword } from './password-scramble';
import { AoObterToken, OPCOES_TOKEN, corpoToken, tentarEnderecos } from './tentativa-token';

/**
 * Kept in the browser once a start has read the company row: the next start may then ask for its
 * first token before the database is open. Only that fact is kept, never a credential.
 */
export const CHAVE_LINHA_EMPRESA = 'velari.linhaEmpresa';

/** The early attempt stands in for a run's first attempt only while it could still be that attempt. */
export const ADOCAO_MAXIMA_MS = 2500;

/** What an early token attempt sent, and where. */
export interface EnvioToken {
  corpo: string;
  local: string;
  externo: string;
}

/** The early attempt as the run that takes it over sees it. */
export interface TentativaAdotada {
  /** The attempt's outcome, as a first attempt of the run reports it. */
  resultado: Promise<boolean>;
}

interface TentativaAntecipada extends EnvioToken {
  inicio: number;
  resultado: Promise<boolean>;
  /** The last token that arrived before a run took the attempt over (a later one replaces an earlier, as in a run). */
  obtido?: [string, string];
  aoObter?: AoObterToken;
}

let antecipada: TentativaAntecipada | undefined;

/**
 * The token request of a company descriptor's row, as the first token run of the start will send
 * it once that row is read; undefined when the descriptor is missing or malformed.
 */
export function envioDoDescritor(descritor: string, tabelaSenha: string): EnvioToken | undefined {
  if (problemasDescritor(descritor, true).length) return undefined;
  const c = descritor.split('|').map((campo) => campo.trim());
  const porta = Number(c[8]);
  return {
    corpo: corpoToken(Number(c[1]), c[9], unscramblePassword(c[10], tabelaSenha)),
    local: `${c[6]}:${porta}`,
    externo: `${c[7]}:${porta}`,
  };
}

/** Sends the token attempt of `envio` now, for the start's first token run to take over. */
export function anteciparToken(http: HttpTransport, envio: EnvioToken): void {
  if (antecipada) return;
  const tentativa = { ...envio, inicio: Date.now() } as TentativaAntecipada;
  tentativa.resultado = tentarEnderecos(http, envio.local, envio.externo, envio.corpo, OPCOES_TOKEN, (endereco, token) =>
    tentativa.aoObter ? tentativa.aoObter(endereco, token) : (tentativa.obtido = [endereco, token]),
  );
  antecipada = tentativa;
}

/**
 * Hands the early attempt to the run asking, once: only when it sent exactly what the run would
 * send, to the same addresses, and recently enough to be the run's first attempt. Whatever the
 * answer, no later run is offered it.
 */
export function adotarTokenAntecipado(envio: EnvioToken, aoObter: AoObterToken): TentativaAdotada | undefined {
  const tentativa = antecipada;
  antecipada = undefined;
  if (!tentativa) return undefined;
  const igual = tentativa.corpo === envio.corpo && tentativa.local === envio.local && tentativa.externo === envio.externo;
  if (!igual || Date.now() - tentativa.inicio >= ADOCAO_MAXIMA_MS) return undefined;
  tentativa.aoObter = aoObter;
  if (tentativa.obtido) aoObter(...tentativa.obtido);
  return { resultado: tentativa.resultado };
}

/** Forgets an early attempt not taken over (for tests). */
export function descartarTokenAntecipado(): void {
  antecipada = undefined;
}

/** Notes in the browser that this device has a company row. */
export function lembrarLinhaEmpresa(): void {
  try {
    localStorage.setItem(CHAVE_LINHA_EMPRESA, '1');
  } catch {
    // Storage refused: the next start simply asks for its token once the row is read.
  }
}

/** Whether an earlier start in this browser read a company row. */
export function linhaEmpresaLembrada(): boolean {
  try {
    return localStorage.getItem(CHAVE_LINHA_EMPRESA) === '1';
  } catch {
    return false;
  }
}
