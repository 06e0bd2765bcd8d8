// Page loads driven straight over the DevTools protocol, for timing start-up as a phone sees it.
// Playwright enables the Runtime domain on every page, and while it is on, V8 records a detailed
// stack trace for every Error made, parsing the whole script that made it again for its source
// positions. React makes five such errors while its module runs: that alone cost the blank page
// about 100 ms at 4x CPU slowdown, the app more (its script is bigger), work no phone does. Here
// only Page, Emulation and Target are enabled, and the page is read with Runtime.evaluate, which
// does not turn Runtime on.
import type { Readable, Writable } from 'node:stream';
import { spawnHeadlessChromium } from './headless-chromium';

type Params = Record<string, unknown>;

interface Reply {
  id?: number;
  result?: Params;
  error?: { message: string };
}

export interface CdpPage {
  /** Sends a command to the page and resolves with its result. */
  send(method: string, params?: Params): Promise<Params>;
  /** The value of a JavaScript expression in the page, copied out as JSON. */
  evaluate(expression: string): Promise<unknown>;
}

export interface CdpBrowser {
  /** Runs `use` on a page of a fresh browser context (empty cache, no service worker), then drops it. */
  withPage<T>(use: (page: CdpPage) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export async function launchOverPipe(): Promise<CdpBrowser> {
  const chromium = await spawnHeadlessChromium('pipe');
  const toBrowser = chromium.child.stdio[3] as Writable;
  const fromBrowser = chromium.child.stdio[4] as Readable;
  const waiting = new Map<number, { resolve: (result: Params) => void; reject: (error: Error) => void }>();
  let lastId = 0;
  let pending = '';
  // Messages are JSON, each ended by a NUL byte; decoded as a stream, so that no character is split.
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    pending += chunk;
    for (let end = pending.indexOf('\0'); end >= 0; end = pending.indexOf('\0')) {
      const reply = JSON.parse(pending.slice(0, end)) as Reply;
      pending = pending.slice(end + 1);
      const waiter = reply.id === undefined ? undefined : waiting.get(reply.id);
      if (waiter === undefined) continue; // an event: nothing here listens to any
      waiting.delete(reply.id!);
      if (reply.error) waiter.reject(new Error(reply.error.message));
      else waiter.resolve(reply.result ?? {});
    }
  });
  // Once Chromium is gone, every command waiting and every later one fails.
  let gone: Error | null = null;
  const fail = (error: Error) => {
    gone ??= error;
    for (const waiter of waiting.values()) waiter.reject(gone);
    waiting.clear();
  };
  chromium.child.once('error', fail);
  chromium.child.once('exit', (code, signal) => fail(new Error(`Chromium exited (${signal ?? code})`)));
  toBrowser.on('error', fail);

  const send = (method: string, params: Params = {}, sessionId?: string) =>
    new Promise<Params>((resolve, reject) => {
      if (gone) return reject(gone);
      const id = ++lastId;
      waiting.set(id, { resolve, reject });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  return {
    async withPage(use) {
      const { browserContextId } = await send('Target.createBrowserContext');
      try {
        const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
        const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
        const page: CdpPage = {
          send: (method, params) => send(method, params, sessionId as string),
          async evaluate(expression) {
            const { result, exceptionDetails } = await page.send('Runtime.evaluate', {
              expression,
              returnByValue: true,
            });
            if (exceptionDetails) throw new Error(`${expression}: ${JSON.stringify(exceptionDetails)}`);
            return (result as { value?: unknown } | undefined)?.value;
          },
        };
        await page.send('Page.enable');
        return await use(page);
      } finally {
        await send('Target.disposeBrowserContext', { browserContextId });
      }
    },
    close: chromium.close,
  };
}
