import type { Banco } from '../database/database.ts';
import type { Imagem } from './image-handler.ts';
import { Reserva } from './reserva.ts';

export interface Reservas {
  hashesUsuarios: Reserva<string>;
  imagens: Reserva<Imagem>;
}

/**
 * Token requests and pictures are answered from what was last read while a long statement holds
 * the embedded database: both are filled at start. A password hash read in the last second is not
 * read again, so a changed password holds on every process within a second.
 */
export async function abrirReservas(banco: Banco): Promise<Reservas> {
  const hashesUsuarios = new Reserva<string>((h) => h.length, 1024 * 1024, 50, 1000);
  const imagens = new Reserva<Imagem>((i) => i.conteudo.length + i.tipoconteudo.length + 64, 16 * 1024 * 1024);
  for (const u of await banco.rows<{ codempresa: number; usuario: string; senhahash: string }>(
    'SELECT codempresa, usuario, senhahash FROM backoffice.usuarioweb ORDER BY codempresa, usuario LIMIT 1000',
  )) {
    hashesUsuarios.guardar(`${u.codempresa}|${u.usuario}`, u.senhahash);
  }
  for (const img of await banco.rows<{ nomeimagem: string; tipoconteudo: string; conteudo: string }>(
    'SELECT nomeimagem, tipoconteudo, conteudo FROM produtoimagem ORDER BY serieproduto, codproduto, ordem LIMIT 2000',
  )) {
    imagens.guardar(img.nomeimagem, { tipoconteudo: img.tipoconteudo, conteudo: img.conteudo });
  }
  return { hashesUsuarios, imagens };
}
