// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExchangeFailure, type Answer } from './exchange';
import { createInspectionService, type InspectionService } from './inspection-service';

/**
 * `body` stays undefined for a GET, which carries none; for a save it holds the bytes exactly as
 * they arrived.
 */
interface Received {
  method: string;
  url: string;
  body: Buffer | undefined;
}

// The real exchange against a service on loopback, which answers every request with a message
// (202), except a save of the body "falla", which it refuses (500).
let server: FastifyInstance;
let base: string;
/**
 * Filled by the route handler and emptied before each test, so a length of 1 means one request
 * within that test.
 */
let received: Received[];
const ANSWER: Answer = { status: 202, body: 'del servicio' };

beforeAll(async () => {
  server = Fastify();
  // Keeps the body as raw bytes. Fastify's default JSON parser would reject "falla", which is not
  // JSON, before the handler could record it and answer 500.
  server.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  server.route({
    method: ['GET', 'PUT'],
    url: '/*',
    handler: (request, reply) => {
      const body = request.body as Buffer | undefined;
      // Recorded before the refusal below, so a failed save counts too. The raw URL is still
      // percent-encoded: the plate "AB/1" shows up as "AB%2F1".
      received.push({ method: request.method, url: request.raw.url ?? '', body });
      if (body?.toString() === 'falla') return reply.code(500).send('no');
      return reply.code(ANSWER.status).send(ANSWER.body);
    },
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await server.listen({ host: '127.0.0.1', port: 0 });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}/Quontrel`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  received = [];
});

describe('createInspectionService', () => {
  const body = new TextEncoder().encode('{}');

  // The table is built while tests are being collected, before `beforeAll` sets `base`; each entry
  // therefore takes the service as an argument.
  const calls: Array<[string, (service: InspectionService) => Promise<Answer>, Omit<Received, 'body'>]> = [
    [
      'cargaMatriculas',
      (s) => s.cargaMatriculas(),
      { method: 'GET', url: '/Quontrel/rest/calbrin/cargaMatriculas' },
    ],
    [
      'buscaNip',
      (s) => s.buscaNip('00 42'),
      { method: 'GET', url: '/Quontrel/rest/calbrin/buscaNip/00%2042' },
    ],
    [
      'buscaMatricula',
      (s) => s.buscaMatricula('AB/1'),
      { method: 'GET', url: '/Quontrel/rest/calbrin/buscaMatricula/AB%2F1' },
    ],
    ['guardar', (s) => s.guardar(body), { method: 'PUT', url: '/Quontrel/rest/calbrin/guardar' }],
  ];

  it.each(calls)('%s sends one request and hands back its answer', async (name, call, request) => {
    await expect(call(createInspectionService(base))).resolves.toEqual(ANSWER);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject(request);
    expect(received[0]!.body).toEqual(name === 'guardar' ? Buffer.from(body) : undefined);
  });

  it.each(['.', '..'])('answers the dot-only text %j as not found without a request', async (text) => {
    const service = createInspectionService(base);
    // Status 200 also tells the local answer apart, since the server here would have sent 202.
    await expect(service.buscaNip(text)).resolves.toEqual({ status: 200, body: '[]' });
    await expect(service.buscaMatricula(text)).resolves.toEqual({ status: 200, body: '[]' });
    expect(received).toEqual([]);
  });

  it('passes a failure of the exchange through', async () => {
    const service = createInspectionService(base);
    await expect(service.guardar(new TextEncoder().encode('falla'))).rejects.toBeInstanceOf(ExchangeFailure);
    // The refused save arrived once: the failure comes from the 500 and nothing sends it again.
    expect(received).toHaveLength(1);
  });
});
