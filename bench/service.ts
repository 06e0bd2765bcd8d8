// Saves per second through the local inspection service as `npm start` runs it (its own process,
// a database file in WAL mode), each save with one 1 MB photo, and how many were lost: read back
// from the file afterwards, a save counts only if answered 200 and stored once with its exact photo.
// Then the floor: the same saves to a route that only reads the body.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DEFAULT_BODY_LIMIT_MB, MEGABYTE } from '../server/settings';
import { putSave, type Answer } from '../server/testing/listen';
import { saveBody } from '../server/testing/save-body';
import { startServiceProcess } from '../server/testing/service-process';
import { readStored, sha256 } from '../server/testing/stored';
import { startReadBodyFloor } from './read-body-floor';

const SAVES = 200;
const WARM_UP = 16;
const CLIENTS = 16;
const PHOTO_BYTES = 1024 * 1024;
// Distinct random photos the saves take in turn: building a new 3.6 MB body per save would make
// the clients, not the service, the thing measured.
const DISTINCT_PHOTOS = 8;

const label = (n: number) => `banco ${String(n).padStart(3, '0')}`;

interface Measured {
  savesPerSecond: number;
  /** Of the timed saves, in ms. */
  latencies: number[];
  /** Of every save, warm-up first, by its number. */
  answers: Answer[];
}

/** WARM_UP saves, then SAVES timed ones, CLIENTS at a time; save n sends `bodyOf(n)`. */
async function measureSaves(url: string, bodyOf: (n: number) => Buffer<ArrayBuffer>): Promise<Measured> {
  const answers: Answer[] = [];
  let next = 0;
  const run = async (count: number, latencies: number[]) => {
    const end = next + count;
    await Promise.all(
      Array.from({ length: CLIENTS }, async () => {
        while (next < end) {
          const n = next++;
          const body = bodyOf(n);
          const started = performance.now();
          answers[n] = await putSave(url, body);
          latencies.push(performance.now() - started);
        }
      }),
    );
  };

  await run(WARM_UP, []);
  const latencies: number[] = [];
  const started = performance.now();
  await run(SAVES, latencies);
  const seconds = (performance.now() - started) / 1000;
  return { savesPerSecond: SAVES / seconds, latencies, answers };
}

export async function benchService(): Promise<string[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-bench-'));
  const dbPath = path.join(folder, 'calbrin.db');
  const service = await startServiceProcess({ DB_PATH: dbPath });
  try {
    const photos = Array.from({ length: DISTINCT_PHOTOS }, () => randomBytes(PHOTO_BYTES));
    const hashes = photos.map(sha256);
    const templates = photos.map((photo) => saveBody({ descripcion: label(0) }, [photo]));
    const labelAt = templates[0]!.indexOf(label(0));

    const bodyOf = (n: number) => {
      const body = Buffer.from(templates[n % DISTINCT_PHOTOS]!);
      body.write(label(n), labelAt, 'latin1');
      return body;
    };

    const measured = await measureSaves(service.url, bodyOf);

    service.child.kill('SIGTERM');
    await service.exited;
    const stored = readStored(dbPath).inspections;
    let lost = 0;
    for (const [n, answer] of measured.answers.entries()) {
      const copies = stored.filter((inspection) => inspection.descripcion === label(n));
      const whole = copies.length === 1 && copies[0]!.photos.join() === hashes[n % DISTINCT_PHOTOS];
      if (answer.status !== 200 || !whole) lost++;
    }

    // The service's own limit, as it runs with no BODY_LIMIT_MB set.
    const floor = await startReadBodyFloor(DEFAULT_BODY_LIMIT_MB * MEGABYTE);
    const floorMeasured = await measureSaves(floor.url, bodyOf).finally(() => floor.close());
    // A floor that did not read every body whole would flatter nothing but itself.
    for (const [n, answer] of floorMeasured.answers.entries()) {
      const length = String(templates[n % DISTINCT_PHOTOS]!.length);
      if (answer.status !== 200 || answer.text !== length) {
        throw new Error(
          `the floor route answered save ${n} with ${answer.status} ${answer.text}, not 200 ${length}`,
        );
      }
    }

    const { latencies } = measured;
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.ceil(latencies.length * 0.99) - 1]!;
    const ratio = measured.savesPerSecond / floorMeasured.savesPerSecond;
    return [
      `service: ${measured.savesPerSecond.toFixed(1)} saves/s with 1MB photos, p99 ${p99.toFixed(0)} ms, ${lost} lost`,
      `service floor: ${floorMeasured.savesPerSecond.toFixed(1)} saves/s to a route that only reads the body, ` +
        `the service at ${ratio.toFixed(2)}x of it`,
    ];
  } finally {
    service.child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}
