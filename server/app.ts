import { BlockList, isIPv6 } from 'node:net';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db';
import { clientErrorAnswers } from './network/client-errors';
import { capConnectionsPerClient } from './network/connection-cap';
import { hostCheck } from './network/host-check';
import type { HostName } from './network/host-names';
import type { TlsFiles } from './network/tls-files';
import { guardOffice, isOfficeRequest } from './office-login';
import { PLAIN_TEXT, STATUS_MESSAGES } from './plain-text';
import { calbrinRoutes } from './routes/calbrin';
import { officeRoutes } from './routes/office';
import { staticRoutes } from './routes/static';
import { SaveBodyError } from './save-body';
import {
  DEFAULT_BODY_LIMIT_MB,
  DEFAULT_CONNECTIONS_PER_CLIENT,
  DEFAULT_LOOKUPS_PER_MINUTE,
  DEFAULT_SAVES_PER_MINUTE,
  MEGABYTE,
} from './settings';
import { createStore } from './store';

export interface CreateServerOptions {
  /** SQLite file, made and seeded on first use; ":memory:" for a private, empty-at-start one. */
  dbPath: string;
  /** The built app served at "/". */
  staticDir?: string;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  logger?: boolean;
  /** Origins allowed by CORS besides the app's own (which needs none) and the Android app's. */
  allowedOrigins?: string[];

  // The network edge.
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
  /** How long the head of a request may take to arrive. */
  headersTimeoutMs: number;
}

export const DEFAULT_LIMITS: ClientLimits = {
  lookupsPerMinute: DEFAULT_LOOKUPS_PER_MINUTE,
  savesPerMinute: DEFAULT_SAVES_PER_MINUTE,
  connectionsPerClient: DEFAULT_CONNECTIONS_PER_CLIENT,
  // A phone sends its head in one packet; 10 s still lets it through three lost packets on a weak
  // signal, where Node's own 60 s let a slow client hold a connection for over a minute.
  headersTimeoutMs: 10_000,
};

// Longer than the app's 3 s, so that the service never closes a connection the app is about to reuse.
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Where the service is mounted: the context path of the app's `serviceBaseUrl`. */
export const SERVICE_PATH = '/Quontrel/rest/calbrin';
/** The page origin of the Android app. */
export const ANDROID_ORIGIN = 'https://localhost';

/** Builds the local inspection service, ready to `listen`; closing it closes its database. */
export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT_MB * MEGABYTE;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const timers = {
    headersTimeout: limits.headersTimeoutMs,
    // Node looks for late heads this often; by default only every 30 s.
    connectionsCheckingInterval: Math.min(1_000, limits.headersTimeoutMs),
    // A request without a Host meets the Host check, and its Spanish 421, rather than Node's bare 400.
    requireHostHeader: false,
  };
  const clientErrors = clientErrorAnswers();
  const app = Fastify({
    ...(options.tls === undefined
      ? { http: timers }
      : { https: { ...options.tls, ...timers, handshakeTimeout: limits.headersTimeoutMs } }),
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    trustProxy: options.trustProxy ?? [],
    clientErrorHandler: clientErrors.handler,
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    // Lookups carry typed text percent-encoded: an accented name triples in length.
    routerOptions: { maxParamLength: 1000 },
    // A request that arrives while the service closes gets the service's own answer (preParsing below).
    return503OnClosing: false,
    // A path the router cannot take (a broken percent-encoding, a segment beyond the length
    // above) is answered like any other bad request, not with Fastify's own English JSON.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      return reply
        .code(status)
        .type(PLAIN_TEXT)
        .header('x-content-type-options', 'nosniff')
        .send(errorMessage(status, error, bodyLimit));
    },
  }) as unknown as FastifyInstance;
  clientErrors.track(app.server);
  capConnectionsPerClient(app.server, limits.connectionsPerClient, blockListOf(options.trustProxy ?? []));
  const db = openDatabase(options.dbPath);
  app.addHook('onClose', async () => {
    db.close();
  });
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A request that arrives while the service closes. After every onRequest hook, CORS's among
  // them: the Android app's page can read this answer only with its CORS headers. Still before
  // the body is read.
  app.addHook('preParsing', async (_request, reply) => {
    if (closing) return reply.code(503).type(PLAIN_TEXT).send('El servicio se está cerrando.');
  });
  // A request answered while the service closes ends its connection: kept alive, it would hold
  // the close until the connections still open are cut.
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  try {
    const store = createStore(db);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) request.log.error(error);
      return reply
        .code(status)
        .type(PLAIN_TEXT)
        .send(errorMessage(status, error, bodyLimit));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).type(PLAIN_TEXT).send('No encontrado.'));
    await app.register(fastifyHelmet, {
      // Each part sets its own policy: the app's page the one its build wrote, the office pages
      // and photos theirs; the JSON and text answers need none.
      contentSecurityPolicy: false,
      xFrameOptions: { action: 'deny' },
      // HTTPS is the service's only on some installs, and a browser told so once would refuse
      // the plain address of this host for a year.
      strictTransportSecurity: false,
    });
    app.addHook(
      'onRequest',
      hostCheck(options.hostNames ?? [], options.tls === undefined ? 'http' : 'https'),
    );
    await app.register(fastifyRateLimit, {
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
        policy ? `${String(policy)}; frame-ancestors 'none'` : "frame-ancestors 'none'",
      );
    });
    // Other origins (the Android app's page) may call the app's endpoints, and only those: the
    // office pages and their data stay same-origin.
    await app.register(
      async (servicio) => {
        await servicio.register(fastifyCors, {
          origin: [ANDROID_ORIGIN, ...(options.allowedOrigins ?? [])],
          methods: ['GET', 'PUT'],
          allowedHeaders: ['content-type'],
          credentials: false,
          maxAge: 600,
        });
        await servicio.register(calbrinRoutes, {
          store,
          bodyLimit,
          lookupsPerMinute: limits.lookupsPerMinute,
          savesPerMinute: limits.savesPerMinute,
        });
      },
      { prefix: SERVICE_PATH },
    );
    await app.register(officeRoutes, { store });
    await app.register(staticRoutes, { staticDir: options.staticDir });
    return app;
  } catch (error) {
    await app.close();
    throw error;
  }
}

function errorMessage(status: number, error: FastifyError, bodyLimit: number): string {
  if (error instanceof SaveBodyError) return error.message;
  if (status === 413) return `El cuerpo de la petición supera el límite de ${formatSize(bodyLimit)}.`;
  if (status >= 500) return 'Error interno del servicio.';
  return STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400]!;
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

function formatSize(bytes: number): string {
  const mb = bytes / MEGABYTE;
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}
