/*
 * Turns the loosely typed members of an uploaded JSON record into checked values. The list and
 * object checks come first and yield records, from which the other readers take one member at a
 * time. Whatever does not fit ends in the same 400 error, naming the field or list position.
 */
import { dataParaClarion, horaParaClarion } from '../database/clarion.ts';
import { ErroHttp } from '../http/http-util.ts';

/** One record of an upload as the app sent it, read member by member; a member that does not fit refuses the upload with 400. */
export type Registro = Record<string, unknown>;

/**
 * Returning `never` lets the compiler narrow types after a call, so the readers need no else
 * branch.
 */
export function recusar(mensagem: string): never {
  throw new ErroHttp(400, mensagem);
}

export function objeto(valor: unknown, nome: string): Registro {
  // `typeof` gives 'object' for null and for arrays too, hence the separate tests.
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) recusar(`${nome}: esperado um objeto JSON.`);
  return valor as Registro;
}

export function lista(valor: unknown, nome: string): Registro[] {
  if (!Array.isArray(valor)) recusar(`${nome}: esperada uma lista JSON.`);
  if (valor.length === 0) recusar(`${nome}: a lista está vazia.`);
  if (valor.length > 2000) recusar(`${nome}: mais de 2000 registros.`);
  // The index goes into the name, so a bad third item of "itens" is reported as "itens[2]".
  return valor.map((v, i) => objeto(v, `${nome}[${i}]`));
}

/** A number member; numeric texts are taken too, since the app sends some codes as it holds them. */
export function numero(r: Registro, campo: string, obrigatorio: true): number;
export function numero(r: Registro, campo: string, obrigatorio?: false): number | null;
export function numero(r: Registro, campo: string, obrigatorio = false): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') {
    if (obrigatorio) recusar(`Campo ${campo} ausente.`);
    return null;
  }
  // The pattern is stricter than `Number` alone: " 12.50 " gives 12.5, but "1e3", "0x10" and a
  // text of blanks become NaN and are refused below.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isFinite(n)) recusar(`Campo ${campo} não é um número: ${JSON.stringify(v).slice(0, 40)}.`);
  return n;
}

export function inteiro(r: Registro, campo: string, obrigatorio: true): number;
export function inteiro(r: Registro, campo: string, obrigatorio?: false): number | null;
export function inteiro(r: Registro, campo: string, obrigatorio = false): number | null {
  const n = obrigatorio ? numero(r, campo, true) : numero(r, campo);
  if (n === null) return null;
  // The bound is the same on both sides, so -2147483648 is refused; "7.0" passes as 7.
  if (!Number.isInteger(n) || Math.abs(n) > 2_147_483_647) recusar(`Campo ${campo} não é um número inteiro.`);
  return n;
}

/**
 * An absent member gives '' here, not null as in the number and date readers; a number such as 12
 * becomes "12".
 */
export function texto(r: Registro, campo: string, maximo = 500): string {
  const v = r[campo];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' && typeof v !== 'number') recusar(`Campo ${campo} não é um texto.`);
  const t = String(v);
  if (t.length > maximo) recusar(`Campo ${campo} maior que ${maximo} caracteres.`);
  return t;
}

export function data(r: Registro, campo: string): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') return null;
  const d = dataParaClarion(v);
  // Only undefined means unreadable, so a converted value of 0 is kept.
  if (d === undefined) recusar(`Campo ${campo} não é uma data dd/mm/aaaa: ${JSON.stringify(v).slice(0, 40)}.`);
  return d;
}

export function hora(r: Registro, campo: string): number | null {
  const v = r[campo];
  if (v === undefined || v === null || v === '') return null;
  const h = horaParaClarion(v);
  if (h === undefined) recusar(`Campo ${campo} não é uma hora hh:mm:ss: ${JSON.stringify(v).slice(0, 40)}.`);
  return h;
}
