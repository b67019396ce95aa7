/** The longest a browser may put off work asked for when it is idle. */
export const ESPERA_MAXIMA_OCIOSO_MS = 2000;
/** Where the browser cannot tell when it is idle: soon after the current work. */
const ESPERA_SEM_OCIOSO_MS = 200;

/**
 * Runs `tarefa` once the browser has nothing more urgent to do (or after the longest wait), for
 * work that must not delay what the user is looking at. Returns a way to call it off.
 */
export function quandoOcioso(tarefa: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => tarefa(), { timeout: ESPERA_MAXIMA_OCIOSO_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(tarefa, ESPERA_SEM_OCIOSO_MS);
  return () => clearTimeout(id);
}
