import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PERSONAS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import { buscarPersona, cerrarAlerta, demo, FALLO, pantalla } from './pantalla';

// The other browser tests block service workers, since a worker hides requests from page.route.
test.use({ serviceWorkers: 'allow' });

interface Manifest {
  name: string;
  short_name: string;
  lang: string;
  dir: string;
  display: string;
  orientation: string;
  start_url: string;
  scope: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: string; purpose: string }[];
}

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Every file of the built app, as paths relative to its root. */
const DIST_FILES = new Set(
  readdirSync('dist', { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative('dist', path.join(entry.parentPath, entry.name)).split(path.sep).join('/')),
);

/** Records every Content-Security-Policy violation of the page, from before its first script. */
async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

const cspViolations = (page: Page) => page.evaluate(() => window.cspViolations);

/** Waits until the service worker is active and, after a reload, controls the page. */
async function underServiceWorker(page: Page): Promise<void> {
  await page.goto('./');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The URLs held by the page's CacheStorage, every cache together. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
}

/** A PNG's width and height, from its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test('the manifest is linked, describes the app in Spanish and its icons load at their sizes', async ({
  page,
  baseURL,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as Manifest;

  expect(manifest).toMatchObject({
    name: 'Calbrin Vehicular',
    short_name: 'Calbrin Vehicular',
    lang: 'es',
    dir: 'ltr',
    display: 'standalone',
    orientation: 'any',
    theme_color: '#1976d2',
    background_color: '#ffffff',
  });
  // Relative, so the app installs from whatever folder it is served.
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(baseURL);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(baseURL);
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const image = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(image.headers()['content-type'], icon.src).toBe('image/png');
    expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
  }

  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1976d2');
  const links = page.locator('link[rel="icon"], link[rel="apple-touch-icon"]');
  await expect(links).toHaveCount(3);
  for (const href of await links.evaluateAll((found) =>
    found.map((link) => (link as HTMLLinkElement).href),
  )) {
    expect((await page.request.get(href)).status(), href).toBe(200);
  }
  const touch = await page.request.get(new URL('apple-touch-icon.png', page.url()).href);
  expect(pngSize(await touch.body())).toBe('180x180');
});

test.describe('service worker', () => {
  test('takes over the page and then opens the app without a network; a lookup then fails plainly', async ({
    page,
    context,
  }) => {
    await watchCsp(page);
    // The worker takes over the page that installed it, without waiting for a reload.
    await page.goto('./');
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await underServiceWorker(page);
    const p = pantalla(page);
    await expect(p.nip).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    // The plate list cannot load, and says so over the form.
    await cerrarAlerta(page, FALLO);
    await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeVisible();
    await p.nip.fill(demo(PERSONAS_DEMO, 0).nip);
    await p.buscarNip.click();
    await cerrarAlerta(page, FALLO);
    await expect(p.usuario).toHaveText('');

    await context.setOffline(false);
    await buscarPersona(page, demo(PERSONAS_DEMO, 0).nip, demo(PERSONAS_DEMO, 0).username);
    expect(await cspViolations(page)).toEqual([]);
  });

  test('caches only the built app, and the service and the office pages always come from the network', async ({
    page,
    context,
    baseURL,
  }) => {
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.fromServiceWorker()) fromWorker.push(new URL(response.url()).pathname);
    });
    await underServiceWorker(page);
    await buscarPersona(page, demo(PERSONAS_DEMO, 1).nip, demo(PERSONAS_DEMO, 1).username);

    const office = await page.goto('./inspecciones');
    expect(office?.fromServiceWorker()).toBe(false);
    await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toHaveCount(0);
    await page.goBack();
    await expect(pantalla(page).nip).toBeVisible();

    // No other address is answered with the app, a query included: each gets the service's own
    // answer. In a tab of its own, as a link opened anew would be, whose 404 is no fault of the app.
    const otra = await context.newPage();
    for (const [address, status] of [
      ['inspecciones?orden=reciente', 200],
      ['registro/hoy', 404],
    ] as const) {
      const answer = await otra.goto(new URL(address, page.url()).href);
      expect(answer?.fromServiceWorker(), address).toBe(false);
      expect(answer?.status(), address).toBe(status);
    }
    await otra.close();

    // The reload after installing was answered from the cache: the worker does serve the app.
    expect(fromWorker).toContain('/');
    expect(fromWorker.filter((url) => /\/(Quontrel|inspecciones)(\/|\.|$)/.test(url))).toEqual([]);

    const cached = (await cachedUrls(page)).map((url) => new URL(url));
    expect(cached.map((url) => url.pathname)).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/pwa-192.png']),
    );
    for (const url of cached) {
      expect(url.origin, url.href).toBe(new URL(baseURL ?? '').origin);
      expect(DIST_FILES, url.href).toContain(url.pathname.slice(1));
    }
  });
});

test.describe('Content-Security-Policy', () => {
  test('the built page carries the policy, and nothing on it breaks it on load or in use', async ({
    page,
  }) => {
    await watchCsp(page);
    await page.goto('./');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("connect-src 'self'");

    const p = pantalla(page);
    await buscarPersona(page, demo(PERSONAS_DEMO, 2).nip, demo(PERSONAS_DEMO, 2).username);
    await p.nip.fill('');
    await p.buscarNip.click();
    await cerrarAlerta(page, 'Introduzca el NIP de quien entrega.');
    await page.getByRole('tab', { name: 'Fotos' }).click();
    await expect(page.getByRole('button', { name: 'Cargas fotos' })).toBeVisible();
    expect(await cspViolations(page)).toEqual([]);
  });

  test('is enforced: an injected inline script is refused and reported', async ({ browser, baseURL }) => {
    // A page of its own: the refusal is written to the console, which the shared page forbids.
    const context = await browser.newContext({ baseURL });
    const page = await context.newPage();
    await watchCsp(page);
    await page.goto('./');
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.inyectado = true;';
      document.head.append(script);
    });
    // Refused by both policies the page carries: the header the service sends and the meta element.
    await expect
      .poll(() => cspViolations(page))
      .toEqual(['script-src-elem inline', 'script-src-elem inline']);
    expect(await page.evaluate(() => 'inyectado' in window)).toBe(false);
    await context.close();
  });
});
