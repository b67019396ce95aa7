#!/usr/bin/env node
// The app's icons for the web manifest and the home screen, drawn from the brand mark of
// src/assets/imgs/logo.svg on the brand red. Run after the logo changes: `npm run icons`.
//   icon-<n>.png      the mark large on a full red square (any purpose)
//   maskable-<n>.png  the mark inside the central safe circle, so a launcher's mask never cuts it
//   apple-touch-icon.png  180 px, for iOS's home screen
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const LOGO = join(raiz, 'src/assets/imgs/logo.svg');
const SAIDA = join(raiz, 'src/assets/icon');
const VERMELHO = '#b3261e';
/** The mark's own box inside the logo (the circle with the coxinha; the wordmark lies to its right). */
const CAIXA_MARCA = '8 6 84 84';
/** Share of the icon's side the mark takes: nearly all of it, or within the 80 % safe circle of a maskable icon. */
const ESCALA = { icon: 0.86, maskable: 0.66 };
const TAMANHOS = [48, 72, 96, 144, 192, 512];

function desenho(conteudoLogo, lado, escala) {
  const marca = lado * escala;
  const margem = (lado - marca) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${lado}" height="${lado}" viewBox="0 0 ${lado} ${lado}">
  <rect width="${lado}" height="${lado}" fill="${VERMELHO}"/>
  <svg x="${margem}" y="${margem}" width="${marca}" height="${marca}" viewBox="${CAIXA_MARCA}" overflow="hidden">${conteudoLogo}</svg>
</svg>`;
}

const logo = await readFile(LOGO, 'utf8');
const conteudo = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
await mkdir(SAIDA, { recursive: true });
const feitos = [];
for (const [tipo, escala] of Object.entries(ESCALA)) {
  for (const lado of TAMANHOS) {
    const nome = `${tipo}-${lado}.png`;
    await sharp(Buffer.from(desenho(conteudo, lado, escala)))
      .png({ compressionLevel: 9 })
      .toFile(join(SAIDA, nome));
    feitos.push(nome);
  }
}
await sharp(Buffer.from(desenho(conteudo, 180, ESCALA.icon)))
  .png({ compressionLevel: 9 })
  .toFile(join(SAIDA, 'apple-touch-icon.png'));
feitos.push('apple-touch-icon.png');
console.log(`ícones em src/assets/icon: ${feitos.join(', ')}`);
