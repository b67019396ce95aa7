/** Generated product pictures: a plate in the subgroup's colour with the product's name. */

function escaparXml(t: string): string {
  // One pass over the text, so the ampersand of an entity just written is not escaped again; the
  // five characters matched are exactly the table's keys, hence the `!`.
  return t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/**
 * Fills each line greedily: at a width of 18, "Bolinha de queijo com pimenta" gives "Bolinha de
 * queijo" (17) and "com pimenta". A word longer than `largura` stays whole on its own line.
 */
function quebrarLinhas(texto: string, largura: number): string[] {
  const linhas: string[] = [];
  let atual = '';
  for (const palavra of texto.split(/\s+/)) {
    if (atual && (atual + ' ' + palavra).length > largura) {
      linhas.push(atual);
      atual = palavra;
    } else {
      atual = atual ? atual + ' ' + palavra : palavra;
    }
  }
  if (atual) linhas.push(atual);
  // Baselines fall at 318, 352 and 386; a fourth, at 420, would lie outside the 400-high picture,
  // so further words are dropped.
  return linhas.slice(0, 3);
}

export function imagemProduto(descricao: string, cor: string, variante: number): string {
  const linhas = quebrarLinhas(descricao, 18)
    .map((l, i) => `<text x="200" y="${318 + i * 34}" text-anchor="middle">${escaparXml(l)}</text>`)
    .join('');
  // Evenly spaced on an ellipse around (200, 150): `variante` 0 gives 5 pieces 72 degrees apart,
  // the first at (270, 150).
  const petiscos = Array.from({ length: 5 + variante * 2 }, (_, i) => {
    const angulo = (i / (5 + variante * 2)) * Math.PI * 2;
    const x = 200 + Math.cos(angulo) * 70;
    const y = 150 + Math.sin(angulo) * 55;
    return `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="30" ry="22" fill="${cor}" stroke="#5a3412" stroke-width="3"/>`;
  }).join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img">` +
    `<title>${escaparXml(descricao)}</title>` +
    `<rect width="400" height="400" fill="#fff7ea"/>` +
    `<ellipse cx="200" cy="160" rx="150" ry="115" fill="#ffffff" stroke="#e3d3b8" stroke-width="6"/>` +
    petiscos +
    `<g font-family="Verdana, sans-serif" font-size="28" font-weight="bold" fill="#4a2a0c">${linhas}</g>` +
    `</svg>`
  );
}

export function nomeArquivo(descricao: string, ordem: number): string {
  // Accents are split off and removed before other characters become hyphens; otherwise "Pão"
  // would give "pa-o" instead of "pao".
  const base = descricao
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${base}${ordem > 1 ? '-' + ordem : ''}.svg`;
}
