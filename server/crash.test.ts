/*
 * Runs the service as its own process on one database file, kills it with SIGKILL at set moments
 * of a save, and reads the file to see what survived. Saves are sorted by what the client knows:
 * one that was answered must be stored whole, one that was cut off may be stored or missing, but
 * not partly stored. The file carries over from one start to the next, so a restart has to cope
 * with whatever the last kill left behind.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { putSave } from './testing/listen';
import { rawPut } from './testing/raw-put';
import { saveBody } from './testing/save-body';
import { startServiceProcess, type ServiceProcess } from './testing/service-process';
import { readStored, sha256, type StoredState } from './testing/stored';

const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-crash-'));
const dbPath = path.join(folder, 'calbrin.db');
let service: ServiceProcess | undefined;
// `service` holds the process started last, so a test that fails half-way leaves nothing running
// on the folder that is removed next.
afterAll(() => {
  service?.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A save with many photos, so that reading it and writing it take a while to interrupt. */
function bigSave(descripcion: string) {
  // Hashes stand in for the 16 MiB of photos, so comparing them later needs no copy of the bytes.
  const photos = Array.from({ length: 16 }, () => randomBytes(1024 * 1024));
  return { descripcion, photos: photos.map(sha256), body: saveBody({ descripcion }, photos) };
}

async function restart(): Promise<ServiceProcess> {
  service = await startServiceProcess({ DB_PATH: dbPath });
  return service;
}

async function kill(running: ServiceProcess): Promise<void> {
  running.child.kill('SIGKILL');
  // Waiting for the exit keeps two processes off the same file, and the signal shows that the
  // process had not already ended by itself.
  expect(await running.exited).toBe('SIGKILL');
}

/** No inspection may have lost any photo, whatever moment the process died at. */
function expectConsistent(state: StoredState) {
  expect(state.integrity).toBe('ok');
  expect(state.foreignKeyFaults).toBe(0);
  for (const inspection of state.inspections) expect(inspection.photos).toHaveLength(inspection.numFotos);
}

describe('a service killed in the middle of a save', () => {
  it('restarts on the same file with every answered save whole and no half inspection', async () => {
    const answered = new Map<string, string[]>();
    const interrupted = new Map<string, string[]>();
    const recordAnswered = (save: { descripcion: string; photos: string[] }) =>
      answered.set(save.descripcion, save.photos);

    let running = await restart();
    for (let n = 0; n < 3; n++) {
      const photos = [randomBytes(200_000), randomBytes(50_000)];
      const descripcion = `anterior ${n}`;
      expect((await putSave(running.url, saveBody({ descripcion }, photos))).status).toBe(200);
      recordAnswered({ descripcion, photos: photos.map(sha256) });
    }

    // Killed while the body is still arriving: it cannot be stored.
    const cut = bigSave('cortada en la subida');
    const partial = rawPut(running.url, cut.body, Math.floor(cut.body.length / 2));
    await partial.written;
    await kill(running);

    // Killed right after a body is out, then at points through reading, checking and storing it.
    // Each fresh process first times one big save of its own: the window to kill the next one in.
    for (const fraction of [0, 0.2, 0.4, 0.6, 0.8, 0.9, 1, 1.2, 1.5]) {
      running = await restart();
      expectConsistent(readStored(dbPath));
      const timed = bigSave(`medida antes del ${fraction * 100} %`);
      const put = rawPut(running.url, timed.body);
      await put.written;
      // The clock starts when the body is out, the same moment the sleep below counts from.
      const started = performance.now();
      expect(await put.status).toBe(200);
      const window = performance.now() - started;
      recordAnswered(timed);

      const save = bigSave(`interrumpida al ${fraction * 100} %`);
      const inFlight = rawPut(running.url, save.body);
      await inFlight.written;
      // If the timed save took 500 ms after its body was out, 0.2 kills this one after 100 ms and
      // 1.5 after 750 ms, when it has probably been answered.
      await sleep(window * fraction);
      await kill(running);
      // The answer is not read, so the save counts as interrupted even if it was stored in time.
      interrupted.set(save.descripcion, save.photos);
    }

    running = await restart();
    const after = putSave(running.url, saveBody({ descripcion: 'después' }, [randomBytes(1000)]));
    expect((await after).status).toBe(200);
    running.child.kill('SIGTERM');
    expect(await running.exited).toBe(0);

    const state = readStored(dbPath);
    expectConsistent(state);
    const stored = new Map(
      state.inspections.map((inspection) => [inspection.descripcion, inspection.photos]),
    );
    // A map keeps one entry per description, so a save stored twice would make the list longer
    // than the map.
    expect(state.inspections).toHaveLength(stored.size);
    for (const [descripcion, photos] of answered)
      expect(stored.get(descripcion), descripcion).toEqual(photos);
    expect(stored.has('cortada en la subida')).toBe(false);
    for (const [descripcion, photos] of interrupted) {
      if (stored.has(descripcion)) expect(stored.get(descripcion), descripcion).toEqual(photos);
    }
    expect(stored.has('después')).toBe(true);
  }, 120_000);
});
