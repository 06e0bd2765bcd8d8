/*
 * Tests the inspection service end to end over real HTTP: lookups, saves, refusals, the body limit
 * and CORS. Most tests share one service started before them, so its store keeps growing as they
 * run. For that reason they compare the list of inspections before and after a request, or read
 * only its newest entries, instead of expecting fixed totals. Saves go in through the app's
 * endpoint and are checked through what the office side then lists. Tests that need other settings
 * start a service of their own and close it themselves.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN, SERVICE_PATH } from './app';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from './seed';
import { listenService, putSave, readInspections, readPhoto, type RunningService } from './testing/listen';
import { saveBody, VALID_MEMBERS } from './testing/save-body';

/**
 * Both types are compared whole, so a change in the charset or its spacing fails the tests too.
 */
const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
/**
 * The position depends on where the text breaks, so only the shape of the message is fixed here.
 */
const MALFORMED = /^El cuerpo no es JSON válido \(posición \d+\)\.$/;

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Only the first 14 bytes look like a JPEG; the 3,000 after them are random. No decoder would take
 * it, so the expected image/jpeg can come only from the leading bytes, and the random ones show
 * that nothing in a photo is altered.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00]),
  randomBytes(3000),
]);
// Sniffed, but not an image: kept as plain bytes all the same.
const PDF = Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n');

/**
 * Assigned in beforeAll, after vitest has already evaluated the describe bodies and the it.each
 * tables. Those may therefore hold paths and members but must not read the service; only the test
 * callbacks can.
 */
let service: RunningService;
/**
 * Adds the app's mount path. The office pages live outside it, so tests of those call fetch with
 * the service's bare URL.
 */
const api = (path: string, init?: RequestInit) => fetch(`${service.url}${SERVICE_PATH}${path}`, init);

beforeAll(async () => {
  service = await listenService();
});
afterAll(async () => {
  // Closing the app also closes its database, through the onClose hook in server/app.ts.
  await service.app.close();
});

describe('lookups', () => {
  it('lists every plate as a string, in alphabetical order', async () => {
    const response = await api('/cargaMatriculas');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const plates: unknown = await response.json();
    // The default sort compares UTF-16 code units, not a locale's alphabet, and the service has to
    // agree with that order. Sorting the array that map has just made leaves the seed data as it
    // was.
    expect(plates).toEqual(VEHICULOS_DEMO.map((v) => v.matricula).sort());
  });

  const persona = PERSONAS_DEMO[1]!;
  const vehiculo = VEHICULOS_DEMO[4]!;
  // A lookup answers a list in every case: the one record found, or an empty list with status 200,
  // never a 404. The encoded plate has its first character written as hex, so one starting with N
  // would be asked for as %4e. The accented text is 150 characters of six encoded ones each, 900
  // in all, which stays within the router's 1,000.
  it.each([
    ['a known NIP', `/buscaNip/${persona.nip}`, [persona]],
    ['an unknown NIP', '/buscaNip/9999', []],
    ['a NIP that only differs by a space', `/buscaNip/${persona.nip}%20`, []],
    ['a known plate', `/buscaMatricula/${vehiculo.matricula}`, [vehiculo]],
    ['a plate typed in lower case', `/buscaMatricula/${vehiculo.matricula.toLowerCase()}`, [vehiculo]],
    [
      'a percent-encoded plate',
      `/buscaMatricula/%${vehiculo.matricula.charCodeAt(0).toString(16)}${vehiculo.matricula.slice(1)}`,
      [vehiculo],
    ],
    ['an unknown plate', '/buscaMatricula/ZZZ-0000', []],
    ['a plate with an encoded slash', `/buscaMatricula/${encodeURIComponent('NXR/4821')}`, []],
    ['a plate with SQL in it', `/buscaMatricula/${encodeURIComponent("' OR '1'='1")}`, []],
    ['a long accented text', `/buscaNip/${encodeURIComponent('ñ'.repeat(150))}`, []],
  ])('answers %s', async (_case, path, expected) => {
    const response = await api(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(JSON_TYPE);
    expect(await response.json()).toEqual(expected);
  });

  // These paths never reach a route: the router gives up on them and frameworkErrors in
  // server/app.ts answers. The long plate has 1,001 characters, one more than maxParamLength
  // takes.
  it.each([
    ['a malformed percent-encoding in a NIP', 400, '/buscaNip/%E0%A4%A', 'Petición no válida.'],
    ['a malformed percent-encoding in a plate', 400, '/buscaMatricula/NXR%2', 'Petición no válida.'],
    [
      'a plate longer than any path segment taken',
      414,
      `/buscaMatricula/${'A'.repeat(1001)}`,
      'La dirección pedida es demasiado larga.',
    ],
  ])('answers %s with %i and a Spanish text', async (_case, status, path, text) => {
    const response = await api(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await response.text()).toBe(text);
  });
});

describe('saving an inspection', () => {
  it('stores every member and every photo byte for byte, with the sniffed type', async () => {
    const unknownBytes = randomBytes(2000);
    // The five levels all differ, and neighbouring checks have opposite values, so two columns
    // swapped in storage would show. Levels and checks are sent as text and come back as numbers
    // and booleans; the pressure stays text, because a JS number would round it.
    const members = {
      vehiculo_id: VEHICULOS_DEMO[2]!.id,
      usercrea: PERSONAS_DEMO[3]!.id,
      aceite: '0',
      aceiteTrans: '25',
      liquidoFreno: '100',
      anticongelante: '75',
      // The largest the app can send, beyond what a JS number holds exactly.
      presionLlantas: '9223372036854775807',
      estadoLlantas: '50',
      // Spaces and line ends around it are the inspector's too.
      descripcion: '  Rayón en la puerta "trasera"\nllanta de refacción baja 😀\n',
      luces: 'false',
      intermitentes: 'true',
      limpieza: 'false',
      vestiduras: 'true',
    };
    // Earlier tests may have saved to the same service, so the new inspection is counted against
    // this list and not against zero.
    const before = await readInspections(service.url);
    // Taken just before and just after the request, these two bracket the creation time. The
    // bounds are in milliseconds, so a stamp cut to whole seconds could fall before sentAt and
    // fail.
    const sentAt = Date.now();
    const answer = await putSave(service.url, saveBody(members, [PNG, JPEG, unknownBytes, PDF]));
    const answeredAt = Date.now();
    expect(answer).toEqual({ status: 200, contentType: TEXT_TYPE, text: 'OK' });

    const after = await readInspections(service.url);
    expect(after).toHaveLength(before.length + 1);
    // The list comes newest first, so the inspection just saved is at index 0.
    const saved = after[0]!;
    // Takes the NIP out of the expected person. The toEqual below refuses extra members, so a NIP
    // in the office's copy would fail it, whereas the toMatchObject after it ignores members it
    // does not name.
    const { nip: _nip, ...persona } = PERSONAS_DEMO[3]!;
    // The NIP stays in the service: the office's copy names the person by id and name only.
    expect(saved.persona).toEqual(persona);
    expect(saved).toMatchObject({
      vehiculo: VEHICULOS_DEMO[2],
      aceite: 0,
      aceiteTrans: 25,
      liquidoFreno: 100,
      anticongelante: 75,
      presionLlantas: members.presionLlantas,
      estadoLlantas: 50,
      descripcion: members.descripcion,
      luces: false,
      intermitentes: true,
      limpieza: false,
      vestiduras: true,
    });
    // Stamped in UTC, while the save was handled.
    expect(saved.creada).toMatch(/Z$/);
    expect(Date.parse(saved.creada)).toBeGreaterThanOrEqual(sentAt);
    expect(Date.parse(saved.creada)).toBeLessThanOrEqual(answeredAt);
    // The office's copy lists each photo in the order sent, with its type and size.
    expect(saved.fotos.map(({ orden, tipo, bytes }) => ({ orden, tipo, bytes }))).toEqual([
      { orden: 1, tipo: 'image/png', bytes: PNG.length },
      { orden: 2, tipo: 'image/jpeg', bytes: JPEG.length },
      { orden: 3, tipo: 'application/octet-stream', bytes: unknownBytes.length },
      { orden: 4, tipo: 'application/octet-stream', bytes: PDF.length },
    ]);
    // Promise.all gives its results in the order of the list, whichever photo arrives first, so
    // they can be compared with the order sent.
    const photos = await Promise.all(saved.fotos.map((foto) => readPhoto(service.url, foto.id)));
    expect(photos).toEqual([
      { type: 'image/png', bytes: PNG },
      { type: 'image/jpeg', bytes: JPEG },
      { type: 'application/octet-stream', bytes: unknownBytes },
      { type: 'application/octet-stream', bytes: PDF },
    ]);
  });

  // The number is what is kept, as for the levels: leading zeros add nothing to it, and a text of
  // a million of them would be stored and shown on the office page.
  it.each([
    ['a zero', '0', '0'],
    ['only zeros', '000', '0'],
    ['zeros before it', '0035', '35'],
    ['a million zeros before it', `${'0'.repeat(1_000_000)}35`, '35'],
  ])('stores a pressure sent with %s as its number', async (_case, sent, stored) => {
    expect((await putSave(service.url, saveBody({ presionLlantas: sent }))).status).toBe(200);
    const [saved] = await readInspections(service.url);
    // With nothing saved the optional chaining gives undefined, and the test fails on the expected
    // value instead of on a TypeError.
    expect(saved?.presionLlantas).toBe(stored);
  });

  // The other side of this bound is in the refusals below, where 100,001 characters are turned
  // down.
  it('stores notes of 100,000 characters, the most it takes, whole', async () => {
    // Two bytes each in UTF-8: the bound counts characters, not bytes.
    const descripcion = 'ñ'.repeat(100_000);
    expect((await putSave(service.url, saveBody({ descripcion }))).status).toBe(200);
    const [saved] = await readInspections(service.url);
    expect(saved?.descripcion).toBe(descripcion);
  });

  // JSON lets a lone surrogate through as "\ud800", which UTF-8 text cannot hold.
  it.each([
    ['a lone high surrogate', 'llanta\ud800baja', 'llanta\ufffdbaja'],
    ['a lone low surrogate at the end', 'rayón\udc00', 'rayón\ufffd'],
    ['a low surrogate before a high one', '\ude00\ud83d', '\ufffd\ufffd'],
    ['a whole emoji beside a lone surrogate', '😀\ud83d', '😀\ufffd'],
  ])(
    'stores notes with %s as well-formed text, one replacement character each',
    async (_case, sent, stored) => {
      // A valid pair must survive untouched. In the last case 😀 is the units d83d and de00,
      // followed by a d83d alone: only that third unit becomes a replacement character.
      expect((await putSave(service.url, saveBody({ descripcion: sent }))).status).toBe(200);
      const [saved] = await readInspections(service.url);
      expect(saved?.descripcion).toBe(stored);
    },
  );

  it('keeps inspections newest first', async () => {
    // Each save is awaited before the next, so their order is certain. Both may still fall within
    // the same millisecond, so the creation time alone would not be enough to order them.
    for (const descripcion of ['primera', 'segunda']) {
      expect((await putSave(service.url, saveBody({ descripcion }))).status).toBe(200);
    }
    const [newest, older] = await readInspections(service.url);
    expect([newest?.descripcion, older?.descripcion]).toEqual(['segunda', 'primera']);
  });

  // Each row gives the case's name, the members that replace those of a valid save, and the exact
  // message. A value of undefined leaves the member out, since JSON has no such value. Photos are
  // numbered from 1 in the messages. The bounds are tried one step beyond: 101 for a level, 256
  // for a byte, 1,001 photos.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['a missing member', { aceite: undefined }, 'Falta el campo aceite.'],
    ['missing photos', { imagenes: undefined }, 'Falta el campo imagenes.'],
    ['an unknown vehicle', { vehiculo_id: 999 }, 'Vehículo desconocido.'],
    ['an unknown person', { usercrea: 999 }, 'Persona desconocida.'],
    ['an id given as text', { vehiculo_id: '1' }, 'El campo vehiculo_id debe ser un número entero.'],
    ['an id with a fraction', { usercrea: 1.5 }, 'El campo usercrea debe ser un número entero.'],
    // Read as a JS number, such an id may already stand for another vehicle's.
    [
      'an id beyond what a JS number holds exactly',
      { vehiculo_id: 2 ** 53 },
      'El campo vehiculo_id debe ser un número entero.',
    ],
    [
      'an unknown vehicle and person, the vehicle first',
      { vehiculo_id: 999, usercrea: 999 },
      'Vehículo desconocido.',
    ],
    [
      'a level that is not a number',
      { aceite: 'abc' },
      'El campo aceite debe ser un texto con un número entero de 0 a 100.',
    ],
    [
      'a level above 100',
      { liquidoFreno: '101' },
      'El campo liquidoFreno debe ser un texto con un número entero de 0 a 100.',
    ],
    [
      'a level as a JSON number',
      { estadoLlantas: 50 },
      'El campo estadoLlantas debe ser un texto con un número entero de 0 a 100.',
    ],
    // The app sends what its field shows, a minus sign included: the inspector reads this one.
    ['a negative pressure', { presionLlantas: '-5' }, 'La presión de llantas no puede ser negativa.'],
    [
      'a pressure with a plus sign',
      { presionLlantas: '+5' },
      'El campo presionLlantas debe ser un texto con un número entero sin signo.',
    ],
    [
      'a pressure beyond the signed 64-bit integer the app sends',
      { presionLlantas: '9223372036854775808' },
      'El campo presionLlantas es demasiado grande (máximo 9223372036854775807).',
    ],
    [
      'a pressure of a million digits',
      { presionLlantas: '9'.repeat(1_000_000) },
      'El campo presionLlantas es demasiado grande (máximo 9223372036854775807).',
    ],
    ['notes that are not text', { descripcion: 12 }, 'El campo descripcion debe ser un texto.'],
    ['a check as a JSON boolean', { luces: true }, 'El campo luces debe ser el texto "true" o "false".'],
    [
      'a check in capitals',
      { vestiduras: 'TRUE' },
      'El campo vestiduras debe ser el texto "true" o "false".',
    ],
    ['photos that are not a list', { imagenes: 'foto' }, 'El campo imagenes debe ser una lista de fotos.'],
    ['a photo that is not a list', { imagenes: [[1, 2], 'x'] }, 'La foto 2 no es una lista de bytes.'],
    [
      'a byte of 256',
      { imagenes: [[0, 256]] },
      'La foto 1 tiene un valor que no es un byte (entero de 0 a 255).',
    ],
    [
      'a negative byte',
      { imagenes: [[-1]] },
      'La foto 1 tiene un valor que no es un byte (entero de 0 a 255).',
    ],
    ['an extra member', { extra: 1 }, 'Campo no reconocido: extra.'],
    [
      'notes beyond 100,000 characters',
      { descripcion: 'x'.repeat(100_001) },
      'Las notas son demasiado largas (máximo 100000 caracteres).',
    ],
    [
      'more than 1,000 photos',
      { imagenes: Array.from({ length: 1001 }, () => [1]) },
      'Demasiadas fotos (máximo 1000).',
    ],
    ['an empty photo', { imagenes: [[1, 2], []] }, 'La foto 2 está vacía (0 bytes).'],
    // The first fault in the list is the one told.
    [
      'an empty photo before one that is not a list',
      { imagenes: [[], 'x'] },
      'La foto 1 está vacía (0 bytes).',
    ],
    [
      'an empty photo after one that is not a list',
      { imagenes: ['x', []] },
      'La foto 1 no es una lista de bytes.',
    ],
    [
      'a thousand empty photos',
      { imagenes: Array.from({ length: 1000 }, () => []) },
      'La foto 1 está vacía (0 bytes).',
    ],
  ];
  it.each(refusals)(
    'answers 202 with a message for %s, and stores nothing',
    async (_case, members, message) => {
      const before = await readInspections(service.url);
      // The photo makes the rest of the save complete. For the rows about photos to reach their
      // fault, their own imagenes has to win over this PNG.
      const answer = await putSave(service.url, saveBody(members, [PNG]));
      expect(answer).toEqual({ status: 202, contentType: TEXT_TYPE, text: message });
      // Comparing the whole lists, not their lengths, also catches an earlier inspection that was
      // changed or replaced.
      expect(await readInspections(service.url)).toEqual(before);
    },
  );

  // These bodies are edited as text because no JS object could produce them. Replacing a string
  // pattern touches only its first match, so the first brace, the one that opens the object, gains
  // the added members ahead of the valid ones. JSON that parses but is not a proper save gets 202;
  // text that is not JSON gets 400.
  it.each([
    ['a body that is not an object', '[1,2,3]', 202, 'El cuerpo de la petición debe ser un objeto JSON.'],
    [
      'a repeated member',
      saveBody().toString().replace('{', '{"aceite":"1",'),
      202,
      'El campo aceite está repetido.',
    ],
    [
      'a whole save after more names than a save could have',
      saveBody()
        .toString()
        .replace('{', `{${Array.from({ length: 5_000 }, (_, i) => `"m${i}":${i},`).join('')}`),
      202,
      'Campo no reconocido: m0.',
    ],
    ['malformed JSON', saveBody({}, [PNG]).toString().slice(0, -1), 400, MALFORMED],
    [
      'a leading zero in a byte',
      saveBody({ imagenes: [] }).toString().replace('[]', '[[01]]'),
      400,
      MALFORMED,
    ],
    ['an empty body', '', 400, 'El cuerpo no es JSON válido (posición 0).'],
  ])(
    'answers %s with the status its fault calls for, and stores nothing',
    async (_case, text, status, message) => {
      const before = await readInspections(service.url);
      const answer = await putSave(service.url, Buffer.from(text));
      expect(answer.status).toBe(status);
      expect(answer.contentType).toBe(TEXT_TYPE);
      // A string given to toMatch passes when it is contained in the answer, while MALFORMED is
      // tested as a pattern with both ends fixed.
      expect(answer.text).toMatch(message);
      expect(await readInspections(service.url)).toEqual(before);
    },
  );

  // These rows need their own headers or no body at all, so they go through api and not putSave.
  // The first carries a valid save, which leaves its content type as the only fault.
  it.each<[string, number, RequestInit, string]>([
    [
      'a body that is not JSON by its content type',
      415,
      { headers: { 'content-type': 'text/plain' }, body: JSON.stringify(VALID_MEMBERS) },
      'Tipo de contenido no admitido: envíe application/json.',
    ],
    ['a save without a body', 400, {}, 'Falta el cuerpo JSON de la inspección.'],
  ])('refuses %s with %i and says why', async (_case, status, init, message) => {
    const before = await readInspections(service.url);
    const response = await api('/guardar', { method: 'PUT', ...init });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(await response.text()).toBe(message);
    expect(await readInspections(service.url)).toEqual(before);
  });
});

describe('body limit', () => {
  it('answers 413 beyond the limit and stores nothing, and still takes a body within it', async () => {
    const small = await listenService({ bodyLimit: 64 * 1024 });
    try {
      // Photos travel as lists of decimal numbers, and a random byte takes about 3.6 characters
      // with its comma. These 30,720 bytes become some 110,000, over the limit of 65,536; the
      // 10,240 sent further down become about 37,000 and fit.
      const tooBig = await putSave(small.url, saveBody({}, [randomBytes(30 * 1024)]));
      expect(tooBig.status).toBe(413);
      // The limit is told in bytes because formatSize changes to MB only from one megabyte up.
      expect(tooBig.text).toBe('El cuerpo de la petición supera el límite de 65536 bytes.');
      expect(await readInspections(small.url)).toEqual([]);
      expect((await putSave(small.url, saveBody({}, [randomBytes(10 * 1024)]))).status).toBe(200);
    } finally {
      // Runs even when an expectation above fails, so this second service does not stay open
      // behind the test.
      await small.app.close();
    }
  });
});

describe('CORS', () => {
  // Sends what a browser asks before a cross-origin PUT of JSON. Node's fetch makes no such
  // request by itself and enforces no CORS, so the tests read the headers a browser would decide
  // by.
  const preflight = (origin: string) =>
    api('/guardar', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type',
      },
    });

  it('answers the preflight of the Android app for a PUT of JSON', async () => {
    const response = await preflight(ANDROID_ORIGIN);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(ANDROID_ORIGIN);
    expect(response.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
    expect(response.headers.get('access-control-allow-credentials')).toBeNull();
  });

  // A plain GET needs no preflight, but the page can read its answer only if the answer itself
  // names the page's origin.
  it('lets the Android app read a lookup', async () => {
    const response = await api('/cargaMatriculas', { headers: { origin: ANDROID_ORIGIN } });
    expect(response.headers.get('access-control-allow-origin')).toBe(ANDROID_ORIGIN);
  });

  it('allows no other origin unless configured', async () => {
    const response = await preflight('https://ejemplo.invalid');
    expect(response.headers.get('access-control-allow-origin')).toBeNull();

    // allowedOrigins is fixed when a service is created, so this case needs a second one. The api
    // helper is bound to the shared service, hence the full address in the fetch below.
    const configured = await listenService({ allowedOrigins: ['https://ejemplo.invalid'] });
    try {
      const allowed = await fetch(`${configured.url}${SERVICE_PATH}/guardar`, {
        method: 'OPTIONS',
        headers: { origin: 'https://ejemplo.invalid', 'access-control-request-method': 'PUT' },
      });
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://ejemplo.invalid');
    } finally {
      await configured.app.close();
    }
  });

  // The CORS plugin is registered only within the scope of SERVICE_PATH, and the office routes
  // outside it. They still answer 200 to a foreign origin; without the header it is the browser
  // that keeps the answer from the page.
  it.each(['/inspecciones', '/inspecciones.json'])(
    'keeps %s to its own origin, the Android app included',
    async (path) => {
      const response = await fetch(`${service.url}${path}`, { headers: { origin: ANDROID_ORIGIN } });
      expect(response.status).toBe(200);
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});
