import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { servicioConFlota, type FlotaGrande } from './flota-grande';
import { abrirPantalla, pantalla } from './pantalla';

const PLACAS = 100_000;
const DESCRIPCION = 'Camioneta de la flota';

let flota: FlotaGrande;
test.beforeAll(async () => {
  flota = await servicioConFlota(PLACAS);
});
test.afterAll(async () => {
  await flota.close();
});

const lista = (page: Page) => page.getByRole('listbox');
const opcion = (page: Page, matricula: string) => page.getByRole('option', { name: matricula, exact: true });

/** The texts of the rows the page holds, in the order it holds them. */
const filasEnLaPagina = (page: Page) => lista(page).getByRole('option').allTextContents();

/** Where each row the page holds stands in the plate list: in the list's order, none twice. */
async function posicionesEnLaPagina(page: Page): Promise<number[]> {
  const posiciones = (await filasEnLaPagina(page)).map((fila) => flota.matriculas.indexOf(fila));
  expect(posiciones).not.toContain(-1);
  expect(posiciones).toEqual([...new Set(posiciones)].sort((a, b) => a - b));
  return posiciones;
}

/** Opens the app on the large fleet and puts the focus in the plate field once every plate is offered. */
async function conTodasLasPlacas(page: Page): Promise<Locator> {
  await abrirPantalla(page, flota.url);
  const { matricula } = pantalla(page);
  await matricula.click();
  // A hundred thousand plates take a while to come: until they do the field offers nothing.
  const primera = opcion(page, flota.matriculas[0]!);
  await expect(primera).toBeVisible({ timeout: 20_000 });
  await expect(primera).toHaveAttribute('aria-setsize', String(PLACAS));
  // The first row is highlighted, as Enter would choose it.
  await expect(matricula).toHaveAttribute('aria-activedescendant', /-option-0$/);
  return matricula;
}

/** The option the field names as highlighted. */
async function resaltada(page: Page, matricula: Locator): Promise<string | null> {
  const id = await matricula.getAttribute('aria-activedescendant');
  return id ? page.locator(`[id="${id}"]`).textContent() : null;
}

test.describe('the plate field of a fleet of 100,000 plates', () => {
  test('offers every plate in order, draws only the rows in sight, and narrows them as the inspector types', async ({
    page,
  }) => {
    const matricula = await conTodasLasPlacas(page);
    expect(flota.matriculas).toHaveLength(PLACAS);
    const enLaPagina = await posicionesEnLaPagina(page);
    expect(enLaPagina.length).toBeLessThan(60);
    expect(enLaPagina).toEqual(enLaPagina.map((_, i) => i));

    const placa = flota.matriculas[Math.floor(PLACAS * 0.7)]!;
    let escritas = 0;
    for (const n of [1, 3, 5]) {
      const prefijo = placa.slice(0, n);
      const esperadas = flota.matriculas.filter((m) => m.startsWith(prefijo));
      await matricula.pressSequentially(placa.slice(escritas, n));
      escritas = n;
      const primera = opcion(page, esperadas[0]!);
      await expect(primera).toHaveAttribute('aria-setsize', String(esperadas.length));
      const filas = await filasEnLaPagina(page);
      expect(filas).toEqual(esperadas.slice(0, filas.length));
    }
  });

  test('reaches a plate far down the list by the arrow and page keys, and chooses it with Enter', async ({
    page,
  }) => {
    const matricula = await conTodasLasPlacas(page);
    // Page Down moves the highlight five rows on; each move brings its row into sight.
    for (let i = 0; i < 60; i++) await matricula.press('PageDown');
    for (let i = 0; i < 3; i++) await matricula.press('ArrowDown');
    const destino = flota.matriculas[303]!;
    expect(await resaltada(page, matricula)).toBe(destino);
    await expect(opcion(page, destino)).toBeInViewport();
    await matricula.press('ArrowUp');
    expect(await resaltada(page, matricula)).toBe(flota.matriculas[302]);
    await matricula.press('ArrowDown');

    await matricula.press('Enter');
    await expect(matricula).toHaveValue(destino);
    await expect(pantalla(page).vehiculo).toHaveValue(DESCRIPCION);
    await expect(lista(page)).toHaveCount(0);
  });

  test('reaches the last plates by the arrow keys once the text narrows them', async ({ page }) => {
    const matricula = await conTodasLasPlacas(page);
    const ultima = flota.matriculas.at(-1)!;
    await matricula.pressSequentially(ultima.slice(0, 2));
    const esperadas = flota.matriculas.filter((m) => m.startsWith(ultima.slice(0, 2)));
    expect(esperadas.length).toBeGreaterThan(100);
    await expect(opcion(page, esperadas[0]!)).toBeVisible();
    for (let i = 1; i < esperadas.length; i++) await matricula.press('ArrowDown');
    expect(await resaltada(page, matricula)).toBe(ultima);
    await expect(opcion(page, ultima)).toBeInViewport();
    // The highlight stays on the last row.
    await matricula.press('ArrowDown');
    expect(await resaltada(page, matricula)).toBe(ultima);
  });

  test('scrolls to the very last plate of all and chooses it with a tap', async ({ page }) => {
    await conTodasLasPlacas(page);
    const ultima = flota.matriculas.at(-1)!;
    await lista(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(opcion(page, ultima)).toBeInViewport();
    await expect(opcion(page, ultima)).toHaveAttribute('aria-posinset', String(PLACAS));
    expect((await posicionesEnLaPagina(page)).at(-1)).toBe(PLACAS - 1);

    await opcion(page, ultima).click();
    await expect(pantalla(page).matricula).toHaveValue(ultima);
    await expect(pantalla(page).vehiculo).toHaveValue(DESCRIPCION);
  });
});
