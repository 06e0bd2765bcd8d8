// The office's password: everything under /inspecciones asks for it when one is set.
import { createHash, timingSafeEqual } from 'node:crypto';
import fastifyBasicAuth from '@fastify/basic-auth';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PLAIN_TEXT } from './plain-text';

/** The routes the password keeps: every one whose path begins so, whoever declares it. */
const OFFICE_PREFIX = '/inspecciones';

export const isOfficeRequest = (request: FastifyRequest) =>
  request.routeOptions.url?.startsWith(OFFICE_PREFIX) === true;

// A person who mistypes tries again a few times; a guesser gets 10 tries every 15 minutes.
const FAILED_TRIES = 10;
const FAILED_TRIES_WINDOW_MS = 15 * 60_000;
const TOO_MANY_TRIES = 'Demasiados intentos fallidos de contraseña; espere unos minutos.';

// Digests of one length, so that the comparison takes as long whatever the password tried.
const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/**
 * HTTP Basic over the office's routes: any user name, the password of OFFICE_PASSWORD. The route
 * is known once the router has matched it, so an encoded path reaches the same check.
 */
export async function guardOffice(app: FastifyInstance, password: string): Promise<void> {
  const expected = digest(password);
  const failures = app.createRateLimit({ max: FAILED_TRIES, timeWindow: FAILED_TRIES_WINDOW_MS });
  await app.register(fastifyBasicAuth, {
    authenticate: { realm: 'Oficina de Calbrin Vehicular' },
    validate: async (_user, given, request) => {
      if (timingSafeEqual(digest(given), expected)) return;
      await failures(request);
      throw new Error('wrong office password');
    },
  });
  app.addHook('onRequest', async (request, reply) => {
    if (!isOfficeRequest(request)) return;
    const tries = await failures(request, { increment: false });
    if (!tries.isAllowed && tries.isExceeded) {
      return reply.code(429).header('retry-after', tries.ttlInSeconds).type(PLAIN_TEXT).send(TOO_MANY_TRIES);
    }
    await new Promise<void>((resolve, reject) =>
      app.basicAuth(request, reply, (error) => (error ? reject(error) : resolve())),
    );
  });
}
