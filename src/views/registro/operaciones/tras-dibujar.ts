// The longest a frame may take on a slow phone; a page in the background draws none at all.
const ESPERA_MAXIMA_MS = 100;

/**
 * Resolves once the browser has drawn what was just put on screen: after the next frame's
 * callbacks the page is painted, and a task queued then runs after that paint. On a page that
 * draws nothing (hidden), after ESPERA_MAXIMA_MS.
 */
export function trasDibujar(): Promise<void> {
  return new Promise((resolve) => {
    const plazo = setTimeout(resolve, ESPERA_MAXIMA_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(plazo);
        resolve();
      }, 0),
    );
  });
}
