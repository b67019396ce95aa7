/**
 * The scrambled form of the web-service passwords kept in the connection descriptors: three decimal
 * digits per character (3 × the character code, so 34…333), each digit then replaced through a
 * ten-digit substitution table. Digit d (1…9) of the stored text selects entry d of the table and
 * digit 0 selects entry 10. The same code serves the app and `npm run scramble-password`.
 */

export function isSubstitutionTable(tabela: string): boolean {
  return /^\d{10}$/.test(tabela) && new Set(tabela).size === 10;
}

function entrada(tabela: string, digito: number): string {
  return tabela[digito === 0 ? 9 : digito - 1];
}

/** Clear password from its stored digits. A last group of one or two digits is read on its own. */
export function unscramblePassword(armazenada: string, tabela: string): string {
  let digitos = '';
  for (const ch of armazenada) {
    if (ch >= '0' && ch <= '9') digitos += entrada(tabela, Number(ch));
  }
  let senha = '';
  for (let i = 0; i < digitos.length; i += 3) {
    senha += String.fromCharCode(Math.trunc(Number(digitos.slice(i, i + 3)) / 3));
  }
  return senha;
}

/** Stored digits of a clear password; throws for a character whose code is outside 1…333. */
export function scramblePassword(senha: string, tabela: string): string {
  if (!isSubstitutionTable(tabela)) throw new RangeError('A tabela de substituição deve ser uma permutação dos dez dígitos.');
  // Inverse table: which stored digit yields the wanted digit after substitution.
  const inversa = new Map<string, string>();
  for (let d = 0; d <= 9; d++) inversa.set(entrada(tabela, d), String(d));
  let armazenada = '';
  for (let i = 0; i < senha.length; i++) {
    const codigo = senha.charCodeAt(i);
    if (codigo < 1 || codigo > 333) throw new RangeError(`O caractere na posição ${i + 1} não cabe em três dígitos.`);
    for (const digito of String(codigo * 3).padStart(3, '0')) armazenada += inversa.get(digito);
  }
  return armazenada;
}
