// The inspection screen as a user meets it: its controls by role and accessible name.
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';

/** Element `i` of a list of demo data, which must be there. */
export function demo<T>(lista: readonly T[], i: number): T {
  const elemento = lista[i];
  if (elemento === undefined) throw new Error(`No hay dato de demostración ${i}.`);
  return elemento;
}

export const FALLO = 'Ocurrió un problema al lanzar la petición.';

export const NIVELES = [
  'Nivel de aceite',
  'Nivel de aceite de transmisión',
  'Nivel de liquido de frenos',
  'Nivel de anticongelante',
  'Estado de llantas',
] as const;

export const PARES = [
  'Estado de luces',
  'Estado de intermitentes',
  'Limpieza',
  'Estado de vestiduras',
] as const;

/**
 * The screen's controls. While an alert is open the screen behind it is hidden from assistive
 * technology; `detras` reaches it there to check what the alert covers.
 */
export function pantalla(page: Page, { detras = false } = {}) {
  const rol = (role: Parameters<Page['getByRole']>[0], name: string) =>
    page.getByRole(role, { name, exact: true, includeHidden: detras });
  return {
    nip: page.getByLabel('NIP', { exact: true }),
    buscarNip: rol('button', 'Buscar NIP'),
    usuario: rol('status', 'Usuario'),
    matricula: rol('combobox', 'Matrícula'),
    buscarMatricula: rol('button', 'Buscar matrícula'),
    vehiculo: rol('textbox', 'Vehículo'),
    marca: rol('textbox', 'Marca'),
    anio: rol('textbox', 'Año'),
    presion: rol('textbox', 'Presión de llantas (Psi)'),
    notas: rol('textbox', 'Notas'),
    guardar: rol('button', 'Guardar'),
    limpiar: rol('button', 'Limpiar'),
    pestana: (nombre: 'Formulario' | 'Fotos') => rol('tab', nombre),
    cargasFotos: rol('button', 'Cargas fotos'),
    listaDeFotos: rol('list', 'Fotos'),
    nivel: (nombre: (typeof NIVELES)[number]) => rol('slider', nombre),
    par: (nombre: (typeof PARES)[number]) => rol('group', nombre),
    alerta: page.getByRole('dialog', { name: 'Alerta', exact: true }),
    espera: page.getByRole('progressbar'),
  };
}

/** A file as the file chooser is answered with. */
export interface Archivo {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * Presses "Cargas fotos" and answers the file chooser with `archivos` (none: a cancel). The app
 * takes one file per pick.
 */
export async function elegirFotos(page: Page, archivos: readonly Archivo[]): Promise<void> {
  const selector = page.waitForEvent('filechooser');
  await pantalla(page).cargasFotos.click();
  const chooser = await selector;
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(archivos.map(({ name, mimeType, buffer }) => ({ name, mimeType, buffer })));
}

/** Waits until no transition, animation or smooth scroll runs, and the frame after it is drawn. */
export async function quieta(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.evaluate(
    () => new Promise((listo) => requestAnimationFrame(() => requestAnimationFrame(listo))),
  );
}

/** The text of an alert exactly as shown (its accessible description folds white space). */
function mensajeDe(alerta: Locator): Promise<string | null> {
  return alerta.evaluate((dialogo) => {
    const id = dialogo.getAttribute('aria-describedby');
    return id === null ? null : (document.getElementById(id)?.textContent ?? null);
  });
}

/** Waits for the top-most alert to show exactly `mensaje`. */
export async function verAlerta(page: Page, mensaje: string): Promise<void> {
  const alerta = pantalla(page).alerta.last();
  await expect(alerta).toBeVisible();
  await expect.poll(() => mensajeDe(alerta)).toBe(mensaje);
}

/** Checks the alert's message, then closes it with "OK". */
export async function cerrarAlerta(page: Page, mensaje: string): Promise<void> {
  await verAlerta(page, mensaje);
  await pantalla(page).alerta.last().getByRole('button', { name: 'OK', exact: true }).click();
  await expect(pantalla(page).alerta).toHaveCount(0);
}

export async function buscarPersona(page: Page, nip: string, nombre: string): Promise<void> {
  const p = pantalla(page);
  await p.nip.fill(nip);
  await p.buscarNip.click();
  await expect(p.usuario).toHaveText(nombre);
}

export async function buscarVehiculo(page: Page, matricula: string, descripcion: string): Promise<void> {
  const p = pantalla(page);
  await p.matricula.fill(matricula);
  await p.buscarMatricula.click();
  await expect(p.vehiculo).toHaveValue(descripcion);
}

/** What the form shows, field by field, to compare before and after. */
export async function valoresDelFormulario(page: Page, opciones?: { detras?: boolean }) {
  const p = pantalla(page, opciones);
  return {
    nip: await p.nip.inputValue(),
    usuario: await p.usuario.textContent(),
    matricula: await p.matricula.inputValue(),
    vehiculo: await p.vehiculo.inputValue(),
    marca: await p.marca.inputValue(),
    anio: await p.anio.inputValue(),
    presion: await p.presion.inputValue(),
    notas: await p.notas.inputValue(),
    niveles: await Promise.all(NIVELES.map((nombre) => p.nivel(nombre).getAttribute('aria-valuetext'))),
    pares: await Promise.all(
      PARES.map((nombre) =>
        p
          .par(nombre)
          .getByRole('button', { includeHidden: opciones?.detras })
          .evaluateAll((botones) => botones.map((b) => b.getAttribute('aria-pressed'))),
      ),
    ),
  };
}

export const FORMULARIO_VACIO = {
  nip: '',
  usuario: '',
  matricula: '',
  vehiculo: '',
  marca: '',
  anio: '',
  presion: '',
  notas: '',
  niveles: NIVELES.map(() => '100.0%'),
  pares: PARES.map(() => ['true', 'false']),
};

/**
 * Waits until React runs every control of the page drawn at build time, as the page says on its
 * root: the parts it takes over one after another are drawn, but ignore taps and keys until then.
 */
export async function esperarPantallaViva(page: Page): Promise<void> {
  // The whole form is there too: a part drawn again from nothing would pass the first check alone.
  await page.waitForFunction(
    (niveles) =>
      document.querySelector('#root[data-vivo="todo"]') !== null &&
      document.querySelectorAll('#root input[type="range"]').length === niveles &&
      document.querySelector('#root textarea') !== null,
    NIVELES.length,
  );
}

/** Waits until React runs the NIP row, the first part of the drawn page it takes over. */
export async function esperarNipVivo(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#root[data-vivo]') !== null);
}

/** Opens the app (by default the one the test's service serves) and waits until its whole screen is live. */
export async function abrirPantalla(page: Page, url = './'): Promise<void> {
  await page.goto(url);
  await esperarPantallaViva(page);
}
