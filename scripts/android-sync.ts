// Builds the app for the Android project and copies it in (`cap sync`), ready for Gradle.
//   VITE_SERVICE_BASE_URL=https://servidor/Quontrel npm run android:sync
// (or the same line in .env or .env.android, which the build reads as well).
// Inside the Android app the page's origin is https://localhost, where no inspection service
// runs, so the service's address is required here rather than defaulting to the page's origin.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { resolveServiceBaseUrl, ServiceConfigError } from '../src/service/config';

const ANDROID_ORIGIN = 'https://localhost';
const LOCAL_SERVICE_HINT =
  'Para probar con el servicio local desde el teléfono o el emulador: adb reverse tcp:8080 tcp:8080 ' +
  'y VITE_SERVICE_BASE_URL=http://127.0.0.1:8080/Quontrel.';

/** The service's base URL for the Android build, checked by the app's own rule. */
function androidServiceBaseUrl(configured: string | undefined): string {
  if (configured === undefined || configured.trim() === '') {
    throw new ServiceConfigError(
      'Falta VITE_SERVICE_BASE_URL: la aplicación de Android se abre en https://localhost, donde no hay ' +
        'servicio de inspección. Ejemplo: VITE_SERVICE_BASE_URL=https://servidor/Quontrel npm run android:sync',
    );
  }
  const base = resolveServiceBaseUrl(configured, ANDROID_ORIGIN);
  const url = new URL(base);
  // Capacitor answers localhost on the default ports with the app's own files.
  if (url.hostname === 'localhost' && url.port === '') {
    throw new ServiceConfigError(
      `La dirección del servicio de inspección «${base}» es la de la propia aplicación dentro de Android.`,
    );
  }
  return base;
}

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    console.error(`«${command} ${args.join(' ')}» terminó con el código ${result.status ?? result.signal}.`);
    process.exit(1);
  }
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODE = 'android';
try {
  // The value the build below will use: the environment first, then the .env files.
  const base = androidServiceBaseUrl(loadEnv(MODE, root, 'VITE_').VITE_SERVICE_BASE_URL);
  console.log(`Calbrin Vehicular para Android, servicio de inspección: ${base}`);
} catch (error) {
  if (!(error instanceof ServiceConfigError)) throw error;
  console.error(`${error.message}\n${LOCAL_SERVICE_HINT}`);
  process.exit(2);
}
run('npx', ['vite', 'build', '--mode', MODE], root);
run('npx', ['cap', 'sync', 'android'], root);
