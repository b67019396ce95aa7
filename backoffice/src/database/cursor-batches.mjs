// How a cursor's rows are read: shared by the embedded engine's thread and the PostgreSQL server's
// side, so that both stop a huge result in the same place. Plain JavaScript, as the thread is.

/** Rows asked of the cursor at first: one, whose size tells how many the next batch may take. */
export const LOTE_INICIAL = 1;
/** About this many bytes of rows per batch, and per trip from the engine, so that no batch of huge rows is built whole. */
export const BYTES_POR_LOTE = 256 * 1024;
const MAIOR_LOTE = 1000;

/** About the bytes a value takes in the reply: its text, quoted, and a separator. */
function tamanhoValor(v) {
  if (v === null || v === undefined) return 5;
  if (typeof v === 'string') return v.length + 3;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v).length + 1;
  return JSON.stringify(v).length + 1;
}

export function tamanhoLinha(linha) {
  let n = 2;
  for (const v of linha) n += tamanhoValor(v);
  return n;
}

/**
 * Reads batches of the cursor with `buscar(n)` (FETCH FORWARD n) until it ends, `linhas` rows
 * have come, or about `bytes` bytes have: each batch after the first is sized by the rows seen
 * so far. Answers the rows, whether the cursor ended, and the batch size to go on with.
 */
export async function lerCursorEmLotes(buscar, { linhas, bytes, lote = LOTE_INICIAL }) {
  const lidas = [];
  let campos = [];
  let tipos = [];
  let total = 0;
  let pedir = lote;
  for (;;) {
    const pedidas = Math.max(1, Math.min(pedir, linhas - lidas.length));
    const r = await buscar(pedidas);
    campos = r.campos;
    tipos = r.tipos ?? [];
    let bytesLote = 0;
    for (const linha of r.linhas) {
      bytesLote += tamanhoLinha(linha);
      lidas.push(linha);
    }
    total += bytesLote;
    const porLinha = Math.max(1, bytesLote / Math.max(1, r.linhas.length));
    pedir = Math.max(1, Math.min(MAIOR_LOTE, Math.floor(BYTES_POR_LOTE / porLinha)));
    if (r.linhas.length < pedidas) return { campos, tipos, linhas: lidas, fim: true, lote: pedir };
    if (lidas.length >= linhas || total >= bytes) return { campos, tipos, linhas: lidas, fim: false, lote: pedir };
  }
}
