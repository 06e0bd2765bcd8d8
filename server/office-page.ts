/*
 * Builds the office's list as one HTML string with no client script. renderOfficePage writes the
 * frame and a count line, and renderInspection turns each record into an article, taking most rows
 * from tables that pair a record field with its Spanish label. Nothing here sorts: records appear
 * in the order they are passed, so the caller must pass the newest first for the count line to be
 * true.
 */
import escapeHtml from 'escape-html';
import type { InspectionRecord } from './store';

/** Sent with the page: nothing but its own inline style and the photos of this host may load. */
export const OFFICE_PAGE_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'";

/**
 * Inlined because the page's policy allows inline styles but blocks a linked stylesheet.
 */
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
`;

/**
 * The row order on the page is the order here. `as const` keeps the field names literal, so the
 * compiler checks inspection[field] against the record type.
 */
const LEVELS = [
  ['aceite', 'Nivel de aceite'],
  ['aceiteTrans', 'Nivel de aceite de transmisión'],
  ['liquidoFreno', 'Nivel de líquido de frenos'],
  ['anticongelante', 'Nivel de anticongelante'],
  ['estadoLlantas', 'Estado de llantas'],
] as const;

// Each check with the word the app shows for its second choice.
const CHECKS = [
  ['luces', 'Estado de luces', 'Fallando'],
  ['intermitentes', 'Estado de intermitentes', 'Fallando'],
  ['limpieza', 'Limpieza', 'Fallando'],
  ['vestiduras', 'Estado de vestiduras', 'Dañadas'],
] as const;

/**
 * No timeZone is set, so times are shown in the zone of the server process, not of the reader's
 * browser.
 */
const dateFormat = new Intl.DateTimeFormat('es-MX', { dateStyle: 'long', timeStyle: 'medium' });

/** The office's list of saved inspections, newest first. Every stored text is escaped. */
export function renderOfficePage(inspections: readonly InspectionRecord[]): string {
  const summary =
    inspections.length === 0
      ? 'Aún no hay inspecciones guardadas.'
      : `${inspections.length} ${inspections.length === 1 ? 'inspección' : 'inspecciones'}, la más reciente primero.`;
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Inspecciones · Calbrin Vehicular</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>Inspecciones guardadas</h1>
<p>${summary}</p>
</header>
<main>
${inspections.map(renderInspection).join('\n')}
</main>
</body>
</html>
`;
}

function renderInspection(inspection: InspectionRecord): string {
  const { id, persona, vehiculo } = inspection;
  // Inserts both arguments as they are, since some details hold markup such as the failing span.
  // Stored text must be escaped before it is passed in.
  const row = (term: string, detail: string) => `<dt>${term}</dt><dd>${detail}</dd>`;
  const rows = [
    row('Entregó', `${escapeHtml(persona.username)} (usuario ${persona.id})`),
    row(
      'Vehículo',
      `${escapeHtml(vehiculo.matricula)} · ${escapeHtml(vehiculo.descripcion)} · ` +
        `${escapeHtml(vehiculo.marca)} ${escapeHtml(String(vehiculo.modelo))}`,
    ),
    ...LEVELS.map(([field, label]) => row(label, `${escapeHtml(String(inspection[field]))} %`)),
    ...CHECKS.map(([field, label, failing]) =>
      row(label, inspection[field] ? 'Correcto' : `<span class="fallando">${failing}</span>`),
    ),
    row('Presión de llantas', `${escapeHtml(inspection.presionLlantas)} psi`),
    row('Notas', `<p class="notas">${escapeHtml(inspection.descripcion)}</p>`),
  ];
  // Only photo ids go into the page; the browser fetches the bytes from the photo route, and lazy
  // loading puts that off for images far from view.
  const photos = inspection.fotos.map(
    (foto, index) =>
      `<li><a href="/inspecciones/fotos/${foto.id}"><img src="/inspecciones/fotos/${foto.id}" ` +
      `alt="Foto ${index + 1} de la inspección ${id}" loading="lazy" width="160"></a></li>`,
  );
  return `<article aria-labelledby="inspeccion-${id}">
<h2 id="inspeccion-${id}">Inspección ${id} · <time datetime="${escapeHtml(inspection.creada)}">${escapeHtml(
    formatDate(inspection.creada),
  )}</time></h2>
<dl>
${rows.join('\n')}
</dl>
${photos.length === 0 ? '<p>Sin fotos.</p>' : `<ul class="fotos" aria-label="Fotos de la inspección ${id}">\n${photos.join('\n')}\n</ul>`}
</article>`;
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
