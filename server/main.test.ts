/*
 * Starts the service as a separate process and judges it from outside: by what it prints, its exit
 * status, its HTTP answers and the rows left in its database. The tests share two variables, a
 * temporary folder and the running process, which a test sets and the clean-up after it disposes
 * of. Successful starts go through `startServiceProcess` and then requests or signals; starts that
 * must fail go through `failedStart`, which turns the rejection into lines to compare. The exit
 * status tells failures apart: 2 when the settings are refused, 1 when the settings pass but the
 * database or the address cannot be used.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './testing/certificate';
import { httpRequest as request } from './testing/raw-http';
import { SERVICE_PATH } from './app';
import { putSave } from './testing/listen';
import { occupyPort, releasePorts } from './testing/ports';
import { rawPut } from './testing/raw-put';
import { saveBody } from './testing/save-body';
import { privilegedPort } from './testing/privileged-port';
import { startServiceProcess, type ServiceProcess, type StartOptions } from './testing/service-process';
import { readStored, sha256 } from './testing/stored';

let folder: string;
/**
 * Stays undefined in the tests whose start must fail, hence the optional call in the clean-up.
 */
let service: ServiceProcess | undefined;
// Kills before deleting, so that no running service still holds or writes the database in the
// folder. SIGKILL cannot be handled, so a service stuck in its own orderly stop goes too; for one
// that has already exited it does nothing.
afterEach(async () => {
  service?.child.kill('SIGKILL');
  service = undefined;
  rmSync(folder, { recursive: true, force: true });
  await releasePorts();
});

/** A save whose body the test writes itself, on a connection kept alive once answered. */
function keptAlivePut(url: string, body: Buffer): { request: ClientRequest; status: Promise<number> } {
  const { hostname, port } = new URL(url);
  // The declared length is that of the whole body, so the service keeps waiting after a first half
  // until the caller sends the rest. The keep-alive agent leaves the socket open after the answer,
  // which means the closing must come from the service.
  const request = httpRequest({
    host: hostname,
    port: Number(port),
    path: `${SERVICE_PATH}/guardar`,
    method: 'PUT',
    agent: new Agent({ keepAlive: true }),
    headers: { 'content-type': 'application/json', 'content-length': body.length },
  });
  // The listeners are attached before the caller writes a byte, so neither an early answer nor an
  // early error is missed.
  const status = new Promise<number>((resolve, reject) => {
    request.once('response', (response) => {
      // The body is of no interest but must be drained: an unread response never ends, and its
      // socket would not go back to the agent as an idle one.
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.once('error', reject);
  });
  return { request, status };
}

/** Starts the service with `env`, which must make it give up: the first line of the failure, then what it wrote. */
async function failedStart(
  env: Record<string, string>,
  options?: StartOptions,
): Promise<{ head: string; output: string[] }> {
  // A start that succeeds by mistake gives undefined here, then an empty head, so the caller's
  // comparison of the head fails instead of passing unnoticed.
  const error = await startServiceProcess(env, options).then(
    () => undefined,
    (thrown: unknown) => thrown as Error,
  );
  // The final newline is trimmed first, or the split would add an empty last line and upset the
  // callers' line counts. A message "the service ended (1) before it started:\nCalbrin…\n" gives
  // that first line as head and one line of output.
  const [head = '', ...output] = (error?.message ?? '').trimEnd().split('\n');
  return { head, output };
}

/** The service must exit with 1 and one line: why it cannot listen on `env`'s address, then the system's code. */
async function expectUnlistenable(env: Record<string, string>, reason: string, options?: StartOptions) {
  const { head, output } = await failedStart(env, options);
  expect(head).toBe('the service ended (1) before it started:');
  // Exactly one line, so a stack trace printed beside the message fails the test.
  expect(output).toHaveLength(1);
  // The system's code stays at the end, for whoever looks the fault up.
  expect(output[0]).toMatch(/ \(E[A-Z_]+\)$/);
  // The code is cut off before comparing because it may differ between machines for the same
  // reason: an unknown host name can end in ENOTFOUND or EAI_AGAIN, and both share one sentence.
  expect(output[0]?.replace(/ \(E[A-Z_]+\)$/, '')).toBe(
    `Calbrin Vehicular: no se pudo escuchar en ${reason}`,
  );
}

describe('npm start', () => {
  it('makes the database folder, prints where to open the app and the office, and serves', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    // The folder "nuevo" does not exist yet; the service has to create it before it can open the
    // database.
    const dbPath = path.join(folder, 'nuevo', 'calbrin.db');
    service = await startServiceProcess({ DB_PATH: dbPath });
    // The `\1` demands that the office address carry the same port as the app's.
    expect(service.output()).toMatch(
      /Calbrin Vehicular: abra http:\/\/127\.0\.0\.1:(\d+)\/ {2}\(oficina: http:\/\/127\.0\.0\.1:\1\/inspecciones\)/,
    );
    const response = await fetch(`${service.url}${SERVICE_PATH}/buscaNip/1001`);
    expect(await response.json()).toMatchObject([{ id: 1, nip: '1001' }]);
  }, 60_000);

  it('serves with its settings: the body limit, the extra CORS origins and the built app', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const staticDir = path.join(folder, 'compilada');
    mkdirSync(staticDir);
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Calbrin Vehicular</title>');
    const origin = 'https://oficina.ejemplo.mx';
    service = await startServiceProcess({
      DB_PATH: path.join(folder, 'calbrin.db'),
      BODY_LIMIT_MB: '1',
      CORS_ORIGINS: origin,
      STATIC_DIR: staticDir,
    });
    // About 1.4 MB of text: past the limit set, far within the default one.
    const tooBig = await putSave(service.url, saveBody({}, [randomBytes(400_000)]));
    expect(tooBig).toMatchObject({ status: 413, text: 'El cuerpo de la petición supera el límite de 1 MB.' });
    // The counterpart that shows the limit is not simply refusing saves: written as decimal
    // numbers with commas, a random byte takes about 3.6 characters, so 100,000 of them make some
    // 0.36 MB, under the 1 MB set.
    expect((await putSave(service.url, saveBody({}, [randomBytes(100_000)]))).status).toBe(200);
    // What a browser asks before a PUT from another origin; without the origin echoed in the
    // answer it would not send the save.
    const preflight = await fetch(`${service.url}${SERVICE_PATH}/guardar`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(await (await fetch(`${service.url}/`)).text()).toBe(
      '<!doctype html><title>Calbrin Vehicular</title>',
    );
  }, 60_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes cleanly on %s',
    async (signal) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      service = await startServiceProcess({ DB_PATH: path.join(folder, 'calbrin.db') });
      service.child.kill(signal);
      // Status 0 shows that the service handled the signal itself: a process ended by a signal's
      // default action has no exit code. The 5-second grace timer is unreferenced, so it does not
      // delay this exit.
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('Calbrin Vehicular: cerrado.');
    },
    60_000,
  );

  // Each gives the signals sent while a client holds an upload open, the exit status and what is said.
  const stopsWithUploadOpen: Array<[string, Array<'SIGTERM' | 'SIGINT'>, number, RegExp]> = [
    [
      'on a signal, once the wait is over',
      ['SIGTERM'],
      0,
      /Calbrin Vehicular: cerrando…\nCalbrin Vehicular: se cortan las peticiones que seguían abiertas\.\nCalbrin Vehicular: cerrado\./,
    ],
    [
      'at once on a second signal, saying so',
      ['SIGTERM', 'SIGINT'],
      1,
      /Calbrin Vehicular: cerrando…\nCalbrin Vehicular: cerrado sin esperar; lo que seguía llegando no se guardó\.\n$/,
    ],
  ];
  // The first signal is sent at once and the others, if there are some, after it has been noticed.
  // With one signal, the grace runs out, the connections are cut and the close still ends with 0;
  // a second signal exits straight away with 1.
  it.each(stopsWithUploadOpen)(
    'while a client holds an upload open, stops %s, storing nothing of it',
    async (_case, [first, ...more], exitStatus, said) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      const dbPath = path.join(folder, 'calbrin.db');
      service = await startServiceProcess({ DB_PATH: dbPath });
      const body = saveBody({ descripcion: 'subida detenida' }, [randomBytes(100_000)]);
      // Half the body is sent and the rest never follows, so the request cannot complete by itself
      // and the stop has something to wait for.
      const stalled = rawPut(service.url, body, Math.floor(body.length / 2));
      await stalled.written;
      // A lookup answered after it: by then the service has read the upload's head and begun its body.
      expect((await fetch(`${service.url}${SERVICE_PATH}/cargaMatriculas`)).status).toBe(200);

      service.child.kill(first);
      for (const signal of more) {
        // Waits until the first signal has been handled; otherwise the two could arrive together
        // and the order of the test would not be certain.
        await expect.poll(() => service?.output()).toContain('Calbrin Vehicular: cerrando…');
        service.child.kill(signal);
      }
      expect(await service.exited).toBe(exitStatus);
      expect(service.output()).toMatch(said);
      await expect(stalled.status).rejects.toThrow('without an answer');
      // Read after the exit, when the service can no longer write. The integrity check matters
      // most for the second signal, which ends the process without closing the database in order.
      const stored = readStored(dbPath);
      expect(stored.integrity).toBe('ok');
      expect(stored.inspections).toEqual([]);
    },
    60_000,
  );

  it('answers and stores once a save whose upload ends while the stop waits, then closes its connection', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const dbPath = path.join(folder, 'calbrin.db');
    service = await startServiceProcess({ DB_PATH: dbPath });
    const photo = randomBytes(100_000);
    const body = saveBody({ descripcion: 'subida terminada al cerrar' }, [photo]);
    const half = Math.floor(body.length / 2);
    // Kept alive after its answer, as a browser's connection is.
    const upload = keptAlivePut(service.url, body);
    upload.request.write(body.subarray(0, half));
    expect((await fetch(`${service.url}${SERVICE_PATH}/cargaMatriculas`)).status).toBe(200);

    service.child.kill('SIGTERM');
    // The second half is held back until the stop has begun. Sent earlier, the save could finish
    // before the signal and the test would prove nothing about the wait.
    await expect.poll(() => service?.output()).toContain('Calbrin Vehicular: cerrando…');
    upload.request.end(body.subarray(half));
    expect(await upload.status).toBe(200);
    expect(await service.exited).toBe(0);
    // Nothing was open to be cut: the answered connection was closed, not left for the grace.
    expect(service.output()).not.toContain('se cortan las peticiones');
    expect(service.output()).toContain('Calbrin Vehicular: cerrado.');
    // The whole list is compared, so a save stored twice would fail, and the hash shows that the
    // photo's two separately sent parts were joined intact.
    expect(readStored(dbPath).inspections).toEqual([
      { id: 1, descripcion: 'subida terminada al cerrar', numFotos: 1, photos: [sha256(photo)] },
    ]);
  }, 60_000);

  // Each gives the settings of an address that cannot be taken, and the reason the line must give.
  const unlistenable: Array<
    [string, () => Promise<Record<string, string>>, (env: Record<string, string>) => string]
  > = [
    [
      'a port already taken',
      async () => ({ PORT: String(await occupyPort()) }),
      ({ PORT }) =>
        `127.0.0.1:${PORT}: el puerto ${PORT} ya está en uso (¿hay otro "npm start" abierto?); elija otro con PORT.`,
    ],
    [
      'a host that is not an address of this machine',
      async () => ({ HOST: '192.0.2.1', OFFICE_PASSWORD: 'clave de prueba' }),
      () => '192.0.2.1:0: 192.0.2.1 no es una dirección de este equipo; elija otra con HOST.',
    ],
    [
      'a host name that does not resolve',
      async () => ({ HOST: 'no-existe.invalid', OFFICE_PASSWORD: 'clave de prueba' }),
      () => 'no-existe.invalid:0: no se encontró el equipo "no-existe.invalid"; elija otro con HOST.',
    ],
  ];
  // The settings come from a function so that a port is occupied while its own test runs, not when
  // the table is built; the clean-up then releases it.
  it.each(unlistenable)(
    'says in Spanish why it cannot listen on %s, and exits with 1',
    async (_case, settings, reason) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      // The rows that change HOST also give an office password: without one, a host beyond
      // loopback is refused as a bad setting, with status 2, before listening is tried.
      const env = { DB_PATH: path.join(folder, 'calbrin.db'), ...(await settings()) };
      await expectUnlistenable(env, reason(env));
    },
    60_000,
  );

  it('says in Spanish why it cannot listen on a port it has no right to, and exits with 1', async ({
    skip,
  }) => {
    // Not used by the service here, but the clean-up needs a path to remove even when this test is
    // the only one run.
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const refused = privilegedPort();
    if ('skip' in refused) return skip(refused.skip);
    const { port, user } = refused;
    // An in-memory database needs no folder, so the other user the service runs as needs no right
    // to write in one made by this process.
    await expectUnlistenable(
      { DB_PATH: ':memory:', PORT: String(port) },
      `127.0.0.1:${port}: este usuario no tiene permiso para usar el puerto ${port} (los menores de 1024 suelen estar reservados); elija otro con PORT.`,
      { user },
    );
  }, 60_000);

  // Each spoils a folder and gives the settings that point into it; the line names that path.
  const spoiled: Array<[string, (folder: string) => Record<string, string>]> = [
    [
      'a file that is not a database',
      (dir) => {
        // The text must not be empty, since SQLite takes a file of zero bytes for a new database
        // and would start on it.
        writeFileSync(path.join(dir, 'calbrin.db'), 'no es SQLite. '.repeat(100));
        return { DB_PATH: path.join(dir, 'calbrin.db') };
      },
    ],
    [
      'a folder where the file should be',
      (dir) => {
        mkdirSync(path.join(dir, 'calbrin.db'));
        return { DB_PATH: path.join(dir, 'calbrin.db') };
      },
    ],
    [
      'a file where its folder should be',
      (dir) => {
        // This one fails a step earlier than the other two: the service cannot make the folder
        // "datos" because a file has that name.
        writeFileSync(path.join(dir, 'datos'), '');
        return { DB_PATH: path.join(dir, 'datos', 'calbrin.db') };
      },
    ],
  ];
  it.each(spoiled)(
    'says in one line why it cannot start on %s',
    async (_case, spoil) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      const env = spoil(folder);
      const { head, output } = await failedStart(env);
      expect(head).toBe('the service ended (1) before it started:');
      expect(output).toHaveLength(1);
      // The closing `\S` requires a reason after the colon, not just the fixed part of the line.
      expect(output[0]).toMatch(/^Calbrin Vehicular: no se pudo arrancar \(.+\): \S/);
      expect(output[0]).toContain(env.DB_PATH);
    },
    60_000,
  );

  it('refuses bad settings with every problem listed, before touching anything', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    writeFileSync(path.join(folder, 'dist'), '');
    const start = startServiceProcess({
      DB_PATH: path.join(folder, 'no', 'calbrin.db'),
      PORT: 'x',
      BODY_LIMIT_MB: '0',
      STATIC_DIR: path.join(folder, 'dist'),
    });
    const error = await start.then(
      () => undefined,
      (thrown: unknown) => thrown as Error,
    );
    expect(error?.message).toMatch(
      /ended \(2\)[\s\S]*Configuración no válida:[\s\S]*PORT[\s\S]*BODY_LIMIT_MB[\s\S]*STATIC_DIR: .* no es una carpeta/,
    );
    // The database's parent folder is made during a normal start, so its absence shows that the
    // settings were checked first.
    expect(existsSync(path.join(folder, 'no'))).toBe(false);
  }, 60_000);

  it('refuses a HOST the network reaches without an office password, naming the setting', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const { head, output } = await failedStart({ DB_PATH: path.join(folder, 'calbrin.db'), HOST: '0.0.0.0' });
    expect(head).toBe('the service ended (2) before it started:');
    expect(output).toEqual([
      'Configuración no válida:',
      '  - OFFICE_PASSWORD: con HOST=0.0.0.0 el servicio queda al alcance de la red, y con él las inspecciones guardadas; ponga con OFFICE_PASSWORD la contraseña de la oficina (o deje HOST en 127.0.0.1).',
    ]);
  }, 60_000);

  it('on the network with a password, asks the office for it, says the network sees it in clear, and logs it nowhere', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const password = 'clave-7731-de-la-oficina';
    service = await startServiceProcess({
      DB_PATH: path.join(folder, 'calbrin.db'),
      HOST: '0.0.0.0',
      OFFICE_PASSWORD: password,
    });
    const office = (authorization?: string) =>
      request(`${service!.url}/inspecciones.json`, authorization ? { headers: { authorization } } : {});
    const encoded = (user: string, given: string) =>
      `Basic ${Buffer.from(`${user}:${given}`).toString('base64')}`;
    expect((await office()).status).toBe(401);
    expect((await office(encoded('oficina', 'otra-clave'))).status).toBe(401);
    expect((await office(encoded('oficina', password))).status).toBe(200);
    // Stopped before its output is read, so that what it logs about the three requests and its own
    // closing is searched too.
    service.child.kill('SIGTERM');
    expect(await service.exited).toBe(0);
    const output = service.output();
    expect(output).toContain(
      'Calbrin Vehicular: aviso: la red ve este servicio sin cifrar, contraseña de la oficina incluida; dele TLS_CERT y TLS_KEY, o ponga delante un proxy con HTTPS.',
    );
    // The base64 form is searched as well, because a logged Authorization header would reveal the
    // password without containing it in plain text.
    for (const secret of [password, 'otra-clave', Buffer.from(`oficina:${password}`).toString('base64')]) {
      expect(output).not.toContain(secret);
    }
  }, 60_000);

  it('speaks HTTPS with TLS_CERT and TLS_KEY, and prints its https address', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const certificate = await makeCertificate();
    try {
      service = await startServiceProcess({
        DB_PATH: path.join(folder, 'calbrin.db'),
        TLS_CERT: certificate.certPath,
        TLS_KEY: certificate.keyPath,
      });
      expect(service.output()).toMatch(
        /Calbrin Vehicular: abra https:\/\/127\.0\.0\.1:(\d+)\/ {2}\(oficina: https:\/\/127\.0\.0\.1:\1\/inspecciones\)/,
      );
      // The test's certificate is given as the authority to trust, so the connection is verified
      // and not merely encrypted.
      const lookup = await request(`${service.url}${SERVICE_PATH}/buscaNip/1001`, {
        ca: certificate.cert,
      });
      expect(JSON.parse(lookup.text)).toMatchObject([{ id: 1, nip: '1001' }]);
      expect(service.output()).not.toContain('aviso');
    } finally {
      certificate.remove();
    }
  }, 60_000);

  it('refuses TLS files it cannot use with every problem listed', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const certificate = await makeCertificate();
    const notPem = path.join(folder, 'no-es.pem');
    writeFileSync(notPem, 'no es un certificado');
    try {
      // The three cases fail at successive steps: one of the pair is absent, a file cannot be
      // read, and a readable file is not a certificate.
      const cases: Array<[Record<string, string>, RegExp]> = [
        [
          { TLS_CERT: certificate.certPath },
          /^ {2}- TLS_KEY: falta; TLS_CERT \(el certificado\) y TLS_KEY \(su clave\) van juntos\.$/,
        ],
        [
          { TLS_CERT: path.join(folder, 'nada.crt'), TLS_KEY: certificate.keyPath },
          /^ {2}- TLS_CERT: no se pudo leer el archivo ".*nada\.crt" \(ENOENT\)\.$/,
        ],
        [
          { TLS_CERT: notPem, TLS_KEY: certificate.keyPath },
          /^ {2}- TLS_CERT y TLS_KEY: no forman un certificado PEM con su clave sin cifrar \(.+\)\.$/,
        ],
      ];
      for (const [env, problem] of cases) {
        const { head, output } = await failedStart({ DB_PATH: path.join(folder, 'calbrin.db'), ...env });
        expect(head).toBe('the service ended (2) before it started:');
        expect(output[0]).toBe('Configuración no válida:');
        // One problem and no more: the valid half of the pair must not be blamed along with the
        // bad one.
        expect(output.slice(1)).toHaveLength(1);
        expect(output[1]).toMatch(problem);
      }
    } finally {
      // Removed here because the shared clean-up knows nothing of the certificate; `finally` does
      // it even when an expectation fails.
      certificate.remove();
    }
  }, 60_000);
});
