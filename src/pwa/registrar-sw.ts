// Installs the service worker that keeps the app shell (the built files, never data) for use
// without a network. The worker is ./sw.ts, into which the build writes the list of the built
// files (vite-plugin-pwa).
import { Workbox } from 'workbox-window';
import { enAppNativa } from '../platform/app-nativa';

/** What decides whether this page installs the worker. */
export interface EntornoSw {
  /** A production build: the dev server has no worker to serve. */
  produccion: boolean;
  /** The browser has service workers at all. */
  conServiceWorker: boolean;
  /** https, or a loopback host: browsers refuse workers anywhere else. */
  contextoSeguro: boolean;
  /** Inside the Capacitor Android app, whose files are already on the phone. */
  appNativa: boolean;
}

export function entornoActual(): EntornoSw {
  return {
    produccion: import.meta.env.PROD,
    conServiceWorker: 'serviceWorker' in navigator,
    contextoSeguro: window.isSecureContext,
    appNativa: enAppNativa(),
  };
}

export function debeRegistrarse(entorno: EntornoSw): boolean {
  return entorno.produccion && entorno.conServiceWorker && entorno.contextoSeguro && !entorno.appNativa;
}

/**
 * Registers ./sw.js, relative to the page so that the app works from a sub-path, once the page
 * has loaded. A new version takes over on its own and is used from the next load on; the open
 * page is never reloaded for it, since that would lose the inspection being filled in. A refused
 * registration leaves the app working online and is only reported on the console.
 */
export async function registrarServiceWorker(entorno: EntornoSw = entornoActual()): Promise<void> {
  if (!debeRegistrarse(entorno)) return;
  try {
    await new Workbox('./sw.js', { scope: './' }).register();
  } catch (error) {
    console.warn(`No se pudo registrar el service worker: ${String(error)}`);
  }
}
