import type { Locator, Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import {
  buscarPersona,
  buscarVehiculo,
  cerrarAlerta,
  demo,
  elegirFotos,
  pantalla,
  abrirPantalla,
  quieta,
  type Archivo,
} from './pantalla';
import { pngLiso } from './png';

test.use({ viewport: { width: 412, height: 915 } });

interface Foto extends Archivo {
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

const lista = (page: Page) => pantalla(page).listaDeFotos;
const filas = (page: Page) => lista(page).getByRole('listitem');

async function abrirFotos(page: Page): Promise<void> {
  await abrirPantalla(page);
  await pantalla(page).pestana('Fotos').click();
  await expect(pantalla(page).cargasFotos).toBeVisible();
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

interface Arrastre {
  /** Runs while the button is still held. */
  sostenido?: () => Promise<void>;
  /** Pixels the hand first wanders up (negative) or down, with one pixel sideways, before the drag. */
  temblor?: number;
}

/**
 * Drags the row sideways with the mouse by `fraccion` of its width (negative: to the left),
 * slowly, as a hand that is not flicking: only the distance decides.
 */
async function deslizar(
  page: Page,
  fila: Locator,
  fraccion: number,
  { sostenido, temblor = 0 }: Arrastre = {},
): Promise<void> {
  const caja = await fila.boundingBox();
  if (caja === null) throw new Error('La fila no está en pantalla.');
  const inicio = caja.x + caja.width / 2;
  const y = caja.y + caja.height / 2 + temblor;
  await page.mouse.move(inicio, y - temblor);
  await page.mouse.down();
  if (temblor !== 0) await page.mouse.move(inicio + Math.sign(fraccion), y);
  for (let paso = 1; paso <= PASOS; paso++) {
    await page.mouse.move(inicio + (fraccion * caja.width * paso) / PASOS, y);
    await page.waitForTimeout(40);
  }
  await sostenido?.();
  await page.mouse.up();
}

/** Where the layer that slides stands when it is at rest. */
const EN_SU_SITIO = /^(none|matrix\(1, 0, 0, 1, 0, 0\))$/;

/** The background colour of what is drawn topmost at the point, or null for nothing. */
function fondoEn(page: Page, x: number, y: number): Promise<string | null> {
  return page.evaluate(
    ([px, py]) => {
      const el = document.elementFromPoint(px!, py!);
      return el === null ? null : getComputedStyle(el).backgroundColor;
    },
    [x, y],
  );
}

/** Whether the delete icon (the row's only icon, on its background) is drawn topmost at its centre. */
function iconoDeBorrarALaVista(fila: Locator): Promise<boolean> {
  return fila.locator('svg').evaluate((icono) => {
    const caja = icono.getBoundingClientRect();
    return icono.contains(document.elementFromPoint(caja.x + caja.width / 2, caja.y + caja.height / 2));
  });
}

test('three photos picked show in order; the middle one swiped away, the other two are stored byte for byte', async ({
  page,
}) => {
  const persona = demo(PERSONAS_DEMO, 1);
  const vehiculo = demo(VEHICULOS_DEMO, 4);
  const notas = `Fotos ${test.info().testId}`;
  await abrirFotos(page);

  for (const archivo of [ROJA, VERDE, AZUL]) await elegirFotos(page, [archivo]);
  expect(await anchosMostrados(page, 3)).toEqual([ROJA.ancho, VERDE.ancho, AZUL.ancho]);

  await deslizar(page, filas(page).nth(1), 0.6);
  expect(await anchosMostrados(page, 2)).toEqual([ROJA.ancho, AZUL.ancho]);

  await pantalla(page).pestana('Formulario').click();
  await buscarPersona(page, persona.nip, persona.username);
  await buscarVehiculo(page, vehiculo.matricula, vehiculo.descripcion);
  await pantalla(page).notas.fill(notas);
  await pantalla(page).guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');
  await pantalla(page).pestana('Fotos').click();
  await expect(filas(page)).toHaveCount(0);

  // The newest page holds the save just made.
  const guardadas = (
    (await (await page.request.get('./inspecciones.json')).json()) as {
      inspecciones: Array<{ descripcion: string; fotos: { id: number; orden: number }[] }>;
    }
  ).inspecciones;
  const inspeccion = guardadas.find((i) => i.descripcion === notas);
  expect(inspeccion?.fotos).toHaveLength(2);
  const enOrden = [...(inspeccion?.fotos ?? [])].sort((a, b) => a.orden - b.orden);
  const bytes = await Promise.all(
    enOrden.map(async ({ id }) => (await page.request.get(`./inspecciones/fotos/${id}`)).body()),
  );
  expect(bytes.map((b) => b.equals(ROJA.buffer))).toEqual([true, false]);
  expect(bytes.map((b) => b.equals(AZUL.buffer))).toEqual([false, true]);
});

// Both ask the NIP field for the focus; from the photos tab that must not slide the form back in.
for (const { caso, preparar, mensaje } of [
  {
    caso: 'a save that clears the form',
    preparar: async (page: Page) => {
      const persona = demo(PERSONAS_DEMO, 2);
      const vehiculo = demo(VEHICULOS_DEMO, 1);
      await buscarPersona(page, persona.nip, persona.username);
      await buscarVehiculo(page, vehiculo.matricula, vehiculo.descripcion);
    },
    mensaje: 'Guardado Exitoso.',
  },
  { caso: 'a save refused for want of a person', preparar: async () => {}, mensaje: 'Introduzca el NIP.' },
]) {
  test(`${caso}, made on the photos tab, leaves that tab showing once its alert is closed`, async ({
    page,
  }) => {
    const p = pantalla(page);
    await abrirPantalla(page);
    await preparar(page);
    await p.pestana('Fotos').click();
    await expect(p.cargasFotos).toBeInViewport();
    await elegirFotos(page, [ROJA]);
    await anchosMostrados(page, 1);
    await p.guardar.click();
    await cerrarAlerta(page, mensaje);
    // A focus request waits for the dialogs to go and one frame more.
    await quieta(page);
    await expect(p.nip).not.toBeFocused();
    await expect(p.cargasFotos).toBeInViewport();
    await expect(p.pestana('Fotos')).toHaveAttribute('aria-selected', 'true');
  });
}

test('a cancelled file chooser adds no row', async ({ page }) => {
  await abrirFotos(page);
  await elegirFotos(page, [ROJA]);
  await anchosMostrados(page, 1);

  await elegirFotos(page, []);
  // The picker has finished with its input, and the list is as it was.
  await expect(page.locator('input[type="file"]')).toHaveCount(0);
  expect(await anchosMostrados(page, 1)).toEqual([ROJA.ancho]);
});

test('the same file picked twice gives two rows; removing one leaves the other', async ({ page }) => {
  await abrirFotos(page);
  await elegirFotos(page, [VERDE]);
  await elegirFotos(page, [VERDE]);
  expect(await anchosMostrados(page, 2)).toEqual([VERDE.ancho, VERDE.ancho]);

  await deslizar(page, filas(page).first(), -0.6);
  expect(await anchosMostrados(page, 1)).toEqual([VERDE.ancho]);

  await filas(page).first().focus();
  await page.keyboard.press('Delete');
  await expect(filas(page)).toHaveCount(0);
  // The focus is not dropped on the page with the last row.
  await expect(pantalla(page).cargasFotos).toBeFocused();
  await elegirFotos(page, [AZUL]);
  expect(await anchosMostrados(page, 1)).toEqual([AZUL.ancho]);
});

for (const [caso, fraccion, temblor] of [
  ['rightwards after wandering down', 0.6, 3],
  ['leftwards after wandering up', -0.6, -3],
] as const) {
  test(`a swipe that starts ${caso} a little still removes the row`, async ({ page }) => {
    await abrirFotos(page);
    for (const archivo of [ROJA, VERDE]) await elegirFotos(page, [archivo]);
    await anchosMostrados(page, 2);
    await deslizar(page, filas(page).first(), fraccion, { temblor });
    expect(await anchosMostrados(page, 1)).toEqual([VERDE.ancho]);
  });
}

for (const [sentido, fraccion] of [
  ['right', 0.25],
  ['left', -0.25],
] as const) {
  test(`a short drag to the ${sentido} shows the red background while held and springs the row back`, async ({
    page,
  }) => {
    await abrirFotos(page);
    await elegirFotos(page, [ROJA]);
    await anchosMostrados(page, 1);
    const fila = filas(page).first();
    // The layer that slides is the image's own box.
    const capa = lista(page).getByRole('img').locator('..');
    const caja = await fila.boundingBox();
    if (caja === null) throw new Error('La fila no está en pantalla.');
    // A point of the strip that the row uncovers, on the side it leaves.
    const destapado = caja.x + caja.width * (fraccion > 0 ? 0.1 : 0.8);
    const y = caja.y + caja.height / 2;
    const enReposo = await fondoEn(page, destapado, y);

    await deslizar(page, fila, fraccion, {
      sostenido: async () => {
        await expect(capa).not.toHaveCSS('transform', EN_SU_SITIO);
        // MUI's error red.
        expect(await fondoEn(page, destapado, y)).toBe('rgb(211, 47, 47)');
        // Near the right end: uncovered by a drag to the left, still under the row in one to the right.
        expect(await iconoDeBorrarALaVista(fila)).toBe(fraccion < 0);
      },
    });
    await expect(capa).toHaveCSS('transform', EN_SU_SITIO);
    expect(await fondoEn(page, destapado, y)).toBe(enReposo);
    expect(await anchosMostrados(page, 1)).toEqual([ROJA.ancho]);
  });
}
