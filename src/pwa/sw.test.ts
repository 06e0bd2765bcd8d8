// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Served from a folder below the site root, as the app may be installed.
const ALCANCE = 'https://flotilla.example/Quontrel/app/';
const { PRECACHE, rutas } = vi.hoisted(() => ({ PRECACHE: 'precache-de-prueba', rutas: [] as Ruta[] }));
const COPIA = `calbrin-version-anterior-${ALCANCE}`;
const en = (ruta: string) => new URL(ruta, ALCANCE).href;

type Ruta = {
  coincide: (opciones: { url: URL }) => boolean;
  responde: (opciones: { request: Request }) => Promise<Response>;
};

// Workbox's own parts are left out; what this worker adds to them is what is tested.
vi.mock('workbox-core', () => ({ cacheNames: { precache: PRECACHE }, clientsClaim: () => {} }));
vi.mock('workbox-precaching', () => ({ precacheAndRoute: () => {}, cleanupOutdatedCaches: () => {} }));
vi.mock('workbox-routing', () => ({
  registerRoute: (coincide: Ruta['coincide'], responde: Ruta['responde']) =>
    rutas.push({ coincide, responde }),
}));

/** The browser's CacheStorage, in memory: caches by name, each a map from URL to answer. */
const almacen = new Map<string, Map<string, Response>>();
const cache = (nombre: string) => {
  const abierta = almacen.get(nombre) ?? new Map<string, Response>();
  almacen.set(nombre, abierta);
  return {
    keys: async () => [...abierta.keys()].map((url) => new Request(url)),
    match: async (request: Request) => abierta.get(request.url)?.clone(),
    put: async (request: Request, respuesta: Response) => void abierta.set(request.url, respuesta),
  };
};
const guardadas = (nombre: string) => [...(almacen.get(nombre)?.keys() ?? [])];
const llenar = (nombre: string, archivos: string[]) =>
  almacen.set(nombre, new Map(archivos.map((archivo) => [en(archivo), new Response(archivo)])));

let instalar: (evento: { waitUntil(hecho: Promise<unknown>): void }) => void = () => {};

beforeAll(async () => {
  vi.stubGlobal('self', {
    // The version being installed, as the build lists it: index-nuevo.js is in both, the photos
    // tab has a new name.
    __WB_MANIFEST: [
      { url: 'index.html', revision: '2' },
      { url: 'assets/index-nuevo.js', revision: null },
      { url: 'assets/tab-fotos-nuevo.js', revision: null },
    ],
    registration: { scope: ALCANCE },
    addEventListener: (_tipo: 'install', oyente: typeof instalar) => (instalar = oyente),
    skipWaiting: async () => {},
  });
  vi.stubGlobal('caches', {
    open: async (nombre: string) => cache(nombre),
    delete: async (nombre: string) => almacen.delete(nombre),
    match: async (request: Request, { cacheName }: { cacheName: string }) =>
      almacen.has(cacheName) ? cache(cacheName).match(request) : undefined,
  });
  await import('./sw');
});

beforeEach(() => {
  almacen.clear();
});

afterAll(() => {
  vi.unstubAllGlobals();
});

describe('installing a new version', () => {
  it('keeps the chunks of the version in charge that this one drops, in place of the copy kept before', async () => {
    // What the version in charge precached; its page is still open.
    llenar(PRECACHE, [
      'index.html',
      'manifest.webmanifest',
      'assets/index-nuevo.js',
      'assets/tab-fotos-viejo.js',
    ]);
    // What the version before it dropped: no page of that one is left to need it.
    llenar(COPIA, ['assets/tab-fotos-antiguo.js']);

    const hecho: Array<Promise<unknown>> = [];
    instalar({ waitUntil: (promesa) => hecho.push(promesa) });
    await Promise.all(hecho);

    expect(guardadas(COPIA)).toEqual([en('assets/tab-fotos-viejo.js')]);
    expect(await almacen.get(COPIA)?.get(en('assets/tab-fotos-viejo.js'))?.text()).toBe(
      'assets/tab-fotos-viejo.js',
    );
  });
});

describe('a chunk asked for', () => {
  const ruta = () => rutas[0]!;

  it.each([
    ['a chunk of the app', 'assets/tab-fotos-viejo.js', true],
    ['the page', 'index.html', false],
    ['a service answer', '../rest/calbrin/cargaMatriculas', false],
    ['a chunk of another app at the site root', '/assets/tab-fotos-viejo.js', false],
  ])('%s (%s) is one: %s', (_caso, direccion, esperado) => {
    expect(rutas).toHaveLength(1);
    expect(ruta().coincide({ url: new URL(en(direccion)) })).toBe(esperado);
  });

  it('comes from the copy of the version before, and only otherwise from the network', async () => {
    llenar(COPIA, ['assets/tab-fotos-viejo.js']);
    const red = vi.fn(async (request: Request) => new Response(`red: ${new URL(request.url).pathname}`));
    vi.stubGlobal('fetch', red);
    const pedir = async (direccion: string) =>
      (await ruta().responde({ request: new Request(en(direccion)) })).text();

    expect(await pedir('assets/tab-fotos-viejo.js')).toBe('assets/tab-fotos-viejo.js');
    expect(red).not.toHaveBeenCalled();
    expect(await pedir('assets/otro.js')).toBe('red: /Quontrel/app/assets/otro.js');
    expect(red).toHaveBeenCalledOnce();
  });
});
