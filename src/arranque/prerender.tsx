// Drawn at build time: the first screen's HTML and its styles go into index.html, so that the
// page shows the form before any script has run; the page then hydrates it.
import createEmotionServer from '@emotion/server/create-instance';
import { prerender as prerenderReact } from 'react-dom/static';
import { Aplicacion } from '../aplicacion';
import { createInspectionService } from '../service/inspection-service';
import { crearCacheEstilos } from './estilos';

// Nothing is looked up at build time: effects and handlers do not run when drawing.
const sinServicio = createInspectionService('https://prerender.invalid', () =>
  Promise.reject(new Error('No service while the page is drawn at build time.')),
);

export interface Prerendered {
  /** What goes inside #root. */
  html: string;
  /** The style elements for <head>, as the page's Emotion cache takes them over. */
  styles: string;
}

export async function prerender(): Promise<Prerendered> {
  const cache = crearCacheEstilos();
  // Styles kept in the cache, for the server API to gather, rather than written beside each element.
  cache.compat = true;
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  // A part that fails to draw would be left for the browser to draw; the build fails instead.
  const errores: unknown[] = [];
  const { prelude } = await prerenderReact(
    <Aplicacion serviceSetup={{ service: sinServicio }} cache={cache} />,
    // Every part inline, where it shows: a part sent after the rest needs an inline script to be
    // moved into place, and the page's policy runs no inline script.
    { progressiveChunkSize: Number.POSITIVE_INFINITY, onError: (error) => void errores.push(error) },
  );
  const html = await new Response(prelude).text();
  if (errores.length > 0) {
    throw new AggregateError(errores, `The first screen could not be drawn: ${String(errores[0])}`);
  }
  const chunks = extractCriticalToChunks(html);
  // Emotion's ids are hashes and names of letters, digits and dashes; its CSS is its own output.
  if (chunks.styles.some(({ css }) => /<\/style/i.test(css))) {
    throw new Error('The drawn styles would close their <style> element.');
  }
  return { html, styles: constructStyleTagsFromChunks(chunks) };
}
