// Drawn at build time: the first screen's HTML and its styles go into index.html, so that the
// page shows the form before any script has run; the page then hydrates it.
import { prerender as prerenderReact } from 'react-dom/static';
import { Aplicacion } from './aplicacion';
import { cacheParaDibujar } from './estilos-dibujados';
import { createInspectionService } from './service/inspection-service';

// Nothing is looked up at build time: effects and handlers do not run when drawing.
const sinServicio = createInspectionService('https://prerender.invalid', () =>
  Promise.reject(new Error('No service while the page is drawn at build time.')),
);

export interface Prerendered {
  /** What goes inside #root. */
  html: string;
  /** The style element for <head>, as the page's Emotion cache takes it over. */
  styles: string;
}

export async function prerender(): Promise<Prerendered> {
  const { cache, etiquetaEstilos } = cacheParaDibujar();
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
  return { html, styles: etiquetaEstilos() };
}
