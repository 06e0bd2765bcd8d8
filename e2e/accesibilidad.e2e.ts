// The screen for users of assistive technology and of the keyboard: no serious axe-core
// violation on either tab or on an alert at phone widths, and every control reachable by Tab
// in reading order and usable without a pointer.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import {
  NIVELES,
  PARES,
  buscarPersona,
  buscarVehiculo,
  demo,
  elegirFotos,
  pantalla,
  quieta,
  verAlerta,
  abrirPantalla,
} from './pantalla';
import { pngLiso } from './png';

const PERSONA = demo(PERSONAS_DEMO, 0);
const VEHICULO = demo(VEHICULOS_DEMO, 0);
const FOTO = { name: 'cofre.png', mimeType: 'image/png', buffer: pngLiso(320, 200, [40, 110, 180]) };

const filasDeFotos = (page: Page) => pantalla(page).listaDeFotos.getByRole('listitem');

/** Runs axe-core on the whole page; fails with the id, targets and summary of every serious fault. */
async function sinFallosGraves(page: Page): Promise<void> {
  // So that axe sees colours as they end up.
  await quieta(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const graves = violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map(({ target, failureSummary }) => `${target.join(' ')}: ${failureSummary ?? ''}`),
    }));
  expect(graves, 'serious or critical axe-core violations').toEqual([]);
}

/** Picks one photo and waits for its row to show it. */
async function elegirFoto(page: Page): Promise<void> {
  await elegirFotos(page, [FOTO]);
  await expect(filasDeFotos(page).getByRole('img', { name: 'Foto 1' })).toBeVisible();
}

async function abrirFotos(page: Page): Promise<void> {
  await pantalla(page).pestana('Fotos').click();
  await expect(pantalla(page).cargasFotos).toBeInViewport();
}

for (const ancho of [360, 412]) {
  test.describe(`at ${ancho} px wide`, () => {
    test.use({
      viewport: { width: ancho, height: 800 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });

    test('the form, with a person and a vehicle found, has no serious axe violation', async ({ page }) => {
      await abrirPantalla(page);
      await buscarPersona(page, PERSONA.nip, PERSONA.username);
      await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
      await sinFallosGraves(page);
    });

    test('the photos tab with a photo has no serious axe violation', async ({ page }) => {
      await abrirPantalla(page);
      await abrirFotos(page);
      await elegirFoto(page);
      await sinFallosGraves(page);
    });

    test('an open alert has no serious axe violation', async ({ page }) => {
      await abrirPantalla(page);
      await pantalla(page).guardar.click();
      await verAlerta(page, 'Introduzca el NIP.');
      await sinFallosGraves(page);
    });
  });
}

test.describe('by keyboard', () => {
  test.use({ viewport: { width: 412, height: 800 } });

  /**
   * Presses Tab from the top of the page (after a click on the empty start of the app bar) and
   * names each control that takes the focus, by the names given here; anything else is
   * described by its tag and text.
   */
  async function ordenDeTab(page: Page, controles: readonly [string, Locator][], pulsaciones: number) {
    for (const [nombre, control] of controles) {
      await control.evaluate((el, n) => el.setAttribute('data-control', n), nombre);
    }
    await page.mouse.click(4, 4);
    const vistos: string[] = [];
    for (let i = 0; i < pulsaciones; i++) {
      await page.keyboard.press('Tab');
      vistos.push(
        await page.evaluate(() => {
          const el = document.activeElement;
          if (el === null || el === document.body) return '(nada)';
          const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
          return el.getAttribute('data-control') ?? `<${el.tagName.toLowerCase()}> ${texto}`;
        }),
      );
    }
    return vistos;
  }

  test('Tab reaches every control of the form in reading order and stays out of the hidden tab', async ({
    page,
  }) => {
    const p = pantalla(page);
    await abrirPantalla(page);
    await buscarPersona(page, PERSONA.nip, PERSONA.username);
    // A check pair is one stop, on its first choice; the arrow keys move within it.
    const controles: [string, Locator][] = [
      ['Limpiar', p.limpiar],
      ['Guardar', p.guardar],
      ['tab Formulario', pantalla(page).pestana('Formulario')],
      ['NIP', p.nip],
      ['Buscar NIP', p.buscarNip],
      ['Matrícula', p.matricula],
      ['Buscar matrícula', p.buscarMatricula],
      ['Vehículo', p.vehiculo],
      ['Marca', p.marca],
      ['Año', p.anio],
      ...NIVELES.slice(0, 4).map((nombre): [string, Locator] => [nombre, p.nivel(nombre)]),
      ...PARES.map((nombre): [string, Locator] => [
        nombre,
        p.par(nombre).getByRole('button', { name: 'Correcto' }),
      ]),
      ['Estado de llantas', p.nivel('Estado de llantas')],
      ['Presión de llantas (Psi)', p.presion],
      ['Notas', p.notas],
    ];
    const vistos = await ordenDeTab(page, controles, controles.length + 1);
    expect(vistos).toEqual([...controles.map(([nombre]) => nombre), '(nada)']);
  });

  test('Tab reaches the photos tab, its button and each photo row, and nothing of the hidden form', async ({
    page,
  }) => {
    await abrirPantalla(page);
    await abrirFotos(page);
    await elegirFoto(page);
    const controles: [string, Locator][] = [
      ['Limpiar', pantalla(page).limpiar],
      ['Guardar', pantalla(page).guardar],
      ['tab Fotos', pantalla(page).pestana('Fotos')],
      ['Cargas fotos', pantalla(page).cargasFotos],
      ['Foto 1', filasDeFotos(page).first()],
    ];
    const vistos = await ordenDeTab(page, controles, controles.length + 1);
    expect(vistos).toEqual([...controles.map(([nombre]) => nombre), '(nada)']);
  });

  test('the tabs switch with the arrow keys and Enter', async ({ page }) => {
    await abrirPantalla(page);
    await pantalla(page).pestana('Formulario').focus();
    await page.keyboard.press('ArrowRight');
    await expect(pantalla(page).pestana('Fotos')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pantalla(page).pestana('Fotos')).toHaveAttribute('aria-selected', 'true');
    await expect(pantalla(page).cargasFotos).toBeInViewport();

    await page.keyboard.press('ArrowLeft');
    await expect(pantalla(page).pestana('Formulario')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(pantalla(page).pestana('Formulario')).toHaveAttribute('aria-selected', 'true');
    await expect(pantalla(page).nip).toBeInViewport();
  });

  test('a level slider steps by 25 with the arrow keys', async ({ page }) => {
    const nivel = pantalla(page).nivel('Nivel de liquido de frenos');
    await abrirPantalla(page);
    await nivel.focus();
    await page.keyboard.press('ArrowLeft');
    await expect(nivel).toHaveAttribute('aria-valuetext', '75.0%');
    await page.keyboard.press('ArrowLeft');
    await expect(nivel).toHaveAttribute('aria-valuetext', '50.0%');
    await page.keyboard.press('ArrowRight');
    await expect(nivel).toHaveAttribute('aria-valuetext', '75.0%');
  });

  test('a check pair toggles with Space and Enter, and the arrow keys move between its choices', async ({
    page,
  }) => {
    const par = pantalla(page).par('Estado de vestiduras');
    const correcto = par.getByRole('button', { name: 'Correcto' });
    const danadas = par.getByRole('button', { name: 'Dañadas' });
    await abrirPantalla(page);
    await correcto.focus();
    await page.keyboard.press('Space');
    await expect(correcto).toHaveAttribute('aria-pressed', 'false');
    await page.keyboard.press('Enter');
    await expect(correcto).toHaveAttribute('aria-pressed', 'true');

    await page.keyboard.press('ArrowRight');
    await expect(danadas).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(danadas).toHaveAttribute('aria-pressed', 'true');
    await expect(correcto).toHaveAttribute('aria-pressed', 'false');
  });

  test('a NIP searched, a plate chosen from the suggestions and the save, all by keyboard', async ({
    page,
  }) => {
    const p = pantalla(page);
    await abrirPantalla(page);
    await p.nip.focus();
    await page.keyboard.type(PERSONA.nip);
    await page.keyboard.press('Tab');
    await expect(p.buscarNip).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(p.usuario).toHaveText(PERSONA.username);

    await p.matricula.focus();
    await page.keyboard.type(VEHICULO.matricula.slice(0, 3));
    await expect(page.getByRole('option', { name: VEHICULO.matricula, exact: true })).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(p.matricula).toHaveValue(VEHICULO.matricula);
    await expect(p.vehiculo).toHaveValue(VEHICULO.descripcion);

    await p.guardar.focus();
    await page.keyboard.press('Enter');
    await verAlerta(page, 'Guardado Exitoso.');
    const ok = p.alerta.getByRole('button', { name: 'OK', exact: true });
    await expect(ok).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(p.alerta).toHaveCount(0);
    await expect(p.usuario).toHaveText('');
  });

  test('Escape closes the plate suggestions until the text changes again, and searches nothing', async ({
    page,
  }) => {
    const p = pantalla(page);
    const opcion = page.getByRole('option', { name: VEHICULO.matricula, exact: true });
    await abrirPantalla(page);
    await p.matricula.focus();
    await page.keyboard.type(VEHICULO.matricula.slice(0, 3));
    await expect(opcion).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toHaveCount(0);
    await expect(p.matricula).toHaveAttribute('aria-expanded', 'false');
    await expect(p.matricula).toBeFocused();
    await expect(p.matricula).toHaveValue(VEHICULO.matricula.slice(0, 3));
    await expect(p.vehiculo).toHaveValue('');

    await page.keyboard.type(VEHICULO.matricula.charAt(3));
    await expect(opcion).toBeVisible();
  });

  test('a photo row that has the focus goes with the Delete key', async ({ page }) => {
    await abrirPantalla(page);
    await abrirFotos(page);
    await elegirFoto(page);
    await pantalla(page).cargasFotos.focus();
    await page.keyboard.press('Tab');
    await expect(filasDeFotos(page).first()).toBeFocused();
    await page.keyboard.press('Delete');
    await expect(filasDeFotos(page)).toHaveCount(0);
  });
});

test.describe('by keyboard at 360 px wide', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  /** Where the tabs' strip stands, in panels: 1 is the photos panel in full view. */
  const panelDeLaTira = (page: Page) =>
    page.evaluate(() => {
      const tira = document.querySelector('main');
      return tira === null ? null : tira.scrollLeft / tira.clientWidth;
    });

  /** Whether the strip scrolled at all in the next few frames after `accion`. */
  async function tiraMovida(page: Page, accion: () => Promise<void>): Promise<boolean> {
    await page.evaluate(() => {
      const w = window as unknown as { tiraMovida: boolean };
      w.tiraMovida = false;
      document.querySelector('main')?.addEventListener('scroll', () => (w.tiraMovida = true), { once: true });
    });
    await accion();
    return page.evaluate(async () => {
      for (let i = 0; i < 10; i++) await new Promise(requestAnimationFrame);
      return (window as unknown as { tiraMovida: boolean }).tiraMovida;
    });
  }

  // A control whose arrows have nothing to move: a button, a photo row, a field's caret at its end.
  const FLECHAS_SIN_EFECTO: readonly {
    control: string;
    foco: (page: Page) => Locator;
    tecla: 'ArrowLeft' | 'ArrowRight';
    tab: 'Formulario' | 'Fotos';
  }[] = [
    {
      control: 'Buscar NIP',
      foco: (page) => pantalla(page).buscarNip,
      tecla: 'ArrowRight',
      tab: 'Formulario',
    },
    {
      control: 'Buscar matrícula',
      foco: (page) => pantalla(page).buscarMatricula,
      tecla: 'ArrowRight',
      tab: 'Formulario',
    },
    { control: 'Vehículo', foco: (page) => pantalla(page).vehiculo, tecla: 'ArrowRight', tab: 'Formulario' },
    { control: 'Cargas fotos', foco: (page) => pantalla(page).cargasFotos, tecla: 'ArrowLeft', tab: 'Fotos' },
    { control: 'Foto 1', foco: (page) => filasDeFotos(page).first(), tecla: 'ArrowLeft', tab: 'Fotos' },
  ];
  for (const { control, foco, tecla, tab } of FLECHAS_SIN_EFECTO) {
    test(`${tecla} on "${control}" neither changes the tab nor drops the focus`, async ({ page }) => {
      await abrirPantalla(page);
      if (tab === 'Fotos') {
        await abrirFotos(page);
        await elegirFoto(page);
        await expect.poll(() => panelDeLaTira(page)).toBe(1);
      }
      await foco(page).focus();
      expect(await tiraMovida(page, () => page.keyboard.press(tecla))).toBe(false);
      await expect(pantalla(page).pestana(tab)).toHaveAttribute('aria-selected', 'true');
      await expect(foco(page)).toBeFocused();
    });
  }

  test('the arrow keys still move the caret of a field, and past its end leave the tab alone', async ({
    page,
  }) => {
    const { nip } = pantalla(page);
    const caret = () => nip.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
    await abrirPantalla(page);
    await nip.focus();
    await page.keyboard.type('1001');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect(await caret()).toEqual([2, 2]);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await caret()).toEqual([2, 3]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await caret()).toEqual([4, 4]);
    expect(await tiraMovida(page, () => page.keyboard.press('ArrowRight'))).toBe(false);
    await expect(pantalla(page).pestana('Formulario')).toHaveAttribute('aria-selected', 'true');
    await expect(nip).toBeFocused();
  });

  // Where a focus lands in a slide decides whether the browser breaks it off, so a few round trips.
  test('Tab pressed while the chosen panel slides in keeps that tab and lands on its first control', async ({
    page,
  }) => {
    const p = pantalla(page);
    const idas = [
      { tecla: 'ArrowRight', hacia: 'Fotos', panel: 1, primero: p.cargasFotos },
      { tecla: 'ArrowLeft', hacia: 'Formulario', panel: 0, primero: p.nip },
    ] as const;
    await abrirPantalla(page);
    for (let vuelta = 0; vuelta < 4; vuelta++) {
      for (const { tecla, hacia, panel, primero } of idas) {
        await pantalla(page)
          .pestana(hacia === 'Fotos' ? 'Formulario' : 'Fotos')
          .focus();
        await page.keyboard.press(tecla);
        await page.keyboard.press('Enter');
        // Tab as soon as the panel starts to show, while it still slides.
        await expect(primero).toBeInViewport();
        await page.keyboard.press('Tab');
        await expect.poll(() => panelDeLaTira(page)).toBe(panel);
        await expect(pantalla(page).pestana(hacia)).toHaveAttribute('aria-selected', 'true');
        await expect(primero).toBeFocused();
      }
    }
  });
});
