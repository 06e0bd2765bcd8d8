// The service's network edge: who may reach it and how, and how much of it one client may take.
import { BlockList, isIPv6, type Server } from 'node:net';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { guardOffice, isOfficeRequest } from '../office-login';
import { STATUS_MESSAGES } from '../plain-text';
import {
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_LOOKUPS_PER_MINUTE,
  DEFAULT_SAVES_PER_MINUTE,
} from '../settings';
import { clientErrorAnswers } from './client-errors';
import { capConnectionsPerClient } from './connection-cap';
import { hostCheck } from './host-check';
import type { HostName } from './host-names';
import type { TlsFiles } from './tls-files';

export interface EdgeOptions {
  /** Asked for everything under /inspecciones; unset, the office is open to whoever reaches it. */
  officePassword?: string;
  /** The service then speaks HTTPS. */
  tls?: TlsFiles;
  /** Names answered besides the loopback ones and the address each connection came to. */
  hostNames?: HostName[];
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR). */
  trustProxy?: string[];
  limits?: Partial<ClientLimits>;
}

/** What one client address may take of the service. */
export interface ClientLimits {
  lookupsPerMinute: number;
  savesPerMinute: number;
  connectionsPerClient: number;
  /** How long the head of a request (and a TLS handshake) may take to arrive. */
  headersTimeoutMs: number;
  /** How long a connection may pass without a byte either way: a client that stops reading its answer. */
  idleTimeoutMs: number;
}

const DEFAULT_LIMITS: ClientLimits = {
  lookupsPerMinute: DEFAULT_LOOKUPS_PER_MINUTE,
  savesPerMinute: DEFAULT_SAVES_PER_MINUTE,
  connectionsPerClient: DEFAULT_CONNECTIONS_PER_CLIENT,
  // A phone sends its head in one packet; 10 s still lets it through three lost packets on a weak
  // signal, where Node's own 60 s let a slow client hold a connection for over a minute.
  headersTimeoutMs: 10_000,
  // Node sets none: a client that asks for a photo and never reads it held its connection, and
  // the answer's bytes, for good. A minute of silence is past any stall of a phone's radio; a body
  // that stalls is cut sooner by its pace (body-intake.ts).
  idleTimeoutMs: 60_000,
};

// Longer than the app's 3 s, so that the service never closes a connection the app is about to reuse.
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/**
 * The edge in three parts: the options of Fastify's server, the guards of its connections once it
 * is made, and the hooks and plugins that every request meets before any route.
 */
export function networkEdge(options: EdgeOptions) {
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const trustProxy = options.trustProxy ?? [];
  const clientErrors = clientErrorAnswers();
  const timers = {
    headersTimeout: limits.headersTimeoutMs,
    // Node looks for late heads this often; by default only every 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    // A request without a Host meets the Host check, and its Spanish 421, rather than Node's bare 400.
    requireHostHeader: false,
  };
  const serverOptions = {
    ...(options.tls === undefined
      ? { http: timers }
      : { https: { ...options.tls, ...timers, handshakeTimeout: limits.headersTimeoutMs } }),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    connectionTimeout: limits.idleTimeoutMs,
    trustProxy,
    clientErrorHandler: clientErrors.handler,
  };

  const guardConnections = (server: Server) => {
    clientErrors.track(server);
    capConnectionsPerClient(server, limits.connectionsPerClient, blockListOf(trustProxy));
  };

  const register = async (app: FastifyInstance) => {
    await app.register(fastifyHelmet, {
      // Each part sets its own policy: the app's page the one its build wrote, the office pages
      // and photos theirs; the JSON and text answers need none.
      contentSecurityPolicy: false,
      xFrameOptions: { action: 'deny' },
      // HTTPS is the service's own only on some installs, and a browser told so once would
      // refuse this host's plain address for a year.
      strictTransportSecurity: false,
    });
    app.addHook(
      'onRequest',
      hostCheck(options.hostNames ?? [], options.tls === undefined ? 'http' : 'https'),
    );
    await app.register(fastifyRateLimit, {
      // Only the routes that ask for a limit get one (the app's endpoints, the office's failed tries).
      global: false,
      errorResponseBuilder: (_request, context) =>
        Object.assign(new Error(STATUS_MESSAGES[429]), { statusCode: context.statusCode }),
    });
    if (options.officePassword !== undefined) await guardOffice(app, options.officePassword);
    // Nothing of the office may be framed by another page, whatever policy its route set.
    app.addHook('onSend', async (request, reply) => {
      if (!isOfficeRequest(request)) return;
      const policy = reply.getHeader('content-security-policy');
      if (typeof policy === 'string' && policy.includes('frame-ancestors')) return;
      reply.header(
        'content-security-policy',
        typeof policy === 'string' && policy !== ''
          ? `${policy}; frame-ancestors 'none'`
          : "frame-ancestors 'none'",
      );
    });
  };

  return { limits, serverOptions, guardConnections, register };
}

function blockListOf(addresses: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of addresses) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return list;
}
