// Only a request that names this service is answered: a page whose own name an attacker points
// at this machine (DNS rebinding) sends that name as its Host, and is turned away.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PLAIN_TEXT } from '../plain-text';
import { addressName, LOOPBACK_NAMES, splitHost, type HostName } from './host-names';

const DEFAULT_PORTS = { http: 80, https: 443 } as const;
/** A name given without a port: taken on the port the service listens on. */
const OWN_PORT = 'own';

/**
 * The hook that answers 421 to a Host that is not this service's. Its loopback names and the
 * address a connection came in on are taken with the port it came to; a name of `names` also
 * without any port, as a proxy in front sends it on, and with the port it was given, a proxy's.
 */
export function hostCheck(names: readonly HostName[], scheme: keyof typeof DEFAULT_PORTS) {
  const named = new Map<string, Set<number | typeof OWN_PORT>>();
  for (const { name, port } of names) named.set(name, (named.get(name) ?? new Set()).add(port ?? OWN_PORT));

  const answered = (request: FastifyRequest): boolean => {
    const host = splitHost(request.headers.host);
    if (host === undefined) return false;
    const onOwnPort = (host.port ?? DEFAULT_PORTS[scheme]) === request.socket.localPort;
    const local = request.socket.localAddress;
    if (LOOPBACK_NAMES.has(host.name) || (local !== undefined && host.name === addressName(local))) {
      return onOwnPort;
    }
    const ports = named.get(host.name);
    if (ports === undefined) return false;
    return host.port === undefined || ports.has(host.port) || (onOwnPort && ports.has(OWN_PORT));
  };

  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (answered(request)) return;
    return reply
      .code(421)
      .type(PLAIN_TEXT)
      .header('connection', 'close')
      .send(
        `Este servicio no atiende el nombre "${request.headers.host ?? ''}". Ábralo con el nombre o la dirección de este equipo, o añada ese nombre a PUBLIC_HOSTS.`,
      );
  };
}
