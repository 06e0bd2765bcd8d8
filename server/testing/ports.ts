// Loopback ports for the tests of what the service does when its address is taken or free.
import { createServer, type AddressInfo, type Server } from 'node:net';

const held: Server[] = [];

function listenOn(port: number): Promise<Server> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;

/**
 * Takes `port` (any free one for 0) on loopback, as another program (or a first `npm start`)
 * would, until releasePorts; rejects when it cannot be had.
 */
export async function occupyPort(port = 0): Promise<number> {
  const server = await listenOn(port);
  held.push(server);
  return portOf(server);
}

/** Lets go of every port occupyPort took. */
export async function releasePorts(): Promise<void> {
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
}

/** A port no program holds: taken for a moment, then let go. */
export async function freePort(): Promise<number> {
  const server = await listenOn(0);
  const port = portOf(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}
