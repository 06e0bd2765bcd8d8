/*
 * Runs the address check as a process of its own, the way `npm start` does, and judges it by its
 * exit code and everything it prints. The cases are a port in use, a free port and bad settings.
 * Any service started for a case is killed, and the ports taken are released, after each test.
 */
import { execFile } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort, occupyPort, releasePorts } from './testing/ports';
import { ISOLATED, REPO, startServiceProcess, type ServiceProcess } from './testing/service-process';

let service: ServiceProcess | undefined;
afterEach(async () => {
  service?.child.kill('SIGKILL');
  service = undefined;
  await releasePorts();
});

/** Runs the check `npm start` makes before the build, as it makes it. */
function checkAddress(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  // Later entries of `env` win, so a test's settings override both the isolated ones and the
  // shell's. A failing exit reaches the callback as an error, ignored because `exitCode` already
  // tells it.
  return new Promise((resolve) => {
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/check-address.ts'],
      { cwd: REPO, env: { ...process.env, ...ISOLATED, ...env } },
      (_error, stdout, stderr) => resolve({ code: child.exitCode, output: stdout + stderr }),
    );
  });
}

describe('the check before the build of npm start', () => {
  it('stops a second start with the line the service itself gives, and leaves the first serving', async () => {
    service = await startServiceProcess({ DB_PATH: ':memory:' });
    const { port } = new URL(service.url);
    expect(await checkAddress({ PORT: port })).toEqual({
      code: 1,
      output: `Calbrin Vehicular: no se pudo escuchar en 127.0.0.1:${port}: el puerto ${port} ya está en uso (¿hay otro "npm start" abierto?); elija otro con PORT. (EADDRINUSE)\n`,
    });
    // The first one goes on serving.
    expect((await fetch(`${service.url}/Quontrel/rest/calbrin/cargaMatriculas`)).status).toBe(200);
  }, 60_000);

  it('lets a free address through and leaves it free', async () => {
    const port = await freePort();
    expect(await checkAddress({ PORT: String(port) })).toEqual({ code: 0, output: '' });
    // Taking the port proves that the check did not keep it.
    expect(await occupyPort(port)).toBe(port);
  }, 60_000);

  it('refuses bad settings with every problem listed, as the service does', async () => {
    const { code, output } = await checkAddress({ PORT: 'x', BODY_LIMIT_MB: '0' });
    expect(code).toBe(2);
    // Both problems must be listed, in this order, with nothing before or after them.
    expect(output).toMatch(/^Configuración no válida:\n {2}- PORT[^\n]*\n {2}- BODY_LIMIT_MB[^\n]*\n$/);
  }, 60_000);
});
