// How long a cold start takes, on a CPU slowed like a mid-range phone's, until the inspector can
// type the NIP, against the floor of the toolkit (bench/floor: MUI's theme, a heading and the NIP
// field) and a blank React page, both built with the same tooling and loaded the same way; and
// how much JavaScript the first load fetches.
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, errors, type Browser, type Page, type Request, type Response } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { launchOverPipe, type CdpBrowser } from './cdp-pipe';
import { withCleanup } from './cleanup';
import { buildComparisonPage, type ComparisonPage } from './comparison-page';
import { median } from './median';
import { serveBuilt } from './serve-static';

const RUNS = 21;
// The targets: within 1.5x the floor page, at most 250 KB of gzipped JavaScript on the first load.
const TARGET_VS_FLOOR = 1.5;
const TARGET_KB = 250;
const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 30_000;
const POLL_MS = 50;
// How long after the heading the NIP field may still take to become usable before the build
// counts as broken.
const FORM_GRACE_MS = 5_000;
// Longer than the app waits at most before what it puts off until idle (the photos tab's code),
// counted from when the form is usable: that is fetched on every start too, so it counts as part
// of the first load.
const QUIET_MS = 3_000;
const repoPath = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));

/** When each sign of readiness was first seen, in ms since navigation start. */
interface Marks {
  heading: number | null;
  form: number | null;
  rootChild: number | null;
}
type Mark = keyof Marks;

/**
 * Runs in the page before its own scripts. Checks on every DOM change and every frame, and notes
 * performance.now() (ms since navigation start) the first time each sign holds; stops once the
 * awaited one has been seen, so that it costs the page nothing afterwards. What reads layout
 * makes the page lay itself out: it runs at a frame, where the page lays itself out anyway, and
 * on a DOM change only once React runs a NIP field, so that the app's page is not laid out again
 * on each change while it is parsed, work the blank page would not be given.
 */
function watchReadiness(awaited: Mark) {
  const marks: Marks = { heading: null, form: null, rootChild: null };
  (window as unknown as { startupMarks: Marks }).startupMarks = marks;
  const shown = (el: Element) =>
    el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true });
  // Label text without the required-field asterisk and its thin space.
  const clean = (text: string | null) => (text ?? '').replace(/[\s*]+/g, ' ').trim();
  const nameOf = (input: HTMLInputElement) => {
    const ids = input.getAttribute('aria-labelledby');
    if (ids)
      return clean(
        ids
          .split(/\s+/)
          .map((id) => document.getElementById(id)?.textContent ?? '')
          .join(' '),
      );
    return clean(
      input.getAttribute('aria-label') ?? Array.from(input.labels ?? [], (l) => l.textContent).join(' '),
    );
  };
  const headingShown = () =>
    Array.from(document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')).some(
      (el) => clean(el.textContent) !== '' && shown(el),
    );
  // A field drawn into the page at build time counts once React runs it: before that, the search
  // button does nothing. The page says so itself, on its root.
  const live = () => document.getElementById('root')?.hasAttribute('data-vivo') === true;
  const liveNipFields = () =>
    live() ? Array.from(document.querySelectorAll('input')).filter((input) => nameOf(input) === 'NIP') : [];
  const check = (atFrame: boolean) => {
    const now = performance.now();
    if (marks.rootChild === null && document.getElementById('root')?.firstElementChild) marks.rootChild = now;
    if (awaited === 'rootChild') return;
    const nipFields = liveNipFields();
    if (!atFrame && nipFields.length === 0) return;
    if (marks.heading === null && headingShown()) marks.heading = now;
    if (
      marks.heading !== null &&
      marks.form === null &&
      nipFields.some((input) => !input.matches(':disabled') && shown(input))
    )
      marks.form = now;
  };
  const observer = new MutationObserver(() => {
    check(false);
    if (marks[awaited] !== null) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
  const onFrame = () => {
    check(true);
    if (marks[awaited] === null) requestAnimationFrame(onFrame);
    else observer.disconnect();
  };
  requestAnimationFrame(onFrame);
}

// tsx keeps function names through a __name helper that exists only in Node, not in the page.
const probeScript = (awaited: Mark) =>
  `{ const __name = (f) => f; (${watchReadiness.toString()})(${JSON.stringify(awaited)}); }`;

/** When the page first showed the sign, waiting for it up to `timeout` ms; null if it never did. */
async function waitForMark(page: Page, mark: Mark, timeout = TIMEOUT_MS): Promise<number | null> {
  const seen = await page
    .waitForFunction((m) => (window as unknown as { startupMarks: Marks }).startupMarks[m] !== null, mark, {
      polling: POLL_MS,
      timeout,
    })
    .then(
      () => true,
      (error: unknown) => {
        if (error instanceof errors.TimeoutError) return false;
        throw error;
      },
    );
  if (!seen) return null;
  return page.evaluate((m) => (window as unknown as { startupMarks: Marks }).startupMarks[m], mark);
}

/** A cold load in Playwright (a fresh context: empty cache, no service worker), the CPU slowed from the first byte. */
async function withColdPage<T>(browser: Browser, awaited: Mark, use: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    await context.addInitScript({ content: probeScript(awaited) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await use(page);
  } finally {
    await context.close();
  }
}

/**
 * Milliseconds from navigation start until the awaited sign is first seen, on a cold page of a
 * browser driven without Playwright (see cdp-pipe.ts for why), the CPU slowed from the first byte.
 */
async function timeLoad(browser: CdpBrowser, url: string, awaited: Mark): Promise<number> {
  return browser.withPage(async (page) => {
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: probeScript(awaited) });
    await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const { errorText } = await page.send('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${String(errorText)}`);
    const deadline = Date.now() + TIMEOUT_MS;
    while (Date.now() < deadline) {
      const at = await page.evaluate(`window.startupMarks?.${awaited} ?? null`);
      if (typeof at === 'number') return at;
      await delay(POLL_MS);
    }
    throw new Error(`${url}: not ready within ${TIMEOUT_MS} ms`);
  });
}

/**
 * Follows the scripts a page fetches from the moment it is called; `quiet` resolves once none has
 * been asked for or answered for `quietMs`, counted from its own call at the earliest (what the
 * page puts off is put off from when it is ready, not from its last script), and none is still
 * on its way.
 */
export function followScripts(page: Page) {
  const answered: Response[] = [];
  let pending = 0;
  let lastActivity = Date.now();
  const isScript = (request: Request) => request.resourceType() === 'script';
  page.on('request', (request) => {
    if (!isScript(request)) return;
    pending++;
    lastActivity = Date.now();
  });
  page.on('requestfailed', (request) => {
    if (!isScript(request)) return;
    pending--;
    lastActivity = Date.now();
  });
  page.on('requestfinished', async (request) => {
    if (!isScript(request)) return;
    const response = await request.response();
    if (response) answered.push(response);
    pending--;
    lastActivity = Date.now();
  });
  return {
    answered,
    async quiet(quietMs: number) {
      const called = Date.now();
      const deadline = called + TIMEOUT_MS;
      while (pending > 0 || Date.now() - Math.max(lastActivity, called) < quietMs) {
        if (Date.now() > deadline) throw new Error(`scripts still being fetched after ${TIMEOUT_MS} ms`);
        await page.waitForTimeout(100);
      }
    },
  };
}

interface FirstLoad {
  /** Bytes of the page's scripts gzipped at level 9, the service worker's left out. */
  gzippedScriptBytes: number;
}

/**
 * An unmeasured load of the app, run until it fetches no more scripts: fails unless the NIP field
 * becomes usable (a build whose scripts do not run still shows the drawn form), and sums the
 * scripts the page itself fetched (the service worker and what it precaches are its own fetches,
 * not the page's, and are left out).
 */
async function inspectFirstLoad(browser: Browser, url: string): Promise<FirstLoad> {
  return withColdPage(browser, 'form', async (page) => {
    const scripts = followScripts(page);
    await page.goto(url, { waitUntil: 'networkidle', timeout: TIMEOUT_MS });
    if ((await waitForMark(page, 'heading')) === null) {
      throw new Error(`${url}: no heading within ${TIMEOUT_MS} ms`);
    }
    if ((await waitForMark(page, 'form', FORM_GRACE_MS)) === null) {
      throw new Error(`${url}: no live NIP field within ${FORM_GRACE_MS} ms of the heading`);
    }
    await scripts.quiet(QUIET_MS);
    const workers = await page.evaluate(
      async () =>
        (await navigator.serviceWorker?.getRegistrations())?.flatMap((r) =>
          [r.installing, r.waiting, r.active].flatMap((w) => (w ? [w.scriptURL] : [])),
        ) ?? [],
    );
    let gzippedScriptBytes = 0;
    for (const script of scripts.answered) {
      if (!workers.includes(script.url()))
        gzippedScriptBytes += gzipSync(await script.body(), { level: 9 }).length;
    }
    return { gzippedScriptBytes };
  });
}

async function withPlaywright<T>(use: (browser: Browser) => Promise<T>): Promise<T> {
  return withCleanup(async (cleanup) => {
    const browser = cleanup.add(
      await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true }),
      (b) => b.close(),
    );
    return use(browser);
  });
}

type Timed = 'app' | ComparisonPage;

export async function benchStartup(appDir = repoPath('dist')): Promise<string[]> {
  return withCleanup(async (cleanup) => {
    const serve = async (dir: string) => cleanup.add(await serveBuilt(dir), (served) => served.close()).url;
    const appUrl = await serve(appDir);
    const first = await withPlaywright((browser) => inspectFirstLoad(browser, appUrl));
    const pages: Record<Timed, { url: string; mark: Mark }> = {
      app: { url: appUrl, mark: 'form' },
      floor: { url: await serve(await buildComparisonPage('floor')), mark: 'form' },
      blank: { url: await serve(await buildComparisonPage('blank')), mark: 'rootChild' },
    };
    const browser = cleanup.add(await launchOverPipe(), (b) => b.close());
    const timed = Object.keys(pages) as Timed[];
    const times = new Map(timed.map((page) => [page, [] as number[]]));
    const timeOne = (page: Timed) => timeLoad(browser, pages[page].url, pages[page].mark);
    for (const page of timed) await timeOne(page); // unmeasured: no page's first load counts
    for (let run = 0; run < RUNS; run++) {
      // Each run starts with another page, so none always meets a warmer or busier machine.
      for (let i = 0; i < timed.length; i++) {
        const page = timed[(run + i) % timed.length]!;
        times.get(page)!.push(await timeOne(page));
      }
    }
    const [appMs, floorMs, blankMs] = timed.map((page) => median(times.get(page)!)) as [
      number,
      number,
      number,
    ];
    const kilobytes = first.gzippedScriptBytes / 1000; // as Vite reports sizes
    return [
      `startup: ${Math.round(appMs)} ms to usable form at ${CPU_SLOWDOWN}x CPU slowdown, ` +
        `${(appMs / floorMs).toFixed(2)}x the floor page (target ${TARGET_VS_FLOOR}x), ` +
        `${kilobytes.toFixed(1)} KB gzipped JS (limit ${TARGET_KB})`,
      `startup floor: ${Math.round(floorMs)} ms for MUI's theme, a heading and the NIP field drawn by React, ` +
        `${(floorMs / blankMs).toFixed(2)}x a blank React page (${Math.round(blankMs)} ms)`,
    ];
  });
}
