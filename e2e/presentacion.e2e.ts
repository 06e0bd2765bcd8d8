// The screen on real phones: small and large screens, landscape, and the system's text size
// raised (Android's font-size setting scales the CSS text of a WebView, as a larger root font
// size does here). Nothing may be cut off, drawn over something else or left off screen, and a
// field being typed into stays in sight when the on-screen keyboard takes half the screen.
import type { Locator, Page } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import {
  PARES,
  abrirPantalla,
  buscarPersona,
  buscarVehiculo,
  elegirFotos,
  pantalla,
  verAlerta,
} from './pantalla';

/** The item of the demo data whose text is the longest. */
const masLargo = <T>(lista: readonly T[], texto: (item: T) => string): T =>
  lista.reduce((largo, item) => (texto(item).length > texto(largo).length ? item : largo));
const PERSONA = masLargo(PERSONAS_DEMO, (persona) => persona.username);
const VEHICULO = masLargo(VEHICULOS_DEMO, (vehiculo) => vehiculo.descripcion);
// A name with one word that no phone's line holds.
const NOMBRE_SIN_CORTE = 'Wolfeschlegelsteinhausenbergerdorffvoralternwaren Ruiz';
const SIN_VISTA = 'IMG_20241220_115503123_HDR.heic';
// A service's message with an address in it: one word longer than any phone's line.
const AVISO_LARGO =
  'NIP bloqueado; consulte https://servicio.calbrin.example/ayuda/bloqueos/1001?origen=app-movil';

/** Opens the app on a phone of this size, with the text at `texto` % of its usual size. */
async function abrirEn(page: Page, texto: number): Promise<void> {
  await abrirPantalla(page);
  await page.evaluate((porcentaje) => {
    document.documentElement.style.fontSize = `${porcentaje}%`;
  }, texto);
}

/**
 * Each of these controls whose text runs past its own box or whose box runs past the screen's
 * sides, as "name: why". Text drawn centred spills out on both sides, so its right side shows it.
 */
async function desbordados(controles: Locator): Promise<string[]> {
  return controles.evaluateAll((elementos) =>
    elementos.flatMap((el) => {
      const etiqueta = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : el.textContent;
      const nombre = el.getAttribute('aria-label') ?? etiqueta ?? el.tagName;
      const caja = el.getBoundingClientRect();
      const fallos: string[] = [];
      if (el.scrollWidth > el.clientWidth)
        fallos.push(`${nombre}: text ${el.scrollWidth} > box ${el.clientWidth}`);
      if (caja.left < 0 || caja.right > document.documentElement.clientWidth) {
        fallos.push(`${nombre}: box ${caja.left}..${caja.right} off screen`);
      }
      return fallos;
    }),
  );
}

/** The words of these elements whose letters land on more than one line. */
async function palabrasPartidas(elementos: Locator): Promise<string[]> {
  return elementos.evaluateAll((todos) =>
    todos.flatMap((el) => {
      const partidas: string[] = [];
      const rango = document.createRange();
      const textos = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let nodo = textos.nextNode(); nodo !== null; nodo = textos.nextNode()) {
        for (const { 0: palabra, index } of (nodo.textContent ?? '').matchAll(/\S+/g)) {
          rango.setStart(nodo, index);
          rango.setEnd(nodo, index + palabra.length);
          const lineas = new Set([...rango.getClientRects()].map((r) => Math.round(r.top)));
          if (lineas.size > 1) partidas.push(palabra);
        }
      }
      return partidas;
    }),
  );
}

// Small, common and large phones upright, and two phones on their side.
const PANTALLAS = [
  [320, 640],
  [360, 800],
  [412, 915],
  [640, 360],
  [740, 360],
] as const;
// Android's font size, from the usual size to its largest.
const TEXTOS = [100, 150, 200] as const;

for (const [ancho, alto] of PANTALLAS) {
  for (const texto of TEXTOS) {
    test.describe(`${ancho}x${alto} with text at ${texto} %`, () => {
      test.use({ viewport: { width: ancho, height: alto }, isMobile: true, hasTouch: true });

      test('the app bar, the rows of the form and every check pair show their whole text', async ({
        page,
      }) => {
        await abrirEn(page, texto);
        const p = pantalla(page);
        await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
        await expect(p.matricula).toHaveValue(VEHICULO.matricula);
        const acciones = page.getByRole('banner').getByRole('button');
        const elecciones = page.getByRole('group').getByRole('button');

        expect(
          await desbordados(acciones.or(p.buscarNip).or(p.buscarMatricula).or(p.matricula).or(elecciones)),
        ).toEqual([]);
        expect(await palabrasPartidas(acciones.or(elecciones))).toEqual([]);
      });

      test('"Limpiar" and "Guardar" stand at the right end of the app bar, the tabs under them or before them', async ({
        page,
      }) => {
        await abrirEn(page, texto);
        const p = pantalla(page);
        const caja = async (control: Locator) => {
          const encontrada = await control.boundingBox();
          if (encontrada === null) throw new Error('No se ve un control de la barra.');
          return encontrada;
        };
        const barra = await caja(page.getByRole('banner'));
        const limpiar = await caja(p.limpiar);
        const guardar = await caja(p.guardar);
        const pestanas = [await caja(p.pestana('Formulario')), await caja(p.pestana('Fotos'))];

        expect(limpiar.x + limpiar.width).toBeLessThanOrEqual(guardar.x + 1);
        // Nothing after "Guardar" but the bar's own margin.
        expect(barra.x + barra.width - (guardar.x + guardar.width)).toBeLessThanOrEqual(25);
        const enSuSitio = pestanas.map(
          (pestana) =>
            pestana.y >= guardar.y + guardar.height - 1 || pestana.x + pestana.width <= limpiar.x + 1,
        );
        expect(enSuSitio).toEqual([true, true]);
      });

      test('each plate suggestion is a row a thumb can hit, at least 48 px tall', async ({ page }) => {
        await abrirEn(page, texto);
        const p = pantalla(page);
        await p.matricula.tap();
        await p.matricula.pressSequentially(VEHICULO.matricula.slice(0, 1));
        const opciones = page.getByRole('option');
        await expect(opciones.first()).toBeVisible();
        const altos = await opciones.evaluateAll((filas) =>
          filas.map((fila) => fila.getBoundingClientRect().height),
        );
        expect(altos.length).toBeGreaterThan(0);
        for (const alto of altos) expect(alto).toBeGreaterThanOrEqual(48);
      });

      test('the two choices of each check pair sit side by side, of one width, neither over the other', async ({
        page,
      }) => {
        await abrirEn(page, texto);
        for (const nombre of PARES) {
          const [correcto, otro] = await pantalla(page)
            .par(nombre)
            .getByRole('button')
            .evaluateAll((botones) => botones.map((b) => b.getBoundingClientRect().toJSON() as DOMRect));
          if (correcto === undefined || otro === undefined)
            throw new Error(`${nombre} no tiene dos opciones.`);
          // Grouped choices share their one-pixel border.
          expect(otro.left, nombre).toBeGreaterThanOrEqual(correcto.right - 1);
          expect(otro.top, nombre).toBe(correcto.top);
          expect(otro.width, nombre).toBeCloseTo(correcto.width, 0);
        }
      });

      test('the value label of a level shows whole at either end of the slider', async ({ page }) => {
        await abrirEn(page, texto);
        const aceite = pantalla(page).nivel('Nivel de aceite');
        const etiqueta = page
          .locator('.MuiSlider-thumb')
          .filter({ has: aceite })
          .locator('.MuiSlider-valueLabel');
        await aceite.focus();
        // The label shows while the slider is worked with the keyboard, as while it is dragged.
        for (const [tecla, valor] of [
          ['Home', '0.0%'],
          ['End', '100.0%'],
        ] as const) {
          await page.keyboard.press(tecla);
          await expect(etiqueta).toHaveText(valor);
          await expect(etiqueta).toBeVisible();
          await expect
            .poll(() =>
              etiqueta.evaluate((el) => {
                // Once it has grown to its full size.
                if (el.getAnimations().length > 0) return 'growing';
                const { left, right } = el.getBoundingClientRect();
                const ancho = document.documentElement.clientWidth;
                // A label shrunk to nothing would fit anywhere.
                if (right - left < 1) return 'not shown';
                return left >= 0 && right <= ancho ? 'whole' : `${left}..${right} of ${ancho}`;
              }),
            )
            .toBe('whole');
        }
      });

      test('a photo the browser cannot show keeps its whole description in its row', async ({ page }) => {
        await abrirEn(page, texto);
        await pantalla(page).pestana('Fotos').click();
        // A camera's file name, one long word, in a format the browser does not decode.
        await elegirFotos(page, [{ name: SIN_VISTA, mimeType: 'image/heic', buffer: Buffer.alloc(2048, 7) }]);
        const foto = page.getByRole('img', { name: 'Foto 1' });
        await expect(foto).toHaveAccessibleDescription(`${SIN_VISTA} · 2 KB · no se puede mostrar`);
        expect(await desbordados(foto)).toEqual([]);
      });

      test("an alert shows the whole of a service's message, however long its words", async ({ page }) => {
        // The plate list answered with a message: the one alert whose text comes from the service.
        await page.route('**/Quontrel/rest/calbrin/cargaMatriculas', (route) =>
          route.fulfill({ status: 202, contentType: 'text/plain; charset=utf-8', body: AVISO_LARGO }),
        );
        await abrirEn(page, texto);
        await verAlerta(page, AVISO_LARGO);
        expect(await desbordados(pantalla(page).alerta.locator('.MuiDialogContentText-root'))).toEqual([]);
      });

      test('the name of the person found breaks only between its words', async ({ page }) => {
        await abrirEn(page, texto);
        await buscarPersona(page, PERSONA.nip, PERSONA.username);
        expect(await palabrasPartidas(pantalla(page).usuario)).toEqual([]);
      });

      test('a name with a word longer than the screen is broken inside that word, on screen', async ({
        page,
      }) => {
        await page.route('**/Quontrel/rest/calbrin/buscaNip/**', (route) =>
          route.fulfill({ json: [{ id: 7, nip: PERSONA.nip, username: NOMBRE_SIN_CORTE }] }),
        );
        await abrirEn(page, texto);
        await buscarPersona(page, PERSONA.nip, NOMBRE_SIN_CORTE);
        expect(await desbordados(pantalla(page).usuario)).toEqual([]);
      });
    });
  }
}

// A phone upright or on its side, its text size, and the height the on-screen keyboard leaves.
const CON_TECLADO = [
  [360, 800, 100, 450],
  [360, 800, 200, 450],
  [320, 640, 150, 330],
  [640, 360, 100, 150],
  [740, 360, 150, 150],
  [740, 360, 200, 150],
] as const;

const CAMPOS = [
  ['NIP', (page: Page) => pantalla(page).nip],
  ['Matrícula', (page: Page) => pantalla(page).matricula],
  ['Año', (page: Page) => pantalla(page).anio],
  ['Presión de llantas (Psi)', (page: Page) => pantalla(page).presion],
  ['Notas', (page: Page) => pantalla(page).notas],
] as const;

for (const [ancho, alto, texto, libre] of CON_TECLADO) {
  test.describe(`${ancho}x${alto} with text at ${texto} % and the keyboard leaving ${libre} px`, () => {
    test.use({ viewport: { width: ancho, height: alto }, isMobile: true, hasTouch: true });

    for (const [nombre, campo] of CAMPOS) {
      test(`"${nombre}", tapped, stays in sight between the app bar and the keyboard`, async ({ page }) => {
        await abrirEn(page, texto);
        const el = campo(page);
        await el.tap();
        await expect(el).toBeFocused();
        // The keyboard slides up: the page is given only the height above it.
        await page.setViewportSize({ width: ancho, height: libre });

        // Its top, where the caret of an empty field is, and as much of it as the space holds.
        const barra = page.getByRole('banner');
        await expect
          .poll(async () => {
            const [caja, encima] = await Promise.all([el.boundingBox(), barra.boundingBox()]);
            if (caja === null || encima === null) return 'not drawn';
            const arriba = encima.y + encima.height;
            const visto = Math.min(caja.height, libre - arriba);
            // Boxes stand on fractions of a pixel; the scroll only on whole ones.
            if (caja.y < arriba - 1) return `under the app bar (${caja.y} < ${arriba})`;
            if (caja.y + visto > libre + 1) return `under the keyboard (${caja.y + visto} > ${libre})`;
            return 'in sight';
          })
          .toBe('in sight');
        await expect(el).toBeFocused();
      });
    }
  });
}

test.describe('the form scrolled away from the field being typed into', () => {
  test.use({ viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });

  test('stays where the user scrolled it when the keyboard closes', async ({ page }) => {
    await abrirEn(page, 100);
    const notas = pantalla(page).notas;
    await notas.tap();
    await page.setViewportSize({ width: 360, height: 450 });
    await expect(notas).toBeInViewport();

    // The user scrolls back up to the NIP, the keyboard still open and "Notas" still focused.
    const formulario = page.getByRole('tabpanel').filter({ has: notas });
    await formulario.evaluate((panel) => {
      panel.scrollTop = 0;
    });
    await expect(notas).not.toBeInViewport();

    // The keyboard is closed (the back key): the page gets its whole height again.
    const redimensionada = page.evaluate(
      () =>
        new Promise<void>((listo) => {
          window.addEventListener('resize', () => requestAnimationFrame(() => listo()), { once: true });
        }),
    );
    await page.setViewportSize({ width: 360, height: 800 });
    await redimensionada;
    expect(await formulario.evaluate((panel) => panel.scrollTop)).toBe(0);
    await expect(notas).toBeFocused();
  });
});
