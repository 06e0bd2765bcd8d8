import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { appPagePolicy } from '../app-page-policy';
import { PLAIN_TEXT } from '../plain-text';

export interface StaticRoutesOptions {
  /** The built app; without it "/" says how to build it. */
  staticDir: string | undefined;
}

const notBuilt = (reply: FastifyReply) =>
  reply
    .code(404)
    .type(PLAIN_TEXT)
    .send(
      'Calbrin Vehicular: la aplicación no está compilada. Ejecute "npm run build" y vuelva a cargar esta página.\n',
    );

/**
 * Serves the built app at "/". Files under assets/ carry a content hash in their names and never
 * change; everything else (index.html, the service worker, the manifest) is checked on each load
 * so that a new build reaches the phone at once. The build writes a .br and a .gz beside each text
 * file; the one the browser accepts is sent, or the file itself when it accepts neither.
 */
export async function staticRoutes(app: FastifyInstance, { staticDir }: StaticRoutesOptions) {
  if (staticDir === undefined) {
    app.get('/', async (_request, reply) => notBuilt(reply));
    return;
  }
  const root = path.resolve(staticDir);
  const assets = path.join(root, 'assets') + path.sep;
  const pagePolicy = appPagePolicy(path.join(root, 'index.html'));
  app.addHook('onSend', async (request, reply) => {
    if (isAppPage(request)) reply.header('content-security-policy', pagePolicy());
  });
  await app.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    suppressWarning: true,
    setHeaders: (reply, file) => {
      reply.header(
        'cache-control',
        file.startsWith(assets) ? 'public, max-age=31536000, immutable' : 'no-cache',
      );
    },
  });
  // Checked on each request, so that a build made while the service runs is picked up.
  app.get('/', async (_request, reply) =>
    existsSync(path.join(root, 'index.html')) ? reply.sendFile('index.html') : notBuilt(reply),
  );
}

/** "/" or "/index.html", however its path was written. */
function isAppPage(request: FastifyRequest): boolean {
  const route = request.routeOptions.url;
  return route === '/' || (route === '/*' && (request.params as { '*'?: string })['*'] === 'index.html');
}
