/*
 * Runs the service on real sockets and checks how it treats requests before and around its routes:
 * the Host named, the office password, the limits per client, malformed or stalled HTTP, and
 * bodies nobody reads. Most tests start a service of their own through `start`, which `afterEach`
 * closes; the password tests share one, so their client addresses must not clash. Clients are told
 * apart by the loopback address they connect from. Requests that an ordinary HTTP client would
 * correct or refuse to send are written byte by byte with `rawExchange`.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN, createServer, SERVICE_PATH, type CreateServerOptions } from './app';
import { listenService, putSave, type RunningService } from './testing/listen';
import { httpRequest, rawExchange, type RawAnswer } from './testing/raw-http';
import { saveBody } from './testing/save-body';

const TEXT_TYPE = 'text/plain; charset=utf-8';
const PASSWORD = 'contraseña-de-la-oficina';
/**
 * The same text refuses lookups and saves past their limit; too many wrong passwords get a
 * different one.
 */
const TOO_MANY = 'Demasiadas consultas; espere un momento.';
// Another client: on Linux any 127.x.y.z reaches the service listening on 127.0.0.1.
const OTHER_CLIENT = '127.0.0.2';

/**
 * The text is encoded as UTF-8 before base64 because PASSWORD has an ñ, whose bytes differ in
 * other encodings. An empty user still leaves the colon in front of the password.
 */
const basic = (user: string, password: string) =>
  `Basic ${Buffer.from(`${user}:${password}`, 'utf8').toString('base64')}`;

/**
 * Held outside the tests so that it is closed even when an expectation fails. It stays undefined
 * in tests that create their service some other way, which then close it themselves.
 */
let service: RunningService | undefined;
afterEach(async () => {
  await service?.app.close();
  service = undefined;
});

/**
 * Call it once per test: a second call would replace `service`, and the first one would be left
 * open.
 */
async function start(options: Partial<CreateServerOptions> = {}): Promise<RunningService> {
  service = await listenService(options);
  return service;
}

/** The answer must be the service's own: its status, its Spanish text, said as plain text. */
function expectPlainAnswer(answer: RawAnswer, status: number, text: string | RegExp) {
  expect(answer.status).toBe(status);
  expect(answer.headers['content-type']).toBe(TEXT_TYPE);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  expect(answer.headers['connection']).toBe('close');
  // Both sides count bytes, not characters: "Petición no válida." has 19 characters but takes 21
  // bytes in UTF-8, since each accented letter takes two.
  expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
  // A string only has to appear somewhere in the body; a regular expression can also pin where it
  // stands.
  expect(answer.body.toString('utf8')).toMatch(text);
}

describe('the Host a request names', () => {
  // Each gives the Host sent (PORT stands for the service's own), and whether it is answered.
  const hosts: Array<[string, boolean]> = [
    ['127.0.0.1:PORT', true],
    ['localhost:PORT', true],
    ['LocalHost:PORT', true],
    ['[::1]:PORT', true],
    ['oficina.local:PORT', true],
    // As a proxy on the standard port sends it on.
    ['oficina.local', true],
    ['proxy.ejemplo.mx:8443', true],
    ['proxy.ejemplo.mx', true],
    ['proxy.ejemplo.mx:PORT', false],
    ['evil.example:PORT', false],
    ['oficina.local.evil.example:PORT', false],
    ['127.0.0.1:1', false],
    ['127.0.0.1', false],
    ['127.0.0.1:PORT:PORT', false],
    ['[::1', false],
    ['', false],
  ];
  it.each(hosts)('Host "%s" is answered: %s', async (host, answered) => {
    // One name is given without a port and one with 8443, and the table shows the difference: the
    // first is answered with the service's own port, the second with 8443 but not with the
    // service's own. Both are answered with no port at all.
    const { url } = await start({
      hostNames: [{ name: 'oficina.local' }, { name: 'proxy.ejemplo.mx', port: 8443 }],
    });
    const named = host.replaceAll('PORT', new URL(url).port);
    const answer = await rawExchange(
      url,
      `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: ${named}\r\nConnection: close\r\n\r\n`,
    );
    if (answered) {
      expect(answer.status).toBe(200);
    } else {
      expectPlainAnswer(answer, 421, `Este servicio no atiende el nombre "${named}".`);
    }
  });

  it('turns a rebound name away from the office data and from saves, storing nothing', async () => {
    const { url } = await start();
    // In DNS rebinding a page's own domain is made to resolve to this machine, and the browser
    // goes on sending that domain as Host. The port here is the right one, so the name alone has
    // to cause the refusal.
    const evil = `evil.example:${new URL(url).port}`;
    const save = saveBody({ descripcion: 'desde otra página' });
    // The save is complete and its Content-Length exact, so nothing but its Host stands in the way
    // of storing it.
    const answers = await Promise.all([
      rawExchange(url, `GET /inspecciones.json HTTP/1.1\r\nHost: ${evil}\r\n\r\n`),
      rawExchange(
        url,
        Buffer.concat([
          Buffer.from(
            `PUT ${SERVICE_PATH}/guardar HTTP/1.1\r\nHost: ${evil}\r\nContent-Type: application/json\r\nContent-Length: ${save.length}\r\n\r\n`,
          ),
          save,
        ]),
      ),
      // HTTP/1.0 needs no Host: without one, the request names nothing of this service.
      rawExchange(url, 'GET /inspecciones.json HTTP/1.0\r\n\r\n'),
    ]);
    expect(answers.map((answer) => answer.status)).toEqual([421, 421, 421]);
    // Asked under the service's own address, which is answered, so the total of 0 shows that the
    // refused save left nothing behind.
    expect(await (await fetch(`${url}/inspecciones.json`)).json()).toMatchObject({ total: 0 });
  });

  it('answers on the address a connection came in on, as a phone given that address does', async () => {
    // Created directly because the test chooses the address to listen on; `service` is not set, so
    // the `finally` below has to close it.
    const app = await createServer({ dbPath: ':memory:' });
    try {
      // Not a loopback name the service knows: an address of this machine like a LAN one.
      const url = await app.listen({ host: '127.0.0.9', port: 0 });
      const ask = (host: string) =>
        httpRequest(`${url}${SERVICE_PATH}/cargaMatriculas`, { headers: { host } }).then((a) => a.status);
      const { port } = new URL(url);
      expect([await ask(`127.0.0.9:${port}`), await ask(`127.0.0.8:${port}`)]).toEqual([200, 421]);
    } finally {
      await app.close();
    }
  });
});

describe('the office password', () => {
  let url: string;
  beforeAll(async () => {
    // Started without `start`, since `afterEach` would otherwise close it after the first case of
    // the table.
    const running = await listenService({ officePassword: PASSWORD });
    url = running.url;
    // Saved without a password, as the app does it. Its one photo is the number 1 that the table
    // asks for below.
    expect((await putSave(url, saveBody({}, [Buffer.from('foto')]))).status).toBe(200);
    afterAll(() => running.app.close());
  });

  // Each gives the path, the Authorization sent (none for undefined), and the status.
  const tries: Array<[string, string, string | undefined, number]> = [
    ['the office page, without a password', '/inspecciones', undefined, 401],
    ['the office page, with a wrong one', '/inspecciones', basic('oficina', 'otra'), 401],
    ['the office page, with the password and any user', '/inspecciones', basic('cualquiera', PASSWORD), 200],
    ['the office page, with the password and no user', '/inspecciones', basic('', PASSWORD), 200],
    ['the JSON copy, without a password', '/inspecciones.json', undefined, 401],
    ['the JSON copy, with the password', '/inspecciones.json', basic('oficina', PASSWORD), 200],
    ['a photo, without a password', '/inspecciones/fotos/1', undefined, 401],
    ['a photo, with the password', '/inspecciones/fotos/1', basic('oficina', PASSWORD), 200],
    ['a photo that does not exist, without a password', '/inspecciones/fotos/99', undefined, 401],
    ['the JSON copy by an encoded path, without a password', '/%69nspecciones.json', undefined, 401],
    [
      'the JSON copy, with the password in other letters',
      '/inspecciones.json',
      basic('o', PASSWORD.toUpperCase()),
      401,
    ],
    [
      'the JSON copy, with a password one letter longer',
      '/inspecciones.json',
      basic('o', `${PASSWORD}x`),
      401,
    ],
    ['the JSON copy, with a broken Authorization', '/inspecciones.json', 'Basic ¡no!', 401],
    ['the JSON copy, with another scheme', '/inspecciones.json', `Bearer ${PASSWORD}`, 401],
    ['a lookup of the app, without a password', `${SERVICE_PATH}/buscaNip/1001`, undefined, 200],
    ['a save of the app, without a password', `${SERVICE_PATH}/guardar`, undefined, 200],
  ];
  it.each(tries)('%s answers %i', async (_case, path, authorization, status) => {
    // The path decides the whole request: the save goes as a PUT with a JSON body, everything else
    // as a GET without one.
    const save = path.endsWith('/guardar');
    const answer = await httpRequest(`${url}${path}`, {
      method: save ? 'PUT' : 'GET',
      headers: {
        ...(authorization === undefined ? {} : { authorization }),
        ...(save ? { 'content-type': 'application/json' } : {}),
      },
      body: save ? saveBody() : undefined,
      // A client of its own, so that the wrong tries here count against nobody else's.
      localAddress: '127.0.0.3',
    });
    expect(answer.status).toBe(status);
    // One answer serves every cause, be it a missing password, a wrong one, another scheme or a
    // photo that does not exist, so it does not reveal which it was. The WWW-Authenticate header
    // is what makes a browser ask for the password, and its charset tells it to send the ñ as
    // UTF-8.
    if (status === 401) {
      expect(answer.headers['www-authenticate']).toBe(
        'Basic realm="Oficina de Calbrin Vehicular", charset="UTF-8"',
      );
      expect(answer.headers['content-type']).toBe(TEXT_TYPE);
      expect(answer.text).toBe('Se necesita la contraseña de la oficina.');
    }
  });

  it('after 10 wrong tries refuses that client even the right one for a while, and no other', async () => {
    // The service is shared with the table above, whose wrong tries came from 127.0.0.3. A
    // different address here starts its count at zero.
    const tryWith = (password: string, localAddress: string) =>
      httpRequest(`${url}/inspecciones.json`, {
        headers: { authorization: basic('o', password) },
        localAddress,
      });
    // Made one after another, and each must still get 401: the tenth wrong try is itself answered
    // as wrong, and only the request after it is refused.
    for (let i = 0; i < 10; i++) expect((await tryWith(`intento ${i}`, '127.0.0.4')).status).toBe(401);
    // The eleventh try carries the right password, so a 429 shows that the block is applied
    // whatever the password is.
    const refused = await tryWith(PASSWORD, '127.0.0.4');
    expect(refused.status).toBe(429);
    expect(refused.text).toBe('Demasiados intentos fallidos de contraseña; espere unos minutos.');
    // A missing header would become NaN, which is not greater than 0, so this also checks that the
    // header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await tryWith(PASSWORD, '127.0.0.5')).status).toBe(200);
  });
});

describe('the limits per client', () => {
  it('lets a client make so many lookups a minute, plate lists among them, then answers 429 the app can read', async () => {
    const { url } = await start({ limits: { lookupsPerMinute: 4 } });
    const api = (path: string, localAddress?: string) =>
      httpRequest(`${url}${SERVICE_PATH}${path}`, { headers: { origin: ANDROID_ORIGIN }, localAddress });
    const statuses = [];
    // Four different lookups use up the limit of 4 between them, which shows a single count for
    // all of them rather than one per path.
    for (const path of ['/cargaMatriculas', '/buscaNip/1001', '/buscaMatricula/NXR-4821', '/buscaNip/9999']) {
      statuses.push((await api(path)).status);
    }
    expect(statuses).toEqual([200, 200, 200, 200]);
    const refused = await api('/buscaMatricula/NXR-4821');
    expect(refused.status).toBe(429);
    expect(refused.text).toBe(TOO_MANY);
    expect(refused.headers['content-type']).toBe(TEXT_TYPE);
    // A browser engine hides a cross-origin answer that lacks this header, so without it the app
    // would see a network failure instead of the 429 and its text.
    expect(refused.headers['access-control-allow-origin']).toBe(ANDROID_ORIGIN);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The plate list is refused as well, although it was asked for only once before: the count is
    // already spent.
    expect((await api('/cargaMatriculas')).status).toBe(429);
    // Another address is another client.
    expect((await api('/buscaNip/1001', OTHER_CLIENT)).status).toBe(200);
  });

  it('lets a client make so many saves a minute, counted apart from its lookups, and stores no more', async () => {
    const { url } = await start({ limits: { savesPerMinute: 2, lookupsPerMinute: 1 } });
    const save = (localAddress?: string) =>
      httpRequest(`${url}${SERVICE_PATH}/guardar`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', origin: ANDROID_ORIGIN },
        body: saveBody({ descripcion: 'una de muchas' }),
        localAddress,
      });
    // Spends the only lookup of the minute first. The two saves that follow still pass, so the two
    // counts cannot be one.
    expect((await httpRequest(`${url}${SERVICE_PATH}/buscaNip/1001`)).status).toBe(200);
    // The elements of the array are evaluated in order, each awaited, so the second save starts
    // only once the first is answered.
    expect([(await save()).status, (await save()).status]).toEqual([200, 200]);
    const refused = await save();
    expect(refused.status).toBe(429);
    expect(refused.text).toBe(TOO_MANY);
    expect(refused.headers['access-control-allow-origin']).toBe(ANDROID_ORIGIN);
    expect((await save(OTHER_CLIENT)).status).toBe(200);
    // Two saves from the first client and one from the other make 3; the refused one is not among
    // them. Reading this copy works with the single lookup already spent, so it does not count as
    // a lookup.
    expect(await (await fetch(`${url}/inspecciones.json`)).json()).toMatchObject({ total: 3 });
  });

  it.each<[string, string[], number[]]>([
    // Behind a proxy it trusts, the service counts each client the proxy names.
    ['behind a trusted proxy, by the client it names', ['127.0.0.1'], [200, 200, 429, 200]],
    // Anyone else may write the header: it changes nothing.
    ['without one, by the connection, whatever X-Forwarded-For says', [], [200, 200, 429, 429]],
  ])('counts lookups %s', async (_case, trustProxy, statuses) => {
    const { url } = await start({ trustProxy, limits: { lookupsPerMinute: 2 } });
    const answers = [];
    for (const client of ['10.0.0.1', '10.0.0.1', '10.0.0.1', '10.0.0.2']) {
      const answer = await httpRequest(`${url}${SERVICE_PATH}/buscaNip/1001`, {
        headers: { 'x-forwarded-for': client },
      });
      answers.push(answer.status);
    }
    expect(answers).toEqual(statuses);
  });

  it('does not cap the connections of a trusted proxy, which carries many clients', async () => {
    // The range covers every loopback address, so the test itself counts as the trusted proxy.
    // With a cap of 1, four requests sent together would not all get through if the cap applied to
    // it.
    const { url } = await start({ trustProxy: ['127.0.0.0/8'], limits: { connectionsPerClient: 1 } });
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => httpRequest(`${url}${SERVICE_PATH}/cargaMatriculas`)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
  });

  it('closes a connection past the cap of one client at once, and takes another client and a later one', async () => {
    const { url } = await start({ limits: { connectionsPerClient: 3 } });
    const { port } = new URL(url);
    // Resolves when the TCP connection is made, which happens before the service decides whether
    // to keep it. That is why the connection past the cap opens as well and is only then closed.
    const open = (localAddress?: string) =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect({ host: '127.0.0.1', port: Number(port), localAddress }, () =>
          resolve(socket),
        );
        socket.once('error', reject);
      });
    // Listens for an event that fires once, so it has to be called before the socket closes;
    // called later, it would wait forever.
    const closed = (socket: net.Socket) =>
      new Promise<void>((resolve) => socket.once('close', () => resolve()));
    const accepted = await Promise.all([open(), open(), open()]);
    const extra = await open();
    await closed(extra);
    // The connection past the cap is dropped without a byte of answer, not even a 429.
    expect(extra.bytesRead).toBe(0);
    expect(
      (await httpRequest(`${url}${SERVICE_PATH}/cargaMatriculas`, { localAddress: OTHER_CLIENT })).status,
    ).toBe(200);
    const first = accepted[0]!;
    // The wait is set up before `destroy`, so that the close event cannot be missed.
    const gone = closed(first);
    first.destroy();
    await gone;
    // The service hears of the close a moment later.
    await expect
      .poll(async () => {
        // Until the service has counted the close, the client is still at its cap and a new
        // connection is cut, which makes the request throw. That counts as 0, so the poll tries
        // again instead of failing.
        try {
          return (await httpRequest(`${url}${SERVICE_PATH}/cargaMatriculas`)).status;
        } catch {
          return 0;
        }
      })
      .toBe(200);
    // Ends the connections still open before the service is closed. The first is already
    // destroyed, and destroying it again does nothing.
    for (const socket of accepted) socket.destroy();
  });
});

describe('faults of the HTTP exchange, answered in the service’s own words', () => {
  // Adds the empty line that ends a head. The slow head below is written without it: it stops
  // after the Host line, so the parser goes on waiting until the timer cuts in.
  const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;
  // Each gives the bytes written (HOST stands for the service's Host), whether the client then
  // ends its side, and the status and text the answer must carry.
  const faults: Array<[string, (host: string) => string | Buffer, boolean, number, string]> = [
    [
      'a head sent slowly',
      (host) => `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: ${host}\r\n`,
      false,
      408,
      'La petición tardó demasiado en llegar; intente de nuevo.',
    ],
    [
      'a connection that sends nothing',
      () => '',
      false,
      408,
      'La petición tardó demasiado en llegar; intente de nuevo.',
    ],
    [
      'a URL of more than 16 KB',
      (host) => head([`GET ${SERVICE_PATH}/buscaNip/${'1'.repeat(17_000)} HTTP/1.1`, `Host: ${host}`]),
      false,
      431,
      'La dirección o las cabeceras de la petición son demasiado largas.',
    ],
    [
      'headers of more than 16 KB',
      (host) => head([`GET / HTTP/1.1`, `Host: ${host}`, `X-Relleno: ${'a'.repeat(17_000)}`]),
      false,
      431,
      'La dirección o las cabeceras de la petición son demasiado largas.',
    ],
    [
      'a body shorter than its Content-Length',
      (host) =>
        `${head([`PUT ${SERVICE_PATH}/guardar HTTP/1.1`, `Host: ${host}`, 'Content-Type: application/json', 'Content-Length: 100'])}{"vehiculo_id":1`,
      true,
      400,
      'El cuerpo de la petición llegó incompleto.',
    ],
    [
      'both Content-Length and Transfer-Encoding',
      (host) =>
        `${head([`PUT ${SERVICE_PATH}/guardar HTTP/1.1`, `Host: ${host}`, 'Content-Length: 4', 'Transfer-Encoding: chunked'])}0\r\n\r\n`,
      false,
      400,
      'Petición no válida.',
    ],
    [
      'two different Content-Lengths',
      (host) =>
        `${head([`PUT ${SERVICE_PATH}/guardar HTTP/1.1`, `Host: ${host}`, 'Content-Length: 2', 'Content-Length: 3'])}{}`,
      false,
      400,
      'Petición no válida.',
    ],
    [
      'a broken chunk',
      (host) =>
        `${head([`PUT ${SERVICE_PATH}/guardar HTTP/1.1`, `Host: ${host}`, 'Content-Type: application/json', 'Transfer-Encoding: chunked'])}zz\r\n{}\r\n`,
      false,
      400,
      'Petición no válida.',
    ],
    ['a request line that is not HTTP', () => 'HOLA MUNDO\r\n\r\n', false, 400, 'Petición no válida.'],
    [
      'a header with a bare line feed in its value',
      (host) => `GET / HTTP/1.1\r\nHost: ${host}\r\nX-Dos: a\nb\r\n\r\n`,
      false,
      400,
      'Petición no válida.',
    ],
  ];
  it.each(faults)('%s', async (_case, bytes, end, status, text) => {
    // A short limit for the two cases that wait for a 408; the other faults are answered as soon
    // as they are parsed.
    const { url } = await start({ limits: { headersTimeoutMs: 1_000 } });
    // With `end` the client closes its sending side after the bytes. Only the short body needs it:
    // it announces 100 bytes and sends 16, and without that end the service would go on waiting
    // for the other 84.
    const answer = await rawExchange(url, bytes(new URL(url).host), { end });
    expectPlainAnswer(answer, status, text);
    if (status === 408) {
      // Shows that the service did wait for the head instead of refusing at once. The bound is a
      // little under the 1000 ms set above, to allow for imprecise timers.
      expect(answer.elapsedMs).toBeGreaterThanOrEqual(900);
      // Cut within a check of the service's timers, not after Node's own minute.
      expect(answer.elapsedMs).toBeLessThan(4_000);
    }
  });

  it('answers a slow head on a connection kept alive after an answer just the same', async () => {
    const { url } = await start({ limits: { headersTimeoutMs: 1_000 } });
    const { host } = new URL(url);
    // Two requests in one write: the first complete, the second without the empty line that ends
    // its head. Neither asks for the connection to be closed, so the timer has to work on the
    // second head as well.
    const answer = await rawExchange(
      url,
      `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: ${host}\r\n\r\nGET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: ${host}\r\n`,
    );
    // The first answer, then the 408.
    expect(answer.status).toBe(200);
    // Only the first head is parsed, so `body` holds all that came after it: the first answer's
    // content, then the whole second answer as raw text. The `$` requires the 408's sentence to be
    // the last thing sent.
    expect(answer.body.toString('utf8')).toMatch(
      /HTTP\/1\.1 408 Request Timeout\r\n[\s\S]*\r\n\r\nLa petición tardó demasiado en llegar; intente de nuevo\.$/,
    );
  });

  it('closes a connection left idle after its answer within seconds', async () => {
    const { url } = await start();
    // The request does not ask for a close, and the exchange ends only when the service closes the
    // connection, so the elapsed time is mostly the idle wait.
    const answer = await rawExchange(
      url,
      `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: ${new URL(url).host}\r\n\r\n`,
    );
    expect(answer.status).toBe(200);
    // The lower bound matters as much as the upper one: closing straight after the answer would
    // deny the client any reuse of the connection.
    expect(answer.elapsedMs).toBeGreaterThan(3_000);
    // A wait of up to 10 s is longer than Vitest's usual 5 s per test, hence the longer limit
    // given at the end.
    expect(answer.elapsedMs).toBeLessThan(10_000);
  }, 15_000);

  it('closes a connection whose client stops reading its answer, and serves one that reads it', async () => {
    const { app, url } = await start({ limits: { idleTimeoutMs: 1_000 } });
    // Random bytes make the comparison at the end strict: a lost, repeated or misplaced piece of
    // the photo would show.
    const photo = randomBytes(8 * 1024 * 1024);
    expect((await putSave(url, saveBody({}, [photo]))).status).toBe(200);
    const { host, port } = new URL(url);
    // More than the connection's buffers hold: the answer waits on a client that never reads.
    const reader = net.connect({ host: '127.0.0.1', port: Number(port) });
    // A paused socket takes nothing from the system's receive buffer. Once the buffers on both
    // sides are full the service can write no more, and its idle timer has to end the connection.
    reader.pause();
    // The service may cut the connection with a reset, and an error event without a listener would
    // be thrown and fail the run.
    reader.on('error', () => undefined);
    reader.write(`GET /inspecciones/fotos/1 HTTP/1.1\r\nHost: ${host}\r\n\r\n`);
    try {
      const connections = () =>
        new Promise<number>((resolve, reject) =>
          app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
        );
      // Counts every connection of the service, including the one that carried the save if it was
      // kept alive, so 0 needs them all gone. The 10 s leave room for that beyond the idle limit
      // of 1 s.
      await expect.poll(connections, { timeout: 10_000, interval: 100 }).toBe(0);
    } finally {
      reader.destroy();
    }
    // The same photo, now read to its end, must arrive whole: the idle limit cuts a stalled
    // answer, not a large one.
    const served = await fetch(`${url}/inspecciones/fotos/1`);
    expect(Buffer.from(await served.arrayBuffer()).equals(photo)).toBe(true);
  });
});

describe('a body sent where the service reads none', () => {
  // Each gives the request line, its Content-Type, and the status and text of the answer. The head
  // declares 100 MB and only the first bytes ever come: the answer must not wait for the rest, and
  // must end the connection rather than wait for the client to send what it declared.
  const requests: Array<[string, string, string, number, string | RegExp]> = [
    ['an unknown path, with a JSON body', 'PUT /nada', 'application/json', 404, 'No encontrado.'],
    [
      'an unknown path of the service, with a JSON body',
      `PUT ${SERVICE_PATH}/nada`,
      'application/json',
      404,
      'No encontrado.',
    ],
    ['a save by another method', `POST ${SERVICE_PATH}/guardar`, 'application/json', 404, 'No encontrado.'],
    ['the office by another method, with text', 'DELETE /inspecciones', 'text/plain', 404, 'No encontrado.'],
    ['a lookup with a body', `GET ${SERVICE_PATH}/cargaMatriculas`, 'application/json', 200, /^\["/],
    ['a path broken in its encoding', 'PUT /%ZZ', 'application/json', 400, 'Petición no válida.'],
    [
      'a lookup broken in its encoding',
      `GET ${SERVICE_PATH}/buscaNip/%ZZ`,
      'application/json',
      400,
      'Petición no válida.',
    ],
    ['a save past its limit', `PUT ${SERVICE_PATH}/guardar`, 'application/json', 429, TOO_MANY],
    [
      'a save of another type',
      `PUT ${SERVICE_PATH}/guardar`,
      'text/plain',
      415,
      'Tipo de contenido no admitido: envíe application/json.',
    ],
    [
      'the office without its password',
      'GET /inspecciones',
      'application/json',
      401,
      'Se necesita la contraseña de la oficina.',
    ],
  ];
  it.each(requests)(
    '%s is answered at once and its connection ended',
    async (_case, line, type, status, text) => {
      // The same options for every case. The password affects only the office paths. A limit of
      // one save still lets the save of another type through to its 415, since it is the first.
      const { url } = await start({ officePassword: PASSWORD, limits: { savesPerMinute: 1 } });
      // The one save a minute taken first where the case is the save past it.
      if (status === 429) expect((await putSave(url, saveBody())).status).toBe(200);
      // Declares 100,000,000 bytes, while the line below sends 7 of them. A service that read the
      // body before answering would never get to its answer.
      const head = `${line} HTTP/1.1\r\nHost: ${new URL(url).host}\r\nContent-Type: ${type}\r\nContent-Length: 100000000\r\n\r\n`;
      // Resolves once the service closes the connection: the client never sends the rest.
      const answer = await rawExchange(url, `${head}[1,2,3,`);
      expect(answer.status).toBe(status);
      // Keeping the connection would mean taking in the rest of the declared body before the next
      // request could be found. It holds for the 200 of the lookup as well as for the refusals.
      expect(answer.headers['connection']).toBe('close');
      // `expectPlainAnswer` does not fit every case here: the lookup answers with its list,
      // matched by its first two characters, and not with a sentence.
      expect(answer.body.toString('utf8')).toMatch(text);
    },
  );
});
