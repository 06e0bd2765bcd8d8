// The floor of a save through the service: a loopback route at the same path that only reads
// the whole body, to the same limit, and answers 200 with the bytes it read. It runs as a process
// of its own, as the service does, so that it does not share the clients' event loop.
import { fork } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { REPO } from '../server/testing/service-process';

const PROGRAM = fileURLToPath(new URL('./read-body-route.ts', import.meta.url));
const START_TIMEOUT_MS = 30_000;

export interface ReadBodyFloor {
  /** Origin of the route, e.g. http://127.0.0.1:41234 */
  url: string;
  close(): Promise<void>;
}

export async function startReadBodyFloor(bodyLimit: number): Promise<ReadBodyFloor> {
  const child = fork(PROGRAM, [String(bodyLimit)], {
    cwd: REPO,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // 'close', not 'exit': by then all it wrote has been read.
  const exited = once(child, 'close');
  try {
    const [url] = (await Promise.race([
      once(child, 'message', { signal: AbortSignal.timeout(START_TIMEOUT_MS) }),
      exited.then(([code, signal]) => {
        throw new Error(`the floor route ended (${String(code ?? signal)}) before it listened:\n${errors}`);
      }),
    ])) as [string];
    return {
      url,
      close: async () => {
        child.kill('SIGTERM');
        await exited;
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    throw error;
  }
}
