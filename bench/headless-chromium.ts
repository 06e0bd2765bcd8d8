// A headless Chromium of the benchmarks' own, started without Playwright, with a throwaway profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export interface HeadlessChromium {
  readonly child: ChildProcess;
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
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    child,
    close: async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      await rm(profile, { recursive: true, force: true });
    },
  };
}
