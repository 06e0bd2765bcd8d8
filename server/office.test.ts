import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { OFFICE_PAGE_CSP } from './office-page';
import { listenService, putSave, readInspections, type RunningService } from './testing/listen';
import { saveBody } from './testing/save-body';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const SCRIPT = '<script>alert("x")</script>';

let service: RunningService | undefined;
let folder: string | undefined;
afterEach(async () => {
  await service?.app.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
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

/** A service whose database holds a person and a vehicle with markup in their texts. */
async function serviceWithMarkup(): Promise<RunningService> {
  folder = mkdtempSync(path.join(tmpdir(), 'calbrin-office-'));
  const dbPath = path.join(folder, 'calbrin.db');
  openDatabase(dbPath).close();
  const db = new Database(dbPath);
  db.prepare('INSERT INTO personas (id, nip, username) VALUES (?, ?, ?)').run(50, '5<0', `Ana ${SCRIPT}`);
  db.prepare('INSERT INTO vehiculos (id, matricula, descripcion, marca, modelo) VALUES (?, ?, ?, ?, ?)').run(
    50,
    'X"Y-1',
    `<img src=x onerror=alert(1)>`,
    'Ford & Cía',
    2020,
  );
  db.close();
  return listenService({ dbPath });
}

describe('office page', () => {
  it('lists saved inspections, newest first, with their people, vehicles, values and photos', async () => {
    service = await listenService();
    await putSave(service.url, saveBody({ descripcion: 'primera', usercrea: 2, vehiculo_id: 3 }, [PNG, PNG]));
    await putSave(
      service.url,
      saveBody({ descripcion: 'segunda', intermitentes: 'false', presionLlantas: '35' }),
    );
    const [second, first] = await readInspections(service.url);

    const response = await fetch(`${service.url}/inspecciones`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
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
    expect(newest).toMatch(/<time datetime="[^"]*">\d{1,2} de [a-z]+ de \d{4}\D/);
  });

  it('shows each level under its own heading, and one inspection as such', async () => {
    service = await listenService();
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

  it.each(CHECKS)('shows %s failing, and no other check, when only it failed', async (failed) => {
    service = await listenService();
    const answer = await putSave(
      service.url,
      saveBody(Object.fromEntries(CHECKS.map(([field]) => [field, String(field !== failed)]))),
    );
    expect(answer.status).toBe(200);

    const [article] = articlesOf(await (await fetch(`${service.url}/inspecciones`)).text());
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
    const notes = `línea 1\n${SCRIPT}\n  sangría & "comillas"`;
    const answer = await putSave(
      service.url,
      saveBody({ usercrea: 50, vehiculo_id: 50, descripcion: notes }),
    );
    expect(answer.status).toBe(200);

    const html = await (await fetch(`${service.url}/inspecciones`)).text();
    expect(html).not.toContain('<script');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain(
      '<p class="notas">línea 1\n&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\n  sangría &amp; &quot;comillas&quot;</p>',
    );
    expect(html).toContain('Ana &lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; (usuario 50)');
    // The NIP is never shown in clear, here as in the app.
    expect(html).not.toContain('5&lt;0');
    expect(await (await fetch(`${service.url}/inspecciones.json`)).text()).not.toContain('5<0');
    expect(html).toContain('X&quot;Y-1 · &lt;img src=x onerror=alert(1)&gt; · Ford &amp; Cía 2020');
  });
});

describe('photos', () => {
  it('serves each photo with its type, nosniff and a policy that runs nothing', async () => {
    service = await listenService();
    await putSave(service.url, saveBody({}, [PNG, Buffer.from('<svg onload="alert(1)"></svg>')]));
    const [inspection] = await readInspections(service.url);
    const [png, markup] = await Promise.all(
      inspection!.fotos.map((foto) => fetch(`${service!.url}/inspecciones/fotos/${foto.id}`)),
    );
    expect(png!.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png!.arrayBuffer())).toEqual(PNG);
    expect(markup!.headers.get('content-type')).toBe('application/octet-stream');
    for (const response of [png!, markup!]) {
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(response.headers.get('content-security-policy')).toBe(
        "default-src 'none'; sandbox; frame-ancestors 'none'",
      );
    }
  });

  it.each(['999', 'abc', '1e3', '-1'])('answers 404 for photo %s', async (id) => {
    service = await listenService();
    const response = await fetch(`${service.url}/inspecciones/fotos/${id}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('No encontrado.');
  });
});
