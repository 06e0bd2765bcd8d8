import type { Page, Route } from '@playwright/test';
import { PERSONAS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import {
  FORMULARIO_VACIO,
  NIVELES,
  demo,
  esperarNipVivo,
  esperarPantallaViva,
  pantalla,
  valoresDelFormulario,
} from './pantalla';

test.use({ viewport: { width: 412, height: 915 } });

/** Holds back the app's scripts until the returned function is called (the page cannot reach DOMContentLoaded meanwhile). */
async function retenerScripts(page: Page): Promise<() => void> {
  let soltar = () => {};
  const suelta = new Promise<void>((resolve) => (soltar = resolve));
  await page.route('**/assets/*.js', async (route: Route) => {
    await suelta;
    await route.continue();
  });
  return soltar;
}

/** Where the main controls are drawn, to the pixel. */
async function posiciones(page: Page) {
  const p = pantalla(page);
  const controles = {
    heading: page.getByRole('heading', { name: 'Calbrin Vehicular' }),
    guardar: p.guardar,
    nip: p.nip,
    matricula: p.matricula,
    vehiculo: p.vehiculo,
    anio: p.anio,
    aceite: p.nivel(NIVELES[0]),
    notas: p.notas,
  };
  const cajas: Record<string, string> = {};
  for (const [nombre, control] of Object.entries(controles)) {
    const caja = await control.boundingBox();
    cajas[nombre] =
      caja === null ? 'sin caja' : [caja.x, caja.y, caja.width, caja.height].map(Math.round).join(',');
  }
  return cajas;
}

test('the whole form shows before any script has run, where the app then keeps it', async ({ page }) => {
  const soltar = await retenerScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  const p = pantalla(page);
  await expect(p.nip).toBeVisible();
  await expect(page.getByRole('slider')).toHaveCount(NIVELES.length);
  const dibujada = await posiciones(page);

  soltar();
  await esperarPantallaViva(page);
  expect(await posiciones(page)).toEqual(dibujada);
});

test('a NIP begun before the scripts have run and finished after is the one searched', async ({ page }) => {
  const persona = demo(PERSONAS_DEMO, 2);
  const soltar = await retenerScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  const p = pantalla(page);
  // Half typed when the scripts arrive, the rest typed after: the caret has stayed at its end.
  await p.nip.fill(persona.nip.slice(0, -1));

  soltar();
  await esperarPantallaViva(page);
  await page.keyboard.type(persona.nip.slice(-1));
  await expect(p.nip).toHaveValue(persona.nip);
  await p.buscarNip.click();
  await expect(p.usuario).toHaveText(persona.username);
});

test('a lookup answered while the screen is still being taken over keeps every part and what was typed', async ({
  page,
}) => {
  const persona = demo(PERSONAS_DEMO, 1);
  const notas = 'Escrito antes de que cargara';
  // A slow phone: the parts are taken over one after another while the answer comes back.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const soltar = await retenerScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  const p = pantalla(page);
  await p.notas.fill(notas);
  await p.nip.fill(persona.nip);

  soltar();
  await esperarNipVivo(page);
  await p.buscarNip.click();
  await expect(p.usuario).toHaveText(persona.username);
  await esperarPantallaViva(page);
  await expect(p.notas).toHaveValue(notas);
  await expect(page.getByRole('slider')).toHaveCount(NIVELES.length);
});

test('a clear tapped while the form is still being taken over empties what was typed before', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const soltar = await retenerScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  const p = pantalla(page);
  await p.nip.fill('1001');
  await p.anio.fill('2019');
  await p.notas.fill('Escrito antes de que cargara');

  soltar();
  // "Limpiar" tapped as soon as React runs the NIP row: the parts further down, the notes' among
  // them, are not yet taken over.
  const partesSinTomar = await p.limpiar.evaluate(
    (boton: HTMLElement) =>
      new Promise<boolean>((resolve) => {
        const vivo = () => document.getElementById('root')?.getAttribute('data-vivo') ?? null;
        // A task of its own each time, between the ones in which React takes the parts over.
        const canal = new MessageChannel();
        canal.port1.onmessage = () => {
          if (vivo() === null) {
            canal.port2.postMessage(null);
            return;
          }
          const sinTomar = vivo() === 'nip';
          boton.click();
          resolve(sinTomar);
        };
        canal.port2.postMessage(null);
      }),
  );
  expect(partesSinTomar).toBe(true);

  await esperarPantallaViva(page);
  expect(await valoresDelFormulario(page)).toEqual(FORMULARIO_VACIO);
});

test('a swipe to the photos before the scripts have run leaves the photos tab chosen', async ({ page }) => {
  const soltar = await retenerScripts(page);
  await page.goto('./', { waitUntil: 'commit' });
  const tira = page.getByRole('main');
  await expect(tira).toBeVisible();
  await tira.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));

  soltar();
  await esperarPantallaViva(page);
  await expect(page.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Cargas fotos' })).toBeVisible();
});

test('the page and its scripts come compressed, as the build wrote them', async ({ page }) => {
  const codificaciones = new Map<string, string | undefined>();
  page.on('response', async (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.endsWith('/') || pathname.endsWith('.js'))
      codificaciones.set(pathname, (await response.allHeaders())['content-encoding']);
  });
  await page.goto('./');
  await esperarPantallaViva(page);
  const scripts = [...codificaciones.keys()].filter((ruta) => ruta.includes('/assets/'));
  expect(scripts.length).toBeGreaterThan(0);
  for (const [ruta, codificacion] of codificaciones) expect(codificacion, ruta).toBe('br');
});
