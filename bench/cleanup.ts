// What a benchmark opens (servers, browsers, folders) is closed on every path, the last opened
// first, each one even when another fails to close: a server left listening keeps the run from
// ending.

type Close = () => Promise<void>;

export interface Cleanup {
  /** Registers what closes `resource`, and hands the resource back. */
  add<T>(resource: T, close: (resource: T) => Promise<void>): T;
}

/** Runs `use`, then closes everything it registered, whether it returned or threw. */
export async function withCleanup<T>(use: (cleanup: Cleanup) => Promise<T>): Promise<T> {
  const closers: Close[] = [];
  const cleanup: Cleanup = {
    add(resource, close) {
      closers.push(() => close(resource));
      return resource;
    },
  };
  const errors: unknown[] = [];
  let result: T | undefined;
  try {
    result = await use(cleanup);
  } catch (error) {
    errors.push(error);
  }
  for (const close of closers.reverse()) {
    try {
      await close();
    } catch (error) {
      errors.push(error);
    }
  }
  if (errors.length === 1) throw errors[0];
  if (errors.length > 1) {
    throw new AggregateError(
      errors,
      errors.map((e) => (e instanceof Error ? e.message : String(e))).join('; '),
    );
  }
  return result as T;
}
