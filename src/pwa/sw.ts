// The service worker (built on its own by vite-plugin-pwa, which writes the list of the built
// files into it). It keeps the app's own files so that the app opens without a network; the
// service's answers (lookups, saves, the office pages) are never kept and always go to the
// network. The app has one page, answered from the cache at its own address; no other address is
// answered with it: at a deeper one its relative script and style addresses would not resolve,
// leaving a form that looks whole but does nothing. A new version takes over at once.
import { cacheNames, clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

interface EventoExtensible extends Event {
  waitUntil(hecho: Promise<unknown>): void;
}

/** What this file uses of the worker's global scope (the project's types are the page's). */
declare const self: {
  readonly __WB_MANIFEST: Array<PrecacheEntry | string>;
  readonly registration: { readonly scope: string };
  addEventListener(tipo: 'install', oyente: (evento: EventoExtensible) => void): void;
  skipWaiting(): Promise<void>;
};

const MANIFIESTO = self.__WB_MANIFEST;
const ALCANCE = self.registration.scope;
const CHUNKS = new URL('assets/', ALCANCE).href;
const DE_ESTA_VERSION = new Set(
  MANIFIESTO.map((entrada) => new URL(typeof entrada === 'string' ? entrada : entrada.url, ALCANCE).href),
);

/**
 * The chunks of the version that this one replaces. A page of that version stays open across the
 * update and fetches some chunks only later (the photos tab); once this version takes over they
 * are gone from the precache, and usually from the server too, and the tab would be dead, the
 * inspection typed so far lost with the page. Kept until the next version replaces them in turn.
 * One per scope, as the precache is: the app may be installed from more than one folder.
 */
const VERSION_ANTERIOR = `calbrin-version-anterior-${ALCANCE}`;

/** Copies the chunks that the version still in charge holds and this one drops. */
async function guardarVersionAnterior(): Promise<void> {
  const precache = await caches.open(cacheNames.precache);
  const suyos = (await precache.keys()).filter(
    (request) => request.url.startsWith(CHUNKS) && !DE_ESTA_VERSION.has(request.url),
  );
  await caches.delete(VERSION_ANTERIOR);
  const anterior = await caches.open(VERSION_ANTERIOR);
  for (const request of suyos) {
    const respuesta = await precache.match(request);
    if (respuesta !== undefined) await anterior.put(request, respuesta);
  }
}

// Before the precache's own install, which only adds this version's files; its activation, which
// comes after, deletes the others.
self.addEventListener('install', (evento) => evento.waitUntil(guardarVersionAnterior()));

void self.skipWaiting();
clientsClaim();
precacheAndRoute(MANIFIESTO);
cleanupOutdatedCaches();
// A chunk that is not this version's (the precache answers those): the version before's, else
// the network.
registerRoute(
  ({ url }) => url.href.startsWith(CHUNKS),
  async ({ request }) => (await caches.match(request, { cacheName: VERSION_ANTERIOR })) ?? fetch(request),
);
