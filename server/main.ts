// Starts the local inspection service: the built app at "/", the service the app talks to and
// the office's list of saved inspections. Settings come from the environment (see settings.ts).
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createServer } from './app';
import { listenFailure } from './listen-failure';
import { addressName, isLoopback } from './network/host-names';
import { MEGABYTE, settingsOrExit, type Settings } from './settings';

/** The address to open in a browser: a wildcard host is reached through loopback. */
function openableUrl({ address, family, port }: AddressInfo, scheme: string): string {
  if (address === '0.0.0.0' || address === '::') return `${scheme}://127.0.0.1:${port}`;
  return family === 'IPv6' ? `${scheme}://[${address}]:${port}` : `${scheme}://${address}:${port}`;
}

/**
 * The service on its database and the built app, or one line on why it cannot start. The error
 * does not always say which of the two it is about ("file is not a database"), so the line names
 * both.
 */
async function serverOrExit(settings: Settings): Promise<FastifyInstance> {
  try {
    if (settings.dbPath !== ':memory:') mkdirSync(path.dirname(settings.dbPath), { recursive: true });
    return await createServer({
      dbPath: settings.dbPath,
      staticDir: settings.staticDir,
      bodyLimit: settings.bodyLimitMb * MEGABYTE,
      bodiesMax: settings.bodiesMaxMb * MEGABYTE,
      allowedOrigins: settings.corsOrigins,
      officePassword: settings.officePassword,
      tls: settings.tls,
      hostNames: [{ name: addressName(settings.host) }, ...settings.publicHosts],
      trustProxy: settings.trustProxy,
      limits: {
        lookupsPerMinute: settings.lookupsPerMinute,
        savesPerMinute: settings.savesPerMinute,
        connectionsPerClient: settings.connectionsPerClient,
      },
      logger: true,
    });
  } catch (error) {
    console.error(
      `Calbrin Vehicular: no se pudo arrancar (base de datos: ${settings.dbPath}; aplicación: ${settings.staticDir}): ${(error as Error).message}`,
    );
    process.exit(1);
  }
}

const settings = settingsOrExit();
const app = await serverOrExit(settings);

/**
 * How long a stop waits for the requests in flight. The service sets no time-out of its own, so a
 * phone that lost its network half-way through an upload would otherwise hold the stop for ever;
 * a save cut this way is not stored, and the app keeps the form for it to be sent again.
 */
const CLOSE_GRACE_MS = 5_000;

// In place before the address is printed, so that whoever waits for it can stop the service at once.
let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) {
      // A second signal: stop waiting for the requests still in flight. A save is stored in one
      // transaction once its body is whole, so what is cut here is not stored at all.
      console.log('Calbrin Vehicular: cerrado sin esperar; lo que seguía llegando no se guardó.');
      process.exit(1);
    }
    closing = true;
    console.log('Calbrin Vehicular: cerrando…');
    setTimeout(() => {
      console.log('Calbrin Vehicular: se cortan las peticiones que seguían abiertas.');
      app.server.closeAllConnections();
    }, CLOSE_GRACE_MS).unref();
    app.close().then(
      () => console.log('Calbrin Vehicular: cerrado.'),
      (error: unknown) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  });
}

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  console.error(listenFailure(error as NodeJS.ErrnoException, settings));
  await app.close();
  process.exit(1);
}
const url = openableUrl(app.server.address() as AddressInfo, settings.tls === undefined ? 'http' : 'https');
console.log(`Calbrin Vehicular: abra ${url}/  (oficina: ${url}/inspecciones)`);
if (!isLoopback(settings.host) && settings.tls === undefined) {
  console.log(
    'Calbrin Vehicular: aviso: la red ve este servicio sin cifrar, contraseña de la oficina incluida; dele TLS_CERT y TLS_KEY, o ponga delante un proxy con HTTPS.',
  );
}
