// Screenshots of the screen at phone widths, for reviewing the layout by eye. Build first, then:
//   npx vite build && npx tsx scripts/capturas.ts
// Writes docs/capturas/<view>-<width>.png from the built app served by a local inspection service.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import {
  buscarPersona,
  buscarVehiculo,
  demo,
  elegirFotos,
  pantalla,
  quieta,
  verAlerta,
  abrirPantalla,
} from '../e2e/pantalla';
import { pngLiso } from '../e2e/png';
import { listenService } from '../server/testing/listen';
import { NIVELES, PARES } from '../src/vocabulario';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const salida = path.join(root, 'docs/capturas');
const ANCHOS = [360, 412] as const;
const ALTO = 800;

// A long name and a long description of the demo data, to see how the layout copes with them.
const PERSONA = demo(PERSONAS_DEMO, 0);
const VEHICULO = demo(VEHICULOS_DEMO, 2);
const FOTOS = [
  { name: 'frente.png', mimeType: 'image/png', buffer: pngLiso(640, 480, [40, 110, 180]) },
  { name: 'llanta.png', mimeType: 'image/png', buffer: pngLiso(480, 640, [200, 120, 40]) },
];

async function capturar(page: Page, vista: string, ancho: number): Promise<void> {
  await quieta(page);
  const archivo = path.join(salida, `${vista}-${ancho}.png`);
  await page.screenshot({ path: archivo });
  console.log(path.relative(root, archivo));
}

/** Scrolls the form so that the section under `titulo` starts at the top of the panel. */
async function desplazarA(page: Page, titulo: string): Promise<void> {
  await page
    .getByText(titulo, { exact: true })
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'start' }));
}

async function capturasA(browser: Browser, url: string, ancho: number): Promise<void> {
  const context = await browser.newContext({
    viewport: { width: ancho, height: ALTO },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const p = pantalla(page);
  await abrirPantalla(page, url);
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
  await p.presion.fill('32');
  await p.notas.fill('Rayón en la puerta trasera derecha.\nFalta el tapón de la gasolina.');
  // Away from the fields, so that no caret or open suggestion list shows.
  await page.locator(':focus').blur();
  await page
    .getByRole('tabpanel')
    .first()
    .evaluate((panel) => panel.scrollTo(0, 0));
  await capturar(page, 'formulario', ancho);

  await desplazarA(page, NIVELES[0].titulo);
  await capturar(page, 'niveles', ancho);
  await desplazarA(page, PARES[0].titulo);
  await capturar(page, 'verificaciones', ancho);

  await p.pestana('Fotos').click();
  for (const foto of FOTOS) await elegirFotos(page, [foto]);
  await page.getByRole('img', { name: `Foto ${FOTOS.length}` }).waitFor();
  await page.evaluate(() =>
    document.querySelector<HTMLElement>('[role="list"]')?.parentElement?.scrollTo(0, 0),
  );
  await capturar(page, 'fotos', ancho);

  await p.pestana('Formulario').click();
  await p.guardar.click();
  await verAlerta(page, 'Guardado Exitoso.');
  await capturar(page, 'alerta', ancho);
  await context.close();
}

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
  headless: true,
});
try {
  const { app, url } = await listenService({ staticDir: path.join(root, 'dist') });
  try {
    mkdirSync(salida, { recursive: true });
    for (const ancho of ANCHOS) await capturasA(browser, `${url}/`, ancho);
  } finally {
    await app.close();
  }
} finally {
  await browser.close();
}
