// Fuzzes the screen with every kind of answer the inspection service could give, from a fixed
// seed: no answer may crash the page, leave the waiting indicator up, stack alerts, break the
// form or show a text that the operation never shows.
import type { Page, Request, Route, TestInfo } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import {
  ENDPOINTS,
  alertasPermitidas,
  generarCasos,
  type Caso,
  type Endpoint,
  type Respuesta,
} from './fuzz-casos';
import { buscarPersona, buscarVehiculo, pantalla, abrirPantalla, esperarPantallaViva } from './pantalla';

const SEMILLA = 0x0ca1b21;

// The plate list only loads at start, so each of its cases costs a reload: fewer of them.
const PLAN: readonly { endpoint: Endpoint; casos: number; partes: number }[] = [
  { endpoint: 'cargaMatriculas', casos: 60, partes: 2 },
  { endpoint: 'buscaNip', casos: 150, partes: 2 },
  { endpoint: 'buscaMatricula', casos: 150, partes: 2 },
  { endpoint: 'guardar', casos: 150, partes: 4 },
];
const PRUEBAS = PLAN.reduce((total, { partes }) => total + partes, 0);

const SERVICIO = '**/Quontrel/rest/calbrin/**';
const PERSONA = 'Persona de prueba';
const VEHICULO = 'Vehículo de prueba';

test.use({ viewport: { width: 412, height: 915 } });

interface Conteo {
  casos: number;
  erroresPagina: number;
  indicadoresColgados: number;
  fallos: string[];
}

type Vigilada = Window & { __enVuelo?: number };

/**
 * Runs in the page before the app: counts requests and body reads still in flight. Each is
 * counted down a task after it settles, so the app's own continuation (and the alert it
 * pushes) has run by the time the count is back at zero.
 */
function vigilarPeticiones(): void {
  const w = window as Vigilada;
  w.__enVuelo = 0;
  const seguir = <T>(promesa: Promise<T>): Promise<T> => {
    w.__enVuelo = (w.__enVuelo ?? 0) + 1;
    const fin = () => setTimeout(() => (w.__enVuelo = (w.__enVuelo ?? 1) - 1), 0);
    return promesa.then(
      (valor) => {
        fin();
        return valor;
      },
      (error: unknown) => {
        fin();
        throw error;
      },
    );
  };
  const fetchOriginal = window.fetch;
  window.fetch = (...args) => seguir(fetchOriginal(...args));
  for (const lector of ['arrayBuffer', 'bytes', 'text', 'json', 'blob'] as const) {
    const original = Response.prototype[lector] as ((this: Response) => Promise<unknown>) | undefined;
    if (typeof original !== 'function') continue;
    Object.defineProperty(Response.prototype, lector, {
      configurable: true,
      writable: true,
      value(this: Response) {
        return seguir(original.call(this));
      },
    });
  }
}

/** Waits until no request of the page is in flight and the app has handled the last answer. */
async function enReposo(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as Vigilada).__enVuelo === 0, undefined, { timeout: 20_000 });
}

function endpointDe(url: string): Endpoint | undefined {
  const segmento = new URL(url).pathname.split('/rest/calbrin/')[1]?.split('/')[0];
  return ENDPOINTS.find((endpoint) => endpoint === segmento);
}

async function responder(route: Route, { estado, cuerpo, tipo }: Respuesta): Promise<void> {
  if (estado === 'reset') return route.abort('connectionreset');
  // A 301 without Location: nothing to follow, so it is the final answer.
  await route.fulfill({
    status: estado,
    headers: tipo === undefined ? {} : { 'content-type': tipo },
    body: cuerpo.bytes,
  });
}

interface Turno {
  respuesta: Respuesta;
  llegada: (request: Request) => void;
  soltada: Promise<void>;
}

/** The service as the page sees it: each endpoint answers its next request as it was told. */
class ServicioFalso {
  readonly #turnos = new Map<Endpoint, Turno>();
  readonly #retenidas = new Set<() => void>();
  /** Requests that nobody planned: the app must send one request per operation. */
  readonly inesperadas: string[] = [];

  static async instalar(page: Page): Promise<ServicioFalso> {
    const servicio = new ServicioFalso();
    await page.route(SERVICIO, (route) => servicio.#atender(route));
    return servicio;
  }

  /**
   * The next request to `endpoint` gets `respuesta`; a slow one is held until `soltar`.
   * `llegada` resolves with the request once it has reached the service.
   */
  preparar(endpoint: Endpoint, respuesta: Respuesta): { llegada: Promise<Request>; soltar: () => void } {
    let llegada!: (request: Request) => void;
    const llegó = new Promise<Request>((resolve) => (llegada = resolve));
    let soltar: () => void = () => undefined;
    const soltada = respuesta.lenta
      ? new Promise<void>((resolve) => {
          soltar = () => {
            this.#retenidas.delete(soltar);
            resolve();
          };
          this.#retenidas.add(soltar);
        })
      : Promise.resolve();
    this.#turnos.set(endpoint, { respuesta, llegada, soltada });
    return { llegada: llegó, soltar };
  }

  /** Forgets what was planned and lets every held answer go. */
  olvidar(): void {
    this.#turnos.clear();
    for (const soltar of [...this.#retenidas]) soltar();
  }

  async #atender(route: Route): Promise<void> {
    const request = route.request();
    const endpoint = endpointDe(request.url());
    const turno = endpoint === undefined ? undefined : this.#turnos.get(endpoint);
    try {
      if (endpoint === undefined || turno === undefined) {
        // The plate list of a plain start comes from the local service.
        if (endpoint !== 'cargaMatriculas') this.inesperadas.push(`${request.method()} ${request.url()}`);
        await route.continue();
        return;
      }
      this.#turnos.delete(endpoint);
      turno.llegada(request);
      await turno.soltada;
      await responder(route, turno.respuesta);
    } catch {
      // The page was reloaded or closed while the answer was held: nobody waits for it any more.
    }
  }
}

function conPlazo<T>(promesa: Promise<T>, que: string): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const plazo = new Promise<never>((_, reject) => {
    reloj = setTimeout(() => reject(new Error(`${que}: no llegó la petición`)), 30_000);
  });
  return Promise.race([promesa, plazo]).finally(() => clearTimeout(reloj));
}

const encabezado = (page: Page) => page.getByRole('heading', { name: 'Calbrin Vehicular' });

async function abrir(page: Page): Promise<void> {
  await abrirPantalla(page);
  await expect(encabezado(page)).toBeVisible();
  await enReposo(page);
}

/** The user gives up waiting: a tap on the barrier of the waiting indicator. */
async function descartarEspera(page: Page): Promise<void> {
  const { espera } = pantalla(page);
  await expect(espera).toBeVisible();
  await page.mouse.click(4, 4);
  await expect(espera).toHaveCount(0);
}

/** The text of an alert exactly as shown, line breaks and spaces included. */
function textoDeAlerta(page: Page): Promise<string | null> {
  return pantalla(page)
    .alerta.first()
    .evaluate((dialogo) => {
      const id = dialogo.getAttribute('aria-describedby');
      return id === null ? null : (document.getElementById(id)?.textContent ?? null);
    });
}

const sinId = (id: string | null) => (id === null ? '' : `"id":${id},`);

/** Finds the person and the vehicle that a save needs, with the ids this case gives them. */
async function prepararGuardado(page: Page, servicio: ServicioFalso, { ids }: Caso): Promise<void> {
  const encontrados = [
    {
      endpoint: 'buscaNip',
      cuerpo: `[{${sinId(ids.usuario)}"username":"${PERSONA}"}]`,
      buscar: () => buscarPersona(page, '1001', PERSONA),
    },
    {
      endpoint: 'buscaMatricula',
      cuerpo: `[{${sinId(ids.vehiculo)}"descripcion":"${VEHICULO}","marca":"Marca","modelo":2020}]`,
      buscar: () => buscarVehiculo(page, 'NXR-4821', VEHICULO),
    },
  ] as const;
  for (const { endpoint, cuerpo, buscar } of encontrados) {
    const { llegada } = servicio.preparar(endpoint, {
      estado: 200,
      cuerpo: { nombre: 'hallado', bytes: Buffer.from(cuerpo), json: true },
      tipo: 'application/json',
      lenta: false,
    });
    await buscar();
    await conPlazo(llegada, endpoint);
    await enReposo(page);
  }
}

/** The save must send the found ids back unchanged, in a body that is JSON with 14 members. */
function revisarCuerpoGuardado(request: Request, { ids }: Caso, fallos: string[]): void {
  const texto = request.postData() ?? '';
  const inicio = `{"vehiculo_id":${ids.vehiculo ?? 'null'},"usercrea":${ids.usuario ?? 'null'},"aceite":"100",`;
  if (!texto.startsWith(inicio))
    fallos.push(`cuerpo enviado ${texto.slice(0, 120)} no empieza por ${inicio}`);
  try {
    const miembros = Object.keys(JSON.parse(texto) as object).length;
    if (miembros !== 14) fallos.push(`cuerpo enviado con ${miembros} miembros`);
  } catch (error) {
    fallos.push(`cuerpo enviado que no es JSON: ${String(error)}`);
  }
}

/** Drives one case until the app has handled the answer. */
async function ejecutar(page: Page, servicio: ServicioFalso, caso: Caso, fallos: string[]): Promise<void> {
  const p = pantalla(page);
  const { endpoint, respuesta } = caso;
  if (endpoint === 'guardar') await prepararGuardado(page, servicio, caso);
  else if (endpoint === 'buscaNip') await p.nip.fill(caso.texto);
  else if (endpoint === 'buscaMatricula') await p.matricula.fill(caso.texto);

  const { llegada, soltar } = servicio.preparar(endpoint, respuesta);
  if (endpoint === 'cargaMatriculas') {
    await page.reload();
    await esperarPantallaViva(page);
  } else
    await { buscaNip: p.buscarNip, buscaMatricula: p.buscarMatricula, guardar: p.guardar }[endpoint].click();
  const request = await conPlazo(llegada, endpoint);
  if (endpoint === 'guardar') revisarCuerpoGuardado(request, caso, fallos);

  if (respuesta.lenta) {
    // The plate list loads without an indicator: the screen is simply up before it answers.
    if (endpoint === 'cargaMatriculas') await expect(encabezado(page)).toBeVisible();
    else await descartarEspera(page);
    soltar();
  }
  await enReposo(page);
}

/** Checks what the answer left on screen, then closes its alert. */
async function revisar(page: Page, caso: Caso, conteo: Conteo, fallos: string[]): Promise<void> {
  const p = pantalla(page);
  try {
    await expect(p.espera).toHaveCount(0);
  } catch {
    conteo.indicadoresColgados++;
    fallos.push('indicador de espera abierto');
    return;
  }
  const permitidas = alertasPermitidas(caso);
  // An alert that must come is waited for; where none may come, the app has settled already.
  if (!permitidas.has(null))
    await expect(p.alerta)
      .toHaveCount(1)
      .catch(() => undefined);
  const alertas = await p.alerta.count();
  if (alertas > 1) fallos.push(`${alertas} alertas abiertas`);
  const texto = alertas === 0 ? null : await textoDeAlerta(page);
  if (!permitidas.has(texto)) {
    const corto = (t: string | null) => (t === null ? 'ninguna' : JSON.stringify(t.slice(0, 80)));
    fallos.push(`alerta ${corto(texto)}; se esperaba ${[...permitidas].map(corto).join(' o ')}`);
  }
  while ((await p.alerta.count()) > 0) {
    await p.alerta.last().getByRole('button', { name: 'OK', exact: true }).click();
  }
  await expect(p.alerta).toHaveCount(0);
  await expect(encabezado(page)).toBeVisible();
  await expect(p.nip).toBeVisible();
  await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(2);
}

function describir({ respuesta: { estado, cuerpo, tipo, lenta } }: Caso): string {
  return `${estado}, cuerpo ${cuerpo.nombre}, ${tipo ?? 'sin tipo'}${lenta ? ', lenta' : ''}`;
}

async function correr(page: Page, casos: readonly Caso[], conteo: Conteo): Promise<void> {
  let erroresPagina = 0;
  page.on('pageerror', () => erroresPagina++);
  await page.addInitScript(vigilarPeticiones);
  const servicio = await ServicioFalso.instalar(page);
  await abrir(page);
  for (const caso of casos) {
    const fallos: string[] = [];
    const antes = erroresPagina;
    try {
      await ejecutar(page, servicio, caso, fallos);
      await revisar(page, caso, conteo, fallos);
    } catch (error) {
      fallos.push(String(error).split('\n')[0] ?? '');
    }
    fallos.push(...servicio.inesperadas.splice(0).map((peticion) => `petición inesperada ${peticion}`));
    conteo.casos++;
    conteo.erroresPagina += erroresPagina - antes;
    if (erroresPagina > antes) fallos.push(`${erroresPagina - antes} errores de página`);
    if (fallos.length > 0) {
      conteo.fallos.push(...fallos.map((fallo) => `${caso.id} (${describir(caso)}): ${fallo}`));
      // A fresh page, so that one fault does not spill into the cases after it.
      servicio.olvidar();
      await abrir(page);
    }
  }
}

/**
 * Keeps this test's counts under test-results/ and, in whichever test of the run finishes
 * last, prints the totals of all of them, whichever workers ran them.
 */
function anotar(testInfo: TestInfo, conteo: Conteo): void {
  // One summary per pass through the tests: --repeat-each runs every test again under a new index.
  const dir = join(testInfo.project.outputDir, `fuzz-${process.ppid}-${testInfo.repeatEachIndex}`);
  mkdirSync(dir, { recursive: true });
  const archivo = join(dir, `${testInfo.titlePath.at(-1)?.replace(/\W+/g, '-')}.json`);
  writeFileSync(`${archivo}.tmp`, JSON.stringify(conteo));
  renameSync(`${archivo}.tmp`, archivo);
  const hechos = readdirSync(dir).filter((nombre) => nombre.endsWith('.json'));
  if (hechos.length < PRUEBAS) return;
  try {
    writeFileSync(join(dir, 'resumen'), '', { flag: 'wx' });
  } catch {
    return; // another test printed it
  }
  const todos = hechos.map((nombre) => JSON.parse(readFileSync(join(dir, nombre), 'utf8')) as Conteo);
  const suma = (campo: 'casos' | 'erroresPagina' | 'indicadoresColgados') =>
    todos.reduce((total, c) => total + c[campo], 0);
  console.log(
    `fuzz: ${suma('casos')} cases, ${suma('erroresPagina')} page errors, ${suma('indicadoresColgados')} stuck indicators`,
  );
}

for (const [i, { endpoint, casos, partes }] of PLAN.entries()) {
  const todos = generarCasos(endpoint, casos, SEMILLA + i);
  const porParte = Math.ceil(casos / partes);
  for (let parte = 0; parte < partes; parte++) {
    test(`${endpoint} survives every answer (${parte + 1}/${partes})`, async ({ page }, testInfo) => {
      test.setTimeout(180_000);
      const conteo: Conteo = { casos: 0, erroresPagina: 0, indicadoresColgados: 0, fallos: [] };
      try {
        await correr(page, todos.slice(parte * porParte, (parte + 1) * porParte), conteo);
      } finally {
        anotar(testInfo, conteo);
      }
      expect(conteo.fallos, 'cases that went wrong').toEqual([]);
      expect(conteo.erroresPagina).toBe(0);
      expect(conteo.indicadoresColgados).toBe(0);
    });
  }
}
