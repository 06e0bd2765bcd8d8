// Runs `server/main.ts` as a child process on loopback, as `npm start` does, for tests and benchmarks.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import path from 'node:path';
import type { Readable } from 'node:stream';

export const REPO = path.resolve(import.meta.dirname, '../..');

export interface ServiceProcess {
  /** Origin the service printed, e.g. http://127.0.0.1:41234 */
  url: string;
  child: ChildProcessByStdio<null, Readable, Readable>;
  /** Everything written so far to stdout and stderr. */
  output(): string;
  /** Settles with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
}

/** A user of this machine, other than the test's own, to run the service as. */
export interface ServiceUser {
  uid: number;
  gid: number;
}

export interface StartOptions {
  user?: ServiceUser;
}

const START_TIMEOUT_MS = 30_000;

/**
 * The settings a test or benchmark starts from, whatever this shell holds: loopback on a free
 * port, and limits per client far past what their loads from one address need (the tests of the
 * limits set their own).
 */
export const ISOLATED: Readonly<Record<string, string>> = {
  HOST: '127.0.0.1',
  PORT: '0',
  STATIC_DIR: '',
  CORS_ORIGINS: '',
  OFFICE_PASSWORD: '',
  TLS_CERT: '',
  TLS_KEY: '',
  PUBLIC_HOSTS: '',
  TRUST_PROXY: '',
  LOOKUPS_PER_MINUTE: '1000000',
  SAVES_PER_MINUTE: '1000000',
  CONNECTIONS_PER_CLIENT: '10000',
  BODIES_MAX_MB: '',
};

/** Starts the service with ISOLATED and `env` laid over them, and waits for it to print where it listens. */
export function startServiceProcess(
  env: Record<string, string>,
  { user }: StartOptions = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO,
    ...user,
    env: { ...process.env, ...ISOLATED, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | string>((resolve) => {
    // 'close', not 'exit': by then all it wrote has been read, so output() is whole.
    child.on('close', (code, signal) => resolve(code ?? signal ?? 'desconocido'));
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not start within ${START_TIMEOUT_MS} ms:\n${output}`));
    }, START_TIMEOUT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /abra (https?:\/\/\S+?)\/ /.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ url: match[1]!, child, output: () => output, exited });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service ended (${code}) before it started:\n${output}`));
    });
  });
}
