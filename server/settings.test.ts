import { constants as bufferConstants } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import { MEGABYTE, readSettings, SettingsError } from './settings';

// One megabyte more than the largest Buffer this Node can make (it differs between Node versions).
const PAST_BUFFER_MB = String(Math.floor(bufferConstants.MAX_LENGTH / MEGABYTE) + 1);

describe('readSettings', () => {
  it('has a default for every setting', () => {
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: 'data/calbrin.db',
      bodyLimitMb: 512,
      staticDir: 'dist',
      corsOrigins: [],
    });
  });

  it('takes the values given, and an empty one as unset', () => {
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        DB_PATH: '/tmp/c.db',
        BODY_LIMIT_MB: '64',
        STATIC_DIR: '',
        CORS_ORIGINS: ' https://app.ejemplo.mx , http://192.168.1.20:5173,,',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dbPath: '/tmp/c.db',
      bodyLimitMb: 64,
      staticDir: 'dist',
      corsOrigins: ['https://app.ejemplo.mx', 'http://192.168.1.20:5173'],
    });
  });

  it.each([
    [{ PORT: 'ochenta' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "ochenta").'],
    [{ PORT: '65536' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "65536").'],
    [{ PORT: '-1' }, 'PORT debe ser un número entero entre 0 y 65535 (recibido: "-1").'],
    [{ BODY_LIMIT_MB: '0' }, /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+ \(recibido: "0"\)\.$/],
    [
      { BODY_LIMIT_MB: '1.5' },
      /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+ \(recibido: "1.5"\)\.$/,
    ],
    [{ BODY_LIMIT_MB: PAST_BUFFER_MB }, /^BODY_LIMIT_MB debe ser un número entero entre 1 y \d+/],
    [
      { CORS_ORIGINS: 'localhost' },
      'CORS_ORIGINS: "localhost" no es un origen (esquema://anfitrión[:puerto], sin ruta).',
    ],
    [
      { CORS_ORIGINS: 'https://a.mx/app' },
      'CORS_ORIGINS: "https://a.mx/app" no es un origen (esquema://anfitrión[:puerto], sin ruta).',
    ],
  ])('refuses %j', (env, problem) => {
    const error = (() => {
      try {
        readSettings(env);
      } catch (thrown) {
        return thrown;
      }
    })();
    expect(error).toBeInstanceOf(SettingsError);
    const { problems } = error as SettingsError;
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('lists every problem at once', () => {
    expect(() => readSettings({ PORT: 'x', BODY_LIMIT_MB: 'y', CORS_ORIGINS: 'z' })).toThrow(
      /PORT[\s\S]*BODY_LIMIT_MB[\s\S]*CORS_ORIGINS/,
    );
  });
});
