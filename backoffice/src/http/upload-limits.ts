import { ErroHttp } from './http-util.ts';

/**
 * The largest money and quantity values the company's columns hold (numeric(15,2) for money,
 * numeric(15,4) for quantities). A value past them is refused before it reaches the database,
 * naming the member, instead of being stored or failing deep inside an order's transaction.
 */
export const MAXIMO_DINHEIRO = 9_999_999_999_999.99;
export const MAXIMO_QUANTIDADE = 99_999_999_999.9999;

type Faixa = 'dinheiro' | 'quantidade';

const MEMBROS: Record<'venda' | 'vendaitem' | 'parcela', Record<string, Faixa>> = {
  venda: { valortotal: 'dinheiro', subtotal: 'dinheiro', valordesconto: 'dinheiro', totaldesconto: 'dinheiro', indicedesconto: 'dinheiro' },
  vendaitem: {
    quantidade: 'quantidade',
    valorunitario: 'dinheiro',
    valordesconto: 'dinheiro',
    indicedesconto: 'dinheiro',
    precooriginal: 'dinheiro',
    quantidademinimovenda: 'quantidade',
    multiplicadorqtditem: 'quantidade',
  },
  parcela: { valorparcela: 'dinheiro', valorpago: 'dinheiro' },
};

const formato = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: 4 });

/** A number as the upload reads it: a JSON number, or a text holding one. */
function numeroDe(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?([eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

function conferirRegistro(r: unknown, membros: Record<string, Faixa>, onde: string): void {
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return;
  for (const [membro, faixa] of Object.entries(membros)) {
    const n = numeroDe((r as Record<string, unknown>)[membro]);
    if (n === undefined || Number.isNaN(n)) continue;
    const maximo = faixa === 'dinheiro' ? MAXIMO_DINHEIRO : MAXIMO_QUANTIDADE;
    if (!Number.isFinite(n) || Math.abs(n) > maximo) {
      throw new ErroHttp(
        400,
        `Campo ${membro}${onde} fora do que a coluna comporta (até ${formato.format(maximo)}): ${String((r as Record<string, unknown>)[membro]).slice(0, 40)}.`,
      );
    }
  }
}

/** Refuses with 400 an order, line or instalment upload whose money or quantity would not fit. */
export function conferirValoresEnvio(recurso: 'venda' | 'vendaitem' | 'parcela', corpo: unknown): void {
  const membros = MEMBROS[recurso];
  if (Array.isArray(corpo)) corpo.forEach((r, i) => conferirRegistro(r, membros, ` de ${recurso}[${i}]`));
  else conferirRegistro(corpo, membros, '');
}
