// The styles of the screen drawn at build time travel in one <style> element of the page, marked
// with the ids of what it holds, and the page's Emotion cache counts them as inserted. Emotion's
// own hand-over of drawn styles moves each of its style elements within <head>, and a moved
// element is parsed again and restyles the whole page: tens of ms on a slow phone, spent before
// the form answers.
import createCache, { type EmotionCache } from '@emotion/cache';

const ATRIBUTO = 'data-estilos-dibujados';

export function crearCacheEstilos(): EmotionCache {
  return createCache({ key: 'css' });
}

/**
 * The <style> element for index.html with every style the drawing inserted, not only those whose
 * class is on an element: each layer of a styled component inserts its own too, and one left out
 * would be built again while hydrating. Global styles (CssBaseline's, keyframes) go first, as
 * Emotion orders them.
 */
export function etiquetaEstilosDibujados(cache: EmotionCache): string {
  const globales: Array<[string, string]> = [];
  const deClase: Array<[string, string]> = [];
  for (const [id, estilo] of Object.entries(cache.inserted)) {
    if (typeof estilo !== 'string') continue;
    const conClase = cache.registered[`${cache.key}-${id}`] !== undefined;
    (conClase ? deClase : globales).push([id, estilo]);
  }
  const todos = [...globales, ...deClase];
  const ids = todos.map(([id]) => id).join(' ');
  const css = todos.map(([, estilo]) => estilo).join('');
  // Emotion's ids are hashes and names of letters, digits and dashes; its CSS is its own output.
  if (/<\/style/i.test(css)) throw new Error('The drawn styles would close their <style> element.');
  return `<style ${ATRIBUTO}="${ids}">${css}</style>`;
}

/**
 * The page's cache: what the drawn page's <style> holds counts as inserted, so hydrating inserts
 * none of it again. A Global (CssBaseline) still writes its few rules once more in an element of
 * its own, which costs a fraction of moving the drawn one.
 */
export function cacheDeLaPagina(documento: Document = document): EmotionCache {
  const cache = crearCacheEstilos();
  for (const estilos of documento.querySelectorAll(`style[${ATRIBUTO}]`)) {
    for (const id of (estilos.getAttribute(ATRIBUTO) ?? '').split(' ')) {
      if (id !== '') cache.inserted[id] = true;
    }
  }
  return cache;
}
