/** A reply made by a resource, written by the server (or dropped by a fault). */
export interface Resposta {
  status: number;
  corpo: string;
  tipo: string;
  cabecalhos?: Record<string, string>;
}

export function json(status: number, valor: unknown): Resposta {
  return { status, corpo: JSON.stringify(valor), tipo: 'application/json; charset=utf-8', cabecalhos: { 'Cache-Control': 'no-store' } };
}
