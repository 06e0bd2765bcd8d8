// The styles of the screen drawn at build time travel in one <style> element of the page, marked
// with the ids of what it holds, and the page's Emotion cache counts them as inserted. Emotion's
// own hand-over of drawn styles moves each of its style elements within <head>, and a moved
// element is parsed again and restyles the whole page: tens of ms on a slow phone, spent before
// the form answers.
import createCache, { type EmotionCache, type StylisPlugin } from '@emotion/cache';

const ATRIBUTO = 'data-estilos-dibujados';

/**
 * The only prefix the browsers the app is built for still need of what its styles declare:
 * Safari reads user-select only as -webkit-user-select. Emotion's default prefixer writes the
 * forms of browsers long gone too (-ms-flexbox, -webkit-box...): a third more CSS, parsed on
 * every start.
 */
const prefijoUserSelect: StylisPlugin = (element) => {
  if (element.type === 'decl' && element.props === 'user-select') {
    element.return = `-webkit-${element.value}${element.value}`;
  }
};

function crearCacheEstilos(): EmotionCache {
  return createCache({ key: 'css', stylisPlugins: [prefijoUserSelect] });
}

/**
 * A cache for drawing the page at build time, and the <style> element for index.html with every
 * style the drawing inserted: not only those whose class is on an element, since each layer of a
 * styled component inserts its own too, and one left out would be built again while hydrating.
 * They go in the order Emotion inserted them, which their cascade depends on (the cache's own
 * record lists names made of digits only first), global styles (CssBaseline's, keyframes) first.
 */
export function cacheParaDibujar(): { cache: EmotionCache; etiquetaEstilos: () => string } {
  const cache = crearCacheEstilos();
  // Styles gathered in the cache, to go in <head>, rather than written next to each element.
  cache.compat = true;
  const orden: string[] = [];
  const insertar = cache.insert;
  cache.insert = (selector, serialized, sheet, shouldCache) => {
    if (cache.inserted[serialized.name] === undefined) orden.push(serialized.name);
    return insertar(selector, serialized, sheet, shouldCache);
  };
  const etiquetaEstilos = () => {
    const globales: string[] = [];
    const deClase: string[] = [];
    for (const id of orden) {
      if (typeof cache.inserted[id] !== 'string') continue;
      const conClase = cache.registered[`${cache.key}-${id}`] !== undefined;
      (conClase ? deClase : globales).push(id);
    }
    const ids = [...globales, ...deClase];
    const css = ids.map((id) => cache.inserted[id]).join('');
    // Emotion's ids are hashes and names of letters, digits and dashes; its CSS is its own output.
    if (/<\/style/i.test(css)) throw new Error('The drawn styles would close their <style> element.');
    return `<style ${ATRIBUTO}="${ids.join(' ')}">${css}</style>`;
  };
  return { cache, etiquetaEstilos };
}

/**
 * The page's cache: what the drawn page's <style> holds counts as inserted, so hydrating inserts
 * none of it again. A Global (CssBaseline) still writes its few rules once more in an element of
 * its own, which costs a fraction of moving the drawn one.
 */
export function cacheDeLaPagina(): EmotionCache {
  const cache = crearCacheEstilos();
  for (const estilos of document.querySelectorAll(`style[${ATRIBUTO}]`)) {
    for (const id of (estilos.getAttribute(ATRIBUTO) ?? '').split(' ')) {
      if (id !== '') cache.inserted[id] = true;
    }
  }
  return cache;
}
