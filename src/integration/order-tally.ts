import {
  diferencasCampos,
  diferencasLinhas,
  etiquetaDaLinha,
  etiquetaEnviada,
  totalDe,
  type PedidoEnviado,
  type PedidoGuardado,
} from './stored-orders';

/** What the soak found: each figure counts orders. */
export interface Contagem {
  enviados: number;
  noServidor: number;
  /** Sent, and no order of the back office carries its tag. */
  perdidos: number;
  /** Orders of the back office beyond the first that carry one sent order's tag. */
  duplicados: number;
  /** Orders of the back office with no line, with lines of several orders, or with a tag of no order of their customer. */
  misturados: number;
  /** Sent orders whose lines differ in some member from those the phone sent. */
  linhasErradas: number;
  /** Sent orders whose own members or instalments differ from what the phone read while sending. */
  camposErrados: number;
}

export function linhaContagem(r: Contagem): string {
  return (
    `orders sent ${r.enviados}, on server ${r.noServidor}, lost ${r.perdidos}, duplicated ${r.duplicados}, ` +
    `mixed ${r.misturados}, lines wrong ${r.linhasErradas}, fields wrong ${r.camposErrados}`
  );
}

export const tudoCerto = (r: Contagem): boolean => r.perdidos + r.duplicados + r.misturados + r.linhasErradas + r.camposErrados === 0;

const segundo = (carimbo: [number, number]) => `${carimbo[0]}/${Math.floor((carimbo[1] - 1) / 100)}`;
const centavos = (p: PedidoEnviado) => Math.round(totalDe(p) * 100);

/** Two orders nothing in a server test tells apart: one customer, one total, stamped in one second. */
function mesmoCarimbo(a: PedidoEnviado, b: PedidoEnviado): boolean {
  if (a.codcliente !== b.codcliente || centavos(a) !== centavos(b)) return false;
  const segundos = new Set(a.transmissoes.map((t) => segundo(t.carimbo)));
  return b.transmissoes.some((t) => segundos.has(segundo(t.carimbo)));
}

/**
 * Tells each order of the back office by the tag of its lines (delivery date and shift, one per
 * sent order): the first one with a sent order's tag is that order, further ones are duplicates,
 * the rest are mixed. Each sent order is then compared member by member with the first one.
 */
export function contar(enviados: PedidoEnviado[], guardados: PedidoGuardado[], log: (texto: string) => void = () => undefined): Contagem {
  const porEtiqueta = new Map(enviados.map((p) => [etiquetaEnviada(p), p]));
  const achados = new Map<PedidoEnviado, PedidoGuardado[]>();
  let misturados = 0;
  for (const g of guardados) {
    const etiquetas = [...new Set(g.linhas.map(etiquetaDaLinha))];
    const dono = etiquetas.length === 1 ? porEtiqueta.get(etiquetas[0]) : undefined;
    if (!dono || dono.codcliente !== Number(g.venda['codcliente'])) {
      misturados += 1;
      log(`mixed: order ${String(g.venda['codvenda'])} of customer ${String(g.venda['codcliente'])}, tags [${etiquetas.join(', ')}]`);
      continue;
    }
    achados.set(dono, [...(achados.get(dono) ?? []), g]);
  }
  let perdidos = 0;
  let duplicados = 0;
  let linhasErradas = 0;
  let camposErrados = 0;
  for (const p of enviados) {
    const [g, ...copias] = achados.get(p) ?? [];
    const gemeos = enviados.filter((o) => o !== p && mesmoCarimbo(o, p)).map((o) => `${o.entrega} shift ${o.codturno}`);
    const indecidivel = gemeos.length > 0 ? `; same customer, total and stamp's second as ${gemeos.join(', ')}` : '';
    if (!g) {
      perdidos += 1;
      const carimbos = p.transmissoes.map((t) => t.carimbo.join('/')).join(', ');
      log(`lost: the order of customer ${p.codcliente} for ${p.entrega} shift ${p.codturno}, stamped ${carimbos || 'never'}${indecidivel}`);
      continue;
    }
    if (copias.length > 0) {
      duplicados += copias.length;
      log(
        `duplicated: order ${String(g.venda['codvenda'])} also as ${copias.map((c) => `${String(c.venda['codvenda'])}${c.marcado ? ' (marked undecidable)' : ''}`).join(', ')}${indecidivel}`,
      );
    }
    const linhas = diferencasLinhas(p, g);
    const campos = diferencasCampos(p, g);
    if (linhas.length > 0) linhasErradas += 1;
    if (campos.length > 0) camposErrados += 1;
    for (const d of [...linhas, ...campos].slice(0, 4)) log(`order ${String(g.venda['codvenda'])}: ${d}`);
  }
  return { enviados: enviados.length, noServidor: guardados.length, perdidos, duplicados, misturados, linhasErradas, camposErrados };
}
