import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { openDatabase } from './db';
import { networkEdge, type EdgeOptions } from './network/edge';
import { PLAIN_TEXT, STATUS_MESSAGES } from './plain-text';
import { calbrinRoutes } from './routes/calbrin';
import { officeRoutes } from './routes/office';
import { staticRoutes } from './routes/static';
import { BodyBudget, DEFAULT_BODY_PACE, type BodyPace } from './body-intake';
import { SaveBodyError } from './save-body';
import { DEFAULT_BODIES_MAX_MB, DEFAULT_BODY_LIMIT_MB, MEGABYTE } from './settings';
import { createStore } from './store';

export interface CreateServerOptions extends EdgeOptions {
  /** SQLite file, made and seeded on first use; ":memory:" for a private, empty-at-start one. */
  dbPath: string;
  /** The built app served at "/". */
  staticDir?: string;
  /** Largest request body in bytes. */
  bodyLimit?: number;
  /** Most bytes of the bodies being read at once, all requests together. */
  bodiesMax?: number;
  /** The slowest a body may arrive before it is cut. */
  bodyPace?: BodyPace;
  logger?: boolean;
  /** Origins allowed by CORS besides the app's own (which needs none) and the Android app's. */
  allowedOrigins?: string[];
}

/** Where the service is mounted: the context path of the app's `serviceBaseUrl`. */
export const SERVICE_PATH = '/Quontrel/rest/calbrin';
/** The page origin of the Android app. */
export const ANDROID_ORIGIN = 'https://localhost';

/** Builds the local inspection service, ready to `listen`; closing it closes its database. */
export async function createServer(options: CreateServerOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimit ?? DEFAULT_BODY_LIMIT_MB * MEGABYTE;
  const edge = networkEdge(options);
  const app = Fastify({
    ...edge.serverOptions,
    logger: options.logger ?? false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit,
    // Lookups carry typed text percent-encoded: an accented name triples in length.
    routerOptions: { maxParamLength: 1000 },
    // A request that arrives while the service closes gets the service's own answer (preParsing below).
    return503OnClosing: false,
    // A path the router cannot take (a broken percent-encoding, a segment beyond the length
    // above) is answered like any other bad request, not with Fastify's own English JSON.
    // Answered before any hook, so it ends the connection of a body not read itself (see onSend below).
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const status = error.statusCode ?? 400;
      if (!request.raw.complete) reply.header('connection', 'close');
      return reply
        .code(status)
        .type(PLAIN_TEXT)
        .header('x-content-type-options', 'nosniff')
        .send(errorMessage(status, error, bodyLimit));
    },
  });
  edge.guardConnections(app.server);
  // Only the save takes a body, and reads it itself (routes/calbrin.ts). Anywhere else Fastify's
  // own parsers would hold a body of up to the limit in memory, outside the bound of the bodies
  // read at once and never cut for its pace: it is left unread, and the answer ends the connection.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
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
  // the close until the connections still open are cut. So does one answered before its body has
  // all come (a refused save, a body sent where none is read): Node would read the rest to reuse
  // the connection, for as long as the client takes to send it.
  app.addHook('onSend', async (request, reply) => {
    if (closing || !request.raw.complete) reply.header('connection', 'close');
  });
  try {
    const store = createStore(db);
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
      // A body refused for the load of the moment (busy) is no fault of the service's.
      if (status >= 500 && !(error instanceof SaveBodyError)) request.log.error(error);
      return reply
        .code(status)
        .type(PLAIN_TEXT)
        .send(errorMessage(status, error, bodyLimit));
    });
    app.setNotFoundHandler((_request, reply) => reply.code(404).type(PLAIN_TEXT).send('No encontrado.'));
    await edge.register(app);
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
          lookupsPerMinute: edge.limits.lookupsPerMinute,
          savesPerMinute: edge.limits.savesPerMinute,
          budget: new BodyBudget(options.bodiesMax ?? DEFAULT_BODIES_MAX_MB * MEGABYTE),
          pace: options.bodyPace ?? DEFAULT_BODY_PACE,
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

function formatSize(bytes: number): string {
  const mb = bytes / MEGABYTE;
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${bytes} bytes`;
}
