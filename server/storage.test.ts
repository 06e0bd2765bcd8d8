/*
 * Checks what a save answers, and what it leaves behind, when the database file is write-locked or
 * has no room. Most cases run the real service on loopback over a database file in a temporary
 * folder and talk to it by HTTP; the others call the store or storageFailure directly. A second
 * connection to the same file stands in for the other process. Whatever a test opens or creates is
 * kept in `service` or pushed to `cleanups`, which afterEach undoes.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN, SERVICE_PATH } from './app';
import { openDatabase } from './db';
import { BUSY_MESSAGE, storageFailure } from './storage-errors';
import { createStore } from './store';
import { STORED_INSPECTION } from './testing/fill';
import { listenService, putSave, readInspections, type RunningService } from './testing/listen';
import { saveBody } from './testing/save-body';

const TEXT_TYPE = 'text/plain; charset=utf-8';
/**
 * Written out again because storage-errors.ts keeps its copy private; the two must stay the same.
 */
const FULL_MESSAGE = 'El servicio no tiene espacio para guardar la inspección.';

let service: RunningService | undefined;
const cleanups: Array<() => void> = [];
afterEach(async () => {
  await service?.app.close();
  service = undefined;
  // Newest first, so a database is closed before the folder it lies in is deleted. The service is
  // closed before any of these, since it holds its file open too. splice(0) empties the list for
  // the next test.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function tempFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-storage-'));
  cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

describe('a database another process holds', () => {
  it('answers a save 503 within a second, with CORS for the app, while lookups go on', async () => {
    const dbPath = path.join(tempFolder(), 'calbrin.db');
    service = await listenService({ dbPath });
    const holder = new Database(dbPath);
    cleanups.push(() => holder.close());
    // Takes the write lock without writing a row. Readers still get through, which is why the
    // lookups below can succeed.
    holder.exec('BEGIN IMMEDIATE');

    const started = performance.now();
    // Not awaited here: the lookups have to run while this save is still sleeping between its
    // tries.
    const save = fetch(`${service.url}${SERVICE_PATH}/guardar`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', origin: ANDROID_ORIGIN },
      body: saveBody({ descripcion: 'mientras otro escribe' }),
    });
    // Asked while the save waits for the lock.
    const lookup = await fetch(`${service.url}${SERVICE_PATH}/buscaNip/1001`);
    expect(lookup.status).toBe(200);
    expect(await lookup.json()).toHaveLength(1);
    expect(await readInspections(service.url)).toEqual([]);

    const answer = await save;
    // The save gives up after about 500 ms of tries, so a second leaves room for the lookups and
    // the HTTP round trip.
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('content-type')).toBe(TEXT_TYPE);
    expect(answer.headers.get('access-control-allow-origin')).toBe(ANDROID_ORIGIN);
    expect(await answer.text()).toBe(BUSY_MESSAGE);

    holder.exec('ROLLBACK');
    expect((await putSave(service.url, saveBody({ descripcion: 'ya libre' }))).status).toBe(200);
    // Only the second save is listed, so the one answered 503 was neither stored nor carried out
    // later.
    expect((await readInspections(service.url)).map((i) => i.descripcion)).toEqual(['ya libre']);
  });

  it('saves once the lock is let go while the save still tries', async () => {
    const dbPath = path.join(tempFolder(), 'calbrin.db');
    service = await listenService({ dbPath });
    const holder = new Database(dbPath);
    cleanups.push(() => holder.close());
    holder.exec('BEGIN IMMEDIATE');
    const save = putSave(service.url, saveBody({ descripcion: 'esperó' }));
    // 150 ms falls well inside the 500 ms of tries. The timer shares the event loop with the
    // service, so it can fire on time only because the save sleeps between tries.
    setTimeout(() => holder.exec('ROLLBACK'), 150);
    expect((await save).status).toBe(200);
    expect((await readInspections(service.url)).map((i) => i.descripcion)).toEqual(['esperó']);
  });
});

describe('a full database', () => {
  it('refuses the whole inspection as having no room, and stores none of it', () => {
    const db = openDatabase(path.join(tempFolder(), 'calbrin.db'));
    cleanups.push(() => db.close());
    const store = createStore(db);
    // Room for about 40 KB more: the first photo fits, the second does not.
    const pages = db.pragma('page_count', { simple: true }) as number;
    // At about 4 KB a page, ten more pages hold the 20,000 bytes of the first photo but not the
    // 60,000 of both.
    db.pragma(`max_page_count = ${pages + 10}`);
    const photos = [randomBytes(20_000), randomBytes(40_000)].map((datos) => ({ datos, tipo: 'x' }));

    let failure: unknown;
    try {
      store.saveInspection({ ...STORED_INSPECTION, imagenes: [] }, photos);
    } catch (error) {
      failure = error;
    }
    expect((failure as { code?: string }).code).toBe('SQLITE_FULL');
    expect(storageFailure(failure)).toEqual({ status: 507, message: FULL_MESSAGE });
    // The sum is 0 only if both tables are empty. The inspection row and the first photo had gone
    // in before the second failed, so this shows the rollback; the next save then gets id 1.
    expect(
      db.prepare('SELECT (SELECT count(*) FROM inspecciones) + (SELECT count(*) FROM fotos)').pluck().get(),
    ).toBe(0);
    // A smaller save still fits.
    expect(store.saveInspection({ ...STORED_INSPECTION, imagenes: [] }, [photos[0]!])).toBe(1);
  });

  it.each([
    [{ code: 'ENOSPC' }, { status: 507, message: FULL_MESSAGE }],
    [{ code: 'SQLITE_BUSY_SNAPSHOT' }, { status: 503, message: BUSY_MESSAGE }],
    [{ code: 'SQLITE_LOCKED' }, { status: 503, message: BUSY_MESSAGE }],
    [{ code: 'SQLITE_CONSTRAINT_CHECK' }, undefined],
    [new Error('otra cosa'), undefined],
  ])('takes %o as %o', (error, expected) => {
    // Extended busy codes match by their prefix; an error without a code reads as '' and gets no
    // storage answer.
    expect(storageFailure(error)).toEqual(expected);
  });

  // A real disk that fills: a small tmpfs, where mounting one is allowed.
  it('answers a save that does not fit on the disk 507, and stores nothing', async (context) => {
    const disk = mountSmallDisk();
    if (typeof disk === 'string') return context.skip(disk);
    // afterEach closes the service first, so no open database file keeps the disk from being
    // unmounted.
    cleanups.push(() => disk.unmount());
    service = await listenService({ dbPath: path.join(disk.dir, 'calbrin.db') });
    const fits = await putSave(service.url, saveBody({ descripcion: 'cabe' }, [randomBytes(1000)]));
    expect(fits.status).toBe(200);

    // 3 MB cannot fit on the 2 MB disk, whatever the first save used.
    const photo = randomBytes(3 * 1024 * 1024);
    const answer = await putSave(service.url, saveBody({ descripcion: 'no cabe' }, [photo]));
    expect(answer).toEqual({ status: 507, contentType: TEXT_TYPE, text: FULL_MESSAGE });
    expect((await readInspections(service.url)).map((i) => i.descripcion)).toEqual(['cabe']);
  });
});

/** A 2 MB tmpfs of its own, or why there can be none here. */
function mountSmallDisk(): { dir: string; unmount(): void } | string {
  // Where getuid does not exist, the result is undefined and the test is skipped as well.
  if (process.getuid?.() !== 0) return 'mounting a tmpfs takes root';
  const dir = mkdtempSync(path.join(tmpdir(), 'calbrin-full-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', dir], { encoding: 'utf8' });
  // status is null when the mount command could not be started, so that case lands here too, with
  // its reason in mount.error. The folder is removed here because the caller gets only a string
  // and registers no cleanup.
  if (mount.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `no tmpfs could be mounted: ${mount.stderr?.trim() || mount.error?.message}`;
  }
  return {
    dir,
    unmount() {
      // Must come before the removal: a folder cannot be deleted while something is mounted on it.
      spawnSync('umount', [dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
