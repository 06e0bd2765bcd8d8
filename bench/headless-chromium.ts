// A headless Chromium of the benchmarks' own, started without Playwright, with a throwaway profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

// How long Chromium gets to shut down after SIGTERM before it is killed.
const SHUTDOWN_MS = 10_000;

export interface HeadlessChromium {
  readonly child: ChildProcess;
  /** Ends Chromium, waits until it and its helpers are gone, then removes its profile. */
  close(): Promise<void>;
}

/**
 * Starts Chromium with its DevTools protocol on a port it picks and prints on stderr ("port"),
 * or on the pipe of file descriptors 3 (to the browser) and 4 (from it) ("pipe").
 */
export async function spawnHeadlessChromium(devtools: 'port' | 'pipe'): Promise<HeadlessChromium> {
  const profile = await mkdtemp(join(tmpdir(), 'calbrin-bench-chromium-'));
  const args = [
    '--headless=new',
    devtools === 'port' ? '--remote-debugging-port=0' : '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    ...CHROMIUM_ARGS,
    '--disable-extensions',
    '--disable-default-apps',
    // Chromium refuses to start its sandbox as root (as in containers).
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    'about:blank',
  ];
  const child = spawn(findChromium(), args, {
    stdio:
      devtools === 'port' ? ['ignore', 'ignore', 'pipe'] : ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  // 'close', not 'exit': the browser's helper processes hold its pipes too, and write into the
  // profile until they are gone; removing the profile before that fails with ENOTEMPTY.
  // A Chromium that could not be started at all closes nothing.
  const closed = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', () => resolve());
  });
  return {
    child,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), SHUTDOWN_MS);
      await closed;
      clearTimeout(killer);
      // A last write may still be landing as the helpers end: retried rather than left behind.
      await rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
