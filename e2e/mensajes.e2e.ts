/*
 * Checks the messages the app shows when input is missing, a lookup finds nothing, or the service
 * is down, slow or gives odd answers, and that the form keeps its contents. The local service
 * answers unless a test intercepts its requests to refuse, delay or replace them. Requests and
 * error lines are gathered by listeners that see nothing from before they were attached, so the
 * place where a test starts them matters. Form values are compared with a snapshot taken before
 * the failure.
 */
import type { Page, Route } from '@playwright/test';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from '../server/seed';
import { expect, test } from './fixtures';
import {
  FALLO,
  buscarPersona,
  buscarVehiculo,
  cerrarAlerta,
  demo,
  pantalla,
  valoresDelFormulario,
  abrirPantalla,
} from './pantalla';

/**
 * Prefix of a URL pattern for interception. Tests append two asterisks to catch the whole service
 * or an endpoint name to catch one call.
 */
const SERVICIO = '**/Quontrel/rest/calbrin/';
const PERSONA = demo(PERSONAS_DEMO, 0);
const OTRA_PERSONA = demo(PERSONAS_DEMO, 1);
const VEHICULO = demo(VEHICULOS_DEMO, 0);

/** Records every request to the service after the plate list, to show that none was sent. */
function peticiones(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so it must be
  // read after the action under test. Entries look like "PUT /Quontrel/rest/calbrin/guardar",
  // without any query string.
  const vistas: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.includes('/rest/calbrin/') && !url.pathname.endsWith('/cargaMatriculas')) {
      vistas.push(`${request.method()} ${url.pathname}`);
    }
  });
  return vistas;
}

/** A form with both searches done against the local service and something typed everywhere. */
async function formularioListo(page: Page): Promise<void> {
  const p = pantalla(page);
  await abrirPantalla(page);
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);
  await p.presion.fill('98765');
  // The line break matters to the snapshots: a form that lost or changed it after a failed save
  // would no longer compare equal.
  await p.notas.fill('Cofre abollado\ny espejo roto');
  const nivel = p.nivel('Nivel de anticongelante');
  await nivel.focus();
  await nivel.press('ArrowLeft');
  await p.par('Limpieza').getByRole('button', { name: 'Fallando' }).click();
}

function despuesDeDosCuadros(page: Page): Promise<void> {
  // Playwright waits for the promise made in the page. The inner callback is requested from the
  // first frame and so runs in the following one.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/** Lines the app's logger printed at ERROR. */
function lineasDeError(page: Page): string[] {
  const lineas: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('[Calbrin:registro] [ERROR]')) lineas.push(message.text());
  });
  return lineas;
}

test.describe('input checks', () => {
  const CASOS = [
    {
      caso: 'a NIP search with no NIP',
      preparar: async () => {},
      pulsar: 'Buscar NIP',
      mensaje: 'Introduzca el NIP de quien entrega.',
      foco: 'nip',
    },
    {
      caso: 'a plate search with no plate',
      preparar: async () => {},
      pulsar: 'Buscar matrícula',
      mensaje: 'Introduzca la matricula.',
      foco: 'matricula',
    },
    {
      caso: 'a save with nothing searched',
      preparar: async () => {},
      pulsar: 'Guardar',
      mensaje: 'Introduzca el NIP.',
      foco: 'nip',
    },
    {
      caso: 'a save with a NIP and a plate typed but not searched',
      // Typing is not searching: with both fields filled but no person looked up, the save must
      // still complain about the NIP.
      preparar: async (page: Page) => {
        await pantalla(page).nip.fill(PERSONA.nip);
        await pantalla(page).matricula.fill(VEHICULO.matricula);
      },
      pulsar: 'Guardar',
      mensaje: 'Introduzca el NIP.',
      foco: 'nip',
    },
    {
      caso: 'a save with the person found and no vehicle',
      preparar: (page: Page) => buscarPersona(page, PERSONA.nip, PERSONA.username),
      pulsar: 'Guardar',
      mensaje: 'Busque el vehículo.',
      foco: 'matricula',
    },
  ] as const;

  for (const { caso, preparar, pulsar, mensaje, foco } of CASOS) {
    test(`${caso} says "${mensaje}" and sends nothing`, async ({ page }) => {
      await abrirPantalla(page);
      await preparar(page);
      // Started after the preparation, because one case does a real person search there and its
      // request would be counted as sent by the button.
      const enviadas = peticiones(page);
      const boton = page.getByRole('button', { name: pulsar, exact: true });
      await boton.click();
      await cerrarAlerta(page, mensaje);
      // A focus request waits for the dialogs to go and one frame more; give it two.
      await despuesDeDosCuadros(page);
      // The value is a property name of the object with the screen's locators. The constant
      // assertion on the table keeps it a literal type, so a misspelt name does not compile.
      await expect(pantalla(page)[foco]).toBeFocused();
      expect(enviadas).toEqual([]);
    });
  }
});

test('a lookup that finds nothing says so and keeps what was found before, which is then saved', async ({
  page,
}) => {
  const p = pantalla(page);
  await abrirPantalla(page);
  await buscarPersona(page, PERSONA.nip, PERSONA.username);
  await buscarVehiculo(page, VEHICULO.matricula, VEHICULO.descripcion);

  await p.nip.fill('999999');
  await p.buscarNip.click();
  await cerrarAlerta(page, 'No se encontro el NIP.');
  await expect(p.usuario).toHaveText(PERSONA.username);

  await p.matricula.fill('ZZZ-0000');
  await p.buscarMatricula.click();
  await cerrarAlerta(page, 'No se encontro el número.');
  await expect(p.vehiculo).toHaveValue(VEHICULO.descripcion);

  // The fields hold 999999 and ZZZ-0000 at this point, yet the save must send the person and
  // vehicle last found. The first inspection in the list is taken to be the one just saved.
  await p.guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');
  const { inspecciones } = await (await page.request.get('./inspecciones.json')).json();
  expect(inspecciones[0]).toMatchObject({
    persona: { id: PERSONA.id, username: PERSONA.username },
    vehiculo: { matricula: VEHICULO.matricula },
  });
});

test('with the service down, searches and the save fail without losing the form; the save works once it is back', async ({
  page,
}) => {
  const p = pantalla(page);
  // Attached before the form is prepared, so an error logged during the successful searches would
  // also make the test fail.
  const errores = lineasDeError(page);
  await formularioListo(page);
  const antes = await valoresDelFormulario(page);

  await page.route(`${SERVICIO}**`, (route) => route.abort('connectionrefused'));
  await p.nip.fill(OTRA_PERSONA.nip);
  await p.buscarNip.click();
  await cerrarAlerta(page, FALLO);
  await expect(p.usuario).toHaveText(PERSONA.username);
  // Puts back the NIP that was there when the snapshot was taken; otherwise the comparison after
  // the failed save would differ by this field.
  await p.nip.fill(PERSONA.nip);
  // A failed search shows the alert but logs no error, whereas the failed save below must log
  // exactly one.
  expect(errores).toEqual([]);

  await p.guardar.click();
  await cerrarAlerta(page, FALLO);
  expect(await valoresDelFormulario(page)).toEqual(antes);
  await expect.poll(() => errores.length).toBe(1);
  // The line must carry a date, a time with three or six decimals, the logger name and level, and
  // some text after them.
  expect(errores[0]).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(?:\d{3})? \[Calbrin:registro\] \[ERROR\] \S/,
  );

  // The pattern has to be the same string as in the route call, or the interception would stay and
  // the save would fail again.
  await page.unroute(`${SERVICIO}**`);
  await p.guardar.click();
  await cerrarAlerta(page, 'Guardado Exitoso.');
  expect(errores).toHaveLength(1);
});

test.describe('a tap on the barrier of the waiting indicator', () => {
  const CASOS = [
    { caso: 'a person not found', nip: '999999', alerta: 'No se encontro el NIP.', nombre: '' },
    { caso: 'a person found', nip: OTRA_PERSONA.nip, alerta: null, nombre: OTRA_PERSONA.username },
  ];

  for (const { caso, nip, alerta, nombre } of CASOS) {
    test(`closes it; the late answer of ${caso} still shows and the screen stays`, async ({ page }) => {
      const p = pantalla(page);
      // The promise constructor runs its callback at once, so the function is assigned before use.
      // TypeScript cannot see that, hence the exclamation mark.
      let soltar!: () => void;
      const liberada = new Promise<void>((resolve) => {
        soltar = resolve;
      });
      // The search request is held here until the test releases it, which guarantees that the
      // indicator is showing when it is tapped and that the answer comes later.
      await page.route(`${SERVICIO}buscaNip/**`, async (route) => {
        await liberada;
        await route.continue();
      });
      await abrirPantalla(page);
      await p.nip.fill(nip);
      await p.buscarNip.click();
      await expect(p.espera).toBeVisible();
      // Clicks a point in the corner of the screen, not an element, so it goes to whatever lies on
      // top there, which is the barrier.
      await page.mouse.click(4, 4);
      await expect(p.espera).toHaveCount(0);
      await expect(p.nip).toBeEditable();
      soltar();
      if (alerta !== null) await cerrarAlerta(page, alerta);
      await expect(p.usuario).toHaveText(nombre);
      await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeVisible();
      await expect(p.nip).toHaveValue(nip);
    });
  }
});

interface Respuesta {
  status: number;
  body?: string;
  headers?: Record<string, string>;
}

/** Answers one endpoint as given, once; resolves when the answer has gone to the page. */
async function responder(
  page: Page,
  endpoint: string,
  respuesta: Respuesta,
): Promise<{ respondida: Promise<void> }> {
  let respondida!: () => void;
  const hecho = new Promise<void>((resolve) => {
    respondida = resolve;
  });
  await page.route(
    `${SERVICIO}${endpoint}`,
    async (route: Route) => {
      // The charset keeps the accents of bodies such as "Catálogo" intact. The promise is resolved
      // after the answer has been handed over, not when the request arrives.
      await route.fulfill({ contentType: 'text/plain; charset=utf-8', ...respuesta });
      respondida();
    },
    { times: 1 },
  );
  // Wrapped: an async function would wait for a promise it returns.
  return { respondida: hecho };
}

test.describe('answers the local service never gives', () => {
  test.describe('on the plate list, at start', () => {
    const CASOS = [
      {
        caso: 'status 202 shows its body as it comes',
        respuesta: { status: 202, body: ' Catálogo en\nmantenimiento. ' },
        mensaje: ' Catálogo en\nmantenimiento. ',
      },
      {
        caso: 'a body that is not JSON fails',
        respuesta: { status: 200, body: '<html>NXR-4821</html>' },
        mensaje: FALLO,
      },
      {
        caso: 'a list with a number fails',
        respuesta: { status: 200, body: '["NXR-4821", 5]' },
        mensaje: FALLO,
      },
      { caso: 'status 500 fails', respuesta: { status: 500, body: '["NXR-4821"]' }, mensaje: FALLO },
    ];
    for (const { caso, respuesta, mensaje } of CASOS) {
      test(caso, async ({ page }) => {
        // The list is requested as the app starts, so the answer must be in place before the page
        // is opened.
        await responder(page, 'cargaMatriculas', respuesta);
        await abrirPantalla(page);
        await cerrarAlerta(page, mensaje);
        await expect(pantalla(page).espera).toHaveCount(0);
      });
    }
  });

  test.describe('on a search', () => {
    const CASOS = [
      {
        caso: 'a NIP found with a body that is not JSON fails',
        endpoint: 'buscaNip/**',
        respuesta: { status: 200, body: 'Juan' },
        mensaje: FALLO,
      },
      {
        caso: 'a NIP found with an empty body fails',
        endpoint: 'buscaNip/**',
        respuesta: { status: 200, body: '' },
        mensaje: FALLO,
      },
      {
        caso: 'a NIP answered with 202 is not found',
        endpoint: 'buscaNip/**',
        respuesta: { status: 202, body: '[{"username":"x"}]' },
        mensaje: 'No se encontro el NIP.',
      },
      {
        caso: 'a NIP answered with 500 fails',
        endpoint: 'buscaNip/**',
        respuesta: { status: 500, body: '[]' },
        mensaje: FALLO,
      },
      {
        caso: 'a plate answered with 204 shows nothing',
        endpoint: 'buscaMatricula/**',
        respuesta: { status: 204 },
        mensaje: null,
      },
      {
        caso: 'a plate whose "descripcion" is a number fails',
        endpoint: 'buscaMatricula/**',
        respuesta: { status: 200, body: '[{"id":1,"descripcion":7,"marca":"Ford","modelo":2020}]' },
        mensaje: FALLO,
      },
    ];
    for (const { caso, endpoint, respuesta, mensaje } of CASOS) {
      test(caso, async ({ page }) => {
        const p = pantalla(page);
        await abrirPantalla(page);
        await p.nip.fill(PERSONA.nip);
        await p.matricula.fill(VEHICULO.matricula);
        const { respondida } = await responder(page, endpoint, respuesta);
        await (endpoint.startsWith('buscaNip') ? p.buscarNip : p.buscarMatricula).click();
        // Essential for the case that shows nothing: without this wait, the checks for no
        // indicator and no alert could pass before the answer had arrived.
        await respondida;
        if (mensaje !== null) await cerrarAlerta(page, mensaje);
        await expect(p.espera).toHaveCount(0);
        await expect(p.alerta).toHaveCount(0);
        await expect(p.usuario).toHaveText('');
        await expect(p.vehiculo).toHaveValue('');
        await expect(page.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeVisible();
      });
    }
  });

  test.describe('on the save, keeping the form', () => {
    const CASOS = [
      {
        caso: 'status 202 shows its body as it comes',
        respuesta: { status: 202, body: 'Falta el kilometraje.\n  Revise el odómetro.' },
        mensaje: 'Falta el kilometraje.\n  Revise el odómetro.',
      },
      {
        caso: 'status 202 with an empty body shows an empty alert',
        respuesta: { status: 202, body: '' },
        mensaje: '',
      },
      {
        caso: 'a redirect fails and is not followed',
        respuesta: { status: 302, headers: { location: '/Quontrel/rest/calbrin/guardar-aparte' } },
        mensaje: FALLO,
      },
      {
        caso: 'status 500 fails',
        respuesta: { status: 500, body: 'Error interno del servicio.' },
        mensaje: FALLO,
      },
      { caso: 'status 204 shows nothing', respuesta: { status: 204 }, mensaje: null },
    ];
    for (const { caso, respuesta, mensaje } of CASOS) {
      test(caso, async ({ page }) => {
        const p = pantalla(page);
        const errores = lineasDeError(page);
        await formularioListo(page);
        const antes = await valoresDelFormulario(page);
        // Follows the preparation so that its two searches are not recorded, leaving the save as
        // the one expected request.
        const enviadas = peticiones(page);
        const { respondida } = await responder(page, 'guardar', respuesta);
        await p.guardar.click();
        await respondida;
        if (mensaje !== null) await cerrarAlerta(page, mensaje);
        await expect(p.espera).toHaveCount(0);
        await expect(p.alerta).toHaveCount(0);
        expect(await valoresDelFormulario(page)).toEqual(antes);
        // Also proves that the redirect was not followed: a request to its target lies under the
        // same path and would appear as a second entry.
        expect(enviadas).toEqual(['PUT /Quontrel/rest/calbrin/guardar']);
        // An error line is expected just for the failures. A 202 with its own text and a 204 log
        // none.
        expect(errores).toHaveLength(mensaje === FALLO ? 1 : 0);
      });
    }
  });
});
