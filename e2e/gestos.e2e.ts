/*
 * Drives the built app the way a person on a phone or at a mouse would, then checks what the page
 * and the browser made of the gesture. In most touch tests a slider's rail or an element's box is
 * turned into viewport coordinates, and a simulated finger is put down, moved and lifted there
 * through a CDP session, because Playwright's own touchscreen can tap but not drag. Positions must
 * be measured after scrolling, since boxes are relative to the viewport. Other tests cover
 * reloading, where a filled form makes the browser ask first.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { NIVELES, abrirPantalla, esperarPantallaViva, pantalla } from './pantalla';

test('the built app opens in Spanish, comes alive on its form and asks for the plate list once', async ({
  page,
}) => {
  // The counter and its listener exist before the page is opened. Attached afterwards, they could
  // miss a request sent while the app starts.
  let pedidas = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/rest/calbrin/cargaMatriculas')) pedidas++;
  });
  // The heading is drawn at build time: only controls React runs show that the app started.
  await abrirPantalla(page);
  await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  await expect(page.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
  // The request may leave some time after the tabs are drawn, so the count is polled. Polling
  // stops at the first 1 and would not notice a second request; the plain check at the end of the
  // test does that.
  await expect.poll(() => pedidas).toBe(1);

  // Whatever re-renders the screen, the list is not asked for again.
  const p = pantalla(page);
  await p.par('Limpieza').getByRole('button', { name: 'Fallando' }).click();
  await p.limpiar.click();
  await page.getByRole('tab', { name: 'Fotos' }).click();
  // A panel beside the visible one in a sideways scrolling strip still counts as visible to
  // Playwright, so the test asks whether the button is in the viewport.
  await expect(page.getByRole('button', { name: 'Cargas fotos' })).toBeInViewport();
  expect(pedidas).toBe(1);
});

/** A point on a slider's rail: `fraccion` 0 is its start, 1 its end. */
async function puntoDelRiel(slider: Locator, fraccion: number) {
  // The locator passed in is an element inside the slider, so its box is not the rail's. The
  // filter climbs to the slider root that contains it. With a root at x 20 and 320 wide, a
  // fraction of 0.25 gives x 100. The point is stale as soon as the page scrolls.
  const riel = slider.page().locator('.MuiSlider-root').filter({ has: slider });
  const caja = await riel.boundingBox();
  if (caja === null) throw new Error('El deslizador no se ve.');
  return { x: caja.x + caja.width * fraccion, y: caja.y + caja.height / 2 };
}

interface Punto {
  x: number;
  y: number;
}

/**
 * One finger on the touch screen, moved in small steps as a phone reports it. `quieto`, if
 * given, is another finger put down just before it, which stays still until both are lifted.
 */
function dedo(cdp: CDPSession, page: Page, quieto?: Punto) {
  // Each touch event lists the fingers that are down, and the ids tell them apart: 1 is the still
  // finger, 2 the moving one. The still finger comes first and is repeated in every start and
  // move, because a finger missing from the list would count as lifted.
  const otros = quieto === undefined ? [] : [{ ...quieto, id: 1 }];
  // Last position of the moving finger, shared by the methods below. Putting it down sets it and
  // each move starts from it, so several moves in a row join into one path. The zeros mean nothing
  // until the finger is down.
  let en: Punto = { x: 0, y: 0 };
  const tocar = (type: 'touchStart' | 'touchMove') =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [...otros, { ...en, id: 2 }] });
  return {
    async poner(punto: Punto) {
      en = punto;
      await tocar('touchStart');
    },
    async mover(dx: number, dy: number, pasos = 12) {
      // The start is kept apart because the position changes inside the loop. Each step is
      // computed from it rather than added to the last one, so the final step lands exactly on the
      // target: -300 in 12 steps goes -25, -50 and so on to -300.
      const desde = en;
      for (let i = 1; i <= pasos; i++) {
        en = { x: desde.x + (dx * i) / pasos, y: desde.y + (dy * i) / pasos };
        await tocar('touchMove');
        // About one frame at 60 Hz, so the moves reach the page spread over time and not in one
        // burst. Twelve steps take roughly 200 ms.
        await page.waitForTimeout(16);
      }
    },
    /** Lifts every finger, the still one first. */
    async levantar() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

test.describe('the level sliders under a finger', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 800 } });

  // Each path is a list of moves [dx, dy, steps] of one finger that then scrolls the form up.
  const DESPLAZAMIENTOS = [
    ['straight up', [[0, -300, 12]]],
    // Sideways enough for the slider to take the touch, before the browser takes it to scroll.
    [
      'a little sideways first, then up',
      [
        [10, 8, 4],
        [0, -300, 12],
      ],
    ],
  ] as const;
  for (const [como, movimientos] of DESPLAZAMIENTOS) {
    test(`a finger that scrolls the form over a slider (${como}) scrolls it and leaves the level alone`, async ({
      page,
    }) => {
      await abrirPantalla(page);
      const aceite = pantalla(page).nivel(NIVELES[0]);
      const formulario = page.getByRole('tabpanel');
      const d = dedo(await page.context().newCDPSession(page), page);

      // The finger lands a quarter along the rail while the level stands at 100.0%. A slider that
      // answered the touch would jump towards 25.0%, so an unchanged level at the end shows that
      // it was left alone.
      await d.poner(await puntoDelRiel(aceite, 0.25));
      for (const [dx, dy, pasos] of movimientos) await d.mover(dx, dy, pasos);
      await d.levantar();

      // The threshold is well under the 300 pixels the finger travels, because a browser uses up
      // part of a gesture before it starts to scroll. Polling allows for scrolling that settles
      // after the finger is gone.
      await expect.poll(() => formulario.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
      await expect(aceite).toHaveAttribute('aria-valuetext', '100.0%');
      // Nor is the slider left held as if the finger were still on it.
      await expect(page.locator('.MuiSlider-thumb.Mui-active')).toHaveCount(0);
    });
  }

  test('a sideways drag moves the level, its label showing while the finger is down and not after', async ({
    page,
  }) => {
    await abrirPantalla(page);
    const frenos = pantalla(page).nivel(NIVELES[2]);
    const d = dedo(await page.context().newCDPSession(page), page);
    const desde = await puntoDelRiel(frenos, 1);
    const hasta = await puntoDelRiel(frenos, 0.5);

    await d.poner(desde);
    // The drag is the distance between the two points, half the rail to the left, which is why the
    // level must end at 50.0%. There is no vertical part, so nothing suggests a scroll.
    await d.mover(hasta.x - desde.x, 0);
    const etiqueta = page
      .locator('.MuiSlider-thumb')
      .filter({ has: frenos })
      .locator('.MuiSlider-valueLabel');
    // These two checks have to run before the finger is lifted, as the label is expected to be
    // gone afterwards.
    await expect(etiqueta).toBeVisible();
    await expect(etiqueta).toHaveText('50.0%');
    await d.levantar();

    await expect(frenos).toHaveAttribute('aria-valuetext', '50.0%');
    // It would cover the heading above the slider.
    await expect(etiqueta).toBeHidden();
    // The drag was the slider's: the tabs did not move.
    await expect(page.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a second finger that taps a slider while another drags it leaves the level to the first', async ({
    page,
  }) => {
    await abrirPantalla(page);
    const frenos = pantalla(page).nivel(NIVELES[2]);
    const cdp = await page.context().newCDPSession(page);
    const d = dedo(cdp, page);
    const desde = await puntoDelRiel(frenos, 1);
    const hasta = await puntoDelRiel(frenos, 0.5);
    await d.poner(desde);
    await d.mover(hasta.x - desde.x, 0);
    // Fixes the level before the second finger arrives. That finger lands at the start of the
    // rail, so a slider that followed it would read 0.0% and not 50.0%.
    await expect(frenos).toHaveAttribute('aria-valuetext', '50.0%');

    // The other finger lands at the start of the rail and is lifted; the first one stays down.
    const primero = { ...hasta, id: 2 };
    // The first finger keeps id 2, the one used by the helper, and the place where its drag ended,
    // so the browser sees it as the same finger still down. The new finger needs an id of its own.
    const otro = { ...(await puntoDelRiel(frenos, 0)), id: 3 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [primero, otro] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [primero] });
    await d.levantar();

    await expect(frenos).toHaveAttribute('aria-valuetext', '50.0%');
    await expect(page.locator('.MuiSlider-thumb.Mui-active')).toHaveCount(0);
  });

  test('a tap moves the level and leaves no label over the heading', async ({ page }) => {
    await abrirPantalla(page);
    const aceite = pantalla(page).nivel(NIVELES[1]);
    const d = dedo(await page.context().newCDPSession(page), page);
    // Nothing moves between putting the finger down and lifting it, which makes this a tap: the
    // level goes straight to the quarter where it landed.
    await d.poner(await puntoDelRiel(aceite, 0.25));
    await d.levantar();
    await expect(aceite).toHaveAttribute('aria-valuetext', '25.0%');
    await expect(
      page.locator('.MuiSlider-thumb').filter({ has: aceite }).locator('.MuiSlider-valueLabel'),
    ).toBeHidden();
  });

  // A finger that lands while another is already on the screen: a resting thumb, a pinch.
  const CON_OTRO_DEDO = [
    ['drags up', -200, '100.0%'],
    ['taps', 0, '25.0%'],
  ] as const;
  // Both cases start at a quarter of the rail. Dragging up 200 pixels is a scroll, so the level
  // stays at 100.0%; without movement it is a tap and the level becomes 25.0%.
  for (const [como, dy, texto] of CON_OTRO_DEDO) {
    test(`a finger that lands on a slider while another rests on the screen and ${como} is judged as any other`, async ({
      page,
    }) => {
      await abrirPantalla(page);
      const aceite = pantalla(page).nivel(NIVELES[0]);
      const titulo = await page.getByRole('heading', { name: 'Calbrin Vehicular' }).boundingBox();
      if (titulo === null) throw new Error('No se ve el título.');
      // The resting finger lies on the heading, away from the slider, so the gesture as a whole
      // begins outside the slider although the second finger lands on it.
      const reposo = { x: titulo.x + 10, y: titulo.y + titulo.height / 2 };
      const d = dedo(await page.context().newCDPSession(page), page, reposo);

      await d.poner(await puntoDelRiel(aceite, 0.25));
      // A move of zero would still send twelve touch moves and hold the finger down for about 200
      // ms, so the tap case skips it.
      if (dy !== 0) await d.mover(0, dy);
      await d.levantar();

      await expect(aceite).toHaveAttribute('aria-valuetext', texto);
    });
  }

  // The levels expected in these tests lie 25 points apart. A tap at 0.7 falls between 50 and 75
  // and is 5 points from the upper one, so it must give 75.0%.
  const TOQUES = [
    ['at the start of the rail', 0, '0.0%'],
    ['a quarter along', 0.25, '25.0%'],
    ['between two divisions, nearer the third', 0.7, '75.0%'],
  ] as const;
  for (const [donde, fraccion, texto] of TOQUES) {
    test(`a tap ${donde} puts the level on the division under the finger`, async ({ page }) => {
      await abrirPantalla(page);
      const llantas = pantalla(page).nivel(NIVELES[4]);
      // Scrolling comes before measuring: a point taken earlier would no longer be on the slider,
      // and a tap outside the viewport would reach nothing.
      await llantas.scrollIntoViewIfNeeded();
      const { x, y } = await puntoDelRiel(llantas, fraccion);
      await page.touchscreen.tap(x, y);
      await expect(llantas).toHaveAttribute('aria-valuetext', texto);
    });
  }

  test('the mouse still drags a slider', async ({ page }) => {
    await abrirPantalla(page);
    const anticongelante = pantalla(page).nivel(NIVELES[3]);
    await anticongelante.scrollIntoViewIfNeeded();
    const desde = await puntoDelRiel(anticongelante, 1);
    const hasta = await puntoDelRiel(anticongelante, 0.25);
    await page.mouse.move(desde.x, desde.y);
    await page.mouse.down();
    // Eight intermediate mouse moves make it a drag. A single move would jump from one point to
    // the other.
    await page.mouse.move(hasta.x, hasta.y, { steps: 8 });
    await page.mouse.up();
    await expect(anticongelante).toHaveAttribute('aria-valuetext', '25.0%');
  });
});

test.describe('the plate suggestions under a finger', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('a finger that scrolls the suggestions from a row leaves Enter choosing the first plate', async ({
    page,
  }) => {
    await abrirPantalla(page);
    const { matricula } = pantalla(page);
    await matricula.tap();
    const filas = page.getByRole('option');
    await expect(filas.first()).toBeVisible();
    // Both texts are read before the gesture. The fourth row is the one under the finger, so if
    // the touch had made it the highlighted option, Enter would pick it and not the first.
    const [primera, cuarta] = [await filas.nth(0).textContent(), await filas.nth(3).textContent()];
    const caja = await filas.nth(3).boundingBox();
    if (caja === null) throw new Error('La cuarta sugerencia no se ve.');

    const d = dedo(await page.context().newCDPSession(page), page);
    await d.poner({ x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 });
    await d.mover(0, -120);
    await d.levantar();
    await expect.poll(() => page.getByRole('listbox').evaluate((el) => el.scrollTop)).toBeGreaterThan(40);

    await page.keyboard.press('Enter');
    // Guards the test itself: were the two plates equal, the next check could not tell which row
    // Enter had chosen.
    expect(primera).not.toBe(cuarta);
    await expect(matricula).toHaveValue(primera!);
    await expect(page.getByRole('listbox')).toHaveCount(0);
  });
});

test.describe('a sideways swipe with no tab to go to', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 800 } });

  // Where the finger crosses the screen from left to right, on the first tab: from near the
  // screen's edge, or from inside the notes, a text area that scrolls on its own.
  const SITIOS = [
    ['the app bar', (page: Page) => pantalla(page).guardar, false],
    ['the form', (page: Page) => page.getByRole('heading', { name: 'Calbrin Vehicular' }), false],
    ['a check pair', (page: Page) => pantalla(page).par('Estado de luces'), false],
    ['the notes', (page: Page) => pantalla(page).notas, true],
  ] as const;
  // Each place is a function because the page exists only once the test runs. The last value tells
  // whether the finger starts inside the element or near the edge of the screen.
  for (const [sitio, donde, dentro] of SITIOS) {
    test(`over ${sitio} leaves the app open with what was typed`, async ({ page }) => {
      // A page before the app's, for the browser to go back to.
      await page.goto('about:blank');
      await abrirPantalla(page);
      const p = pantalla(page);
      // The typed NIP shows that the page itself survived. The address alone would also match
      // after leaving the app and loading it again.
      await p.nip.fill('1001');
      const direccion = page.url();
      const objetivo = donde(page);
      await objetivo.scrollIntoViewIfNeeded();
      const caja = await objetivo.boundingBox();
      if (caja === null) throw new Error(`No se ve ${sitio}.`);
      const d = dedo(await page.context().newCDPSession(page), page);

      // From x 20 the finger ends at 320, still inside the 360 pixel screen. For the notes it
      // starts 10 pixels inside their left border, so that the text area receives the touch.
      await d.poner({ x: dentro ? caja.x + 10 : 20, y: caja.y + caja.height / 2 });
      await d.mover(300, 0);
      await d.levantar();

      // Time for a navigation to begin, were the browser to take the swipe as "back".
      await page.waitForTimeout(1000);
      expect(page.url()).toBe(direccion);
      await expect(p.nip).toHaveValue('1001');
      await expect(page.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  // Where the finger swipes back on the photos tab: the row of its button, and the list below it
  // (all of the tab while it has no photos).
  const DE_VUELTA = [
    ['the row of "Cargas fotos"', (page: Page) => page.getByRole('button', { name: 'Cargas fotos' }), 0.5],
    ['the photo list', (page: Page) => page.getByRole('tabpanel'), 0.75],
  ] as const;
  for (const [sitio, donde, altura] of DE_VUELTA) {
    test(`the other way, a swipe over the form shows the photos, and one over ${sitio} the form again`, async ({
      page,
    }) => {
      await abrirPantalla(page);
      const d = dedo(await page.context().newCDPSession(page), page);
      const fila = await page.getByRole('heading', { name: 'Calbrin Vehicular' }).boundingBox();
      if (fila === null) throw new Error('No se ve el título.');

      // Mirror of the return swipe: from 330 to 30 here, from 20 to 320 on the way back.
      await d.poner({ x: 330, y: fila.y + fila.height / 2 });
      await d.mover(-300, 0);
      await d.levantar();
      await expect(page.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true');

      // Measured once the photos tab is selected. Just the vertical place and height of the box
      // are used, at the fraction given by the case: 0.5 is the middle of the button, 0.75 a point
      // low in the panel.
      const caja = await donde(page).boundingBox();
      if (caja === null) throw new Error(`No se ve ${sitio}.`);
      await d.poner({ x: 20, y: caja.y + caja.height * altura });
      await d.mover(300, 0);
      await d.levantar();
      await expect(page.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
    });
  }

  // What the screen shows above itself, outside the tabs' strip.
  const ENCIMA = [
    [
      'an alert',
      async (page: Page) => {
        // The NIP is still blank, so searching raises an alert without needing an answer from the
        // service.
        await pantalla(page).buscarNip.click();
        return page.getByRole('dialog');
      },
    ],
    [
      'the plate suggestions',
      async (page: Page) => {
        // Typing key by key sends the keyboard events a person would cause, while fill would set
        // the value in one go.
        await pantalla(page).matricula.pressSequentially('N');
        return page.getByRole('listbox');
      },
    ],
  ] as const;
  for (const [sitio, mostrar] of ENCIMA) {
    test(`over ${sitio} leaves the app open`, async ({ page }) => {
      await page.goto('about:blank');
      await abrirPantalla(page);
      const direccion = page.url();
      const encima = await mostrar(page);
      await expect(encima).toBeVisible();
      const caja = await encima.boundingBox();
      if (caja === null) throw new Error(`No se ve ${sitio}.`);
      const d = dedo(await page.context().newCDPSession(page), page);

      await d.poner({ x: 20, y: caja.y + caja.height / 2 });
      await d.mover(300, 0);
      await d.levantar();

      await page.waitForTimeout(1000);
      expect(page.url()).toBe(direccion);
      await expect(encima).toBeVisible();
    });
  }

  test('a swipe towards no tab over the photo list leaves the app open, with a page to go forward to', async ({
    page,
  }) => {
    // A page after the app's, for the browser to go forward to.
    await abrirPantalla(page);
    // Going to another page and back leaves the browser on the app with an entry ahead of it in
    // the history.
    await page.goto('about:blank');
    await page.goBack();
    // Opening the app again would be a new navigation and drop the forward entry, so here the test
    // just waits for the restored screen.
    await esperarPantallaViva(page);
    const direccion = page.url();
    await page.getByRole('tab', { name: 'Fotos' }).click();
    const tira = page.getByRole('main');
    // The strip is as far along as one tab is wide, 360 pixels on this screen, when the photos tab
    // has fully arrived. A finger put down earlier would catch the strip still moving.
    await expect.poll(() => tira.evaluate((el) => el.scrollLeft === el.clientWidth)).toBe(true);
    const caja = await page.getByRole('tabpanel').boundingBox();
    if (caja === null) throw new Error('No se ve la pestaña de fotos.');
    const d = dedo(await page.context().newCDPSession(page), page);

    await d.poner({ x: caja.x + caja.width - 20, y: caja.y + caja.height * 0.75 });
    await d.mover(-300, 0);
    await d.levantar();

    // Time for a navigation to begin, were the browser to take the swipe as "forward".
    await page.waitForTimeout(1000);
    expect(page.url()).toBe(direccion);
    await expect(page.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('leaving the page', () => {
  // What the form holds when the page is reloaded, and whether the browser asks first.
  const CASOS: ReadonlyArray<readonly [string, (page: Page) => Promise<void>, boolean]> = [
    ['a blank form', async () => {}, false],
    ['a NIP typed', (page) => pantalla(page).nip.fill('1001'), true],
    [
      'a level moved',
      async (page) => {
        const nivel = pantalla(page).nivel('Nivel de aceite');
        await nivel.focus();
        await page.keyboard.press('ArrowLeft');
        // Waits for the key press to take effect, one step of 25 points down from 100, so that the
        // reload meets a form that has really changed.
        await expect(nivel).toHaveAttribute('aria-valuetext', '75.0%');
      },
      true,
    ],
    [
      'a check changed',
      (page) => pantalla(page).par('Limpieza').getByRole('button', { name: 'Fallando' }).click(),
      true,
    ],
    [
      'a form typed into and then cleared',
      async (page) => {
        await pantalla(page).nip.fill('1001');
        // The form was touched but is blank again, so the question must depend on what the form
        // holds now and not on whether it was ever edited.
        await pantalla(page).limpiar.click();
      },
      false,
    ],
  ];
  for (const [caso, hacer, pregunta] of CASOS) {
    test(`reloading with ${caso} ${pregunta ? 'asks first' : 'does not ask'}`, async ({ page }) => {
      await abrirPantalla(page);
      await hacer(page);
      const dialogos: string[] = [];
      // With a listener attached, Playwright leaves the dialog to the test, and the page stays
      // blocked until it is answered. Accepting lets the reload go on.
      page.on('dialog', (dialogo) => {
        dialogos.push(dialogo.type());
        void dialogo.accept();
      });
      await page.reload();
      expect(dialogos).toEqual(pregunta ? ['beforeunload'] : []);
    });
  }

  test('staying when asked keeps the page and what was typed', async ({ page }) => {
    await abrirPantalla(page);
    const p = pantalla(page);
    await p.nip.fill('1001');
    const preguntado = page.waitForEvent('dialog');
    page.on('dialog', (dialogo) => void dialogo.dismiss());
    // Reloads from inside the page because page.reload waits for a new load, which never comes
    // when the dialog is dismissed.
    await page.evaluate(() => location.reload());
    expect((await preguntado).type()).toBe('beforeunload');
    await expect(p.nip).toHaveValue('1001');
  });
});
