// The installable app across an update of its files and without a network, with its real
// service worker: a page of the version before keeps working, and nothing typed is lost.
import { spawnSync } from 'node:child_process';
import { cp, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { listenService, type RunningService } from '../server/testing/listen';
import { expect, test } from './fixtures';
import {
  buscarPersona,
  buscarVehiculo,
  cerrarAlerta,
  demo,
  elegirFotos,
  esperarPantallaViva,
  FALLO,
  pantalla,
} from './pantalla';
import { pngLiso } from './png';

test.use({ serviceWorkers: 'allow' });

const PERSONA = demo(PERSONAS_DEMO, 0);
const VEHICULO = demo(VEHICULOS_DEMO, 0);

/**
 * A page that has not been idle yet when the update arrives: what it puts off until then (the
 * photos tab's code) waits, and the photos tab is fetched only when it is shown.
 */
async function sinTiempoLibre(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.requestIdleCallback = () => 0;
    window.cancelIdleCallback = () => {};
  });
}

/** Opens the app, waits for its worker, and loads it again under the worker. */
async function bajoElWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await esperarPantallaViva(page);
}

declare global {
  interface Window {
    cspViolations: string[];
  }
}

/** Records every Content-Security-Policy violation of the page, from before its first script. */
async function vigilarCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      window.cspViolations.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

async function abrirFotos(page: Page): Promise<void> {
  await pantalla(page).pestana('Fotos').click();
  await expect(pantalla(page).cargasFotos).toBeVisible();
}

async function agregarFoto(page: Page, filas: number): Promise<void> {
  await elegirFotos(page, [
    { name: 'foto.png', mimeType: 'image/png', buffer: pngLiso(40, 30, [200, 40, 40]) },
  ]);
  await expect(pantalla(page).listaDeFotos.getByRole('listitem')).toHaveCount(filas);
}

const chunkDeFotos = async (dir: string) =>
  (await readdir(path.join(dir, 'assets'))).find((f) => /^tab-fotos-.*\.js$/.test(f));

test.describe('an update while a page is open', () => {
  let dir = '';
  let service: RunningService | undefined;
  let url = '';

  test.beforeEach(async () => {
    // The built app as first installed, served from a folder of its own that the update replaces.
    dir = await mkdtemp(path.join(tmpdir(), 'calbrin-pwa-'));
    await cp('dist', dir, { recursive: true });
    service = await listenService({ staticDir: dir });
    url = `${service.url}/`;
  });

  test.afterEach(async () => {
    await service?.app.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** Builds another version of the app into the served folder, the old files gone, as a deploy does. */
  function desplegarOtraVersion(): void {
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'],
      {
        // A different setting makes a different version: other file names, another policy.
        env: { ...process.env, VITE_SERVICE_BASE_URL: `${url}Quontrel` },
        encoding: 'utf8',
      },
    );
    expect(build.status, build.stderr).toBe(0);
  }

  test('the open page keeps its photos tab and what was typed, and the next load is the new version', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    await sinTiempoLibre(page);
    await bajoElWorker(page, url);
    const p = pantalla(page);
    await p.nip.fill(PERSONA.nip);
    await p.notas.fill('Golpe en la defensa trasera.');
    await page.evaluate(() => Object.assign(window, { paginaAbierta: true }));
    const fotosAntes = await chunkDeFotos(dir);
    expect(fotosAntes).toBeDefined();

    desplegarOtraVersion();
    expect(await chunkDeFotos(dir)).not.toBe(fotosAntes);
    // What the browser's own cache holds may be evicted at any time; the worker's may not.
    await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
    await page.evaluate(async () => {
      const relevo = new Promise((listo) =>
        navigator.serviceWorker.addEventListener('controllerchange', listo, { once: true }),
      );
      await (await navigator.serviceWorker.ready).update();
      await relevo;
    });

    // The page was not reloaded, and the old version's photos tab still comes.
    await abrirFotos(page);
    await agregarFoto(page, 1);
    expect(await page.evaluate(() => 'paginaAbierta' in window)).toBe(true);
    await pantalla(page).pestana('Formulario').click();
    await expect(p.nip).toHaveValue(PERSONA.nip);
    await expect(p.notas).toHaveValue('Golpe en la defensa trasera.');

    await page.reload();
    await esperarPantallaViva(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src ${new URL(url).origin}`);
    await abrirFotos(page);
  });
});

test('offline, a first visit that never fetched the photos tab still opens it, and a save fails with nothing lost', async ({
  page,
  context,
}) => {
  // The first visit installs the worker and is left before its photos tab has come.
  const primera = await context.newPage();
  await primera.route('**/assets/tab-fotos-*.js', () => {});
  await primera.goto('./');
  await primera.evaluate(() => navigator.serviceWorker.ready);
  await primera.close();
  await vigilarCsp(page);
  const p = pantalla(page);

  await context.setOffline(true);
  await page.goto('./');
  await cerrarAlerta(page, FALLO);
  await esperarPantallaViva(page);
  await abrirFotos(page);
  await agregarFoto(page, 1);
  await pantalla(page).pestana('Formulario').click();
  await p.nip.fill(PERSONA.nip);
  await p.buscarNip.click();
  await cerrarAlerta(page, FALLO);
  await p.matricula.fill(VEHICULO.matricula);
  await p.buscarMatricula.click();
  await cerrarAlerta(page, FALLO);

  await context.setOffline(false);
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
  await p.notas.fill('Sin señal en el patio.');
  await context.setOffline(true);
  await p.guardar.click();
  await cerrarAlerta(page, FALLO);
  await expect(p.usuario).toHaveText(PERSONA.username);
  await expect(p.vehiculo).toHaveValue(VEHICULO.descripcion);
  await expect(p.notas).toHaveValue('Sin señal en el patio.');
  await abrirFotos(page);
  await expect(pantalla(page).listaDeFotos.getByRole('listitem')).toHaveCount(1);
  await pantalla(page).pestana('Formulario').click();

  await context.setOffline(false);
  await p.guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');
  await expect(p.notas).toHaveValue('');
  await abrirFotos(page);
  await expect(pantalla(page).listaDeFotos.getByRole('listitem')).toHaveCount(0);
  // A whole inspection with a photo, and nothing it needs was refused by the page's policy.
  expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
});
