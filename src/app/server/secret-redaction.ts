/** What replaces a secret in a text that is about to be stored or sent. */
export const SEGREDO_OCULTO = '***';
/** Known secret values shorter than this are not searched for, so short words survive. */
const MENOR_SEGREDO = 4;

/**
 * Removes secrets from a text: bearer tokens, form passwords, JSON members named like passwords or
 * tokens, and every occurrence of the given secret values (token, web-service and SMTP passwords).
 */
export function ocultarSegredos(texto: string, segredos: readonly (string | null | undefined)[] = []): string {
  let limpo = texto;
  const conhecidos = segredos
    .filter((s): s is string => typeof s === 'string' && s.length >= MENOR_SEGREDO)
    .sort((a, b) => b.length - a.length);
  for (const segredo of conhecidos) {
    limpo = limpo.split(segredo).join(SEGREDO_OCULTO);
    // The same value as it appears inside a JSON text or a form body.
    const emJson = JSON.stringify(segredo).slice(1, -1);
    if (emJson !== segredo) limpo = limpo.split(emJson).join(SEGREDO_OCULTO);
    const emFormulario = encodeURIComponent(segredo);
    if (emFormulario !== segredo) limpo = limpo.split(emFormulario).join(SEGREDO_OCULTO);
  }
  return limpo
    .replace(/(Bearer\s+)[^\s"'\\,;}]+/gi, `$1${SEGREDO_OCULTO}`)
    .replace(/(password=)[^&\s"'\\]*/gi, `$1${SEGREDO_OCULTO}`)
    .replace(
      /("(?:senha|password|access_token|refresh_token|token|authorization|loginsenha)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^,}\]\s]+)/gi,
      `$1"${SEGREDO_OCULTO}"`,
    );
}
