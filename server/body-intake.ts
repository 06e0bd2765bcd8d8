// Takes in the body of a save as it arrives, so that no client can hold the service up with it:
// - the bytes of every body being read at once are counted against one budget, past which a
//   body is answered busy instead of filling the memory;
// - a body that arrives slower than any phone on a weak signal sends is cut;
// - a member whose name a save does not have is refused as soon as the name is read.
// Each of these answers before the rest of the body is read, and closes the connection: the
// client may still be sending, and reading it through would cost what the answer saves.
import type { IncomingMessage } from 'node:http';
import { errorCodes } from 'fastify';
import { MemberScanner } from './member-scanner';
import { INCOMPLETE_BODY } from './plain-text';
import { parseSaveBody, SaveBodyError, type SaveBody } from './save-body';
import { BUSY_MESSAGE } from './storage-errors';

/** The bytes of the bodies being read at once, against their bound. */
export class BodyBudget {
  private held = 0;

  constructor(readonly max: number) {}

  /** Takes `bytes` more if they fit. */
  take(bytes: number): boolean {
    if (this.held + bytes > this.max) return false;
    this.held += bytes;
    return true;
  }

  give(bytes: number): void {
    this.held -= bytes;
  }
}

/**
 * The slowest a body may arrive: on average at least `minBytesPerSecond` over each window of
 * `windowMs`, once `graceMs` have gone since it started (a phone's connection may stall at first).
 */
export interface BodyPace {
  minBytesPerSecond: number;
  windowMs: number;
  graceMs: number;
}

// A weak phone signal still carries 64 kbit/s, 8,000 bytes a second; an eighth of that over ten
// seconds leaves room for the stalls of a moving radio link, and cuts a client that sends a byte
// a second within twenty.
export const DEFAULT_BODY_PACE: BodyPace = { minBytesPerSecond: 1000, windowMs: 10_000, graceMs: 10_000 };

const BATCH_CHUNKS = 256;
const SMALL_CHUNK = 1024;

/** What reading a save body gives: the body, or the refusal of an unknown member (answered 202). */
export type IntakeResult = { body: SaveBody } | { unknownMember: string };

export interface IntakeOptions {
  bodyLimit: number;
  budget: BodyBudget;
  pace: BodyPace;
}

/**
 * Reads the body from `payload` and parses it. The bytes it holds stay counted in the budget until
 * `release` is called, once the answer has gone: the photos are read in place from those bytes.
 * Rejects with the error to answer: a SaveBodyError, or Fastify's own for a body over the limit.
 */
export function takeInBody(
  payload: IncomingMessage,
  declaredLength: number | undefined,
  { bodyLimit, budget, pace }: IntakeOptions,
): { result: Promise<IntakeResult>; release: () => void } {
  let held = 0;
  const release = () => {
    budget.give(held);
    held = 0;
  };
  const result = new Promise<IntakeResult>((resolve, reject) => {
    if (declaredLength !== undefined && declaredLength > bodyLimit) {
      reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      return;
    }
    const scanner = new MemberScanner();
    // The chunks as they came, joined once the body is whole. The budget counts what has come, not
    // what was declared: a declared length would hold memory no byte has come for yet. (One
    // buffer taken or grown as the bytes come made saves wait seconds: docs/decisions/0013-save-body-taken-in-as-it-arrives.md)
    const chunks: Buffer[] = [];
    // The latest chunks, joined into one when they are many and small (a client sending a little
    // at a time), so that a body costs memory by its size rather than by its count of chunks.
    let batch: Buffer[] = [];
    let batchBytes = 0;
    let received = 0;
    let receivedAtCheck = 0;
    const started = performance.now();
    const paceCheck = setInterval(() => {
      const bytesPerSecond = ((received - receivedAtCheck) * 1000) / pace.windowMs;
      receivedAtCheck = received;
      if (
        performance.now() - started >= pace.graceMs + pace.windowMs &&
        bytesPerSecond < pace.minBytesPerSecond
      ) {
        stopReading(new SaveBodyError('El cuerpo de la petición llega demasiado despacio; se cortó.', 408));
      }
    }, pace.windowMs);

    const stop = (outcome: Error | IntakeResult) => {
      clearInterval(paceCheck);
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', incomplete);
      payload.off('aborted', incomplete);
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const stopReading = (outcome: Error | IntakeResult) => {
      // Whatever the client still sends is left unread: the connection ends with the answer.
      payload.pause();
      stop(outcome);
    };

    const onData = (chunk: Buffer) => {
      if (received + chunk.length > bodyLimit)
        return stopReading(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      if (!budget.take(chunk.length)) return stopReading(new SaveBodyError(BUSY_MESSAGE, 503));
      held += chunk.length;
      batch.push(chunk);
      batchBytes += chunk.length;
      if (batch.length === BATCH_CHUNKS) {
        if (batchBytes < BATCH_CHUNKS * SMALL_CHUNK) chunks.push(Buffer.concat(batch, batchBytes));
        else chunks.push(...batch);
        batch = [];
        batchBytes = 0;
      }
      received += chunk.length;
      const unknown = scanner.scan(chunk);
      if (unknown !== undefined) stopReading({ unknownMember: unknown });
    };
    const onEnd = () => {
      if (declaredLength !== undefined && received !== declaredLength) {
        return stop(new SaveBodyError(INCOMPLETE_BODY, 400));
      }
      try {
        stop({ body: parseSaveBody(Buffer.concat([...chunks, ...batch], received)) });
      } catch (error) {
        stop(error as Error);
      }
    };
    const incomplete = () => stop(new SaveBodyError(INCOMPLETE_BODY, 400));

    payload.on('data', onData);
    payload.on('end', onEnd);
    payload.on('error', incomplete);
    payload.on('aborted', incomplete);
    payload.resume();
  });
  return { result, release };
}
