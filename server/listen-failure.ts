// Why the service's address cannot be taken, in one line that names the setting to change. Said
// the same way by the check before the build and by the service itself.
import net from 'node:net';
import type { Settings } from './settings';

type Address = Pick<Settings, 'host' | 'port'>;

/** The line for an address that could not be taken. */
export function listenFailure(error: NodeJS.ErrnoException, address: Address): string {
  return `Calbrin Vehicular: no se pudo escuchar en ${address.host}:${address.port}: ${listenProblem(error, address)}`;
}

function listenProblem(error: NodeJS.ErrnoException, { host, port }: Address): string {
  const unknownHost = `no se encontró el equipo "${host}"; elija otro con HOST.`;
  const reasons: Partial<Record<string, string>> = {
    EADDRINUSE: `el puerto ${port} ya está en uso (¿hay otro "npm start" abierto?); elija otro con PORT.`,
    EADDRNOTAVAIL: `${host} no es una dirección de este equipo; elija otra con HOST.`,
    EACCES: `este usuario no tiene permiso para usar el puerto ${port} (los menores de 1024 suelen estar reservados); elija otro con PORT.`,
    ENOTFOUND: unknownHost,
    EAI_AGAIN: unknownHost,
  };
  const reason = error.code === undefined ? undefined : reasons[error.code];
  // The system's code stays at the end, for whoever looks the fault up.
  return reason === undefined ? error.message : `${reason} (${error.code})`;
}

/** Takes the address and lets it go at once: undefined when it is free, else the line for it. */
export function addressProblem(address: Address): Promise<string | undefined> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(listenFailure(error, address)));
    probe.listen({ host: address.host, port: address.port }, () => probe.close(() => resolve(undefined)));
  });
}
