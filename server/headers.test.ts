/*
 * Checks the headers that protect the service's answers, over real HTTP against one service shared
 * by all the tests but those of `metaPolicy`. The setup writes a small built page and a script to
 * a temporary folder, starts the service on it and saves one inspection with a photo. Later tests
 * read that page and that photo, so a test that changes the page has to put it back. `metaPolicy`,
 * which reads a policy out of a page's HTML, is tested directly on strings.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { metaPolicy } from './app-page-policy';
import { ANDROID_ORIGIN, SERVICE_PATH } from './app';
import { listenService, putSave, type RunningService } from './testing/listen';
import { httpRequest, rawExchange } from './testing/raw-http';
import { saveBody } from './testing/save-body';

// The page as the build writes it: the policy first in its head, its quotes as entities.
const POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'; form-action 'none'";
const pageWith = (policy: string) =>
  `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${policy.replaceAll("'", '&#39;')}"><title>Calbrin Vehicular</title></head><body></body></html>`;
const PASSWORD = 'clave';
const authorization = `Basic ${Buffer.from(`oficina:${PASSWORD}`).toString('base64')}`;

let folder: string;
let service: RunningService;
// The folder has to be filled before the service starts on it, and the save comes last because it
// needs the service.
beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'calbrin-headers-'));
  mkdirSync(path.join(folder, 'assets'));
  writeFileSync(path.join(folder, 'index.html'), pageWith(POLICY));
  writeFileSync(path.join(folder, 'assets', 'index-1.js'), 'console.log(1);');
  service = await listenService({
    staticDir: folder,
    officePassword: PASSWORD,
    limits: { lookupsPerMinute: 30 },
  });
  // Gives the photo that the tests read as `/inspecciones/fotos/1`. Its bytes are not an image,
  // yet the save is accepted and the photo is served with 200.
  expect((await putSave(service.url, saveBody({}, [Buffer.from('no es una imagen')]))).status).toBe(200);
});
afterAll(async () => {
  await service.app.close();
  // After the close, so that no request can still be reading from the folder.
  rmSync(folder, { recursive: true, force: true });
});

describe('every answer', () => {
  const office = { authorization };
  // Each gives the request and the status it gets: success, refusal and fault alike.
  const answers: Array<[string, string, string, Record<string, string>, Buffer | undefined, number]> = [
    ['a lookup', 'GET', `${SERVICE_PATH}/buscaNip/1001`, {}, undefined, 200],
    ['the plate list', 'GET', `${SERVICE_PATH}/cargaMatriculas`, {}, undefined, 200],
    ['a save', 'PUT', `${SERVICE_PATH}/guardar`, { 'content-type': 'application/json' }, saveBody(), 200],
    [
      'a refused save',
      'PUT',
      `${SERVICE_PATH}/guardar`,
      { 'content-type': 'application/json' },
      saveBody({ vehiculo_id: 999 }),
      202,
    ],
    [
      'a save that is not JSON',
      'PUT',
      `${SERVICE_PATH}/guardar`,
      { 'content-type': 'application/json' },
      Buffer.from('{'),
      400,
    ],
    [
      'a save of another type',
      'PUT',
      `${SERVICE_PATH}/guardar`,
      { 'content-type': 'text/plain' },
      Buffer.from('x'),
      415,
    ],
    [
      'a preflight',
      'OPTIONS',
      `${SERVICE_PATH}/guardar`,
      { origin: ANDROID_ORIGIN, 'access-control-request-method': 'PUT' },
      undefined,
      204,
    ],
    ['a broken percent-encoding', 'GET', `${SERVICE_PATH}/buscaNip/%E0%A4%A`, {}, undefined, 400],
    ['a path the service does not have', 'GET', '/nada', {}, undefined, 404],
    ['the app page', 'GET', '/', {}, undefined, 200],
    ['a file of the app', 'GET', '/assets/index-1.js', {}, undefined, 200],
    ['the office page', 'GET', '/inspecciones', office, undefined, 200],
    ['the office JSON', 'GET', '/inspecciones.json', office, undefined, 200],
    ['a photo', 'GET', '/inspecciones/fotos/1', office, undefined, 200],
    ['the office without its password', 'GET', '/inspecciones', {}, undefined, 401],
    ['another name', 'GET', '/', { host: 'evil.example' }, undefined, 421],
  ];
  // The rows share one service and its stored data. The status is checked before the header: a row
  // that no longer reaches the case it names fails, and does not pass on the header of some other
  // answer.
  it.each(answers)('carries nosniff: %s', async (_case, method, path, headers, body, status) => {
    const answer = await httpRequest(`${service.url}${path}`, { method, headers, body });
    expect(answer.status).toBe(status);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    // Browsers keep a policy of HTTPS for a year; the service leaves that to whoever runs it.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('leaves the exact CORS of the app endpoints as it was, and no policy on them', async () => {
    const allowed = await httpRequest(`${service.url}${SERVICE_PATH}/buscaNip/1001`, {
      headers: { origin: ANDROID_ORIGIN },
    });
    expect(allowed.headers['access-control-allow-origin']).toBe(ANDROID_ORIGIN);
    expect(allowed.headers['content-security-policy']).toBeUndefined();
    // An origin that is not allowed gets its answer without the header, and a browser then keeps
    // that answer from the page that asked.
    const other = await httpRequest(`${service.url}${SERVICE_PATH}/buscaNip/1001`, {
      headers: { origin: 'https://otro.ejemplo.mx' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a fault of the parser with nosniff too', async () => {
    // Not a valid request line, so the HTTP parser fails before there is a request to route.
    // Headers set while handling a request never reach this answer, which needs its own.
    const answer = await rawExchange(service.url, 'HOLA\r\n\r\n');
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the policies of the pages', () => {
  // Four ways to ask for the same page: `%2E` decodes to a dot, and a query changes the URL but
  // not the file. A rule that compared the raw URL would miss the last two.
  it.each(['/', '/index.html', '/index%2Ehtml', '/?desde=inicio'])(
    'sends the app page %s with its own policy as a header, framing forbidden',
    async (page) => {
      const answer = await httpRequest(`${service.url}${page}`);
      expect(answer.status).toBe(200);
      // `frame-ancestors` is added in the header because browsers ignore it in a meta element. The
      // rest equals the page's own policy, its `&#39;` turned back into quotes.
      expect(answer.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(answer.headers['x-frame-options']).toBe('DENY');
    },
  );

  it('sends a rebuilt page with the policy its build wrote', async () => {
    // The running service reads this same file, so the new policy has to show without a restart.
    const file = path.join(folder, 'index.html');
    const rebuilt = "default-src 'none'; connect-src https://servicio.ejemplo.mx";
    writeFileSync(file, pageWith(rebuilt));
    // The same size can come with the same second: the time stamp moves on all the same.
    utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    try {
      const answer = await httpRequest(`${service.url}/`);
      expect(answer.headers['content-security-policy']).toBe(`${rebuilt}; frame-ancestors 'none'`);
    } finally {
      // Put back even when the expectation fails, as later tests share the page. The stamp is 10
      // seconds ahead against the 5 above, so the time changes again and the rebuilt policy is not
      // kept.
      writeFileSync(file, pageWith(POLICY));
      utimesSync(file, new Date(), new Date(Date.now() + 10_000));
    }
  });

  it('keeps the office pages from being framed, and the photos sandboxed', async () => {
    const page = await httpRequest(`${service.url}/inspecciones`, { headers: { authorization } });
    // Fixes only the two ends, everything denied first and framing forbidden last; what the page
    // allows in between may change.
    expect(page.headers['content-security-policy']).toMatch(
      /^default-src 'none'; .*; frame-ancestors 'none'$/,
    );
    const json = await httpRequest(`${service.url}/inspecciones.json`, { headers: { authorization } });
    // JSON loads nothing of its own, so the policy only has to forbid framing.
    expect(json.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    const photo = await httpRequest(`${service.url}/inspecciones/fotos/1`, { headers: { authorization } });
    // Photo bytes come from whoever saved them and need not be an image, as here. With `sandbox`
    // and no sources allowed, a browser that opened them as a document would run no script from
    // them.
    expect(photo.headers['content-security-policy']).toBe(
      "default-src 'none'; sandbox; frame-ancestors 'none'",
    );
  });
});

describe('metaPolicy', () => {
  // Each row is a name, the HTML and the policy expected, `undefined` when the page has none. The
  // rows require that names match in any case, that `&quot;` is decoded, that other meta elements
  // are passed over and that a commented-out element does not count.
  it.each<[string, string, string | undefined]>([
    ['the policy the build writes', pageWith(POLICY), POLICY],
    ['a page without one', '<!doctype html><title>x</title>', undefined],
    [
      'another meta element first, and the name in capitals',
      '<meta charset="utf-8"><META HTTP-EQUIV="content-security-policy" CONTENT="default-src &quot;x&quot;">',
      'default-src "x"',
    ],
    [
      'a policy only named in a comment',
      '<!-- <meta http-equiv="Content-Security-Policy" content="x"> -->',
      undefined,
    ],
  ])('reads %s', (_case, html, policy) => {
    expect(metaPolicy(html)).toBe(policy);
  });
});
