// The longest a task put off until the page is idle may wait, so that it runs on a busy page too.
const ESPERA_MAXIMA_MS = 2000;

/**
 * Runs `tarea` once the browser has nothing more urgent to do (where it cannot tell, at the next
 * turn). Returns what cancels it.
 */
export function cuandoLibre(tarea: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(tarea, { timeout: ESPERA_MAXIMA_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(tarea, 0);
  return () => clearTimeout(id);
}
