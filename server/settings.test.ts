import { constants as bufferConstants } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MEGABYTE, readSettings, SettingsError, type Settings } from './settings';

// The largest Buffer this Node can make, in whole megabytes (it differs between Node versions).
const MAX_BODY_MB = Math.floor(bufferConstants.MAX_LENGTH / MEGABYTE);
const PAST_BUFFER_MB = String(MAX_BODY_MB + 1);

/** The problems readSettings finds in `env`; it fails the test when it finds none. */
function problemsOf(env: Record<string, string>, cwd?: string): string[] {
  try {
    readSettings(env, cwd);
  } catch (thrown) {
    expect(thrown).toBeInstanceOf(SettingsError);
    return (thrown as SettingsError).problems;
  }
  throw new Error(`readSettings took ${JSON.stringify(env)}`);
}

describe('readSettings', () => {
  it('has a default for every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/calbrin.db',
      bodyLimitMb: 512,
      staticDir: 'dist',
      corsOrigins: [],
      bodiesMaxMb: 1024,
      officePassword: undefined,
      tls: undefined,
      publicHosts: [],
      trustProxy: [],
      lookupsPerMinute: 120,
      savesPerMinute: 10,
      connectionsPerClient: 32,
    });
  });

  it('takes the values given, and an empty one as unset', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        DB_PATH: '/tmp/c.db',
        BODY_LIMIT_MB: '64',
        BODIES_MAX_MB: '256',
        STATIC_DIR: '',
        CORS_ORIGINS: ' https://app.ejemplo.mx , http://192.168.1.20:5173,,',
        OFFICE_PASSWORD: ' clave con espacios ',
        PUBLIC_HOSTS: 'Oficina.Local, 192.168.1.20:8443 ,[FE80::1]:8080,ofícina.mx,',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
        LOOKUPS_PER_MINUTE: '600',
        SAVES_PER_MINUTE: '1',
        CONNECTIONS_PER_CLIENT: '4',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/c.db',
      bodyLimitMb: 64,
      staticDir: 'dist',
      corsOrigins: ['https://app.ejemplo.mx', 'http://192.168.1.20:5173'],
      bodiesMaxMb: 256,
      officePassword: ' clave con espacios ',
      tls: undefined,
      publicHosts: [
        { name: 'oficina.local' },
        { name: '192.168.1.20', port: 8443 },
        { name: '[fe80::1]', port: 8080 },
        { name: 'xn--ofcina-4va.mx' },
      ],
      trustProxy: ['127.0.0.1', '10.0.0.0/8', '::1'],
      lookupsPerMinute: 600,
      savesPerMinute: 1,
      connectionsPerClient: 4,
    });
  });

  it.each<[Record<string, string>, Partial<Settings>]>([
    [{ PORT: '65535' }, { port: 65535 }],
    [{ BODY_LIMIT_MB: '1' }, { bodyLimitMb: 1 }],
    [{ BODY_LIMIT_MB: String(MAX_BODY_MB) }, { bodyLimitMb: MAX_BODY_MB, bodiesMaxMb: MAX_BODY_MB }],
    // Unset, the bound on the bodies at once makes room for the largest one.
    [{ BODY_LIMIT_MB: '2048' }, { bodyLimitMb: 2048, bodiesMaxMb: 2048 }],
    [
      { BODY_LIMIT_MB: '100', BODIES_MAX_MB: '100' },
      { bodyLimitMb: 100, bodiesMaxMb: 100 },
    ],
    // As a line of an env file may leave them.
    [
      { PORT: ' 9000 ', HOST: ' 0.0.0.0 ', DB_PATH: ' /tmp/c.db ', OFFICE_PASSWORD: 'x' },
      { port: 9000, host: '0.0.0.0', dbPath: '/tmp/c.db' },
    ],
  ])('takes %j: the edges of what it allows, and values with spaces around them', (env, taken) => {
    expect(readSettings(env)).toMatchObject(taken);
  });

  it.each<[string, { name: string; port?: number }]>([
    ['OFICINA.local', { name: 'oficina.local' }],
    ['oficina.local:80', { name: 'oficina.local', port: 80 }],
    ['proxy.mx:443', { name: 'proxy.mx', port: 443 }],
    ['192.168.1.20:8080', { name: '192.168.1.20', port: 8080 }],
    ['[::1]', { name: '[::1]' }],
  ])('takes the public host name %s as a browser sends it', (given, host) => {
    expect(readSettings({ PUBLIC_HOSTS: given }).publicHosts).toEqual([host]);
  });

  it.each(['127.0.0.1', '127.1.2.3', 'localhost', '::1', '[::1]'])(
    'needs no office password on the loopback HOST %s',
    (host) => {
      expect(readSettings({ HOST: host }).officePassword).toBeUndefined();
    },
  );

  it.each([
    ['::1', '::1'],
    ['[::1]', '::1'],
    ['[::]', '::'],
  ])('listens on HOST %s at %s', (given, host) => {
    expect(readSettings({ HOST: given, OFFICE_PASSWORD: 'x' }).host).toBe(host);
  });

  it.each([
    ['HTTPS://App.Ejemplo.mx', 'https://app.ejemplo.mx'],
    ['https://app.ejemplo.mx:443', 'https://app.ejemplo.mx'],
    ['http://192.168.1.20:80/', 'http://192.168.1.20'],
    ['http://[::1]:5173', 'http://[::1]:5173'],
  ])('takes the CORS origin %s as a browser sends it, %s', (given, sent) => {
    expect(readSettings({ CORS_ORIGINS: given }).corsOrigins).toEqual([sent]);
  });

  it.each<[Record<string, string>, string | RegExp]>([
    [{ PORT: 'ochenta' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "ochenta").'],
    [{ PORT: '65536' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "65536").'],
    [{ PORT: '-1' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "-1").'],
    [{ BODY_LIMIT_MB: '0' }, /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+ \(recibido: "0"\)\.$/],
    [
      { BODY_LIMIT_MB: '1.5' },
      /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+ \(recibido: "1.5"\)\.$/,
    ],
    [{ BODY_LIMIT_MB: PAST_BUFFER_MB }, /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+/],
    [{ BODIES_MAX_MB: '0' }, /^BODIES_MAX_MB debe ser un número entero entre 1 y \d+ \(recibido: "0"\)\.$/],
    [
      { BODIES_MAX_MB: '256' },
      'BODIES_MAX_MB (256) no puede ser menor que BODY_LIMIT_MB (512): la inspección más grande no cabría nunca.',
    ],
    [
      { CORS_ORIGINS: 'localhost' },
      'CORS_ORIGINS: "localhost" no es un origen (esquema://anfitrión[:puerto], sin ruta).',
    ],
    [
      { CORS_ORIGINS: 'https://a.mx/app' },
      'CORS_ORIGINS: "https://a.mx/app" no es un origen (esquema://anfitrión[:puerto], sin ruta).',
    ],
    ...['https://a.mx?x=1', 'https://a.mx/#x', 'https://yo@a.mx', 'ftp://a.mx'].map(
      (origin): [Record<string, string>, string] => [
        { CORS_ORIGINS: origin },
        `CORS_ORIGINS: "${origin}" no es un origen (esquema://anfitrión[:puerto], sin ruta).`,
      ],
    ),
    [
      { HOST: '0.0.0.0' },
      'OFFICE_PASSWORD: con HOST=0.0.0.0 el servicio queda al alcance de la red, y con él las inspecciones guardadas; ponga con OFFICE_PASSWORD la contraseña de la oficina (o deje HOST en 127.0.0.1).',
    ],
    [{ HOST: '192.168.1.20', OFFICE_PASSWORD: '' }, /^OFFICE_PASSWORD: con HOST=192\.168\.1\.20 /],
    [{ HOST: 'pc-oficina' }, /^OFFICE_PASSWORD: con HOST=pc-oficina /],
    ...['oficina.mx/app', 'https://oficina.mx', 'oficina.mx:99999', 'yo@oficina.mx', 'a b'].map(
      (host): [Record<string, string>, string] => [
        { PUBLIC_HOSTS: host },
        `PUBLIC_HOSTS: "${host}" no es un nombre de equipo (nombre[:puerto], sin esquema ni ruta).`,
      ],
    ),
    [
      { TRUST_PROXY: '127.0.0.1' },
      'OFFICE_PASSWORD: con TRUST_PROXY el proxy lleva la red hasta el servicio, y con ella las inspecciones guardadas; ponga con OFFICE_PASSWORD la contraseña de la oficina.',
    ],
    ...['oficina.mx', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8'].map(
      (proxy): [Record<string, string>, string] => [
        { TRUST_PROXY: proxy, OFFICE_PASSWORD: 'x' },
        `TRUST_PROXY: "${proxy}" no es una dirección IP ni una red (dirección/bits).`,
      ],
    ),
    [
      { LOOKUPS_PER_MINUTE: '0' },
      'LOOKUPS_PER_MINUTE debe ser un número entero entre 1 y 1000000 (recibido: "0").',
    ],
    [
      { SAVES_PER_MINUTE: 'diez' },
      'SAVES_PER_MINUTE debe ser un número entero entre 1 y 1000000 (recibido: "diez").',
    ],
    [
      { CONNECTIONS_PER_CLIENT: '0' },
      'CONNECTIONS_PER_CLIENT debe ser un número entero entre 1 y 100000 (recibido: "0").',
    ],
  ])('refuses %j', (env, problem) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('lists every problem at once', () => {
    expect(() => readSettings({ PORT: 'x', BODY_LIMIT_MB: 'y', CORS_ORIGINS: 'z' })).toThrow(
      /PORT[\s\S]*BODY_LIMIT_MB[\s\S]*CORS_ORIGINS/,
    );
  });
});

describe('the folder of the built app', () => {
  // Relative folders are read from here; it holds "compilada", a file "index.html" and no dist/.
  const cwd = mkdtempSync(path.join(tmpdir(), 'calbrin-settings-'));
  mkdirSync(path.join(cwd, 'compilada'));
  writeFileSync(path.join(cwd, 'index.html'), '');
  afterAll(() => rmSync(cwd, { recursive: true, force: true }));

  it.each([
    ['unset, though dist/ is not built yet', {}, 'dist'],
    ['named dist/ though it is not built yet', { STATIC_DIR: 'dist' }, 'dist'],
    ['named dist/ by its whole path', { STATIC_DIR: path.join(cwd, 'dist') }, path.join(cwd, 'dist')],
    ['an existing folder', { STATIC_DIR: 'compilada' }, 'compilada'],
  ])('is taken when %s', (_case, env, staticDir) => {
    expect(readSettings(env, cwd).staticDir).toBe(staticDir);
  });

  it.each(['compilda', path.join(cwd, 'no', 'existe')])(
    'is refused when STATIC_DIR names %s, which does not exist, without the advice to build',
    (staticDir) => {
      expect(problemsOf({ STATIC_DIR: staticDir }, cwd)).toEqual([
        `STATIC_DIR: no existe la carpeta "${path.resolve(cwd, staticDir)}"; indique con STATIC_DIR la carpeta de la aplicación compilada, o quítelo para servir dist/.`,
      ]);
    },
  );

  it('is refused when STATIC_DIR names a file', () => {
    expect(problemsOf({ STATIC_DIR: 'index.html' }, cwd)).toEqual([
      `STATIC_DIR: "${path.join(cwd, 'index.html')}" no es una carpeta; indique con STATIC_DIR la carpeta de la aplicación compilada, o quítelo para servir dist/.`,
    ]);
  });
});
