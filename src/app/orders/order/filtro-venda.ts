import { igualdades } from '../../storage/tabela-local';
import { SituacaoVenda, Venda } from './venda-record';

/** The order list's filters, by the state code of the strip's entry. */
export const FiltroSituacao = {
  Todos: 0,
  Pendentes: SituacaoVenda.Pendente,
  /** Settled by the back office: confirmed or cancelled. */
  Liquidados: SituacaoVenda.Confirmado,
} as const;

export type FiltroSituacao = (typeof FiltroSituacao)[keyof typeof FiltroSituacao];

/** The order states a filter of the list takes; nothing (every order) for "Todos". */
export function situacoesDoFiltro(filtro: FiltroSituacao): readonly number[] | undefined {
  if (filtro === FiltroSituacao.Pendentes) return [SituacaoVenda.Pendente];
  if (filtro === FiltroSituacao.Liquidados) return [SituacaoVenda.Confirmado, SituacaoVenda.Cancelado];
  return undefined;
}

/** Which local orders a read takes; every criterion given must hold, none given takes all. */
export interface FiltroVendaLocal {
  /** The one order of that key. */
  chave?: Pick<Venda, 'codempvenda' | 'codvenda'>;
  /** Orders in one of these states. */
  situacoes?: readonly number[];
  /** Orders in any state but this one. */
  outraSituacao?: number;
  /** Orders in this transmission state. */
  transmissao?: number;
  /** Orders in any transmission state but this one. */
  outraTransmissao?: number;
}

/** The filter as a condition over the alias `vend` and its bound values; "" when it takes every order. */
export function condicaoVendaLocal(filtro: FiltroVendaLocal): { condicao: string; valores: unknown[] } {
  const partes: string[] = [];
  const valores: unknown[] = [];
  if (filtro.chave) {
    partes.push(igualdades(['vend.codempvenda', 'vend.codvenda']));
    valores.push(filtro.chave.codempvenda, filtro.chave.codvenda);
  }
  if (filtro.situacoes) {
    partes.push(`vend.situacao IN (${filtro.situacoes.map(() => '?').join(', ')})`);
    valores.push(...filtro.situacoes);
  }
  if (filtro.outraSituacao !== undefined) {
    partes.push('vend.situacao <> ?');
    valores.push(filtro.outraSituacao);
  }
  if (filtro.transmissao !== undefined) {
    partes.push('vend.transmitidoservidor = ?');
    valores.push(filtro.transmissao);
  }
  if (filtro.outraTransmissao !== undefined) {
    partes.push('vend.transmitidoservidor <> ?');
    valores.push(filtro.outraTransmissao);
  }
  return { condicao: partes.join(' AND '), valores };
}
