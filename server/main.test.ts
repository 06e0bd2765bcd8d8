import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app';
import { startServiceProcess, type ServiceProcess } from './testing/service-process';

let folder: string;
let service: ServiceProcess | undefined;
afterEach(() => {
  service?.child.kill('SIGKILL');
  service = undefined;
  rmSync(folder, { recursive: true, force: true });
});

describe('npm start', () => {
  it('makes the database folder, prints where to open the app and the office, and serves', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const dbPath = path.join(folder, 'nuevo', 'calbrin.db');
    service = await startServiceProcess({ DB_PATH: dbPath });
    expect(service.output()).toMatch(
      /Calbrin Vehicular: abra http:\/\/127\.0\.0\.1:(\d+)\/ {2}\(oficina: http:\/\/127\.0\.0\.1:\1\/inspecciones\)/,
    );
    const response = await fetch(`${service.url}${SERVICE_PATH}/buscaNip/1001`);
    expect(await response.json()).toMatchObject([{ id: 1, nip: '1001' }]);
  }, 60_000);

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'closes cleanly on %s',
    async (signal) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      service = await startServiceProcess({ DB_PATH: path.join(folder, 'calbrin.db') });
      service.child.kill(signal);
      expect(await service.exited).toBe(0);
      expect(service.output()).toContain('Calbrin Vehicular: cerrado.');
    },
    60_000,
  );

  // Each spoils a folder and gives the settings that point into it; the line names that path.
  const spoiled: Array<[string, (folder: string) => Record<string, string>]> = [
    [
      'a file that is not a database',
      (dir) => {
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
        writeFileSync(path.join(dir, 'datos'), '');
        return { DB_PATH: path.join(dir, 'datos', 'calbrin.db') };
      },
    ],
    [
      "a file where the app's folder should be",
      (dir) => {
        writeFileSync(path.join(dir, 'dist'), '');
        return { DB_PATH: ':memory:', STATIC_DIR: path.join(dir, 'dist') };
      },
    ],
  ];
  it.each(spoiled)(
    'says in one line why it cannot start on %s',
    async (_case, spoil) => {
      folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
      const env = spoil(folder);
      const error = await startServiceProcess(env).then(
        () => undefined,
        (thrown: unknown) => thrown as Error,
      );
      const [head, ...output] = (error?.message ?? '').trimEnd().split('\n');
      expect(head).toBe('the service ended (1) before it started:');
      expect(output).toHaveLength(1);
      expect(output[0]).toMatch(/^Calbrin Vehicular: no se pudo arrancar \(.+\): \S/);
      const culpable = env.STATIC_DIR ?? env.DB_PATH;
      expect(output[0]).toContain(culpable);
    },
    60_000,
  );

  it('refuses bad settings with every problem listed, before touching anything', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-main-'));
    const start = startServiceProcess({
      DB_PATH: path.join(folder, 'no', 'calbrin.db'),
      PORT: 'x',
      BODY_LIMIT_MB: '0',
    });
    const error = await start.then(
      () => undefined,
      (thrown: unknown) => thrown as Error,
    );
    expect(error?.message).toMatch(
      /ended \(2\)[\s\S]*Configuración no válida:[\s\S]*PORT[\s\S]*BODY_LIMIT_MB/,
    );
    expect(existsSync(path.join(folder, 'no'))).toBe(false);
  }, 60_000);
});
