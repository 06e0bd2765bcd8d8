import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenService, type RunningService } from './testing/listen';

const INDEX = '<!doctype html><title>Calbrin Vehicular</title>';

describe('the built app', () => {
  let folder: string;
  let service: RunningService;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-static-'));
    mkdirSync(path.join(folder, 'assets'));
    writeFileSync(path.join(folder, 'index.html'), INDEX);
    writeFileSync(path.join(folder, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(folder, 'assets', 'index-4f2a9c1d.js'), 'console.log(1);');
    writeFileSync(path.join(folder, 'manifest.webmanifest'), '{}');
    service = await listenService({ staticDir: folder });
  });
  afterAll(async () => {
    await service.app.close();
    rmSync(folder, { recursive: true, force: true });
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

  it.each(['/nada.js', '/assets/nada.js', '/..%2Fpackage.json'])('answers 404 for %s', async (url) => {
    expect((await fetch(`${service.url}${url}`)).status).toBe(404);
  });
});

describe('without a build', () => {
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
