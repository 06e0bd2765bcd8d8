// Drawn at build time: the first screen's HTML and its styles go into index.html, so that the
// page shows the form before any script has run; the page then hydrates it.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import createEmotionServer from '@emotion/server/create-instance';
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

export async function prerender(): Promise<Prerendered> {
  const cache = createCache({ key: 'css' });
  const { extractCriticalToChunks, constructStyleTagsFromChunks } = createEmotionServer(cache);
  const { prelude } = await prerenderReact(
    <CacheProvider value={cache}>
      <Aplicacion service={sinServicio} />
    </CacheProvider>,
    // Every part inline, where it shows: a part sent after the rest needs an inline script to be
    // moved into place, and the page's policy runs no inline script.
    { progressiveChunkSize: Number.POSITIVE_INFINITY },
  );
  const html = await new Response(prelude).text();
  return { html, styles: constructStyleTagsFromChunks(extractCriticalToChunks(html)) };
}
