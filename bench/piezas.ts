// One run, A/B: each start-up piece's build without it against the build as it is, interleaved,
// with the floor page, on time to usable form at 4x and on Lighthouse's total blocking time.
// Builds: VITE_SIN=<piece> vite build --outDir dist-bench/v-<piece> (and v-base).
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { launchOverPipe } from './cdp-pipe';
import { buildComparisonPage } from './comparison-page';
import { spawnHeadlessChromium } from './headless-chromium';
import { median } from './median';
import { serveBuilt } from './serve-static';
import { timeLoad } from './startup';

/**
 * Each name picks the folder dist-bench/v-<name>. The list must include base, since both summaries
 * compare every build with its median.
 */
const variants = (process.argv[2] ?? 'base,dibujo,partes,estilos,escrito,pista,fotos,libre').split(',');
const ROUNDS = Number(process.argv[3] ?? 15);
const LH_ROUNDS = Number(process.argv[4] ?? 5);
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

const served = new Map<string, { url: string; close: () => Promise<void> }>();
// serveBuilt throws when a folder has no index.html, so a missing build ends the run before
// anything is timed.
for (const v of variants)
  served.set(v, await serveBuilt(fileURLToPath(new URL(`../dist-bench/v-${v}`, import.meta.url))));
served.set('floor', await serveBuilt(await buildComparisonPage('floor')));
/**
 * Map keys keep insertion order, so the floor page comes last. It takes part in the start-up
 * timing only; the Lighthouse rounds go over the variants.
 */
const pages = [...served.keys()];
try {
  console.log(`load before: ${load()}`);
  const browser = await launchOverPipe();
  const times = new Map(pages.map((p) => [p, [] as number[]]));
  try {
    // One unmeasured load per page, its time dropped, so no page's first load in this browser
    // counts.
    for (const p of pages) await timeLoad(browser, served.get(p)!.url, 'form');
    for (let run = 0; run < ROUNDS; run++) {
      for (let i = 0; i < pages.length; i++) {
        // Rotates the starting page so none always runs first: with the nine default pages, run 0
        // goes from base to floor, run 1 from dibujo round to base.
        const p = pages[(run + i) % pages.length]!;
        times.get(p)!.push(await timeLoad(browser, served.get(p)!.url, 'form'));
      }
    }
  } finally {
    // Closed before the Lighthouse rounds, so this browser takes no CPU from them.
    await browser.close();
  }
  const base = median(times.get('base')!);
  const floor = median(times.get('floor')!);
  for (const p of pages) {
    const m = median(times.get(p)!);
    // A negative percentage means the build is faster without the piece: 760 ms against a base of
    // 800 ms prints -5.0 %.
    console.log(
      `startup ${p}: ${Math.round(m)} ms, ${(m / floor).toFixed(2)}x floor, ${(((m - base) / base) * 100).toFixed(1)} % vs base` +
        ` (min ${Math.round(Math.min(...times.get(p)!))}, max ${Math.round(Math.max(...times.get(p)!))})`,
    );
  }
  console.log(`load after startup: ${load()}`);

  const tbt = new Map(variants.map((v) => [v, [] as number[]]));
  const perf = new Map(variants.map((v) => [v, [] as number[]]));
  for (let run = 0; run < LH_ROUNDS; run++) {
    for (let i = 0; i < variants.length; i++) {
      const v = variants[(run + i) % variants.length]!;
      const chrome = await spawnHeadlessChromium('port');
      try {
        // Output is accumulated because a chunk may end in the middle of the line that carries the
        // port.
        const port = await new Promise<number>((resolve) => {
          let err = '';
          chrome.child.stderr?.on('data', (c: Buffer) => {
            err += c.toString();
            const f = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(err);
            if (f) resolve(Number(f[1]));
          });
        });
        // With simulated throttling Lighthouse estimates the slow-phone figures from an
        // unthrottled load, unlike timeLoad, which really slows the CPU.
        const result = await lighthouse(served.get(v)!.url, {
          port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance'],
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
        });
        tbt.get(v)!.push(result!.lhr.audits['total-blocking-time']!.numericValue!);
        // Scores run from 0 to 1; rounding removes floating-point residue, as 0.57 * 100 gives
        // 56.99999999999999.
        perf.get(v)!.push(Math.round(result!.lhr.categories.performance!.score! * 100));
      } finally {
        await chrome.close();
      }
    }
  }
  // Blocking time is compared as a difference, which still works when the base median is 0.
  const baseTbt = median(tbt.get('base')!);
  for (const v of variants) {
    const m = median(tbt.get(v)!);
    console.log(
      `lighthouse ${v}: TBT ${Math.round(m)} ms (${Math.round(m - baseTbt)} ms vs base) [${tbt.get(v)!.map(Math.round).join(' ')}], performance ${median(perf.get(v)!)} [${perf.get(v)!.join(' ')}]`,
    );
  }
  console.log(`load after lighthouse: ${load()}`);
} finally {
  // Both phases load from these servers, so they stay up until the Lighthouse rounds end or
  // something throws.
  for (const s of served.values()) await s.close();
}
process.exit(0);
