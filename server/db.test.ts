/*
 * Checks what opening a database sets up (seed rows, journal settings, constraints), then that a
 * service closing on a file leaves its data complete in it. Tests that need a file make a
 * temporary folder and put it in `folder`, which is removed after the test; the others use an
 * in-memory database that goes away when closed.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { PERSONAS_DEMO, VEHICULOS_DEMO } from './seed';
import { listenService, putSave } from './testing/listen';
import { saveBody } from './testing/save-body';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

describe('openDatabase', () => {
  it('seeds a new database with the demo people and fleet', () => {
    const db = openDatabase(':memory:');
    expect(db.prepare('SELECT id, nip, username FROM personas ORDER BY id').all()).toEqual(PERSONAS_DEMO);
    expect(
      db.prepare('SELECT id, matricula, descripcion, marca, modelo FROM vehiculos ORDER BY id').all(),
    ).toEqual(VEHICULOS_DEMO);
    db.close();
  });

  it('keeps what a file holds when it is opened again, and seeds nothing twice', () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-db-'));
    const file = path.join(folder, 'calbrin.db');
    const first = openDatabase(file);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL (2): a save answered as stored outlasts a power cut, which NORMAL does not promise in WAL mode.
    expect(first.pragma('synchronous', { simple: true })).toBe(2);
    // A changed name tells kept rows from reseeded ones; the count alone would look the same if
    // the demo people had been written again over the old ones.
    first.prepare("UPDATE personas SET username = 'Cambiado' WHERE id = 1").run();
    first.close();

    const again = openDatabase(file);
    expect(again.prepare('SELECT count(*) FROM personas').pluck().get()).toBe(PERSONAS_DEMO.length);
    expect(again.prepare('SELECT username FROM personas WHERE id = 1').pluck().get()).toBe('Cambiado');
    again.close();
  });

  it('refuses a photo of an inspection that does not exist, and a level out of range', () => {
    const db = openDatabase(':memory:');
    // No inspection 99 exists in a new database. SQLite checks references per connection, so this
    // also shows that the opened one has the check turned on.
    expect(() =>
      db.prepare("INSERT INTO fotos (inspeccion_id, orden, datos, tipo) VALUES (99, 1, x'00', 'x')").run(),
    ).toThrow(/FOREIGN KEY/);
    // `aceite` is 101, one past the limit; the other checked columns hold allowed values, so no
    // other CHECK can be the one that fails.
    expect(() =>
      db
        .prepare(
          `INSERT INTO inspecciones (vehiculo_id, usercrea, aceite, aceite_trans, liquido_freno, anticongelante,
             presion_llantas, estado_llantas, descripcion, luces, intermitentes, limpieza, vestiduras, num_fotos, creada)
           VALUES (1, 1, 101, 0, 0, 0, '0', 0, '', 1, 1, 1, 1, 0, '')`,
        )
        .run(),
    ).toThrow(/CHECK/);
    db.close();
  });
});

describe('the service on a database file', () => {
  it('closes the database when it closes, leaving one whole file behind', async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'calbrin-db-'));
    const file = path.join(folder, 'calbrin.db');
    const service = await listenService({ dbPath: file });
    expect((await putSave(service.url, saveBody({ descripcion: 'antes de cerrar' }))).status).toBe(200);
    await service.app.close();

    // The last connection to close folds the log back into the file and removes it.
    expect(existsSync(`${file}-wal`)).toBe(false);
    // Opened directly and read-only, so nothing is created or seeded here: the row found was in
    // the file the service left.
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT descripcion FROM inspecciones').pluck().all()).toEqual(['antes de cerrar']);
    db.close();
  });
});
