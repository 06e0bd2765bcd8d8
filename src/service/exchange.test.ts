// @vitest-environment node
import Fastify, { type FastifyInstance, type HTTPMethods } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { exchange, ExchangeFailure } from './exchange';
import { urlBuscaMatricula } from './urls';

interface Received {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer | undefined;
}

const REDIRECTS = [301, 302, 303, 307, 308];

let server: FastifyInstance;
let origin: string;
let received: Received[];

beforeAll(async () => {
  server = Fastify();
  server.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body);
  });
  server.addHook('onRequest', async (request) => {
    received.push({
      method: request.method,
      url: request.raw.url ?? '',
      headers: request.headers,
      body: undefined,
    });
  });
  server.addHook('preHandler', async (request) => {
    received.at(-1)!.body = request.body as Buffer | undefined;
  });
  const both: HTTPMethods[] = ['GET', 'PUT'];
  server.route({
    method: both,
    url: '/status/:code',
    handler: (request, reply) => {
      const code = Number((request.params as { code: string }).code);
      return reply.code(code).send(code === 204 ? undefined : `cuerpo ${code}`);
    },
  });
  server.route({
    method: both,
    url: '/redirect/:code',
    handler: (request, reply) =>
      reply
        .code(Number((request.params as { code: string }).code))
        .header('location', '/target')
        .send(),
  });
  server.route({ method: both, url: '/target', handler: () => 'destino alcanzado' });
  server.get('/loop', (_request, reply) => reply.redirect('/loop'));
  server.get('/json', (_request, reply) => reply.type('application/json').send('{"a": [1, 2.50, "ñ"]}'));
  server.get('/latin1', (_request, reply) =>
    reply.type('text/plain; charset=iso-8859-1').send(Buffer.from('Ñandú', 'utf8')),
  );
  server.get('/invalid-utf8', (_request, reply) =>
    reply.type('text/plain').send(Buffer.from([0x61, 0xff, 0x62, 0xc3, 0x28, 0xe2, 0x82])),
  );
  server.get('/bom', (_request, reply) => reply.send(Buffer.from([0xef, 0xbb, 0xbf, 0x5b, 0x5d])));
  server.route({
    method: both,
    url: '/reset',
    handler: (request, reply) => {
      reply.hijack();
      request.raw.socket.destroy();
    },
  });
  server.get('/cut-body', (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-length': '100' });
    reply.raw.write('solo una parte', () => request.raw.socket.destroy());
  });
  server.route({ method: both, url: '/Quontrel/*', handler: () => '' });
  await server.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  received = [];
});

/**
 * The headers the HTTP client sends of its own accord, as a bare fetch of `url` carries them, and
 * the two it adds for a request that bypasses the HTTP cache. Compared by value, not by name: an
 * accept header of ours would share its name with the client's.
 */
async function clientHeaders(url: string): Promise<Received['headers']> {
  await (await fetch(url)).arrayBuffer();
  const bare = received.pop();
  if (bare === undefined) throw new Error('The bare request did not arrive.');
  expect(bare.headers).not.toHaveProperty('cache-control');
  return { ...bare.headers, 'cache-control': 'no-cache', pragma: 'no-cache' };
}

async function failure(answer: Promise<unknown>): Promise<ExchangeFailure> {
  const error = await answer.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ExchangeFailure);
  return error as ExchangeFailure;
}

describe('exchange', () => {
  describe.each(['GET', 'PUT'] as const)('%s', (method) => {
    const body = method === 'PUT' ? new TextEncoder().encode('{}') : undefined;

    it.each([
      [200, 'cuerpo 200'],
      [202, 'cuerpo 202'],
      [204, ''],
      [299, 'cuerpo 299'],
    ])('answers status %i with its body as text', async (status, text) => {
      await expect(exchange(method, `${origin}/status/${status}`, body)).resolves.toEqual({
        status,
        body: text,
      });
    });

    it.each([
      [404, 'Not Found'],
      [500, 'Internal Server Error'],
      [400, 'Bad Request'],
      [304, 'Not Modified'],
      [300, 'Multiple Choices'],
    ])('fails on status %i without its body', async (status, reason) => {
      const url = `${origin}/status/${status}`;
      const error = await failure(exchange(method, url, body));
      expect(error.message).toBe(`HTTP ${status} ${reason} from ${method} ${url}`);
    });

    // Node's client never sends cookies; a browser would, to a service on the page's own origin,
    // unless asked not to.
    it('asks the client for no cookies or other credentials', async () => {
      const sent = vi.spyOn(globalThis, 'fetch');
      onTestFinished(() => sent.mockRestore());
      await exchange(method, `${origin}/status/200`, body);
      const [input, init] = sent.mock.calls[0] ?? [];
      expect(new Request(input!, init).credentials).toBe('omit');
    });

    it('fails on a connection reset', async () => {
      const url = `${origin}/reset`;
      const error = await failure(exchange(method, url, body));
      expect(error.message).toMatch(new RegExp(`^Network error from ${method} ${url}: \\S`));
    });
  });

  it.each(REDIRECTS)('follows a redirect with status %i on GET to the body of its target', async (status) => {
    await expect(exchange('GET', `${origin}/redirect/${status}`)).resolves.toEqual({
      status: 200,
      body: 'destino alcanzado',
    });
    expect(received.map((request) => request.url)).toEqual([`/redirect/${status}`, '/target']);
  });

  it.each(REDIRECTS)(
    'fails a PUT answered with a redirect %i and never reaches its target',
    async (status) => {
      const error = await failure(exchange('PUT', `${origin}/redirect/${status}`, Uint8Array.of(0x7b, 0x7d)));
      expect(error.message).toMatch(/^Network error from PUT .*redirect/);
      expect(received.map((request) => request.url)).toEqual([`/redirect/${status}`]);
    },
  );

  it('fails on endless redirects', async () => {
    await failure(exchange('GET', `${origin}/loop`));
  });

  it.each([
    ['a JSON answer, not decoded', '/json', '{"a": [1, 2.50, "ñ"]}'],
    ['a declared charset other than UTF-8', '/latin1', 'Ñandú'],
    ['invalid UTF-8, with replacement characters', '/invalid-utf8', 'a\ufffdb\ufffd(\ufffd'],
    ['a leading byte order mark, without it', '/bom', '[]'],
  ])('hands over %s as UTF-8 text', async (_name, path, text) => {
    await expect(exchange('GET', origin + path)).resolves.toEqual({ status: 200, body: text });
  });

  it('fails when the body is cut off', async () => {
    const error = await failure(exchange('GET', `${origin}/cut-body`));
    expect(error.message).toMatch(/^Network error reading the answer of GET /);
  });

  it('fails when nothing listens', async () => {
    const closed = Fastify();
    await closed.listen({ host: '127.0.0.1', port: 0 });
    const port = (closed.server.address() as AddressInfo).port;
    await closed.close();
    const error = await failure(exchange('GET', `http://127.0.0.1:${port}/x`));
    expect(error.message).toMatch(/ECONNREFUSED/);
  });

  it('sends a GET with the path as built and no header of its own', async () => {
    const url = urlBuscaMatricula(`${origin}/Quontrel`, 'AB/12 Ñ')!;
    await expect(exchange('GET', url)).resolves.toEqual({ status: 200, body: '' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe('/Quontrel/rest/calbrin/buscaMatricula/AB%2F12%20%C3%91');
    expect(request!.headers).toEqual(await clientHeaders(url));
    expect(request!.body).toBeUndefined();
  });

  it('sends a PUT body whole as application/json and nothing else of its own', async () => {
    const body = new TextEncoder().encode('{"descripcion":"Ñandú 👍","imagenes":[[0,255]]}');
    const url = `${origin}/Quontrel/rest/calbrin/guardar`;
    await expect(exchange('PUT', url, body)).resolves.toEqual({ status: 200, body: '' });
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request!.method).toBe('PUT');
    expect(request!.url).toBe('/Quontrel/rest/calbrin/guardar');
    expect(request!.headers).toEqual({
      ...(await clientHeaders(url)),
      'content-type': 'application/json',
      'content-length': String(body.byteLength),
    });
    expect(request!.body?.equals(body)).toBe(true);
  });
});
