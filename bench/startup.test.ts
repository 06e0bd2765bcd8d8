import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { serveBuilt } from './serve-static';
import { benchStartup, followScripts } from './startup';

const HEADING = '<h1>Calbrin Vehicular</h1>';
const DRAWN_NIP = '<label for="nip">NIP</label><input id="nip" type="password">';

/** A built page of just `body` and the given scripts, in a folder of its own. */
async function builtPage(body: string, scripts: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'calbrin-startup-test-'));
  await writeFile(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="UTF-8"><title>Calbrin</title></head><body>${body}</body></html>`,
  );
  for (const [name, code] of Object.entries(scripts)) await writeFile(path.join(dir, name), code);
  return dir;
}

// A broken build must fail the benchmark, never be timed to something short of a usable form.
describe('the start-up benchmark on a broken build', () => {
  it.each([
    ['a heading and no NIP field', `<div id="root">${HEADING}</div>`],
    [
      'the drawn form whose script never arrives',
      `<div id="root">${HEADING}${DRAWN_NIP}</div><script type="module" src="./assets/index-perdido.js"></script>`,
    ],
  ])(
    'fails on %s',
    async (_case, body) => {
      const dir = await builtPage(body);
      try {
        await expect(benchStartup(dir)).rejects.toThrow(/no live NIP field/);
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

// The app puts off a chunk until idle only once the screen is hydrated, well after its entry
// arrived: the quiet spell that ends the first load must not count from the entry's arrival.
describe('following the first load', () => {
  it('counts a script the page asks for within the quiet spell after it is ready, however long after its entry', async () => {
    const dir = await builtPage('<script type="module" src="./entrada.js"></script>', {
      'entrada.js': `setTimeout(() => {
        window.lista = true;
        setTimeout(() => import('./diferida.js'), 1_500);
      }, 1_000);`,
      'diferida.js': 'export {};',
    });
    const served = await serveBuilt(dir);
    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      const scripts = followScripts(page);
      await page.goto(served.url);
      await page.waitForFunction(() => (window as { lista?: boolean }).lista === true);
      await scripts.quiet(2_000);
      expect(scripts.answered.map((response) => path.basename(response.url())).sort()).toEqual([
        'diferida.js',
        'entrada.js',
      ]);
    } finally {
      await browser.close();
      await served.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
