import escapeHtml from 'escape-html';
import { CORRECTO, PARES, TODOS_LOS_NIVELES, tituloOficina } from '../src/vocabulario';
import type { InspectionRecord } from './store';

/** Sent with the pages: nothing but their own inline style and the photos of this host may load. */
export const OFFICE_PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/** Inspections on one page of the list. */
export const PAGE_SIZE = 25;
// On the list, the first characters of the notes and the first photos stand for the rest, which
// the inspection's own page shows: whole notes of 100,000 characters, escaped, would make a page
// of 25 weigh several MB.
const NOTES_ON_LIST = 280;
const PHOTOS_ON_LIST = 6;

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 60rem; padding: 1rem; color: #1a1a1a; }
  h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
  article { border: 1px solid #c8c8c8; border-radius: 8px; padding: 1rem; margin: 1rem 0; }
  h2 { font-size: 1.2rem; margin: 0 0 .75rem; }
  dl { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; margin: 0 0 .75rem; }
  dt { font-weight: 600; }
  dd { margin: 0; }
  .notas { white-space: pre-wrap; margin: 0; }
  .fallando { color: #b00020; font-weight: 600; }
  .fotos { display: flex; flex-wrap: wrap; gap: .5rem; list-style: none; padding: 0; margin: .5rem 0 0; }
  .fotos img { display: block; height: auto; border: 1px solid #c8c8c8; border-radius: 4px; }
  nav ul { display: flex; gap: 1.5rem; list-style: none; padding: 0; }
`;

const dateFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'long', timeStyle: 'medium' });
const graphemes = new Intl.Segmenter('es', { granularity: 'grapheme' });

const listHref = (page: number) => `/inspecciones?pagina=${page}`;
const inspectionHref = (id: number) => `/inspecciones/${id}`;

export interface ListPage {
  page: number;
  pages: number;
  total: number;
  inspections: readonly InspectionRecord[];
}

/** One page of the office's list of saved inspections, newest first. Every stored text is escaped. */
export function renderOfficePage({ page, pages, total, inspections }: ListPage): string {
  const summary =
    total === 0
      ? 'Aún no hay inspecciones guardadas.'
      : `${total} ${total === 1 ? 'inspección' : 'inspecciones'}, la más reciente primero. Página ${page} de ${pages}.`;
  const links = [
    page > 1 ? `<li><a href="${listHref(page - 1)}" rel="prev">Página anterior (más recientes)</a></li>` : '',
    page < pages
      ? `<li><a href="${listHref(page + 1)}" rel="next">Página siguiente (más antiguas)</a></li>`
      : '',
  ].join('');
  const nav = links === '' ? '' : `<nav aria-label="Páginas"><ul>${links}</ul></nav>`;
  return document(
    page === 1 ? 'Inspecciones' : `Inspecciones, página ${page}`,
    `<header>
<h1>Inspecciones guardadas</h1>
<p>${summary}</p>
</header>
<main>
${inspections.map((inspection) => renderInspection(inspection, 'list')).join('\n')}
</main>
${nav}`,
  );
}

/** One inspection with its whole notes and every photo. */
export function renderInspectionPage(inspection: InspectionRecord): string {
  return document(
    `Inspección ${inspection.id}`,
    `<p><a href="/inspecciones">Volver a la lista de inspecciones</a></p>
<main>
${renderInspection(inspection, 'whole')}
</main>`,
  );
}

/** A short page that says what went wrong, with the way back to the list. */
export function renderOfficeMessage(message: string): string {
  return document(
    'Inspecciones',
    `<main>
<h1>Inspecciones guardadas</h1>
<p>${escapeHtml(message)}</p>
<p><a href="/inspecciones">Ir a la primera página</a></p>
</main>`,
  );
}

function document(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Calbrin Vehicular</title>
<style>${STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

function renderInspection(inspection: InspectionRecord, shown: 'list' | 'whole'): string {
  const { id, persona, vehiculo } = inspection;
  const onList = shown === 'list';
  const row = (term: string, detail: string) => `<dt>${term}</dt><dd>${detail}</dd>`;
  const notes = onList ? cut(inspection.descripcion, NOTES_ON_LIST) : inspection.descripcion;
  const notesRest =
    notes === inspection.descripcion
      ? '</p>'
      : `…</p><p><a href="${inspectionHref(id)}">Ver las notas completas de la inspección ${id}</a></p>`;
  const rows = [
    row('Entregó', `${escapeHtml(persona.username)} (usuario ${persona.id})`),
    row(
      'Vehículo',
      `${escapeHtml(vehiculo.matricula)} · ${escapeHtml(vehiculo.descripcion)} · ` +
        `${escapeHtml(vehiculo.marca)} ${escapeHtml(String(vehiculo.modelo))}`,
    ),
    ...TODOS_LOS_NIVELES.map((nivel) =>
      row(tituloOficina(nivel), `${escapeHtml(String(inspection[nivel.campo]))} %`),
    ),
    ...PARES.map(({ campo, titulo, falla }) =>
      row(titulo, inspection[campo] ? CORRECTO : `<span class="fallando">${falla}</span>`),
    ),
    row('Presión de llantas', `${escapeHtml(inspection.presionLlantas)} psi`),
    row('Notas', `<p class="notas">${escapeHtml(notes)}${notesRest}`),
  ];
  const fotos = onList ? inspection.fotos.slice(0, PHOTOS_ON_LIST) : inspection.fotos;
  const photos = fotos.map(
    (foto, index) =>
      `<li><a href="/inspecciones/fotos/${foto.id}"><img src="/inspecciones/fotos/${foto.id}" ` +
      `alt="Foto ${index + 1} de la inspección ${id}" loading="lazy" width="160"></a></li>`,
  );
  const photosRest =
    fotos.length < inspection.fotos.length
      ? `\n<p><a href="${inspectionHref(id)}">Ver las ${inspection.fotos.length} fotos de la inspección ${id}</a></p>`
      : '';
  const heading = `Inspección ${id} · <time datetime="${escapeHtml(inspection.creada)}">${escapeHtml(
    formatDate(inspection.creada),
  )}</time>`;
  return `<article aria-labelledby="inspeccion-${id}">
<h2 id="inspeccion-${id}">${onList ? `<a href="${inspectionHref(id)}">${heading}</a>` : heading}</h2>
<dl>
${rows.join('\n')}
</dl>
${photos.length === 0 ? '<p>Sin fotos.</p>' : `<ul class="fotos" aria-label="Fotos de la inspección ${id}">\n${photos.join('\n')}\n</ul>`}${photosRest}
</article>`;
}

/** The text's first `length` characters, never splitting one a reader sees as one (an emoji, an accent). */
function cut(text: string, length: number): string {
  if (text.length <= length) return text;
  let end = 0;
  // A grapheme is at most a few dozen code units; the margin keeps the last one whole.
  for (const { segment } of graphemes.segment(text.slice(0, length + 64))) {
    if (end + segment.length > length) break;
    end += segment.length;
  }
  return text.slice(0, end);
}

/**
 * A stamp that Date cannot parse comes back unchanged: format would throw a RangeError on it, and
 * one bad record would then lose the whole page. The caller escapes the result, which covers this
 * path too.
 */
function formatDate(iso: string): string {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : dateFormat.format(date);
}
