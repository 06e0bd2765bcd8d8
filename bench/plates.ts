// The plate field of a large fleet, on a CPU slowed like a mid-range phone's: how long from a tap
// on the field until its suggestions are on screen, and from each key typed into it until the
// suggestions that match are. The built app is served by the local service with that many
// plates; the browser is driven over the DevTools pipe (see cdp-pipe.ts) with trusted input.
import { fileURLToPath } from 'node:url';
import { servicioConFlota } from '../e2e/flota-grande';
import { launchOverPipe, type CdpPage } from './cdp-pipe';
import { median } from './median';

const PLATES = 100_000;
const CPU_SLOWDOWN = 4;
const RUNS = 11;
const TYPED = 6;
const TIMEOUT_MS = 30_000;
const POLL_MS = 20;
const repoPath = (relative: string) => fileURLToPath(new URL(`../${relative}`, import.meta.url));

/** What the field must show for an input to count as answered. */
interface Expected {
  /** The field's text. */
  text: string;
  /** The first suggestion, and how many there are (the rows say so: only those in sight are drawn). */
  first: string;
  count: number;
}

/**
 * Runs in the page. Arms a watch on the next trusted press of a mouse button or a key: from the
 * moment the browser stamped that event, it looks after each frame (a task after the frame's
 * callbacks, so after its paint) whether the field shows what is expected, and notes the time
 * when it first does.
 */
function arm(expected: Expected) {
  const w = window as unknown as { answeredIn: number | null };
  w.answeredIn = null;
  const shows = () => {
    const input = document.querySelector<HTMLInputElement>('input[role="combobox"]');
    const first = document.querySelector('[role="listbox"] [role="option"][data-option-index="0"]');
    return (
      input?.value === expected.text &&
      first?.textContent === expected.first &&
      first.getAttribute('aria-setsize') === String(expected.count)
    );
  };
  const onInput = (event: Event) => {
    if (!event.isTrusted) return;
    removeEventListener('mousedown', onInput, true);
    removeEventListener('keydown', onInput, true);
    const since = event.timeStamp;
    const look = () =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (shows()) w.answeredIn = performance.now() - since;
          else look();
        }),
      );
    look();
  };
  addEventListener('mousedown', onInput, true);
  addEventListener('keydown', onInput, true);
}

// tsx keeps function names through a __name helper that exists only in Node, not in the page.
const armScript = (expected: Expected) =>
  `{ const __name = (f) => f; (${arm.toString()})(${JSON.stringify(expected)}); }`;

async function waitFor<T>(page: CdpPage, expression: string, what: string): Promise<T> {
  const deadline = Date.now() + TIMEOUT_MS;
  while (Date.now() < deadline) {
    const value = await page.evaluate(expression);
    if (value !== null && value !== undefined && value !== false) return value as T;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`${what}: not within ${TIMEOUT_MS} ms`);
}

/** Milliseconds from the input `act` sends until the field shows `expected`. */
async function timeInput(page: CdpPage, expected: Expected, act: () => Promise<void>): Promise<number> {
  await page.evaluate(armScript(expected));
  await act();
  return waitFor<number>(page, 'window.answeredIn', `showing ${JSON.stringify(expected)}`);
}

async function press(page: CdpPage, key: string): Promise<void> {
  const text = key.length === 1 ? key : undefined;
  const code = key === 'Backspace' ? { windowsVirtualKeyCode: 8 } : {};
  await page.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', key, text, ...code });
  await page.send('Input.dispatchKeyEvent', { type: 'keyUp', key, ...code });
}

async function tap(page: CdpPage, x: number, y: number): Promise<void> {
  for (const type of ['mousePressed', 'mouseReleased'])
    await page.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', clickCount: 1 });
}

/** Waits until the page has nothing left to do: two idle periods in a row. */
const settle = (page: CdpPage) =>
  page.send('Runtime.evaluate', {
    expression:
      'new Promise((r) => requestIdleCallback(() => requestIdleCallback(() => r(true), { timeout: 5000 }), { timeout: 5000 }))',
    awaitPromise: true,
  });

export async function benchPlates(appDir = repoPath('dist')): Promise<string[]> {
  const fleet = await servicioConFlota(PLATES, appDir);
  try {
    const browser = await launchOverPipe();
    try {
      return await browser.withPage(async (page) => {
        await page.send('Emulation.setDeviceMetricsOverride', {
          width: 412,
          height: 915,
          deviceScaleFactor: 2.625,
          mobile: true,
        });
        const { errorText } = await page.send('Page.navigate', { url: fleet.url });
        if (errorText) throw new Error(`${fleet.url}: ${String(errorText)}`);
        const all = fleet.matriculas;
        const everyPlate: Expected = { text: '', first: all[0]!, count: all.length };
        // Unmeasured: the wait for the plate list, and the first use, which warms up.
        const listUrl = `${fleet.url}Quontrel/rest/calbrin/cargaMatriculas`;
        await waitFor(
          page,
          `performance.getEntriesByName(${JSON.stringify(listUrl)}).length > 0`,
          'the plate list',
        );
        await settle(page);
        const [x, y] = (await page.evaluate(
          `(() => { const r = document.querySelector('input[role="combobox"]').getBoundingClientRect();
             return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
        )) as [number, number];
        await timeInput(page, everyPlate, () => tap(page, x, y));
        await page.evaluate('document.activeElement.blur()');
        await settle(page);
        await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

        // A plate far down the list, typed as an inspector would, each key narrowing the suggestions.
        const target = all[Math.floor(all.length * 0.9)]!;
        const focus: number[] = [];
        const keystrokes: number[] = [];
        for (let run = 0; run < RUNS; run++) {
          focus.push(await timeInput(page, everyPlate, () => tap(page, x, y)));
          await settle(page);
          for (let i = 1; i <= TYPED; i++) {
            const text = target.slice(0, i);
            const matching = all.filter((plate) => plate.startsWith(text));
            const expected = { text, first: matching[0]!, count: matching.length };
            keystrokes.push(await timeInput(page, expected, () => press(page, target[i - 1]!)));
            await settle(page);
          }
          for (let i = 0; i < TYPED; i++) await press(page, 'Backspace');
          await page.evaluate('document.activeElement.blur()');
          await settle(page);
        }
        return [
          `plates ${all.length}: focus ${Math.round(median(focus))} ms, keystroke ${Math.round(median(keystrokes))} ms median at ${CPU_SLOWDOWN}x CPU slowdown`,
        ];
      });
    } finally {
      await browser.close();
    }
  } finally {
    await fleet.close();
  }
}
