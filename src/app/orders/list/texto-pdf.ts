import { PDFArray, PDFDocument, PDFRawStream, PDFStream, decodePDFRawStream } from 'pdf-lib';

/** Bytes 0x80-0x9F of the standard fonts' encoding that differ from Latin-1 (only those a receipt may use). */
const WIN_ANSI: Readonly<Record<number, string>> = { 0x80: '€', 0x95: '•', 0x96: '–', 0x97: '—', 0x93: '“', 0x94: '”' };

function decodificarHex(hex: string): string {
  let saida = '';
  for (let i = 0; i + 1 < hex.length; i += 2) {
    const byte = parseInt(hex.slice(i, i + 2), 16);
    saida += WIN_ANSI[byte] ?? String.fromCharCode(byte);
  }
  return saida;
}

/**
 * The texts drawn on each page of a receipt, in drawing order. Reads only what this app's receipts
 * write (hex strings shown with Tj in the standard fonts), so tests can check a produced file.
 */
export async function textosDoPdf(bytes: Uint8Array): Promise<string[][]> {
  const pdf = await PDFDocument.load(bytes);
  return pdf.getPages().map((pagina) => {
    const conteudo = pagina.node.Contents();
    const fluxos: PDFStream[] = [];
    if (conteudo instanceof PDFArray) {
      for (let i = 0; i < conteudo.size(); i++) fluxos.push(pdf.context.lookup(conteudo.get(i)) as PDFStream);
    } else if (conteudo) {
      fluxos.push(conteudo);
    }
    const textos: string[] = [];
    for (const fluxo of fluxos) {
      const dados = fluxo instanceof PDFRawStream ? decodePDFRawStream(fluxo).decode() : fluxo.getContents();
      const fonte = new TextDecoder('latin1').decode(dados);
      for (const m of fonte.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)) textos.push(decodificarHex(m[1]));
    }
    return textos;
  });
}
