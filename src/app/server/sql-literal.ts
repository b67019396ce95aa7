/**
 * The only way a value reaches a statement run on the back-office database ("gerencial2").
 * Every text becomes a single-quoted literal with each quote doubled; every number is written in
 * plain decimal, and anything that is not a finite number is refused, so outside input can never
 * change the statement.
 */

/** A text as a single-quoted SQL literal: `O'Brien` → `'O''Brien'`. Null and undefined give `''`. */
export function sqlTexto(texto: string | number | null | undefined): string {
  const valor = texto === null || texto === undefined ? '' : String(texto);
  return "'" + valor.replace(/'/g, "''") + "'";
}

/**
 * A number in plain decimal (never exponent notation), for codes, quantities and day numbers.
 * Numeric texts as the local tables hand them back ("12", "3.5") are accepted; anything else throws,
 * because building a statement from it would be a programming error.
 */
export function sqlNumero(numero: number | string | null | undefined): string {
  const valor = typeof numero === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(numero) ? Number(numero) : numero;
  if (typeof valor !== 'number' || !Number.isFinite(valor)) {
    throw new TypeError(`Valor numérico inválido para SQL: ${String(numero)}`);
  }
  if (Object.is(valor, -0)) return '0';
  const texto = String(valor);
  if (!/e/i.test(texto)) return texto;
  // Very large or very small magnitudes: spell the digits out.
  if (Number.isInteger(valor)) return BigInt(valor).toString();
  return valor.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
}
