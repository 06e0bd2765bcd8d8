// Drawn at build time: the first screen's HTML and its styles go into index.html, so that the
// page shows the form before any script has run; the page then hydrates it.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer, { type EmotionCriticalToChunks } from '@emotion/server/create-instance';
import { prerender as prerenderReact } from 'react-dom/static';
import { Aplicacion } from './aplicacion';
import { createInspectionService } from './service/inspection-service';

// Nothing is looked up at build time: effects and handlers do not run when drawing.
const sinServicio = createInspectionService('https://prerender.invalid', () =>
  Promise.reject(new Error('No service while the page is drawn at build time.')),
);

export interface Prerendered {
  /** What goes inside #root. */
  html: string;
  /** The style elements for <head>, in the form Emotion takes over in the page. */
  styles: string;
}

/**
 * Every style the drawing inserted, not only those whose class is on an element: each layer of a
 * styled component inserts its own too, and one left out would be built again while hydrating.
 */
function todosLosEstilos(cache: EmotionCache): EmotionCriticalToChunks['styles'] {
  const globales: EmotionCriticalToChunks['styles'] = [];
  const ids: string[] = [];
  let css = '';
  for (const [id, estilo] of Object.entries(cache.inserted)) {
    if (typeof estilo !== 'string') continue;
    // A global style (CssBaseline's) has no class, so it is not registered; each goes in a tag of its own.
    if (cache.registered[`${cache.key}-${id}`] === undefined) {
      globales.push({ key: `${cache.key}-global`, ids: [id], css: estilo });
    } else {
      ids.push(id);
      css += estilo;
    }
  }
  return [...globales, { key: cache.key, ids, css }];
}

export async function prerender(): Promise<Prerendered> {
  const cache = createCache({ key: 'css' });
  const { constructStyleTagsFromChunks } = createEmotionServer(cache);
  // A part that fails to draw would be left for the browser to draw; the build fails instead.
  const errores: unknown[] = [];
  const { prelude } = await prerenderReact(
    <CacheProvider value={cache}>
      <Aplicacion service={sinServicio} />
    </CacheProvider>,
    // Every part inline, where it shows: a part sent after the rest needs an inline script to be
    // moved into place, and the page's policy runs no inline script.
    { progressiveChunkSize: Number.POSITIVE_INFINITY, onError: (error) => void errores.push(error) },
  );
  const html = await new Response(prelude).text();
  if (errores.length > 0) {
    throw new AggregateError(errores, `The first screen could not be drawn: ${String(errores[0])}`);
  }
  return { html, styles: constructStyleTagsFromChunks({ html, styles: todosLosEstilos(cache) }) };
}
