import { afterEach, beforeEach, vi } from 'vitest';

// An unexpected console.error fails the test. A test that expects one replaces the spy
// with its own (vi.spyOn(console, 'error').mockImplementation(...)) and asserts on it.
let unexpected: unknown[][] = [];

beforeEach(() => {
  unexpected = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    unexpected.push(args);
  });
});

afterEach(() => {
  const seen = unexpected;
  vi.restoreAllMocks();
  if (seen.length > 0) {
    throw new Error(`Unexpected console.error: ${seen.map((a) => a.map(String).join(' ')).join('\n')}`);
  }
});
