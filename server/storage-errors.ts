// What a save meets when the database cannot take it: another process holding the write lock, or
// no room left on the disk. Both are answered so the inspector knows to try again; neither leaves
// part of an inspection stored, since each save is one transaction.
import { setTimeout as sleep } from 'node:timers/promises';

export interface StorageFailure {
  status: 503 | 507;
  message: string;
}

export const BUSY_MESSAGE = 'El servicio está ocupado; intente de nuevo.';
const FULL_MESSAGE = 'El servicio no tiene espacio para guardar la inspección.';

// How long a save keeps trying for the write lock before it answers busy: well within a second,
// so the inspector hears back quickly. Between tries the event loop is free for the lookups;
// each try itself waits only the connection's short busy timeout (db.ts).
const LOCK_WAIT_MS = 500;
const RETRY_EVERY_MS = 25;

const codeOf = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : '';

/** SQLITE_BUSY and its extended codes, and SQLITE_LOCKED: another connection has the lock. */
const isBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(codeOf(error));

/** The answer a storage error calls for, or undefined for an error that is the service's own fault. */
export function storageFailure(error: unknown): StorageFailure | undefined {
  if (isBusy(error)) return { status: 503, message: BUSY_MESSAGE };
  const code = codeOf(error);
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return { status: 507, message: FULL_MESSAGE };
  return undefined;
}

/** Runs `write`, trying it again while another connection holds the write lock, for a bounded time. */
export async function retryWhileBusy<T>(write: () => T): Promise<T> {
  const deadline = performance.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      return write();
    } catch (error) {
      if (!isBusy(error) || performance.now() + RETRY_EVERY_MS > deadline) throw error;
      await sleep(RETRY_EVERY_MS);
    }
  }
}
