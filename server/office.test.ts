/*
 * Runs the office's pages against a real service: a test starts one, puts inspections in by HTTP
 * saves or straight into a database file, then fetches the HTML or JSON and compares it with the
 * exact text expected. The running service and its temporary folder are held in two variables that
 * the cleanup after a test closes, deletes and clears. Anything that starts a service must
 * therefore leave it in `service`, or it outlives its test. Files are filled before the service
 * opens them, and expected ids count up from 1, so the highest id is the newest inspection.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { OFFICE_PAGE_CSP } from './office-page';
import type { PhotoToStore } from './store';
import { fillInspections } from './testing/fill';
import { listenService, putSave, readInspections, type RunningService } from './testing/listen';
import { saveBody } from './testing/save-body';

/**
 * The photo test wants these bytes back unchanged and typed image/png, so a replacement has to be
 * a PNG too.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Carries angle brackets and double quotes together, so one text shows whether both are escaped.
 */
const SCRIPT = '<script>alert("x")</script>';

let service: RunningService | undefined;
let folder: string | undefined;
// The service closes before its folder goes, since its database lives there. Both are optional
// here: a test may fail before the service is up, and one that calls `listenService()` bare makes
// no folder.
afterEach(async () => {
  await service?.app.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  // Cleared so that a next test failing before its own start does not close this service a second
  // time.
  service = undefined;
  folder = undefined;
});

// Each check with its heading on the page and the word the app shows for its second choice.
const CHECKS = [
  ['luces', 'Estado de luces', 'Fallando'],
  ['intermitentes', 'Estado de intermitentes', 'Fallando'],
  ['limpieza', 'Limpieza', 'Fallando'],
  ['vestiduras', 'Estado de vestiduras', 'Dañadas'],
] as const;

/** The office page cut into its inspections, newest first. */
const articlesOf = (html: string) => html.split('<article').slice(1);

/** A service whose database file already holds `count` inspections, made straight in the store. */
async function serviceWith(count: number, notes: (n: number) => string, photos?: PhotoToStore[]) {
  // Kept in `folder` before anything else can throw, so the cleanup finds it even when filling
  // fails.
  folder = mkdtempSync(path.join(tmpdir(), 'calbrin-office-'));
  const dbPath = path.join(folder, 'calbrin.db');
  fillInspections(dbPath, count, notes, photos);
  // Stored for the cleanup and also returned, which lets a caller take `url` without checking for
  // undefined.
  service = await listenService({ dbPath });
  return service;
}

/**
 * Gives a plain object, so a test can compare status, type and body in a single `toEqual`.
 */
const text = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, type: response.headers.get('content-type'), body: await response.text() };
};
/**
 * The ids in the order the page shows them, as numbers, ready to compare with `range`.
 */
const headingIds = (html: string) =>
  [...html.matchAll(/<h2 id="inspeccion-(\d+)">/g)].map((m) => Number(m[1]));
/**
 * Counts down with both ends included: range(60, 36) has 60 - 36 + 1 = 25 numbers, from 60 to 36.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

/** A service whose database holds a person and a vehicle with markup in their texts. */
async function serviceWithMarkup(): Promise<RunningService> {
  folder = mkdtempSync(path.join(tmpdir(), 'calbrin-office-'));
  const dbPath = path.join(folder, 'calbrin.db');
  // Opened and closed just for its effect on the new file: the inserts below need the tables to
  // exist.
  openDatabase(dbPath).close();
  const db = new Database(dbPath);
  // 50 is the id the escaping test sends as `usercrea` and `vehiculo_id`. The "<" in the NIP makes
  // a leak recognisable in both forms, "5&lt;0" on the page and "5<0" in the JSON.
  db.prepare('INSERT INTO personas (id, nip, username) VALUES (?, ?, ?)').run(50, '5<0', `Ana ${SCRIPT}`);
  db.prepare('INSERT INTO vehiculos (id, matricula, descripcion, marca, modelo) VALUES (?, ?, ?, ?, ?)').run(
    50,
    'X"Y-1',
    `<img src=x onerror=alert(1)>`,
    'Ford & Cía',
    2020,
  );
  // This connection ends before the service opens the same file.
  db.close();
  // Unlike `serviceWith`, this does not set `service`; the caller has to assign the result or the
  // cleanup misses it.
  return listenService({ dbPath });
}

describe('office page', () => {
  it('lists saved inspections, newest first, with their people, vehicles, values and photos', async () => {
    service = await listenService();
    // The same image twice on purpose: both must be kept as photos of their own, which the length
    // of 2 below checks.
    await putSave(service.url, saveBody({ descripcion: 'primera', usercrea: 2, vehiculo_id: 3 }, [PNG, PNG]));
    // Sent once the first save has been answered, so that "segunda" is surely the newer. Booleans
    // and numbers travel as text, hence 'false' and '35'.
    await putSave(
      service.url,
      saveBody({ descripcion: 'segunda', intermitentes: 'false', presionLlantas: '35' }),
    );
    const [second, first] = await readInspections(service.url);

    const response = await fetch(`${service.url}/inspecciones`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // The page's own policy has no frame-ancestors, so the edge's onSend hook appends it after a
    // semicolon.
    expect(response.headers.get('content-security-policy')).toBe(
      `${OFFICE_PAGE_CSP}; frame-ancestors 'none'`,
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // The list changes with every save: each visit must ask for it again.
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(`${service.url}/inspecciones.json`)).headers.get('cache-control')).toBe('no-cache');
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>\n<html lang="es">/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(html).toMatch(/segunda[\s\S]*primera/);
    expect(html).toContain('José Luis Hernández García (usuario 2)');
    expect(html).toContain('TKL-7710 · Pick-up de mantenimiento Hilux · Toyota 2019');
    expect(html).toContain('<dt>Nivel de aceite de transmisión</dt><dd>75 %</dd>');
    expect(html).toContain('<dt>Estado de intermitentes</dt><dd><span class="fallando">Fallando</span></dd>');
    expect(html).toContain('<dt>Estado de luces</dt><dd>Correcto</dd>');
    expect(html).toContain('<dt>Presión de llantas</dt><dd>35 psi</dd>');
    expect(first!.fotos).toHaveLength(2);
    for (const [index, foto] of first!.fotos.entries()) {
      // The alt text counts places from 1 within the inspection, while the links use the photo's
      // id; the two need not agree.
      expect(html).toContain(
        `<a href="/inspecciones/fotos/${foto.id}"><img src="/inspecciones/fotos/${foto.id}" alt="Foto ${index + 1} de la inspección ${first!.id}" loading="lazy" width="160"></a>`,
      );
    }
    expect(second!.fotos).toEqual([]);
    expect(html).toContain('2 inspecciones, la más reciente primero.');
    const [newest, older] = articlesOf(html);
    expect(newest).toContain('<p>Sin fotos.</p>');
    expect(older).not.toContain('Sin fotos.');
    // The stamp stays readable by a machine; the office reads the date in words.
    expect(newest).toContain(`<time datetime="${second!.creada}">`);
    // The day and month depend on when the test runs, so only their shape is checked. [a-z]+ is
    // enough because no Spanish month has an accent, and \D ends the year without fixing what
    // separates it from the time.
    expect(newest).toMatch(/<time datetime="[^"]*">\d{1,2} de [a-z]+ de \d{4}\D/);
  });

  it('shows each level under its own heading, and one inspection as such', async () => {
    service = await listenService();
    // Five different values, so a level printed under another's heading is caught; '0' also shows
    // that an empty level is not taken for a missing one.
    const levels = [
      ['aceite', 'Nivel de aceite', '0'],
      ['aceiteTrans', 'Nivel de aceite de transmisión', '25'],
      ['liquidoFreno', 'Nivel de líquido de frenos', '50'],
      ['anticongelante', 'Nivel de anticongelante', '75'],
      ['estadoLlantas', 'Estado de llantas', '100'],
    ] as const;
    const answer = await putSave(
      service.url,
      saveBody(Object.fromEntries(levels.map(([field, , value]) => [field, value]))),
    );
    expect(answer.status).toBe(200);

    const html = await (await fetch(`${service.url}/inspecciones`)).text();
    expect(html).toContain('1 inspección, la más reciente primero.');
    for (const [, label, value] of levels) expect(html).toContain(`<dt>${label}</dt><dd>${value} %</dd>`);
  });

  // Vitest spreads each row into arguments, giving one test per check; only the field name is used
  // here.
  it.each(CHECKS)('shows %s failing, and no other check, when only it failed', async (failed) => {
    service = await listenService();
    // For 'luces' this sends luces 'false' and the other three 'true'.
    const answer = await putSave(
      service.url,
      saveBody(Object.fromEntries(CHECKS.map(([field]) => [field, String(field !== failed)]))),
    );
    expect(answer.status).toBe(200);

    const [article] = articlesOf(await (await fetch(`${service.url}/inspecciones`)).text());
    // Goes through all four checks, so a failure shown on the wrong row is caught as well as one
    // not shown.
    for (const [field, label, failing] of CHECKS) {
      const shown = field === failed ? `<span class="fallando">${failing}</span>` : 'Correcto';
      expect(article).toContain(`<dt>${label}</dt><dd>${shown}</dd>`);
    }
  });

  it('names each failing check with the word of its second choice in the app', async () => {
    service = await listenService();
    const answer = await putSave(
      service.url,
      saveBody(Object.fromEntries(CHECKS.map(([field]) => [field, 'false']))),
    );
    expect(answer.status).toBe(200);

    const html = await (await fetch(`${service.url}/inspecciones`)).text();
    for (const [, label, failing] of CHECKS) {
      expect(html).toContain(`<dt>${label}</dt><dd><span class="fallando">${failing}</span></dd>`);
    }
  });

  it('says so when nothing has been saved yet', async () => {
    service = await listenService();
    expect(await (await fetch(`${service.url}/inspecciones`)).text()).toContain(
      'Aún no hay inspecciones guardadas.',
    );
  });

  it('escapes every stored text: notes, names, plates and descriptions', async () => {
    service = await serviceWithMarkup();
    // The line breaks and the two leading spaces must come through untouched, because the page's
    // style shows notes with pre-wrap.
    const notes = `línea 1\n${SCRIPT}\n  sangría & "comillas"`;
    const answer = await putSave(
      service.url,
      saveBody({ usercrea: 50, vehiculo_id: 50, descripcion: notes }),
    );
    expect(answer.status).toBe(200);

    const html = await (await fetch(`${service.url}/inspecciones`)).text();
    // The page has no script element of its own, so an opening tag anywhere would have come from
    // stored text.
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain(
      '<p class="notas">línea 1\n&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\n  sangría &amp; &quot;comillas&quot;</p>',
    );
    expect(html).toContain('Ana &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; (usuario 50)');
    // The NIP is never shown in clear, here as in the app.
    expect(html).not.toContain('5&lt;0');
    // JSON does not escape "<", so here the NIP is looked for as it was stored.
    expect(await (await fetch(`${service.url}/inspecciones.json`)).text()).not.toContain('5<0');
    expect(html).toContain('X&quot;Y-1 · &lt;img src=x onerror=alert(1)&gt; · Ford &amp; Cía 2020');
  });
});

describe('photos', () => {
  it('serves each photo with its type, nosniff and a policy that runs nothing', async () => {
    service = await listenService();
    // The second photo is markup with an event handler: it must be accepted, yet come back as a
    // download rather than as an image.
    await putSave(service.url, saveBody({}, [PNG, Buffer.from('<svg onload="alert(1)"></svg>')]));
    const [inspection] = await readInspections(service.url);
    // Promise.all keeps the order of `fotos`, so the PNG is first whichever answer arrives sooner.
    const [png, markup] = await Promise.all(
      inspection!.fotos.map((foto) => fetch(`${service!.url}/inspecciones/fotos/${foto.id}`)),
    );
    expect(png!.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png!.arrayBuffer())).toEqual(PNG);
    expect(markup!.headers.get('content-type')).toBe('application/octet-stream');
    // What is not an image downloads as a file named by its place in the inspection.
    expect(png!.headers.get('content-disposition')).toBeNull();
    expect(markup!.headers.get('content-disposition')).toBe('attachment; filename=foto-2.bin');
    for (const response of [png!, markup!]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // frame-ancestors stands once: the edge's hook leaves alone a policy that already has it.
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'none'; sandbox; frame-ancestors 'none'",
      );
    }
  });

  // 999 is well formed but not stored; the rest are not plain digits, though Number('1e3') would
  // read 1000. All get the same answer.
  it.each(['999', 'abc', '1e3', '-1'])('answers 404 for photo %s', async (id) => {
    service = await listenService();
    const response = await fetch(`${service.url}/inspecciones/fotos/${id}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('No encontrado.');
  });
});

describe('pages of the list', () => {
  it('shows 25 a page, newest first, with links to the pages beside it', async () => {
    const { url } = await serviceWith(60, (n) => `nota ${n}`);
    const pages = await Promise.all([1, 2, 3].map((n) => text(`${url}/inspecciones?pagina=${n}`)));
    // 60 inspections at 25 a page make three pages of 25, 25 and 10.
    expect(pages.map((page) => headingIds(page.body))).toEqual([range(60, 36), range(35, 11), range(10, 1)]);
    // No number is the first page.
    expect(headingIds((await text(`${url}/inspecciones`)).body)).toEqual(range(60, 36));

    const [first, second, last] = pages.map((page) => page.body);
    expect(first).toContain('60 inspecciones, la más reciente primero. Página 1 de 3.');
    const prev = (n: number) =>
      `<a href="/inspecciones?pagina=${n}" rel="prev">Página anterior (más recientes)</a>`;
    const next = (n: number) =>
      `<a href="/inspecciones?pagina=${n}" rel="next">Página siguiente (más antiguas)</a>`;
    expect(first).toContain(next(2));
    expect(first).not.toContain('rel="prev"');
    expect(second).toContain(prev(1));
    expect(second).toContain(next(3));
    expect(last).toContain(prev(2));
    expect(last).not.toContain('rel="next"');
    // The title names the page only from the second on; the first is plain "Inspecciones".
    expect(second).toContain('<title>Inspecciones, página 2 · Calbrin Vehicular</title>');
  });

  it('pages the JSON copy the same way, saying which page it is and whether more follow', async () => {
    const { url } = await serviceWith(30, (n) => `nota ${n}`);
    const read = async (query: string) => (await fetch(`${url}/inspecciones.json${query}`)).json();
    const [first, second] = [await read(''), await read('?pagina=2')];
    expect(first).toMatchObject({ pagina: 1, paginas: 2, porPagina: 25, total: 30, hayMas: true });
    expect(second).toMatchObject({ pagina: 2, paginas: 2, porPagina: 25, total: 30, hayMas: false });
    expect(first.inspecciones.map((i: { id: number }) => i.id)).toEqual(range(30, 6));
    // Inspection n was filled with "nota n", so the last page holds notes 5 down to 1.
    expect(second.inspecciones.map((i: { descripcion: string }) => i.descripcion)).toEqual(
      range(5, 1).map((n) => `nota ${n}`),
    );
  });

  // A whole number from 1 that is past the end gets 404; anything else gets 400. Thirty nines are
  // beyond what a number holds exactly, and a repeated `pagina` is refused rather than one of the
  // two being picked.
  it.each([
    ['a page past the last', '?pagina=3', 404, 'No hay página 3: la última es la 2.'],
    ['a page far past the last', '?pagina=1000000000', 404, 'No hay página 1000000000: la última es la 2.'],
    ['page 0', '?pagina=0', 400, 'La página debe ser un número entero desde 1.'],
    ['a negative page', '?pagina=-1', 400, 'La página debe ser un número entero desde 1.'],
    ['a page in words', '?pagina=dos', 400, 'La página debe ser un número entero desde 1.'],
    ['a page with a fraction', '?pagina=1.5', 400, 'La página debe ser un número entero desde 1.'],
    ['an empty page', '?pagina=', 400, 'La página debe ser un número entero desde 1.'],
    ['two pages at once', '?pagina=1&pagina=2', 400, 'La página debe ser un número entero desde 1.'],
    [
      'a page beyond any offset',
      `?pagina=${'9'.repeat(30)}`,
      400,
      'La página debe ser un número entero desde 1.',
    ],
  ])('answers %s with %i and a Spanish message', async (_case, query, status, message) => {
    // 30 inspections make two pages, which is why the messages name 2 as the last.
    const { url } = await serviceWith(30, (n) => `nota ${n}`);
    const page = await text(`${url}/inspecciones${query}`);
    expect(page.status).toBe(status);
    expect(page.type).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<p>${message}</p>`);
    expect(page.body).toContain('<a href="/inspecciones">Ir a la primera página</a>');
    // The JSON address reports errors as plain text, with the bare message as its whole body.
    expect(await text(`${url}/inspecciones.json${query}`)).toEqual({
      status,
      type: 'text/plain; charset=utf-8',
      body: message,
    });
  });

  it('has one page, empty, before anything is saved, and no second', async () => {
    service = await listenService();
    expect((await text(`${service.url}/inspecciones?pagina=1`)).body).toContain(
      'Aún no hay inspecciones guardadas.',
    );
    // An empty list still counts as one page, so `paginas` is 1 and not 0. toEqual also fails on
    // any extra field.
    expect(await (await fetch(`${service.url}/inspecciones.json`)).json()).toEqual({
      pagina: 1,
      paginas: 1,
      porPagina: 25,
      total: 0,
      hayMas: false,
      inspecciones: [],
    });
    expect((await text(`${service.url}/inspecciones?pagina=2`)).body).toContain(
      'No hay página 2: solo hay una página.',
    );
  });

  // The flood that once made every visit to the list answer 500: notes of 100,000 characters
  // that triple when escaped, and many photos to each inspection.
  it('stays within 1 MB whatever the notes and photos, each inspection whole on its own page', async () => {
    // 33,334 times 3 is 100,002 characters, and about 300,000 once escaped; 25 such notes uncut
    // would be some 7.5 MB, far over the limit checked below.
    const notes = '<b>'.repeat(33_334);
    const photos = Array.from({ length: 40 }, () => ({ datos: PNG, tipo: 'image/png' }));
    const { url } = await serviceWith(300, () => notes, photos);

    const list = await text(`${url}/inspecciones`);
    expect(list.status).toBe(200);
    // Measured in UTF-8 bytes, as sent; the string's length would count an accented letter as one.
    expect(Buffer.byteLength(list.body)).toBeLessThan(1024 * 1024);
    const articles = articlesOf(list.body);
    expect(articles).toHaveLength(25);
    // The list keeps 280 characters: 93 whole "<b>" make 279, and one "<" is left over. The cut
    // comes before the escaping, so that last "<" is a complete "&lt;" and no entity is split.
    const shownNotes = `<p class="notas">${'&lt;b&gt;'.repeat(93)}&lt;…</p>`;
    expect(articles[0]).toContain(shownNotes);
    expect(articles[0]).toContain(
      '<a href="/inspecciones/300">Ver las notas completas de la inspección 300</a>',
    );
    expect(articles[0]!.match(/<img /g)).toHaveLength(6);
    // The link gives the total of 40, not the 34 left out.
    expect(articles[0]).toContain('<a href="/inspecciones/300">Ver las 40 fotos de la inspección 300</a>');

    const whole = await text(`${url}/inspecciones/300`);
    expect(whole.status).toBe(200);
    expect(whole.type).toBe('text/html; charset=utf-8');
    // The closing tag right after the notes shows that no ellipsis was added.
    expect(whole.body).toContain(`<p class="notas">${'&lt;b&gt;'.repeat(33_334)}</p>`);
    expect(whole.body.match(/<img /g)).toHaveLength(40);
    expect(whole.body).toContain('<title>Inspección 300 · Calbrin Vehicular</title>');
    expect(whole.body).toContain('<a href="/inspecciones">Volver a la lista de inspecciones</a>');

    const json = await (await fetch(`${url}/inspecciones.json?pagina=12`)).json();
    expect(json).toMatchObject({ pagina: 12, paginas: 12, hayMas: false });
    // The last page is exactly full, 300 - 275 = 25, and `hayMas` must still be false.
    expect(json.inspecciones).toHaveLength(0 + 300 - 11 * 25);
    // The JSON copy carries notes and photos whole, even in its list.
    expect(json.inspecciones[0].descripcion).toBe(notes);
    expect(json.inspecciones[0].fotos).toHaveLength(40);
  });

  it('cuts the notes on the list between characters, never inside one', async () => {
    // "ñ" written as n and a combining tilde: two code units the reader sees as one letter.
    const { url } = await serviceWith(1, () => `a${'n\u0303'.repeat(200)}`);
    const [article] = articlesOf((await text(`${url}/inspecciones`)).body);
    // The "a" takes one unit and each letter two, so 139 letters reach 279; one more would make
    // 281, past the limit of 280, and the cut stops a unit short.
    expect(article).toContain(`<p class="notas">a${'n\u0303'.repeat(139)}…</p>`);
    // Exactly at the limit: nothing is cut, so neither the ellipsis nor the link may appear.
    const short = 'x'.repeat(280);
    await putSave(service!.url, saveBody({ descripcion: short }));
    const [newest] = articlesOf((await text(`${url}/inspecciones`)).body);
    expect(newest).toContain(`<p class="notas">${short}</p>`);
    expect(newest).not.toContain('Ver las notas completas');
  });

  it.each(['999', 'abc', '1e3', '-1'])('answers 404 in Spanish for inspection %s', async (id) => {
    const { url } = await serviceWith(1, () => 'una');
    const page = await text(`${url}/inspecciones/${id}`);
    expect(page.status).toBe(404);
    expect(page.body).toContain('<p>No hay ninguna inspección con ese número.</p>');
  });
});
