// Only a request that names this service is answered: a page whose own name an attacker points
// at this machine (DNS rebinding) sends that name as its Host, and is turned away.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PLAIN_TEXT } from '../plain-text';
import { addressName, LOOPBACK_NAMES, splitHost, type HostName } from './host-names';

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

/**
 * The hook that answers 421 to a Host other than this service's: its loopback names, the address
 * the connection came in on and the names in `names`, each with the port the connection came to
 * (or none, on the scheme's own port); a name given with a port of its own is taken with that one
 * (a proxy's), or with none.
 */
export function hostCheck(names: readonly HostName[], scheme: keyof typeof DEFAULT_PORTS) {
  const ownPort = new Set(LOOPBACK_NAMES);
  const ownOrNoPort = new Set<string>();
  const givenPort = new Map<string, Set<number>>();
  for (const { name, port } of names) {
    if (port === undefined) ownOrNoPort.add(name);
    else givenPort.set(name, (givenPort.get(name) ?? new Set()).add(port));
  }
  const answered = (request: FastifyRequest): boolean => {
    const host = splitHost(request.headers.host);
    if (host === undefined) return false;
    const localPort = request.socket.localPort;
    const port = host.port ?? DEFAULT_PORTS[scheme];
    const local = request.socket.localAddress;
    if (port === localPort) {
      if (ownPort.has(host.name) || ownOrNoPort.has(host.name)) return true;
      if (local !== undefined && host.name === addressName(local)) return true;
    }
    if (host.port === undefined && ownOrNoPort.has(host.name)) return true;
    const ports = givenPort.get(host.name);
    return ports !== undefined && (ports.has(port) || host.port === undefined);
  };
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (answered(request)) return;
    const named = request.headers.host ?? '';
    return reply
      .code(421)
      .type(PLAIN_TEXT)
      .header('connection', 'close')
      .send(
        `Este servicio no atiende el nombre "${named}". Ábralo por su dirección; si ese nombre es suyo, añádalo a PUBLIC_HOSTS.`,
      );
  };
}
