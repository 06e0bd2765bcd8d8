import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { withCleanup } from './cleanup';
import { spawnHeadlessChromium } from './headless-chromium';

describe('closing what a benchmark opened', () => {
  it('closes everything, the last opened first, even when one fails to close, and says why', async () => {
    const closed: string[] = [];
    const run = withCleanup(async (cleanup) => {
      cleanup.add('server', async (name) => void closed.push(name));
      cleanup.add('browser', async () => {
        throw new Error('browser would not close');
      });
      cleanup.add('page', async (name) => void closed.push(name));
      return 'figures';
    });
    await expect(run).rejects.toThrow('browser would not close');
    expect(closed).toEqual(['page', 'server']);
  });

  it('closes everything when the benchmark itself fails, and keeps its failure with the others', async () => {
    const closed: string[] = [];
    const run = withCleanup(async (cleanup) => {
      cleanup.add('server', async (name) => void closed.push(name));
      cleanup.add('browser', async () => {
        throw new Error('browser would not close');
      });
      throw new Error('no NIP field');
    });
    await expect(run).rejects.toThrow('no NIP field; browser would not close');
    expect(closed).toEqual(['server']);
  });

  it('hands back what the benchmark returned once everything is closed', async () => {
    const closed: string[] = [];
    const figures = await withCleanup(async (cleanup) => {
      cleanup.add('server', async (name) => void closed.push(name));
      return ['startup: 1 ms'];
    });
    expect(figures).toEqual(['startup: 1 ms']);
    expect(closed).toEqual(['server']);
  });
});

describe("the benchmarks' own Chromium", () => {
  it.each(['port', 'pipe'] as const)(
    'over its %s, is gone with its profile once closed',
    async (devtools) => {
      const chromium = await spawnHeadlessChromium(devtools);
      const profile = chromium.child.spawnargs
        .find((arg) => arg.startsWith('--user-data-dir='))!
        .split('=')[1]!;
      // Let it start writing its profile, as it does while a page loads.
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      expect(existsSync(profile)).toBe(true);
      await chromium.close();
      expect(chromium.child.exitCode ?? chromium.child.signalCode).not.toBeNull();
      expect(existsSync(profile)).toBe(false);
    },
    30_000,
  );
});
