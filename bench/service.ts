// Saves per second through the local inspection service as `npm start` runs it (its own process,
// a database file in WAL mode), each save with one 1 MB photo, and how many were lost: read back
// from the file afterwards, a save counts only if answered 200 and stored once with its exact photo.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SERVICE_PATH } from '../server/app';
import { saveBody } from '../server/testing/save-body';
import { startServiceProcess } from '../server/testing/service-process';
import { readStored, sha256 } from '../server/testing/stored';

const SAVES = 200;
const WARM_UP = 16;
const CLIENTS = 16;
const PHOTO_BYTES = 1024 * 1024;
// Distinct random photos the saves take in turn: building a new 3.6 MB body per save would make
// the clients, not the service, the thing measured.
const DISTINCT_PHOTOS = 8;

const label = (n: number) => `banco ${String(n).padStart(3, '0')}`;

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
    const put = async (body: Buffer<ArrayBuffer>): Promise<number> => {
      const response = await fetch(`${service.url}${SERVICE_PATH}/guardar`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body,
      });
      await response.arrayBuffer();
      return response.status;
    };

    const statuses: number[] = [];
    let next = 0;
    const run = async (count: number, latencies: number[]) => {
      const end = next + count;
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          while (next < end) {
            const n = next++;
            const body = bodyOf(n);
            const started = performance.now();
            statuses[n] = await put(body);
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

    service.child.kill('SIGTERM');
    await service.exited;
    const stored = readStored(dbPath).inspections;
    let lost = 0;
    for (let n = 0; n < next; n++) {
      const copies = stored.filter((inspection) => inspection.descripcion === label(n));
      const whole = copies.length === 1 && copies[0]!.photos.join() === hashes[n % DISTINCT_PHOTOS];
      if (statuses[n] !== 200 || !whole) lost++;
    }

    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.ceil(latencies.length * 0.99) - 1]!;
    return [
      `service: ${(SAVES / seconds).toFixed(1)} saves/s with 1MB photos, p99 ${p99.toFixed(0)} ms, ${lost} lost`,
    ];
  } finally {
    service.child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  }
}
