import type { Page } from '@playwright/test';
import { SERVICE_PATH } from '../server/app';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { listenService, readInspections, type RunningService } from '../server/testing/listen';
import { expect, test } from './fixtures';
import {
  FALLO,
  abrirPantalla,
  buscarPersona,
  buscarVehiculo,
  cerrarAlerta,
  demo,
  pantalla,
  valoresDelFormulario,
} from './pantalla';

const PERSONA = demo(PERSONAS_DEMO, 0);
const OTRA_PERSONA = demo(PERSONAS_DEMO, 1);
const VEHICULO = demo(VEHICULOS_DEMO, 0);

// A service of its own for each test, with limits low enough to meet: the worker's is not limited.
let limitado: RunningService | undefined;
test.afterEach(async () => {
  await limitado?.app.close();
  limitado = undefined;
});

async function abrirConLimites(page: Page, limits: { lookupsPerMinute?: number; savesPerMinute?: number }) {
  limitado = await listenService({ staticDir: 'dist', limits });
  await abrirPantalla(page, `${limitado.url}/`);
}

/** Both searches done, and notes typed: a form worth keeping. */
async function formularioListo(page: Page, notas: string): Promise<void> {
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
  await pantalla(page).notas.fill(notas);
}

test('past its limit of lookups the service answers 429, and the app shows its failure, keeping the form', async ({
  page,
}) => {
  // The plate list and the two searches: the next lookup is one too many.
  await abrirConLimites(page, { lookupsPerMinute: 3 });
  const p = pantalla(page);
  await formularioListo(page, 'Antes del límite');
  const antes = await valoresDelFormulario(page);

  const respuesta = page.waitForResponse((r) => r.url().includes(`${SERVICE_PATH}/buscaNip/`));
  await p.nip.fill(OTRA_PERSONA.nip);
  await p.buscarNip.click();
  expect((await respuesta).status()).toBe(429);
  await cerrarAlerta(page, FALLO);
  await p.nip.fill(PERSONA.nip);
  expect(await valoresDelFormulario(page)).toEqual(antes);
});

test('past its limit of saves the service answers 429, and the app shows its failure, keeping the form to send later', async ({
  page,
}) => {
  await abrirConLimites(page, { savesPerMinute: 1 });
  const p = pantalla(page);
  await formularioListo(page, 'Primera inspección');
  await p.guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');

  await formularioListo(page, 'Segunda inspección, una de más');
  const antes = await valoresDelFormulario(page);
  const respuesta = page.waitForResponse((r) => r.url().endsWith(`${SERVICE_PATH}/guardar`));
  await p.guardar.click();
  expect((await respuesta).status()).toBe(429);
  await cerrarAlerta(page, FALLO);
  expect(await valoresDelFormulario(page)).toEqual(antes);
  expect(await readInspections(limitado!.url)).toHaveLength(1);
});

test('a busy service (503) makes each search and the save show the failure, keeping the form', async ({
  page,
}) => {
  await abrirPantalla(page);
  const p = pantalla(page);
  await formularioListo(page, 'Con el servicio ocupado');
  const antes = await valoresDelFormulario(page);
  await page.route(`**${SERVICE_PATH}/**`, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'text/plain; charset=utf-8',
      body: 'El servicio está ocupado; intente de nuevo.',
    }),
  );
  for (const boton of [p.buscarNip, p.buscarMatricula, p.guardar]) {
    await boton.click();
    await cerrarAlerta(page, FALLO);
  }
  expect(await valoresDelFormulario(page)).toEqual(antes);
});

test('the built page goes with its own policy as a header too, framing forbidden', async ({ page }) => {
  const respuesta = await page.goto('./');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(meta).toContain("script-src 'self'");
  const cabeceras = await respuesta!.allHeaders();
  expect(cabeceras['content-security-policy']).toBe(`${meta}; frame-ancestors 'none'`);
  expect(cabeceras['x-frame-options']).toBe('DENY');
  expect(cabeceras['x-content-type-options']).toBe('nosniff');
});
