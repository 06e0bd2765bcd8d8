// The one HTTP exchange behind every endpoint of the inspection service.

/** A status from 200 to 299 and the body as text, whatever content type the service declared. */
export interface Answer {
  readonly status: number;
  readonly body: string;
}

/** Any way an exchange can fail: no answer, a status outside 200–299, a redirect on PUT. */
export class ExchangeFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ExchangeFailure';
  }
}

// Invalid sequences become U+FFFD instead of failing. A leading byte order mark is dropped,
// as every standard UTF-8 decode does, so a service that writes one still sends valid JSON.
const utf8 = new TextDecoder('utf-8', { fatal: false });

function failureReason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  // Node's fetch says only "fetch failed" and puts the reason (reset, refused, redirect) in the cause.
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return error.message + cause;
}

function requestInit(method: 'GET' | 'PUT', body: Uint8Array<ArrayBuffer> | undefined): RequestInit {
  // No cookies and no header of our own. Every exchange reaches the service: a cached answer would
  // show a person or a vehicle the service no longer gives, whatever caching headers it sent. For
  // this mode the HTTP client itself adds "cache-control: no-cache" and "pragma: no-cache".
  const common = { credentials: 'omit', mode: 'cors', cache: 'no-store' } as const;
  if (method === 'GET') return { ...common, method, redirect: 'follow' };
  // A save is never re-sent to another address: a redirect fails it.
  return {
    ...common,
    method,
    redirect: 'error',
    headers: { 'content-type': 'application/json' },
    body: body ?? new Uint8Array(0),
  };
}

/**
 * Sends one request and waits for its answer. GET follows redirects and never carries a body; PUT
 * sends `body` whole (the client sets its content-length) as "application/json". Resolves only
 * for a status from 200 to 299; everything else rejects with an ExchangeFailure.
 */
export async function exchange(
  method: 'GET' | 'PUT',
  url: string,
  body?: Uint8Array<ArrayBuffer>,
): Promise<Answer> {
  let response: Response;
  try {
    response = await fetch(url, requestInit(method, body));
  } catch (error) {
    throw new ExchangeFailure(`Network error from ${method} ${url}: ${failureReason(error)}`, {
      cause: error,
    });
  }
  if (response.status < 200 || response.status > 299) {
    // The body of a failed status is not used; cancelling it frees the connection.
    response.body?.cancel().catch(() => undefined);
    const text = response.statusText === '' ? '' : ` ${response.statusText}`;
    throw new ExchangeFailure(`HTTP ${response.status}${text} from ${method} ${url}`);
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw new ExchangeFailure(
      `Network error reading the answer of ${method} ${url}: ${failureReason(error)}`,
      {
        cause: error,
      },
    );
  }
  return { status: response.status, body: utf8.decode(bytes) };
}
