// Lighthouse's mobile audit (its default phone emulation and simulated slow 4G with 4x CPU) of
// the built app served by the local service, with what to fix listed after the scores.
import { fileURLToPath } from 'node:url';
import lighthouse, { type Result } from 'lighthouse';
import { withCleanup } from './cleanup';
import { spawnHeadlessChromium } from './headless-chromium';
import { serveBuilt } from './serve-static';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TOP_OPPORTUNITIES = 5;
const LAUNCH_TIMEOUT_MS = 30_000;

interface DebuggableChromium {
  port: number;
  close(): Promise<void>;
}

/** A headless Chromium of our own, once it has opened its DevTools port. */
async function launchChromium(): Promise<DebuggableChromium> {
  const chromium = await spawnHeadlessChromium('port');
  const { child } = chromium;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let stderr = '';
      timer = setTimeout(
        () => reject(new Error(`Chromium did not open its DevTools port: ${stderr.slice(-500)}`)),
        LAUNCH_TIMEOUT_MS,
      );
      // Keeps draining stderr after the port is known, so Chromium never blocks on a full pipe.
      child.stderr?.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
        const found = /DevTools listening on ws:\/\/[^/]+:(\d+)\//.exec(stderr);
        if (found) resolve(Number(found[1]));
      });
      child.once('error', reject);
      child.once('exit', () =>
        reject(new Error(`Chromium exited before it listened: ${stderr.slice(-500)}`)),
      );
    });
    return { port, close: chromium.close };
  } catch (error) {
    await chromium.close();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const score = (lhr: Result, id: string) => {
  const value = lhr.categories[id]?.score;
  return value === null || value === undefined ? 'n/a' : String(Math.round(value * 100));
};

const MAX_EVIDENCE = 3;

const asRecord = (value: unknown) =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;

/** A string property of an audit's detail item, if it has one. */
const field = (value: unknown, key: string): string | undefined => {
  const found = asRecord(value)?.[key];
  return typeof found === 'string' ? found : undefined;
};

/** What an item of an audit's table points at: the message, and the element or the URL. */
function describeItem(item: unknown): string {
  const where =
    field(asRecord(item)?.node, 'snippet') ??
    field(item, 'url') ??
    field(asRecord(item)?.sourceLocation, 'url');
  return [field(item, 'description'), where].filter(Boolean).join(' at ');
}

/** Audits of the category that did not pass, by title, with the first few offending items. */
function notPassed(lhr: Result, category: string): string[] {
  return (lhr.categories[category]?.auditRefs ?? []).flatMap(({ id, weight }) => {
    const audit = lhr.audits[id];
    if (!audit || audit.score === null || audit.score >= 1) return [];
    const items = audit.details && 'items' in audit.details ? (audit.details.items as unknown[]) : [];
    const evidence = items.slice(0, MAX_EVIDENCE).map(describeItem).filter(Boolean);
    // An audit of weight 0 is reported by Lighthouse but does not move the score.
    const title = weight === 0 ? `${audit.title} (not scored)` : audit.title;
    return [evidence.length ? `${title}: ${evidence.join('; ')}` : title];
  });
}

/** Performance opportunities with savings, largest estimated time saving first. */
function topOpportunities(lhr: Result): string[] {
  const ranked = Object.values(lhr.audits).flatMap((audit) => {
    const details = audit.details;
    if (details?.type !== 'opportunity' || audit.score === null || audit.score >= 1) return [];
    const ms = details.overallSavingsMs ?? 0;
    const bytes = details.overallSavingsBytes ?? 0;
    return ms > 0 || bytes > 0 ? [{ audit, ms, bytes }] : [];
  });
  ranked.sort((a, b) => b.ms - a.ms || b.bytes - a.bytes);
  return ranked
    .slice(0, TOP_OPPORTUNITIES)
    .map(({ audit }) => (audit.displayValue ? `${audit.title} (${audit.displayValue})` : audit.title));
}

function metrics(lhr: Result): string {
  const shown = [
    ['FCP', 'first-contentful-paint'],
    ['LCP', 'largest-contentful-paint'],
    ['TBT', 'total-blocking-time'],
    ['CLS', 'cumulative-layout-shift'],
    ['SI', 'speed-index'],
  ] as const;
  return shown.map(([label, id]) => `${label} ${lhr.audits[id]?.displayValue ?? 'n/a'}`).join(', ');
}

/** One audit of the page at `url`, in a Chromium of its own. */
export async function audit(url: string): Promise<Result> {
  return withCleanup(async (cleanup) => {
    const chrome = cleanup.add(await launchChromium(), (c) => c.close());
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: [...CATEGORIES],
      formFactor: 'mobile',
      throttlingMethod: 'simulate',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
    }
    return lhr;
  });
}

export async function benchLighthouse(): Promise<string[]> {
  return withCleanup(async (cleanup) => {
    const served = cleanup.add(await serveBuilt(fileURLToPath(new URL('../dist', import.meta.url))), (s) =>
      s.close(),
    );
    const lhr = await audit(served.url);
    return [
      `lighthouse: performance ${score(lhr, 'performance')}, accessibility ${score(lhr, 'accessibility')}, ` +
        `best-practices ${score(lhr, 'best-practices')} (target 95, 100, 100)`,
      `lighthouse: metrics ${metrics(lhr)}`,
      ...notPassed(lhr, 'accessibility').map((title) => `lighthouse: accessibility to fix: ${title}`),
      ...notPassed(lhr, 'best-practices').map((title) => `lighthouse: best-practices to fix: ${title}`),
      ...topOpportunities(lhr).map((title) => `lighthouse: performance opportunity: ${title}`),
      ...lhr.runWarnings.map((warning) => `lighthouse: warning: ${warning}`),
    ];
  });
}
