import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenService, type RunningService } from './testing/listen';

const INDEX = '<!doctype html><title>Calbrin Vehicular</title>';
const SCRIPT = 'console.log(1);';
const SECRET = 'fuera de la aplicación compilada';

/**
 * A GET with exactly the given headers (fetch would add and undo its own accept-encoding), and,
 * given `exactPath`, that path as written (a URL parser would resolve its dot segments first).
 */
function rawGet(url: string, headers: Record<string, string>, exactPath?: string) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers, ...(exactPath === undefined ? {} : { path: exactPath }) }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', reject);
    }).on('error', reject);
  });
}

describe('the built app', () => {
  let outer: string;
  let folder: string;
  let service: RunningService;
  beforeAll(async () => {
    // The app's folder sits in one of the test's own, beside a file that must stay out of reach.
    outer = mkdtempSync(path.join(tmpdir(), 'calbrin-static-'));
    writeFileSync(path.join(outer, 'secreto.txt'), SECRET);
    folder = path.join(outer, 'dist');
    mkdirSync(path.join(folder, 'assets'), { recursive: true });
    writeFileSync(path.join(folder, 'index.html'), INDEX);
    writeFileSync(path.join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const script = path.join(folder, 'assets', 'index-4f2a9c1d.js');
    writeFileSync(script, SCRIPT);
    // What the build writes beside each text file.
    writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT));
    writeFileSync(`${script}.gz`, gzipSync(SCRIPT));
    writeFileSync(path.join(folder, 'index.html.gz'), gzipSync(INDEX));
    writeFileSync(path.join(folder, 'manifest.webmanifest'), '{}');
    service = await listenService({ staticDir: folder });
  });
  afterAll(async () => {
    await service.app.close();
    rmSync(outer, { recursive: true, force: true });
  });

  it.each([
    ['/', /^text\/html/, 'no-cache'],
    ['/index.html', /^text\/html/, 'no-cache'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/index-4f2a9c1d.js', /javascript/, 'public, max-age=31536000, immutable'],
  ])('serves %s as %s with cache-control %s', async (url, type, cacheControl) => {
    const response = await fetch(`${service.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(type);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('answers index.html at "/"', async () => {
    expect(await (await fetch(`${service.url}/`)).text()).toBe(INDEX);
  });

  const identity = (body: Buffer) => body;
  it.each([
    ['br', 'br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', 'gzip', gunzipSync],
    ['gzip, deflate, br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['identity', 'identity', undefined, identity],
    ['no Accept-Encoding', undefined, undefined, identity],
  ])(
    'sends a script asked for with %s in the encoding the browser takes',
    async (_case, accepted, encoding, decode) => {
      const response = await rawGet(
        `${service.url}/assets/index-4f2a9c1d.js`,
        accepted === undefined ? {} : { 'accept-encoding': accepted },
      );
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['content-type']).toMatch(/javascript/);
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(response.body).toString()).toBe(SCRIPT);
    },
  );

  it.each([
    // Only a .gz beside index.html here: a browser that prefers br gets that.
    ['br, gzip', 'gzip', gunzipSync],
    ['br', undefined, identity],
  ])('answers "/" asked for with %s in the encoding it has', async (accepted, encoding, decode) => {
    const response = await rawGet(`${service.url}/`, { 'accept-encoding': accepted });
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(decode(response.body).toString()).toBe(INDEX);
  });

  it.each(['/nada.js', '/assets/nada.js'])('answers 404 for %s', async (url) => {
    expect((await fetch(`${service.url}${url}`)).status).toBe(404);
  });

  it.each([
    '/../secreto.txt',
    '/..%2Fsecreto.txt',
    '/%2e%2e/secreto.txt',
    '/%2E%2E%2Fsecreto.txt',
    '/assets/..%2F..%2Fsecreto.txt',
    '/assets/%2e%2e/%2e%2e/secreto.txt',
    '/..%5Csecreto.txt',
    '/..\\secreto.txt',
  ])('serves nothing outside its folder for %s', async (requestPath) => {
    const response = await rawGet(service.url, {}, requestPath);
    expect([403, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain(SECRET);
  });
});

describe('without a build', () => {
  it('serves the app at "/" once it is built, without a restart', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-later-'));
    const service = await listenService({ staticDir: folder });
    try {
      expect(await (await fetch(`${service.url}/`)).text()).toContain('npm run build');
      writeFileSync(path.join(folder, 'index.html'), INDEX);
      const response = await fetch(`${service.url}/`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
    } finally {
      await service.app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['a folder without index.html', () => mkdtempSync(path.join(tmpdir(), 'calbrin-empty-'))],
    ['no folder at all', () => undefined],
  ])('answers "/" from %s with how to build the app', async (_case, makeFolder) => {
    const folder = makeFolder();
    const service = await listenService({ staticDir: folder });
    try {
      const response = await fetch(`${service.url}/`);
      expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
      expect(await response.text()).toContain('npm run build');
    } finally {
      await service.app.close();
      if (folder) rmSync(folder, { recursive: true, force: true });
    }
  });
});
