import type { Locator, Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import { buscarPersona, buscarVehiculo, cerrarAlerta, demo, pantalla, abrirPantalla } from './pantalla';
import { pngLiso } from './png';

test.use({ viewport: { width: 412, height: 915 } });

interface Foto {
  name: string;
  mimeType: string;
  buffer: Buffer;
  /** Natural width in pixels: what tells the rows apart on screen. */
  ancho: number;
}

const foto = (name: string, ancho: number, color: readonly [number, number, number]): Foto => ({
  name,
  mimeType: 'image/png',
  buffer: pngLiso(ancho, 30, color),
  ancho,
});

const ROJA = foto('roja.png', 40, [220, 30, 30]);
const VERDE = foto('verde.png', 50, [30, 160, 60]);
const AZUL = foto('azul.png', 60, [30, 60, 200]);

const lista = (page: Page) => page.getByRole('list', { name: 'Fotos' });
const filas = (page: Page) => lista(page).getByRole('listitem');

async function abrirFotos(page: Page): Promise<void> {
  await abrirPantalla(page);
  await page.getByRole('tab', { name: 'Fotos' }).click();
  await expect(page.getByRole('button', { name: 'Cargas fotos' })).toBeVisible();
}

/** Presses "Cargas fotos" and answers the file chooser with `archivos` (none: a cancel). */
async function elegir(page: Page, archivos: Foto[]): Promise<void> {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cargas fotos' }).click();
  const chooser = await selector;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(archivos.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
}

/** The natural width of each row's image, in list order, once every one is decoded. */
async function anchosMostrados(page: Page, cuantas: number): Promise<number[]> {
  await expect(filas(page)).toHaveCount(cuantas);
  const imagenes = lista(page).getByRole('img');
  await expect(imagenes).toHaveCount(cuantas);
  for (let n = 1; n <= cuantas; n++) await expect(imagenes.nth(n - 1)).toHaveAttribute('alt', `Foto ${n}`);
  await expect
    .poll(() => imagenes.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  return imagenes.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth));
}

const PASOS = 10;

/**
 * Drags the row sideways with the mouse by `fraccion` of its width (negative: to the left),
 * slowly, as a hand that is not flicking: only the distance decides.
 */
async function deslizar(page: Page, fila: Locator, fraccion: number): Promise<void> {
  const caja = await fila.boundingBox();
  if (caja === null) throw new Error('La fila no está en pantalla.');
  const inicio = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2;
  await page.mouse.move(inicio, y);
  await page.mouse.down();
  for (let paso = 1; paso <= PASOS; paso++) {
    await page.mouse.move(inicio + (fraccion * caja.width * paso) / PASOS, y);
    await page.waitForTimeout(40);
  }
  await page.mouse.up();
}

test('three photos picked show in order; the middle one swiped away, the other two are stored byte for byte', async ({
  page,
}) => {
  const persona = demo(PERSONAS_DEMO, 1);
  const vehiculo = demo(VEHICULOS_DEMO, 4);
  const notas = `Fotos ${test.info().testId}`;
  await abrirFotos(page);

  for (const archivo of [ROJA, VERDE, AZUL]) await elegir(page, [archivo]);
  expect(await anchosMostrados(page, 3)).toEqual([ROJA.ancho, VERDE.ancho, AZUL.ancho]);

  await deslizar(page, filas(page).nth(1), 0.6);
  expect(await anchosMostrados(page, 2)).toEqual([ROJA.ancho, AZUL.ancho]);

  await page.getByRole('tab', { name: 'Formulario' }).click();
  await buscarPersona(page, persona.nip, persona.username);
  await buscarVehiculo(page, vehiculo.matricula, vehiculo.descripcion);
  await pantalla(page).notas.fill(notas);
  await pantalla(page).guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');
  await page.getByRole('tab', { name: 'Fotos' }).click();
  await expect(filas(page)).toHaveCount(0);

  const guardadas = (await (await page.request.get('./inspecciones.json')).json()) as Array<{
    descripcion: string;
    fotos: { id: number; orden: number }[];
  }>;
  const inspeccion = guardadas.find((i) => i.descripcion === notas);
  expect(inspeccion?.fotos).toHaveLength(2);
  const enOrden = [...(inspeccion?.fotos ?? [])].sort((a, b) => a.orden - b.orden);
  const bytes = await Promise.all(
    enOrden.map(async ({ id }) => (await page.request.get(`./inspecciones/fotos/${id}`)).body()),
  );
  expect(bytes.map((b) => b.equals(ROJA.buffer))).toEqual([true, false]);
  expect(bytes.map((b) => b.equals(AZUL.buffer))).toEqual([false, true]);
});

test('a cancelled file chooser adds no row', async ({ page }) => {
  await abrirFotos(page);
  await elegir(page, [ROJA]);
  await anchosMostrados(page, 1);

  await elegir(page, []);
  // The picker has finished with its input, and the list is as it was.
  await expect(page.locator('input[type="file"]')).toHaveCount(0);
  expect(await anchosMostrados(page, 1)).toEqual([ROJA.ancho]);
});

test('the same file picked twice gives two rows; removing one leaves the other', async ({ page }) => {
  await abrirFotos(page);
  await elegir(page, [VERDE]);
  await elegir(page, [VERDE]);
  expect(await anchosMostrados(page, 2)).toEqual([VERDE.ancho, VERDE.ancho]);

  await deslizar(page, filas(page).first(), -0.6);
  expect(await anchosMostrados(page, 1)).toEqual([VERDE.ancho]);

  await filas(page).first().focus();
  await page.keyboard.press('Delete');
  await expect(filas(page)).toHaveCount(0);
  await elegir(page, [AZUL]);
  expect(await anchosMostrados(page, 1)).toEqual([AZUL.ancho]);
});

test('a short drag springs the row back', async ({ page }) => {
  await abrirFotos(page);
  await elegir(page, [ROJA]);
  await anchosMostrados(page, 1);
  await deslizar(page, filas(page).first(), 0.25);
  // The layer that slides is the image's own box.
  const capa = lista(page).getByRole('img').locator('..');
  await expect(capa).toHaveCSS('transform', /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  expect(await anchosMostrados(page, 1)).toEqual([ROJA.ancho]);
});
