import type { Request } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import { abrirPantalla, buscarPersona, buscarVehiculo, demo } from './pantalla';

const PERSONA = demo(PERSONAS_DEMO, 0);
const VEHICULO = demo(VEHICULOS_DEMO, 0);

test('the plate list and both searches carry no cookie of the service, though the browser holds one', async ({
  page,
  context,
  baseURL,
}) => {
  // The app is served by the service host, which may set cookies of its own (a session of the
  // office pages, a balancer's); none of them may travel with the app's requests.
  await context.addCookies([{ name: 'sesion', value: 'de-la-oficina', url: baseURL }]);
  const enviadas: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes('/rest/calbrin/')) enviadas.push(request);
  });
  // The plate list is asked for by the page on its own, which on a busy machine may come after
  // both searches: it is waited for, not taken to be there.
  const cargaMatriculas = page.waitForRequest((request) =>
    new URL(request.url()).pathname.endsWith('/rest/calbrin/cargaMatriculas'),
  );
  await abrirPantalla(page);
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
  await cargaMatriculas;

  const rutas = enviadas.map((request) =>
    new URL(request.url()).pathname.replace(/^.*\/rest\/calbrin\//, ''),
  );
  expect(rutas.sort()).toEqual(
    [`buscaMatricula/${VEHICULO.matricula}`, `buscaNip/${PERSONA.nip}`, 'cargaMatriculas'].sort(),
  );
  for (const request of enviadas) {
    expect(await request.allHeaders()).not.toHaveProperty('cookie');
  }

  // The same page's own fetch of the same address does send it: the check above can fail.
  const control = page.waitForRequest((request) => request.url().endsWith('/cargaMatriculas?control'));
  await page.evaluate(() => fetch('Quontrel/rest/calbrin/cargaMatriculas?control'));
  expect(await (await control).allHeaders()).toHaveProperty('cookie', 'sesion=de-la-oficina');
});
