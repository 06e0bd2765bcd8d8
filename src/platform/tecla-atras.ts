// The Android back key inside the app. Left to the system, Android 11 and older close the app at
// the form, and the inspection being typed goes with it.
import type { PluginListenerHandle } from '@capacitor/core';
import { useEffect } from 'react';
import type { DialogStack } from '../providers/utilerias/dialog-stack';
import { enAppNativa } from './app-nativa';

/** What the screen uses of Capacitor's App plugin. */
export interface PluginApp {
  addListener(evento: 'backButton', alPulsar: () => void): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

// Fetched only inside the Android app: the web app never needs it.
const cargarPluginApp = (): Promise<PluginApp> => import('@capacitor/app').then((m) => m.App);

/**
 * The back key closes the top-most dialog, as a tap on its barrier does; with none open it puts
 * the app in the background, where the inspection waits as it was left.
 */
export function alPulsarAtras(dialogs: DialogStack, app: PluginApp): void {
  const arriba = dialogs.getSnapshot().at(-1);
  if (arriba !== undefined) arriba.handle.close();
  else void app.minimizeApp();
}

/**
 * Takes the back key over inside the Android app for as long as the screen is shown; in a
 * browser it does nothing. A plugin that cannot be loaded leaves the key to the system.
 */
export function useTeclaAtras(
  dialogs: DialogStack,
  { nativa, cargar = cargarPluginApp }: { nativa?: boolean; cargar?: () => Promise<PluginApp> } = {},
): void {
  useEffect(() => {
    // Asked here, not while rendering: the page is also drawn at build time, with no window.
    if (!(nativa ?? enAppNativa())) return;
    let vigente = true;
    let escucha: PluginListenerHandle | undefined;
    cargar()
      .then(async (app) => {
        const handle = await app.addListener('backButton', () => alPulsarAtras(dialogs, app));
        if (vigente) escucha = handle;
        else void handle.remove();
      })
      .catch((error: unknown) => {
        console.warn(`No se pudo atender la tecla Atrás: ${String(error)}`);
      });
    return () => {
      vigente = false;
      void escucha?.remove();
    };
  }, [dialogs, nativa, cargar]);
}
