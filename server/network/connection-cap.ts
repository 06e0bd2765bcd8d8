// Keeps any one client from holding more than its share of the service's connections.
import { isIPv6, type BlockList, type Server, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import { unmappedAddress } from './host-names';

/**
 * Closes at once a connection past `max` from one client address (an IPv6 client by its /64, as
 * the rate limits count it). Proxies in `exempt` carry many clients, and are not capped.
 */
export function capConnectionsPerClient(server: Server, max: number, exempt: BlockList): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (socket.remoteAddress === undefined) return;
    const address = unmappedAddress(socket.remoteAddress);
    if (exempt.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')) return;
    const client = normalizeIP(address);
    const count = (open.get(client) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
    });
  });
}
